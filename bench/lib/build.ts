/**
 * Reading a build: which files a page loads before it runs, and their gzip sizes. From the build's
 * manifest (vite `build.manifest`).
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export const kb = (bytes: number) => Math.round(bytes / 102.4) / 10

export function loadBuild(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  // A page grouped into a chunk with other modules (the dashboard) has no key of its own; the build
  // says which chunk holds it.
  const pagesFile = join(dist, '.vite', 'pages.json')
  const pageFiles = existsSync(pagesFile) ? (JSON.parse(readFileSync(pagesFile, 'utf8')) as Record<string, string>) : {}
  for (const [page, file] of Object.entries(pageFiles)) {
    if (manifest[page]) continue
    const holder = Object.values(manifest).find((c) => c.file === file)
    if (holder) manifest[page] = { ...holder, src: page }
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryFile = /<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/.exec(html)?.[1]
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && manifest[k].file === entryFile)
  if (!entryKey) throw new Error(`entry ${entryFile ?? '(none)'} of ${dist}/index.html is not in the manifest`)
  // Device adapters that boot loads before the first page, when they are a chunk of their own: the
  // browser's adapters imported dynamically by the entry, or the adapters' chunk the page names
  // beside the entry. Where the entry carries them (the chunk named devices then holds only what the
  // printer, scanner and picture adapters load at their first use), nothing more counts.
  const dynamic = manifest[entryKey].dynamicImports ?? []
  const adapters =
    dynamic.find((k) => manifest[k]?.name === 'devices' && html.includes(manifest[k].file)) ??
    ['src/platform/sim/index.ts', 'src/platform/web/index.ts'].find((k) => manifest[k] && dynamic.includes(k))

  /** The chunks the given ones load before they run: themselves and their static imports. */
  function closure(keys: string[], seen = new Set<string>()): Set<string> {
    const walk = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      manifest[key].imports?.forEach(walk)
    }
    keys.forEach(walk)
    return seen
  }
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const js = (keys: Iterable<string>) => [...new Set([...keys].map((k) => manifest[k].file))].filter((f) => f.endsWith('.js'))
  const css = (keys: Iterable<string>) => [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))]
  const size = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)
  /** Chunks a page needs before it can be used: the entry, the adapters and the page's own. */
  const initial = (pageSrc: string) => closure([entryKey, ...(adapters ? [adapters] : []), pageSrc])

  return { manifest, entryFile, entryKey, adapters, closure, initial, gz, js, css, size }
}
