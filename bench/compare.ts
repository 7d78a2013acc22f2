/**
 * The app beside a bare reference page (`bench/reference/`: Vue, Pinia and the UI kit's form, field,
 * checkbox, button and toast, and a second page of 20 cells mounted by a tap), built and served the
 * same way and measured in the same run, interleaved (reference, app, reference, app, …), each figure
 * the median of `--runs` (at least 7) and given as a ratio to its reference.
 *
 *   npx tsx bench/compare.ts [--dist dist] [--runs 7] [--json] [--part loads|push]
 *
 * Chromium at 4× CPU slowdown on a 375 × 812 screen, a fresh browser context (empty cache) per load:
 * - login usable: from navigation to the first frame in which both fields and the button are shown,
 *   uncovered (the element at their centre is theirs) and accept input; with a slow 4G link (562.5 ms,
 *   1.47 Mbit/s down, 675 kbit/s up, Lighthouse's mobile setting) and with no network throttle (the
 *   shell, whose files are local). FCP of the same loads, and the JS + CSS (gzip, from the build) that
 *   had arrived when the page became usable;
 * - signed-in start: from navigation to the first frame showing today's takings on the dashboard (its
 *   figure as the simulator reports it), against the reference's usable time;
 * - push: from the tap's event time to the end of the first frame showing the page (settings, printers,
 *   the order list; the reference's 20 cells); back by the bar's back button, against the app's push.
 *   A frame's end is taken as the task after its animation frame callbacks.
 * Every timing depends on the machine's minute (marked †): compare ratios, not milliseconds.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { CPU_SLOWDOWN } from './lib/page'
import { median, signedInStorage, startSim } from './lib/sim'

const args = process.argv.slice(2)
const argOf = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const dist = argOf('--dist') ?? 'dist'
const runs = Math.max(7, Number(argOf('--runs')) || 7)
const asJson = args.includes('--json')
const REF_DIST = 'dist-ref'
/** Only the loads or only the pushes (while working on one of them). */
const part = argOf('--part')

/** Lighthouse's slow 4G as DevTools applies it. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const THROTTLES = { slow4g: SLOW_4G, local: undefined } as const
type Throttle = keyof typeof THROTTLES

const GOALS = {
  loginUsable: 0.95,
  loginFcp: 1.0,
  loginBytes: 1.0,
  signedInStart: 1.2,
  push: 1.0,
  back: 0.5,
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

/** gzip size of each JS and CSS file of a build, by its path under the build's root. */
function gzipSizes(root: string): Map<string, number> {
  const out = new Map<string, number>()
  const dir = join(root, 'assets')
  for (const f of readdirSync(dir)) if (/\.(js|css)$/.test(f)) out.set(`/assets/${f}`, gzipSync(readFileSync(join(dir, f)), { level: 9 }).length)
  return out
}

// ── in the page ──────────────────────────────────────────────────────────────────────────────

/**
 * Watches every frame from the start: `__usableAt` once the login's fields and button are there,
 * shown, uncovered and accept input; `__takingsAt` once the dashboard shows the takings `expected`.
 */
function probe(expected: string | null) {
  const w = window as unknown as { __usableAt?: number; __takingsAt?: number }
  const uncovered = (el: Element | null): boolean => {
    if (!el) return false
    const input = el as HTMLInputElement
    if (input.disabled || input.readOnly) return false
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  }
  const usable = () => ['input[name="username"]', 'input[name="password"]', 'button[type="submit"]'].every((s) => uncovered(document.querySelector(s)))
  const takings = () => expected !== null && (document.querySelector('[data-test="allPay"]')?.textContent ?? '').includes(expected)
  const frame = () => {
    const u = w.__usableAt === undefined && usable()
    const t = w.__takingsAt === undefined && takings()
    // The end of this frame: the task after its animation frame callbacks and its paint.
    if (u || t)
      setTimeout(() => {
        const now = performance.now()
        if (u) w.__usableAt = now
        if (t) w.__takingsAt = now
      }, 0)
    if (w.__usableAt === undefined || (expected !== null && w.__takingsAt === undefined)) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

interface LoadRun {
  usableMs?: number
  takingsMs?: number
  fcpMs?: number
  /** JS and CSS files that had arrived by the usable moment (paths). */
  files: string[]
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript('globalThis.__name = (f) => f')
  return context
}

async function throttle(context: BrowserContext, page: Page, net: Throttle) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const n = THROTTLES[net]
  if (n) await cdp.send('Network.emulateNetworkConditions', n)
}

/** One cold load of `url`; with `storage` the origin's storage is set first (a signed-in phone). */
async function loadOnce(browser: Browser, url: string, net: Throttle, opts: { storage?: [string, string][]; expected?: string } = {}): Promise<LoadRun> {
  const context = await newContext(browser)
  try {
    if (opts.storage) await context.addInitScript((entries: [string, string][]) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), opts.storage)
    await context.addInitScript(probe, opts.expected ?? null)
    const page = await context.newPage()
    await throttle(context, page, net)
    await page.goto(url, { waitUntil: 'commit' })
    const done = opts.expected ? '__takingsAt' : '__usableAt'
    await page.waitForFunction((k) => (window as unknown as Record<string, unknown>)[k] !== undefined, done, { timeout: 60_000, polling: 200 })
    return await page.evaluate(async () => {
      const w = window as unknown as { __usableAt?: number; __takingsAt?: number }
      // The paint entry is given once the frame has been shown on the screen, which can be after the
      // frame's end that made the page usable: it is waited for (up to 5 s), not read at once.
      const fcp = await new Promise<number | undefined>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return resolve(seen.startTime)
        const timer = setTimeout(() => (observer.disconnect(), resolve(undefined)), 5000)
        const observer = new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0]
          if (!e) return
          clearTimeout(timer)
          observer.disconnect()
          resolve(e.startTime)
        })
        observer.observe({ type: 'paint', buffered: true })
      })
      const until = w.__usableAt ?? Infinity
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => /\.(js|css)(\?|$)/.test(r.name) && r.responseEnd <= until)
        .map((r) => new URL(r.name).pathname)
      return { usableMs: w.__usableAt, takingsMs: w.__takingsAt, fcpMs: fcp, files }
    })
  } finally {
    await context.close()
  }
}

// ── push and back ────────────────────────────────────────────────────────────────────────────

/** In the page: arms a timer from the next tap's event time to the end of the first frame where `ready()` holds. */
function armTap(kind: { app?: string; back?: string; reference?: boolean }) {
  const w = window as unknown as { __tapMs?: number }
  w.__tapMs = undefined
  const ready = () => {
    if (kind.reference) return document.querySelectorAll('[data-ref-page="list"] .van-cell').length === 20
    const pages = document.querySelectorAll<HTMLElement>('[data-page]')
    const top = pages[pages.length - 1]
    if (kind.back) return top?.dataset.page === kind.back && !top.classList.contains('lq-page--below')
    return (
      top?.dataset.page === kind.app &&
      !top.classList.contains('lq-page--below') &&
      !!top.querySelector('main, .lq-layout, header, nav, form, ul, ol') &&
      !top.querySelector('.lq-page-loading')
    )
  }
  addEventListener(
    'click',
    (e) => {
      const t0 = e.timeStamp
      const frame = () => {
        if (ready()) setTimeout(() => (w.__tapMs = performance.now() - t0), 0)
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    },
    { capture: true, once: true },
  )
}

async function tapAndTime(page: Page, selector: string, kind: Parameters<typeof armTap>[0]): Promise<number> {
  await page.evaluate(armTap, kind)
  const box = await page.locator(selector).last().boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const h = await page.waitForFunction(() => (window as unknown as { __tapMs?: number }).__tapMs, undefined, { timeout: 20_000, polling: 50 })
  return (await h.jsonValue()) as number
}

const APP_PUSHES = [
  { name: 'settings', entry: '设置', path: 'pages/seting/index' },
  { name: 'printers', entry: '打印机', path: 'pages/printer/index' },
  { name: 'order list', entry: '订单管理', path: 'pages/order/shopOrder/list' },
]

async function pushes(browser: Browser, appBase: string, refBase: string, storage: [string, string][]) {
  const app = await newContext(browser)
  const ref = await newContext(browser)
  try {
    await app.addInitScript((entries: [string, string][]) => {
      if (!localStorage.getItem('lq:Admin-Token')) entries.forEach(([k, v]) => localStorage.setItem(k, v))
    }, storage)
    const appPage = await app.newPage()
    await appPage.goto(`${appBase}/`)
    await appPage.locator('[data-page="pages/index/index"] .home__menu').waitFor()
    await appPage.waitForTimeout(1500)
    await throttle(app, appPage, 'local')
    const refPage = await ref.newPage()
    await throttle(ref, refPage, 'local')

    const sample: Record<string, { push: number[]; back: number[]; first?: number }> = { reference: { push: [], back: [] } }
    for (const p of APP_PUSHES) sample[p.name] = { push: [], back: [] }
    // A first push of each page loads its files: timed apart, not in the medians.
    for (const p of APP_PUSHES) {
      sample[p.name].first = await tapAndTime(appPage, `[data-page="pages/index/index"] [data-entry="${p.entry}"]`, { app: p.path })
      await tapAndTime(appPage, `[data-page="${p.path}"] .lq-navbar__btn[aria-label="返回"]`, { back: 'pages/index/index' })
      await appPage.waitForTimeout(300)
    }
    for (let i = 0; i < runs; i++) {
      await refPage.goto(`${refBase}/`)
      await refPage.locator('[data-ref-next]').waitFor()
      await refPage.waitForTimeout(300)
      sample.reference.push.push(await tapAndTime(refPage, '[data-ref-next]', { reference: true }))
      for (const p of APP_PUSHES) {
        await appPage.waitForTimeout(300)
        sample[p.name].push.push(await tapAndTime(appPage, `[data-page="pages/index/index"] [data-entry="${p.entry}"]`, { app: p.path }))
        await appPage.waitForTimeout(300)
        sample[p.name].back.push(await tapAndTime(appPage, `[data-page="${p.path}"] .lq-navbar__btn[aria-label="返回"]`, { back: 'pages/index/index' }))
      }
    }
    return sample
  } finally {
    await app.close()
    await ref.close()
  }
}

// ── the run ──────────────────────────────────────────────────────────────────────────────────

interface Row {
  key: string
  figure: string
  unit: 'ms' | 'KB'
  value: number
  reference: number | null
  /** What the figure is divided by: the reference page's, or the app's own push. */
  against: string
  ratio: number | null
  goal: number | null
  verdict: 'within' | 'OVER' | ''
  /** Depends on the machine's minute, not only on the build. */
  machineDependent: boolean
}

const round = (n: number, d = 0) => Math.round(n * 10 ** d) / 10 ** d

function row(key: string, figure: string, unit: Row['unit'], value: number, reference: number | null, against: string, goal: number | null, machineDependent = true): Row {
  const ratio = reference ? round(value / reference, 2) : null
  return {
    key,
    figure,
    unit,
    value: round(value, unit === 'KB' ? 1 : 0),
    reference: reference === null ? null : round(reference, unit === 'KB' ? 1 : 0),
    against,
    ratio,
    goal,
    verdict: goal === null || ratio === null ? '' : ratio <= goal ? 'within' : 'OVER',
    machineDependent,
  }
}

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html not found: build first (npm run bench builds it)`)
  buildReference()
  const chromePath = findChromium()
  if (!chromePath) return { compare: { skipped: 'no Chromium found (set CHROME_PATH)' } }
  const appSizes = gzipSizes(dist)
  const refSizes = gzipSizes(REF_DIST)
  // The local build joins its socket port in at build time.
  const app = await startSim(dist, Number(process.env.VITE_SOCKET_PORT ?? 8348))
  const ref = await startSim(REF_DIST)
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs() })
  try {
    const storage = await signedInStorage(app.base)
    const token = JSON.parse(storage.find(([k]) => k === 'lq:Admin-Token')![1]) as string
    const user = JSON.parse(storage.find(([k]) => k === 'lq:User-Info')![1]) as { defaultCommunity: number }
    const today = (await (await fetch(`${app.base}/sq/app/order/today/${user.defaultCommunity}`, { headers: { Authorization: token } })).json()) as { data: { allPay: string | number } }
    const expected = Number(today.data.allPay).toFixed(2)

    const loads: Record<Throttle, { app: LoadRun[]; ref: LoadRun[]; signedIn: LoadRun[] }> = { slow4g: { app: [], ref: [], signedIn: [] }, local: { app: [], ref: [], signedIn: [] } }
    for (let i = 0; i < (part === 'push' ? 0 : runs); i++) {
      for (const net of Object.keys(THROTTLES) as Throttle[]) {
        log(`load ${i + 1}/${runs}, ${net}`)
        // Interleaved, the order turned each round so neither always goes first.
        const order = i % 2 ? (['app', 'ref', 'signedIn'] as const) : (['ref', 'signedIn', 'app'] as const)
        for (const who of order) {
          if (who === 'ref') loads[net].ref.push(await loadOnce(browser, `${ref.base}/`, net))
          else if (who === 'app') loads[net].app.push(await loadOnce(browser, `${app.base}/`, net))
          else loads[net].signedIn.push(await loadOnce(browser, `${app.base}/`, net, { storage, expected }))
        }
      }
    }
    log('push and back at 4× CPU')
    const push = part === 'loads' ? undefined : await pushes(browser, app.base, ref.base, storage)

    const med = (xs: (number | undefined)[]) => median(xs.filter((x): x is number => x !== undefined && Number.isFinite(x)))
    const bytes = (run: LoadRun, sizes: Map<string, number>) => [...new Set(run.files)].reduce((n, f) => n + (sizes.get(f) ?? 0), 0) / 1024
    const rows: Row[] = []
    for (const net of part === 'push' ? [] : (Object.keys(THROTTLES) as Throttle[])) {
      const l = loads[net]
      const label = net === 'slow4g' ? '4× CPU, slow 4G' : '4× CPU, local files'
      const refUsable = med(l.ref.map((r) => r.usableMs))
      rows.push(row(`login.usable.${net}`, `login usable, ${label}`, 'ms', med(l.app.map((r) => r.usableMs)), refUsable, 'reference page usable', GOALS.loginUsable))
      rows.push(row(`login.fcp.${net}`, `login FCP, ${label}`, 'ms', med(l.app.map((r) => r.fcpMs)), med(l.ref.map((r) => r.fcpMs)), 'reference page FCP', GOALS.loginFcp))
      rows.push(row(`signedIn.takings.${net}`, `signed-in start to today's takings, ${label}`, 'ms', med(l.signedIn.map((r) => r.takingsMs)), refUsable, 'reference page usable', GOALS.signedInStart))
      if (net === 'slow4g')
        rows.push(
          row('login.bytes', 'login JS + CSS before usable (gzip)', 'KB', med(l.app.map((r) => bytes(r, appSizes))), med(l.ref.map((r) => bytes(r, refSizes))), 'reference page JS + CSS', GOALS.loginBytes, false),
        )
    }
    const refPush = push ? median(push.reference.push) : NaN
    if (push) rows.push(row('push.reference', 'reference: push of 20 cells, 4× CPU', 'ms', refPush, null, '', null))
    for (const p of push ? APP_PUSHES : []) {
      const s = push![p.name]
      const own = median(s.push)
      rows.push(row(`push.${p.name}`, `push ${p.name}, 4× CPU (first ${round(s.first ?? NaN)} ms)`, 'ms', own, refPush, 'reference push of 20 cells', GOALS.push))
      rows.push(row(`back.${p.name}`, `back from ${p.name}, 4× CPU`, 'ms', median(s.back), own, `the app's push of ${p.name}`, GOALS.back))
    }
    const samples = {
      loads: Object.fromEntries(
        Object.entries(loads).map(([net, l]) => [
          net,
          {
            app: l.app.map((r) => round(r.usableMs ?? NaN)),
            reference: l.ref.map((r) => round(r.usableMs ?? NaN)),
            signedIn: l.signedIn.map((r) => round(r.takingsMs ?? NaN)),
            appFcp: l.app.map((r) => round(r.fcpMs ?? NaN)),
            referenceFcp: l.ref.map((r) => round(r.fcpMs ?? NaN)),
          },
        ]),
      ),
      push: Object.fromEntries(Object.entries(push ?? {}).map(([k, v]) => [k, { push: v.push.map((x) => round(x, 1)), back: v.back.map((x) => round(x, 1)) }])),
    }
    return { compare: { runs, cpuSlowdown: CPU_SLOWDOWN, slow4g: SLOW_4G, rows, samples } }
  } finally {
    await browser.close()
    app.stop()
    ref.stop()
  }
}

const result = await main()
if (asJson) console.log(JSON.stringify(result))
else if ('rows' in result.compare) {
  const { rows, runs: n } = result.compare as { rows: Row[]; runs: number }
  console.log(`Medians of ${n} interleaved runs; † depends on the machine's minute (compare the ratios).\n`)
  console.log('| figure | app | against | ratio | goal | verdict |\n|---|---|---|---|---|---|')
  for (const r of rows) {
    const unit = r.unit === 'KB' ? ' KB' : ' ms'
    const against = r.reference === null ? '–' : `${r.reference}${unit} (${r.against})`
    console.log(`| ${r.figure}${r.machineDependent ? ' †' : ''} | ${r.value}${unit} | ${against} | ${r.ratio ?? '–'} | ${r.goal === null ? '–' : `≤ ${r.goal}×`} | ${r.verdict || '–'} |`)
  }
} else console.log(JSON.stringify(result.compare))
