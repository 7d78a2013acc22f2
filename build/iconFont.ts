import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vant's icon stylesheet inlines its font and names a remote copy as a fallback. The app loads nothing
 * from hosts other than its own and the platform's, so the remote source is dropped; and the inlined
 * font (most of the CSS a first screen would wait for) becomes a file of its own, fetched only when an
 * icon is drawn, so it no longer blocks the first paint.
 */
export function localIconFont(): Plugin {
  const fontDir = fileURLToPath(new URL('../node_modules/.cache/lq-icon-font/', import.meta.url))
  return {
    name: 'lq-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
      let out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
        const bytes = Buffer.from(b64, 'base64')
        const file = join(fontDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`)
        if (!existsSync(file)) {
          mkdirSync(fontDir, { recursive: true })
          writeFileSync(file, bytes)
        }
        return `url("${relative(dirname(id.split('?')[0]), file)
          .split(sep)
          .join('/')}")`
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}
