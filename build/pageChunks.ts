import type { Plugin } from 'vite'
import { sep } from 'node:path'

/**
 * Which chunk holds each page, beside the manifest (`.vite/pages.json`, read by the bench): a page
 * grouped into a chunk with others, such as the dashboard, has no key of its own in the manifest.
 */
export function pageChunks(): Plugin {
  return {
    name: 'lq-page-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const pages: Record<string, string> = {}
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        for (const id of c.moduleIds) {
          const page = /[\\/](src[\\/]pages[\\/].+\.vue)$/.exec(id)?.[1]
          if (page) pages[page.split(sep).join('/')] = c.fileName
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/pages.json', source: JSON.stringify(pages, null, 1) })
    },
  }
}
