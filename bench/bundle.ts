/**
 * What a page costs to load: the gzip size of the JavaScript and CSS the login page needs before
 * it can be used (entry, the device adapters chosen at boot, the page's chunk and everything they
 * import statically), and of each page's own chunk. Reads the build's manifest.
 *
 *   npx tsx bench/bundle.ts [--dist dist] [--json]
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const args = process.argv.slice(2)
const dist = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : 'dist'
const asJson = args.includes('--json')

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** Files a chunk loads before it runs: itself, its static imports, and their CSS. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    js.add(c.file)
    c.css?.forEach((f) => css.add(f))
    c.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return { js, css }
}

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10

export function pageCost(pageSrc: string, adapters = 'src/platform/sim/index.ts') {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const c = closure([entry, adapters, pageSrc].filter((k) => manifest[k]))
  return { jsGzip: sum(c.js), cssGzip: sum(c.css), files: c.js.size + c.css.size }
}

const login = pageCost('src/pages/login/index.vue')
const pages = Object.entries(manifest)
  .filter(([k]) => k.startsWith('src/pages/') && k.endsWith('.vue'))
  .map(([k, c]) => ({ page: k.replace(/^src\//, '').replace(/\.vue$/, ''), jsGzip: gz(c.file), cssGzip: (c.css ?? []).reduce((n, f) => n + gz(f), 0) }))
  .sort((a, b) => b.jsGzip - a.jsGzip)

const result = {
  bundle: {
    loginInitial: { ...login, budgetJsGzip: 80 * 1024, withinBudget: login.jsGzip <= 80 * 1024 },
    pages,
  },
}

if (asJson) console.log(JSON.stringify(result))
else {
  console.log(`Login page before it can be used: JS ${kb(login.jsGzip)} KB gzip, CSS ${kb(login.cssGzip)} KB gzip (${login.files} files); budget JS 80 KB: ${result.bundle.loginInitial.withinBudget ? 'within' : 'OVER'}`)
  console.log('\n| page | JS gzip (KB) | CSS gzip (KB) |\n|---|---|---|')
  for (const p of pages) console.log(`| ${p.page} | ${kb(p.jsGzip)} | ${kb(p.cssGzip)} |`)
}
