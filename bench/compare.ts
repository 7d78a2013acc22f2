/**
 * The app beside a bare reference page (Vue, Pinia and the UI kit's form, field, checkbox and button,
 * as the login needs; `bench/reference/`), built and served the same way and measured in the same run
 * with the same throttling. Each figure comes with its budget.
 *
 *   npx tsx bench/compare.ts [--dist dist] [--runs 5] [--json] [--no-lighthouse]
 *
 * Loading (Lighthouse 12, mobile preset, medians of `--runs`): the login page of the app and the
 * reference page, the dashboard of a signed-in shop. Sizes are gzip of what must load before the page
 * can be used, read from the builds. Interaction (Chromium at 4× CPU slowdown, a 375 × 812 screen):
 * a page push (address change to painted page) and back, for three pages, and the first print of the
 * print test page (tap on "打印测试" to the receipt's bytes leaving for the printer).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { kb, loadBuild } from './lib/build'
import { CPU_SLOWDOWN, openSignedIn } from './lib/page'
import { median, signedInStorage, startSim } from './lib/sim'

const args = process.argv.slice(2)
const argOf = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const dist = argOf('--dist') ?? 'dist'
const runs = Math.max(1, Number(argOf('--runs')) || 5)
const asJson = args.includes('--json')
const withLighthouse = !args.includes('--no-lighthouse')
const REF_DIST = 'dist-ref'
const LOGIN = 'src/pages/login/index.vue'

const BUDGET = {
  loginJsGzip: 45 * 1024,
  loginCssGzip: 10 * 1024,
  loginRequests: 8,
  loginLcpMs: 1300,
  dashboardLcpMs: 1500,
  pushMs: 35,
  backMs: 30,
  firstPrintMs: 10,
}

type Chromium = { findChromium(): string | undefined; chromiumArgs(): string[] }
const { findChromium, chromiumArgs } = (await import('../scripts/chromium.mjs' as string)) as Chromium
const log = (msg: string) => {
  if (!asJson) console.error(msg)
}

function buildReference() {
  const built = spawnSync('npx', ['vite', 'build', '--config', 'bench/reference/vite.config.ts', '--logLevel', 'warn'], {
    stdio: asJson ? 'ignore' : 'inherit',
    env: { ...process.env, REF_OUT_DIR: REF_DIST },
  })
  if (built.status !== 0) throw new Error('the reference page did not build')
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

function sizes() {
  const app = loadBuild(dist)
  const chunks = app.initial(LOGIN)
  const appJs = app.js(chunks)
  const appCss = app.css(chunks)
  const refFiles = readdirSync(join(REF_DIST, 'assets')).map((f) => join(REF_DIST, 'assets', f))
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)
  return {
    app: { jsGzip: app.size(appJs), cssGzip: app.size(appCss), files: appJs.length + appCss.length },
    reference: {
      jsGzip: sum(refFiles.filter((f) => f.endsWith('.js'))),
      cssGzip: sum(refFiles.filter((f) => f.endsWith('.css'))),
      files: refFiles.filter((f) => /\.(js|css)$/.test(f)).length,
    },
  }
}

interface LoadFigures {
  fcpMs: number
  lcpMs: number
  requests: number
}

async function lighthouseRuns(chromePath: string, url: string, storage?: [string, string][]): Promise<LoadFigures> {
  const chromeLauncher = await import('chrome-launcher')
  const puppeteer = (await import('puppeteer-core')).default
  const lighthouse = (await import('lighthouse')).default
  const fcp: number[] = []
  const lcp: number[] = []
  const requests: number[] = []
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      if (storage) {
        // Any page of the origin reaches its storage; the console does not start the app.
        await page.goto(new URL('/dev', url).href)
        await page.evaluate((entries: [string, string][]) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), storage)
      }
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!storage },
        undefined,
        page as never,
      )
      await browser.disconnect()
      if (!result) throw new Error('Lighthouse returned nothing')
      const audits = result.lhr.audits
      fcp.push(audits['first-contentful-paint'].numericValue ?? NaN)
      lcp.push(audits['largest-contentful-paint'].numericValue ?? NaN)
      const items = ((audits['network-requests'].details as { items?: { url: string }[] } | undefined)?.items ?? []).filter(
        (r) => !r.url.startsWith('data:'),
      )
      requests.push(items.length)
    } finally {
      chrome.kill()
    }
  }
  return { fcpMs: Math.round(median(fcp)), lcpMs: Math.round(median(lcp)), requests: median(requests) }
}

/**
 * In the page: opens a page by its address and resolves once it is drawn and that frame painted. The
 * change is seen as the DOM changes (a mutation observer), not at the next animation frame, so the
 * figure is the app's time plus the wait for the frame, not a frame of polling on top.
 */
function pushIn(path: string): Promise<number> {
  return new Promise((resolve) => {
    const shown = () => {
      const el = document.querySelector<HTMLElement>(`[data-page="${path}"]`)
      return !!el && !el.classList.contains('lq-page--below') && !!el.querySelector('main, .lq-layout, header, nav, form, ul, ol') && !el.querySelector('.lq-page-loading')
    }
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    const t0 = performance.now()
    location.hash = `#/${path}`
  })
}

/** In the page: goes back and resolves once the page below is shown and painted. */
function backIn(below: string): Promise<number> {
  return new Promise((resolve) => {
    const shown = () => {
      const pages = document.querySelectorAll<HTMLElement>('[data-page]')
      const top = pages[pages.length - 1]
      return top?.dataset.page === below && !top.classList.contains('lq-page--below')
    }
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    const t0 = performance.now()
    history.back()
  })
}

async function interaction() {
  const bench = await openSignedIn(dist)
  if (!bench) return undefined
  const { page } = bench
  try {

    const manifest = loadBuild(dist).manifest
    const list = ['pages/order/shopOrder/list', 'pages/goods/index', 'pages/order/record/list'].find((p) => manifest[`src/${p}.vue`])
    const targets = ['pages/seting/index', 'pages/printer/index', ...(list ? [list] : [])]
    const pushes: Record<string, { firstMs: number; pushMs: number; backMs: number }> = {}
    for (const path of targets) {
      const first = await page.evaluate(pushIn, path)
      await page.evaluate(backIn, 'pages/index/index')
      const push: number[] = []
      const back: number[] = []
      for (let i = 0; i < runs; i++) {
        await page.waitForTimeout(300)
        push.push(await page.evaluate(pushIn, path))
        await page.waitForTimeout(300)
        back.push(await page.evaluate(backIn, 'pages/index/index'))
      }
      pushes[path] = { firstMs: Math.round(first), pushMs: Math.round(median(push)), backMs: Math.round(median(back)) }
    }

    // First print: the list of printers is shown, then the tap on the virtual printer's button.
    await page.evaluate(pushIn, 'pages/print/index')
    await page.locator('.print-test__current').click()
    const row = page.locator('.print-test__row', { hasText: '虚拟打印机' })
    await row.waitFor()
    await page.waitForTimeout(1500)
    await page.evaluate(() => {
      const marks: Record<string, number> = {}
      ;(window as unknown as { lqMarks: Record<string, number> }).lqMarks = marks
      const original = window.fetch
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        const url = String(input instanceof Request ? input.url : input)
        if (url.includes('/sim/bluetooth/connect')) {
          // Connected once the adapter has read the answer: from there on it is the page's own work.
          return original.call(this, input, init).then((r) => {
            const read = r.json.bind(r)
            r.json = () => read().then((v: unknown) => ((marks.connected = performance.now()), v))
            return r
          })
        }
        if (url.includes('/sim/printer/jobs')) marks.bytes ??= performance.now()
        return original.call(this, input, init)
      }
      document.addEventListener('click', () => (marks.tap ??= performance.now()), true)
    })
    await row.getByRole('button', { name: '打印测试' }).click()
    const marks = await page.waitForFunction(() => {
      const m = (window as unknown as { lqMarks: Record<string, number> }).lqMarks
      return m.bytes !== undefined ? m : undefined
    }, undefined, { timeout: 15000 })
    const m = (await marks.jsonValue()) as Record<string, number>
    const print = { tapToBytesMs: Math.round(m.bytes - m.tap), composeEncodeMs: Math.round((m.bytes - m.connected) * 10) / 10 }
    return { cpuSlowdown: CPU_SLOWDOWN, pages: pushes, firstPrint: print }
  } finally {
    await bench.close()
  }
}

const ratio = (a: number, b: number) => (b ? Math.round((a / b) * 100) / 100 : null)

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html not found: build first (npm run bench builds it)`)
  buildReference()
  const size = sizes()
  const chromePath = findChromium()
  if (!chromePath) return { compare: { size, skipped: 'no Chromium found (set CHROME_PATH)' } }
  // The local build joins its socket port in at build time.
  const app = await startSim(dist, Number(process.env.VITE_SOCKET_PORT ?? 8348))
  const ref = await startSim(REF_DIST)
  try {
    let load: { login: LoadFigures; reference: LoadFigures; dashboard: LoadFigures } | undefined
    if (withLighthouse) {
      log(`lighthouse: login page, ${runs} runs`)
      const login = await lighthouseRuns(chromePath, `${app.base}/`)
      log(`lighthouse: reference page, ${runs} runs`)
      const reference = await lighthouseRuns(chromePath, `${ref.base}/`)
      log(`lighthouse: dashboard, ${runs} runs`)
      const dashboard = await lighthouseRuns(chromePath, `${app.base}/`, await signedInStorage(app.base))
      load = { login, reference, dashboard }
    }
    log('interaction at 4x CPU')
    const act = await interaction()
    return { compare: { runs, budgets: BUDGET, size, load, interaction: act } }
  } finally {
    app.stop()
    ref.stop()
  }
}

const result = await main()
if (asJson) console.log(JSON.stringify(result))
else {
  const c = result.compare as Awaited<ReturnType<typeof main>>['compare'] & Record<string, never>
  const rows: (string | number | null)[][] = []
  const within = (v: number | undefined, goal: number) => (v === undefined || Number.isNaN(v) ? '–' : v <= goal ? 'within' : 'OVER')
  const { size } = c
  rows.push(['login: JS before usable, gzip (KB)', kb(size.app.jsGzip), kb(size.reference.jsGzip), ratio(size.app.jsGzip, size.reference.jsGzip), '≤ 45', within(size.app.jsGzip, BUDGET.loginJsGzip)])
  rows.push(['login: CSS, gzip (KB)', kb(size.app.cssGzip), kb(size.reference.cssGzip), ratio(size.app.cssGzip, size.reference.cssGzip), '≤ 10', within(size.app.cssGzip, BUDGET.loginCssGzip)])
  rows.push(['login: JS and CSS files', size.app.files, size.reference.files, ratio(size.app.files, size.reference.files), '', ''])
  if ('load' in c && c.load) {
    const { login, reference, dashboard } = c.load
    rows.push(['login: requests', login.requests, reference.requests, ratio(login.requests, reference.requests), '≤ 8', within(login.requests, BUDGET.loginRequests)])
    rows.push(['login: FCP (ms)', login.fcpMs, reference.fcpMs, ratio(login.fcpMs, reference.fcpMs), '', ''])
    rows.push([
      'login: LCP (ms)',
      login.lcpMs,
      reference.lcpMs,
      ratio(login.lcpMs, reference.lcpMs),
      `≤ ${Math.min(reference.lcpMs, BUDGET.loginLcpMs)}`,
      within(login.lcpMs, Math.min(reference.lcpMs, BUDGET.loginLcpMs)),
    ])
    rows.push(['dashboard: LCP (ms)', dashboard.lcpMs, '–', null, '≤ 1500', within(dashboard.lcpMs, BUDGET.dashboardLcpMs)])
  }
  if ('interaction' in c && c.interaction) {
    for (const [path, f] of Object.entries(c.interaction.pages)) {
      rows.push([`push ${path} at 4× CPU (ms; first ${f.firstMs})`, f.pushMs, '–', null, '≤ 35', within(f.pushMs, BUDGET.pushMs)])
      rows.push([`back from ${path} at 4× CPU (ms)`, f.backMs, '–', null, '≤ 30', within(f.backMs, BUDGET.backMs)])
    }
    const p = c.interaction.firstPrint
    rows.push([`first print at 4× CPU: tap to bytes (ms)`, p.tapToBytesMs, '–', null, '', ''])
    rows.push([`first print at 4× CPU: compose + encode (ms)`, p.composeEncodeMs, '–', null, '≤ 10', within(p.composeEncodeMs, BUDGET.firstPrintMs)])
  }
  console.log('| figure | app | reference | app/ref | goal | |\n|---|---|---|---|---|---|')
  for (const r of rows) console.log(`| ${r.map((v) => (v === null ? '–' : String(v))).join(' | ')} |`)
}
