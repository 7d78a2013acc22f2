/**
 * What a page costs to load: the gzip size of the JavaScript and CSS the login page needs before
 * it can be used (entry, the device adapters chosen at boot, the page's chunk and everything they
 * import statically), and of each page's own chunk.
 *
 *   npx tsx bench/bundle.ts [--dist dist] [--json]
 */
import { kb, loadBuild } from './lib/build'

const args = process.argv.slice(2)
const dist = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : 'dist'
const asJson = args.includes('--json')
const BUDGET_JS_GZIP = 80 * 1024

const build = loadBuild(dist)
const loginChunks = build.initial('src/pages/login/index.vue')
const loginJs = build.js(loginChunks)
const loginCss = build.css(loginChunks)
const login = { jsGzip: build.size(loginJs), cssGzip: build.size(loginCss), files: loginJs.length + loginCss.length }

const pages = Object.entries(build.manifest)
  .filter(([k]) => k.startsWith('src/pages/') && k.endsWith('.vue'))
  .map(([k, c]) => ({ page: k.replace(/^src\//, '').replace(/\.vue$/, ''), jsGzip: build.gz(c.file), cssGzip: build.size(c.css ?? []) }))
  .sort((a, b) => b.jsGzip - a.jsGzip)

const result = {
  bundle: {
    loginInitial: { ...login, budgetJsGzip: BUDGET_JS_GZIP, withinBudget: login.jsGzip <= BUDGET_JS_GZIP },
    pages,
  },
}

if (asJson) console.log(JSON.stringify(result))
else {
  console.log(
    `Login page before it can be used: JS ${kb(login.jsGzip)} KB gzip, CSS ${kb(login.cssGzip)} KB gzip (${login.files} files); budget JS 80 KB: ${result.bundle.loginInitial.withinBudget ? 'within' : 'OVER'}`,
  )
  console.log('\n| page | JS gzip (KB) | CSS gzip (KB) |\n|---|---|---|')
  for (const p of pages) console.log(`| ${p.page} | ${kb(p.jsGzip)} | ${kb(p.cssGzip)} |`)
}
