import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

/**
 * The page's icon written into the page itself, so that a first visit makes no request for it (the
 * policy allows data: images). It is a PNG (`scripts/icon.mjs` draws it from the logo): Chromium asks
 * for the icon again at every change of address, and an SVG would be built as a document each time.
 */
export function inlineIcon(): Plugin {
  return {
    name: 'lq-inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/(<link rel="icon" href=")\/src\/assets\/([\w-]+\.png)(")/, (_m, before: string, file: string, after: string) => {
          const png = readFileSync(fileURLToPath(new URL(`../src/assets/${file}`, import.meta.url)))
          return `${before}data:image/png;base64,${png.toString('base64')}${after}`
        }),
    },
  }
}
