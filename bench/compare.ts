/**
 * The app beside bare reference pages, built and served the same way and measured in the same run,
 * interleaved (reference, app, reference, app, …), each figure the median of `--runs` (7 unless
 * told) and its ratio the median of the per-round ratios to its reference:
 * - `bench/reference/`: Vue, Pinia and the UI kit's form, field, checkbox, button and toast, and a
 *   second page of 20 cells mounted by a tap (a default-built Vue + Vant app);
 * - `bench/reference/public/bare-login.html`: a login form in the document and nothing else;
 * - `bench/reference/public/bare-takings.html`: reads the stored token, makes the one call of today's
 *   figures and paints the takings.
 *
 *   npx tsx bench/compare.ts [--dist dist] [--runs 7] [--json] [--part loads,push,web,scroll]
 *
 * Chromium at 4× CPU slowdown on a 375 × 812 screen, a fresh browser context (empty cache) per load;
 * "slow 4G" is 400 ms a round trip, 1.6 Mbit/s down, 750 kbit/s up:
 * - login usable: from navigation to the first frame in which both fields and the button are shown,
 *   uncovered (the element at their centre is theirs) and accept input; over slow 4G and with no
 *   network throttle (the shell, whose files are local). FCP of the same loads, and the JS + CSS
 *   (gzip, from the build) that had arrived when the page became usable;
 * - signed-in start: from navigation to the first frame showing today's takings on the dashboard (its
 *   figure as the simulator reports it), against the bare page with its one call;
 * - push: from the tap's event time to the end of the first frame showing the page (settings; the
 *   printers and the order list with their first row drawn, not with their loading indicator up; the
 *   reference's 20 cells); back by the bar's back button, against the app's push;
 * - the browser build (`VITE_DEVICES=web`, built here into dist-web): a worker opens it signed in
 *   and, 3 s later, over slow 4G, taps 订单管理: tap to first order drawn, against one round trip and
 *   the bytes that came over the wire for it; then the same push again. The load and those 3 s are
 *   not throttled: what the service worker fetched after the first visit is given apart (its bytes,
 *   and what they take over slow 4G);
 * - scrolling 621 orders at 4×: the list opened afresh each round and scrolled 40 px a frame from
 *   the top, the median of the rounds' p99 frames, and the element nodes per card, beside a plain
 *   list of the same cards (one line per box of text, a button per button) made afresh each round.
 * Each figure shows its floor where the network sets one: round trips × latency + bytes ÷ bandwidth,
 * the bytes being what came over the wire for it. A frame's end is taken as the task after its
 * animation frame callbacks. Every timing depends on the machine's minute (marked †): compare
 * ratios, not milliseconds.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { backFrom, CPU_SLOWDOWN, openAndTime, openSignedIn } from './lib/page'
import { orders } from './lib/orders'
import { nodesPerCard, percentile, plainList, scrollFrames } from './lib/scroll'
import { median, signedInStorage, startSim, type RunningSim } from './lib/sim'

const args = process.argv.slice(2)
const argOf = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const dist = argOf('--dist') ?? 'dist'
const runs = Math.max(1, Number(argOf('--runs')) || 7)
const asJson = args.includes('--json')
const REF_DIST = 'dist-ref'
/** Only the loads or only the pushes (while working on one of them). */
const part = argOf('--part')
/**
 * Builds to set beside the app's in the same run (an earlier commit's, say), for an A/B of a change:
 * `--before <dist>` for the loads (login usable over slow 4G), `--web-before <dist>` for the browser
 * build's first push (several, comma-separated). Each is served by a simulator of its own,
 * interleaved with the app's runs.
 */
const beforeDist = argOf('--before')
const webBeforeDists = argOf('--web-before')?.split(',').filter(Boolean) ?? []

/** A slow 4G link as a shop's phone has it: 400 ms a round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const THROTTLES = { slow4g: SLOW_4G, local: undefined } as const
type Throttle = keyof typeof THROTTLES

const GOALS = {
  /** Against the bare HTML form, and against the default-built Vue + Vant form. */
  loginUsableBare: 1.3,
  loginUsable: 0.9,
  loginFcp: 1.0,
  loginBytes: 1.0,
  /** Against the bare page that reads the token, makes the one call and paints the figure. */
  signedInStart: 1.2,
  back: 0.5,
  /** The browser build's first push of a list over slow 4G, against one round trip and its bytes. */
  webPush: 1.3,
  /** p99 frame while scrolling the long order list, in ms; its nodes per card against a plain card. */
  scrollP99Ms: 20,
  nodesPerCard: 2,
}

/**
 * What the network alone needs for a figure: its round trips one after the other, and its bytes at
 * the link's speed (down; what goes up is a few headers).
 */
function floorMs(roundTrips: number, bytes: number, link: { latency: number; downloadThroughput: number } = SLOW_4G): number {
  return roundTrips * link.latency + (bytes / link.downloadThroughput) * 1000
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
  const usable = () =>
    ['input[name="username"]', 'input[name="password"]', 'button[type="submit"]'].every((s) => uncovered(document.querySelector(s)))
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
  /** Bytes over the wire (the document and every answer) by the figure's moment. */
  wireBytes: number
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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
async function loadOnce(
  browser: Browser,
  url: string,
  net: Throttle,
  opts: { storage?: [string, string][]; expected?: string } = {},
): Promise<LoadRun> {
  const context = await newContext(browser)
  try {
    if (opts.storage)
      await context.addInitScript((entries: [string, string][]) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), opts.storage)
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
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const files = resources.filter((r) => /\.(js|css)(\?|$)/.test(r.name) && r.responseEnd <= until).map((r) => new URL(r.name).pathname)
      const moment = w.__takingsAt ?? until
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const wireBytes = (nav?.transferSize ?? 0) + resources.filter((r) => r.responseEnd <= moment).reduce((n, r) => n + r.transferSize, 0)
      return { usableMs: w.__usableAt, takingsMs: w.__takingsAt, fcpMs: fcp, files, wireBytes }
    })
  } finally {
    await context.close()
  }
}

// ── push and back ────────────────────────────────────────────────────────────────────────────

/**
 * In the page: arms a timer from the next tap's event time to the end of the first frame where
 * `ready()` holds: the page on top, not loading, and for a list (`row`) its first row drawn. The
 * resources fetched between the two (`__tapBytes`, `__tapFiles`) are what the push cost the network.
 */
function armTap(kind: { app?: string; back?: string; reference?: boolean; row?: string }) {
  const w = window as unknown as { __tapMs?: number; __tapBytes?: number; __tapFiles?: number }
  w.__tapMs = undefined
  performance.clearResourceTimings()
  const ready = () => {
    if (kind.reference) return document.querySelectorAll('[data-ref-page="list"] .van-cell').length === 20
    const pages = document.querySelectorAll<HTMLElement>('[data-page]')
    const top = pages[pages.length - 1]
    if (kind.back) return top?.dataset.page === kind.back && !top.classList.contains('lq-page--below')
    return (
      top?.dataset.page === kind.app &&
      !top.classList.contains('lq-page--below') &&
      !!top.querySelector('main, .lq-layout, header, nav, form, ul, ol') &&
      !top.querySelector('.lq-page-loading') &&
      (!kind.row || !!top.querySelector(kind.row))
    )
  }
  addEventListener(
    'click',
    (e) => {
      const t0 = e.timeStamp
      const frame = () => {
        if (!ready()) return requestAnimationFrame(frame)
        setTimeout(() => {
          const end = performance.now()
          const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= end)
          w.__tapBytes = fetched.reduce((n, r) => n + r.transferSize, 0)
          w.__tapFiles = fetched.filter((r) => r.transferSize > 0).length
          w.__tapMs = end - t0
        }, 0)
      }
      requestAnimationFrame(frame)
    },
    { capture: true, once: true },
  )
}

interface Tap {
  ms: number
  /** Bytes over the wire between the tap and the page ready, and the files that came over it. */
  bytes: number
  files: number
}

async function tapAndMeasure(page: Page, selector: string, kind: Parameters<typeof armTap>[0]): Promise<Tap> {
  await page.evaluate(armTap, kind)
  const box = await page.locator(selector).last().boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction(() => (window as unknown as { __tapMs?: number }).__tapMs, undefined, { timeout: 30_000, polling: 50 })
  return page.evaluate(() => {
    const w = window as unknown as { __tapMs: number; __tapBytes: number; __tapFiles: number }
    return { ms: w.__tapMs, bytes: w.__tapBytes, files: w.__tapFiles }
  })
}

const tapAndTime = async (page: Page, selector: string, kind: Parameters<typeof armTap>[0]) => (await tapAndMeasure(page, selector, kind)).ms

/** The pushes timed, each with its goal against the reference's push of 20 cells; a list to its first row. */
const APP_PUSHES = [
  { name: 'settings', entry: '设置', path: 'pages/seting/index', goal: 1.0 },
  { name: 'printers', entry: '打印机', path: 'pages/printer/index', goal: 1.3, row: '[data-test="printer"]' },
  { name: 'order list', entry: '订单管理', path: 'pages/order/shopOrder/list', goal: 1.3, row: '[data-test="order"]' },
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
      sample[p.name].first = await tapAndTime(appPage, `[data-page="pages/index/index"] [data-entry="${p.entry}"]`, { app: p.path, row: p.row })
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
        sample[p.name].push.push(await tapAndTime(appPage, `[data-page="pages/index/index"] [data-entry="${p.entry}"]`, { app: p.path, row: p.row }))
        await appPage.waitForTimeout(300)
        sample[p.name].back.push(
          await tapAndTime(appPage, `[data-page="${p.path}"] .lq-navbar__btn[aria-label="返回"]`, { back: 'pages/index/index' }),
        )
      }
    }
    return sample
  } finally {
    await app.close()
    await ref.close()
  }
}

// ── the browser build's first push ───────────────────────────────────────────────────────────

const WEB_DIST = 'dist-web'
const ORDER_PUSH = APP_PUSHES[2]

/** The browser build (the browser's own adapters, as a worker opens the app in a browser). */
function buildWeb() {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: asJson ? 'ignore' : 'inherit',
    env: { ...process.env, VITE_DEVICES: 'web', APP_OUT_DIR: WEB_DIST },
  })
  if (built.status !== 0) throw new Error('the browser build did not build')
}

/**
 * A signed-in worker opens the browser build (a fresh profile: nothing cached) and, a few seconds
 * later, over slow 4G at 4× CPU, taps 订单管理: the time from the tap to the first order drawn,
 * and the bytes and files that came over the wire for it. A second push of the same page, after
 * going back, shows what a later visit costs.
 */
async function webPushOnce(browser: Browser, base: string, storage: [string, string][]): Promise<{ first: Tap; again: Tap }> {
  const context = await newContext(browser)
  try {
    await context.addInitScript((entries: [string, string][]) => {
      if (!localStorage.getItem('lq:Admin-Token')) entries.forEach(([k, v]) => localStorage.setItem(k, v))
    }, storage)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.locator('[data-page="pages/index/index"] .home__menu').waitFor()
    // What the page does once it is up (a worker reads the figures before a tap).
    await page.waitForTimeout(3000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    const tile = `[data-page="pages/index/index"] [data-entry="${ORDER_PUSH.entry}"]`
    const first = await tapAndMeasure(page, tile, { app: ORDER_PUSH.path, row: ORDER_PUSH.row })
    await tapAndTime(page, `[data-page="${ORDER_PUSH.path}"] .lq-navbar__btn[aria-label="返回"]`, { back: 'pages/index/index' })
    await page.waitForTimeout(500)
    const again = await tapAndMeasure(page, tile, { app: ORDER_PUSH.path, row: ORDER_PUSH.row })
    return { first, again }
  } finally {
    await context.close()
  }
}

/** What the browser build's service worker fetches after a first visit: its precache, gzip. */
function precacheBytes(root: string): { files: number; bytes: number } | undefined {
  const sw = join(root, 'sw.js')
  if (!existsSync(sw)) return undefined
  const urls = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
  return { files: urls.length, bytes: urls.reduce((n, u) => n + gzipSync(readFileSync(join(root, u)), { level: 9 }).length, 0) }
}

// ── scrolling the long order list ────────────────────────────────────────────────────────────

const SCROLL_CARDS = 621
const SCROLL = { step: 40, frames: 150 }

/**
 * The order list with 621 orders at 4× CPU, opened afresh `runs` times: every card drawn, then
 * scrolled 40 px a frame for 150 frames from the top; the median of the rounds' p99 frames and the
 * element nodes per card, beside a plain list of the same cards (one line per box of text, a button
 * per button) made afresh in the same page each round.
 */
async function scrollRuns(): Promise<
  { app: { p99: number; nodes: number }; plain: { p99: number; nodes: number }; rounds: { app: number[]; plain: number[] } } | undefined
> {
  const bench = await openSignedIn(dist)
  if (!bench) return undefined
  const { page } = bench
  try {
    const list = '/sq/app/order/page'
    const envelope = (rows: unknown[]) =>
      JSON.stringify({
        code: 200,
        msg: '操作成功',
        data: rows,
        allCount: rows.length,
        allPay: '123456.70',
        notChargeOffNumber: 42,
        obligationOffNumber: 7,
      })
    await bench.answer({ [list]: { first: envelope(orders(SCROLL_CARDS, 0)), later: envelope([]) } })
    const card = `[data-page="${ORDER_PUSH.path}"] [data-test="order"]`
    const area = `[data-page="${ORDER_PUSH.path}"] .lq-paging`
    const open = {
      route: `/${ORDER_PUSH.path}?timeIndex=0`,
      page: ORDER_PUSH.path,
      row: '[data-test="order"]',
      loading: '[data-test="first-load"]',
      rows: SCROLL_CARDS,
      paths: [list],
    }
    // Each round as a worker has it: the list opened afresh (no card laid out yet), scrolled from
    // the top; then the plain list, made afresh, the same way. The p99 is each round's, their median.
    const app: number[] = []
    const plain: number[] = []
    let appNodes = NaN
    let plainNodes = NaN
    for (let i = 0; i < runs; i++) {
      await page.evaluate(openAndTime, open)
      await page.waitForTimeout(1000)
      app.push(percentile((await page.evaluate(scrollFrames, { area, ...SCROLL })).frames, 0.99))
      appNodes = await page.evaluate(nodesPerCard, card)
      const made = await page.evaluate(plainList, card)
      await page.waitForTimeout(1000)
      plain.push(percentile((await page.evaluate(scrollFrames, { area: made.area, ...SCROLL })).frames, 0.99))
      plainNodes = await page.evaluate(nodesPerCard, made.card)
      await page.evaluate((a) => document.querySelector(a)?.remove(), made.area)
      await page.evaluate(backFrom, ORDER_PUSH.path)
      await page.waitForTimeout(300)
    }
    return { app: { p99: median(app), nodes: appNodes }, plain: { p99: median(plain), nodes: plainNodes }, rounds: { app, plain } }
  } finally {
    await bench.close()
  }
}

// ── the run ──────────────────────────────────────────────────────────────────────────────────

interface Row {
  key: string
  figure: string
  unit: 'ms' | 'KB' | 'nodes'
  value: number
  reference: number | null
  /** What the figure is divided by: a reference page's, the app's own push, or the network's floor. */
  against: string
  /** The median of the per-round ratios (or the value's ratio to its reference when not paired). */
  ratio: number | null
  goal: number | null
  /** Whether the goal bounds the ratio (`×`) or the value itself (`ms`). */
  goalOf: 'ratio' | 'value'
  /** What the network alone needs for the figure (round trips × latency + bytes ÷ bandwidth). */
  floorMs: number | null
  verdict: 'within' | 'OVER' | ''
  /** Depends on the machine's minute, not only on the build. */
  machineDependent: boolean
  /** One of the figures whose goals the app is held to (the first table). */
  goalRow: boolean
}

const round = (n: number, d = 0) => Math.round(n * 10 ** d) / 10 ** d

interface RowArg {
  key: string
  figure: string
  unit?: Row['unit']
  value: number
  reference?: number | null
  against?: string
  /** Per-round ratios, paired: their median is the ratio (else value ÷ reference). */
  ratios?: number[]
  goal?: number | null
  goalOf?: Row['goalOf']
  floorMs?: number | null
  machineDependent?: boolean
  goalRow?: boolean
}

function row(a: RowArg): Row {
  const unit = a.unit ?? 'ms'
  const reference = a.reference ?? null
  const paired = a.ratios?.filter((x) => Number.isFinite(x))
  const ratio = paired?.length ? round(median(paired), 2) : reference ? round(a.value / reference, 2) : null
  const goal = a.goal ?? null
  const goalOf = a.goalOf ?? 'ratio'
  const judged = goalOf === 'value' ? a.value : ratio
  return {
    key: a.key,
    figure: a.figure,
    unit,
    value: round(a.value, unit === 'ms' ? 0 : 1),
    reference: reference === null ? null : round(reference, unit === 'ms' ? 0 : 1),
    against: a.against ?? '',
    ratio,
    goal,
    goalOf,
    floorMs: a.floorMs === undefined || a.floorMs === null ? null : round(a.floorMs),
    verdict: goal === null || judged === null || !Number.isFinite(judged) ? '' : judged <= goal ? 'within' : 'OVER',
    machineDependent: a.machineDependent ?? true,
    goalRow: a.goalRow ?? false,
  }
}

/** The figure of the signed-in start on a simulator: today's takings as the dashboard shows them. */
async function takingsOf(base: string, storage: [string, string][]): Promise<string> {
  const token = JSON.parse(storage.find(([k]) => k === 'lq:Admin-Token')![1]) as string
  const user = JSON.parse(storage.find(([k]) => k === 'lq:User-Info')![1]) as { defaultCommunity: number }
  const today = (await (await fetch(`${base}/sq/app/order/today/${user.defaultCommunity}`, { headers: { Authorization: token } })).json()) as {
    data: { allPay: string | number }
  }
  return Number(today.data.allPay).toFixed(2)
}

const wants = (name: string) => !part || part.split(',').includes(name)

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html not found: build first (npm run bench builds it)`)
  buildReference()
  if (wants('web')) buildWeb()
  const chromePath = findChromium()
  if (!chromePath) return { compare: { skipped: 'no Chromium found (set CHROME_PATH)' } }
  const appSizes = gzipSizes(dist)
  const refSizes = gzipSizes(REF_DIST)
  // The local build joins its socket port in at build time.
  const app = await startSim(dist, Number(process.env.VITE_SOCKET_PORT ?? 8348))
  const ref = await startSim(REF_DIST)
  const web = wants('web') ? await startSim(WEB_DIST, Number(process.env.VITE_SOCKET_PORT ?? 8348)) : undefined
  const before = beforeDist && wants('loads') ? await startSim(beforeDist, Number(process.env.VITE_SOCKET_PORT ?? 8348)) : undefined
  const webBefore: RunningSim[] = []
  for (const d of web ? webBeforeDists : []) webBefore.push(await startSim(d, Number(process.env.VITE_SOCKET_PORT ?? 8348)))
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs() })
  try {
    const storage = await signedInStorage(app.base)
    const expected = await takingsOf(app.base, storage)
    // The bare pages sign in on the reference's own simulator.
    const refStorage = await signedInStorage(ref.base)
    const refExpected = await takingsOf(ref.base, refStorage)

    type Runs = {
      app: LoadRun[]
      ref: LoadRun[]
      signedIn: LoadRun[]
      bareForm: LoadRun[]
      bareCall: LoadRun[]
      before: LoadRun[]
      beforeSignedIn: LoadRun[]
    }
    const empty = (): Runs => ({ app: [], ref: [], signedIn: [], bareForm: [], bareCall: [], before: [], beforeSignedIn: [] })
    const loads: Record<Throttle, Runs> = { slow4g: empty(), local: empty() }
    const signedInWith = async (base: string) => {
      const s = await signedInStorage(base)
      return { storage: s, expected: await takingsOf(base, s) }
    }
    let beforeSession: { storage: [string, string][]; expected: string } | undefined
    for (let i = 0; i < (wants('loads') ? runs : 0); i++) {
      for (const net of Object.keys(THROTTLES) as Throttle[]) {
        log(`load ${i + 1}/${runs}, ${net}`)
        // Interleaved, the order turned each round so none always goes first.
        const kinds = [
          'ref',
          'signedIn',
          'app',
          ...(net === 'slow4g' ? (['bareForm', 'bareCall'] as const) : []),
          ...(before && net === 'slow4g' ? (['before', 'beforeSignedIn'] as const) : []),
        ] as const
        const order = i % 2 ? [...kinds].reverse() : kinds
        for (const who of order) {
          if (who === 'ref') loads[net].ref.push(await loadOnce(browser, `${ref.base}/`, net))
          else if (who === 'app') loads[net].app.push(await loadOnce(browser, `${app.base}/`, net))
          else if (who === 'signedIn') loads[net].signedIn.push(await loadOnce(browser, `${app.base}/`, net, { storage, expected }))
          else if (who === 'bareForm') loads[net].bareForm.push(await loadOnce(browser, `${ref.base}/bare-login.html`, net))
          else if (who === 'before') loads[net].before.push(await loadOnce(browser, `${before!.base}/`, net))
          else if (who === 'beforeSignedIn')
            loads[net].beforeSignedIn.push(await loadOnce(browser, `${before!.base}/`, net, (beforeSession ??= await signedInWith(before!.base))))
          else loads[net].bareCall.push(await loadOnce(browser, `${ref.base}/bare-takings.html`, net, { storage: refStorage, expected: refExpected }))
        }
      }
    }
    log('push and back at 4× CPU')
    const push = wants('push') ? await pushes(browser, app.base, ref.base, storage) : undefined
    const webPush: { first: Tap; again: Tap }[] = []
    let webStorage: [string, string][] | undefined
    const webPushBefore: { first: Tap; again: Tap }[][] = []
    for (let i = 0; web && i < runs; i++) {
      log(`browser build, first push over slow 4G ${i + 1}/${runs}`)
      webPush.push(await webPushOnce(browser, web.base, (webStorage ??= await signedInStorage(web.base))))
      for (const [k, b] of webBefore.entries()) (webPushBefore[k] ??= []).push(await webPushOnce(browser, b.base, await signedInStorage(b.base)))
    }
    log('scrolling the long order list at 4× CPU')
    const scroll = wants('scroll') ? await scrollRuns() : undefined

    const num = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x)
    const med = (xs: (number | undefined)[]) => median(xs.filter(num))
    /** Per-round ratios of two series measured in the same rounds. */
    const per = (a: (number | undefined)[], b: (number | undefined)[]) => a.map((x, k) => (num(x) && num(b[k]) ? x / b[k]! : NaN))
    const bytes = (run: LoadRun, sizes: Map<string, number>) => [...new Set(run.files)].reduce((n, f) => n + (sizes.get(f) ?? 0), 0) / 1024
    const rows: Row[] = []
    const s4 = loads.slow4g
    if (s4.app.length) {
      const usable = s4.app.map((r) => r.usableMs)
      const floor = floorMs(1, med(s4.app.map((r) => r.wireBytes)))
      const bareFloor = floorMs(1, med(s4.bareForm.map((r) => r.wireBytes)))
      rows.push(
        row({
          key: 'login.usable.bare',
          figure: 'login usable (inputs accept typing), 4× + slow 4G',
          value: med(usable),
          reference: med(s4.bareForm.map((r) => r.usableMs)),
          against: `a bare HTML form, whose floor is ${round(bareFloor)} ms`,
          ratios: per(
            usable,
            s4.bareForm.map((r) => r.usableMs),
          ),
          goal: GOALS.loginUsableBare,
          floorMs: floor,
          goalRow: true,
        }),
        row({
          key: 'login.usable.slow4g',
          figure: 'the same',
          value: med(usable),
          reference: med(s4.ref.map((r) => r.usableMs)),
          against: 'a default Vue + Vant form with a toast',
          ratios: per(
            usable,
            s4.ref.map((r) => r.usableMs),
          ),
          goal: GOALS.loginUsable,
          floorMs: floor,
          goalRow: true,
        }),
      )
      const takings = s4.signedIn.map((r) => r.takingsMs)
      const callFloor = floorMs(2, med(s4.bareCall.map((r) => r.wireBytes)))
      rows.push(
        row({
          key: 'signedIn.takings.slow4g',
          figure: 'signed-in cold start → takings painted, 4× + slow 4G',
          value: med(takings),
          reference: med(s4.bareCall.map((r) => r.takingsMs)),
          against: `a bare page: token, one call, figure; its floor ${round(callFloor)} ms`,
          ratios: per(
            takings,
            s4.bareCall.map((r) => r.takingsMs),
          ),
          goal: GOALS.signedInStart,
          floorMs: floorMs(2, med(s4.signedIn.map((r) => r.wireBytes))),
          goalRow: true,
        }),
      )
    }
    if (webPush.length) {
      const floors = webPush.map((w) => floorMs(1, w.first.bytes))
      rows.push(
        row({
          key: 'web.push.orders',
          figure: `browser build, first push of 订单管理 over slow 4G → first rows (${med(webPush.map((w) => w.first.files))} files, ${round(med(webPush.map((w) => w.first.bytes)) / 1024, 1)} KB)`,
          value: med(webPush.map((w) => w.first.ms)),
          reference: med(floors),
          against: 'one round trip + its bytes',
          ratios: webPush.map((w, k) => w.first.ms / floors[k]),
          goal: GOALS.webPush,
          floorMs: med(floors),
          goalRow: true,
        }),
        row({
          key: 'web.push.orders.again',
          figure: `the same, pushed again (${med(webPush.map((w) => w.again.files))} files, ${round(med(webPush.map((w) => w.again.bytes)) / 1024, 1)} KB)`,
          value: med(webPush.map((w) => w.again.ms)),
          reference: med(webPush.map((w) => floorMs(1, w.again.bytes))),
          against: 'one round trip + its bytes',
          ratios: webPush.map((w) => w.again.ms / floorMs(1, w.again.bytes)),
        }),
      )
    }
    for (const [k, b] of webPushBefore.entries())
      rows.push(
        row({
          key: `web.push.orders.ab.${webBeforeDists[k]}`,
          figure: `A/B: the same first push, this build against ${webBeforeDists[k]} (${med(b.map((w) => w.first.files))} files, ${round(med(b.map((w) => w.first.bytes)) / 1024, 1)} KB)`,
          value: med(webPush.map((w) => w.first.ms)),
          reference: med(b.map((w) => w.first.ms)),
          against: webBeforeDists[k],
          ratios: per(
            webPush.map((w) => w.first.ms),
            b.map((w) => w.first.ms),
          ),
        }),
      )
    if (s4.before.length)
      rows.push(
        row({
          key: 'login.usable.ab',
          figure: `A/B: login usable, 4× + slow 4G, this build against ${beforeDist}`,
          value: med(s4.app.map((r) => r.usableMs)),
          reference: med(s4.before.map((r) => r.usableMs)),
          against: beforeDist!,
          ratios: per(
            s4.app.map((r) => r.usableMs),
            s4.before.map((r) => r.usableMs),
          ),
        }),
      )
    if (s4.beforeSignedIn.length)
      rows.push(
        row({
          key: 'signedIn.takings.ab',
          figure: `A/B: signed-in cold start → takings, 4× + slow 4G, this build against ${beforeDist}`,
          value: med(s4.signedIn.map((r) => r.takingsMs)),
          reference: med(s4.beforeSignedIn.map((r) => r.takingsMs)),
          against: beforeDist!,
          ratios: per(
            s4.signedIn.map((r) => r.takingsMs),
            s4.beforeSignedIn.map((r) => r.takingsMs),
          ),
        }),
      )
    const kept = webPush.length ? precacheBytes(WEB_DIST) : undefined
    if (kept)
      rows.push(
        row({
          key: 'web.precache',
          figure: `browser build: what its service worker fetches after the first visit (${kept.files} files, gzip)`,
          unit: 'KB',
          value: kept.bytes / 1024,
          floorMs: floorMs(0, kept.bytes),
          machineDependent: false,
        }),
      )
    const refPush = push ? median(push.reference.push) : NaN
    for (const p of push ? APP_PUSHES : []) {
      const own = push![p.name].push
      rows.push(
        row({
          key: `push.${p.name}`,
          figure: `push ${p.name}, 4×, to ${p.row ? 'its first row' : 'content'} painted (first ${round(push![p.name].first ?? NaN)} ms)`,
          value: median(own),
          reference: refPush,
          against: 'a pushed 20-cell Vant page',
          ratios: per(own, push!.reference.push),
          goal: p.goal,
          goalRow: true,
        }),
      )
    }
    if (scroll) {
      rows.push(
        row({
          key: 'scroll.p99',
          figure: `scroll ${SCROLL_CARDS} orders, 4×: p99 frame (median of the rounds')`,
          value: scroll.app.p99,
          reference: scroll.plain.p99,
          against: 'a plain list of the same cards',
          goal: GOALS.scrollP99Ms,
          goalOf: 'value',
          goalRow: true,
        }),
        row({
          key: 'scroll.nodes',
          figure: 'DOM nodes per card',
          unit: 'nodes',
          value: scroll.app.nodes,
          reference: scroll.plain.nodes,
          against: 'a plain card',
          goal: GOALS.nodesPerCard,
          machineDependent: false,
          goalRow: true,
        }),
      )
    }
    // Further figures, without goals of their own but those kept from before.
    for (const net of Object.keys(THROTTLES) as Throttle[]) {
      const l = loads[net]
      if (!l.app.length) continue
      const label = net === 'slow4g' ? '4× CPU, slow 4G' : '4× CPU, local files'
      if (net === 'local') {
        rows.push(
          row({
            key: 'login.usable.local',
            figure: `login usable, ${label}`,
            value: med(l.app.map((r) => r.usableMs)),
            reference: med(l.ref.map((r) => r.usableMs)),
            against: 'a default Vue + Vant form',
            ratios: per(
              l.app.map((r) => r.usableMs),
              l.ref.map((r) => r.usableMs),
            ),
          }),
        )
        rows.push(
          row({
            key: 'signedIn.takings.local',
            figure: `signed-in start to today's takings, ${label}`,
            value: med(l.signedIn.map((r) => r.takingsMs)),
            reference: med(l.ref.map((r) => r.usableMs)),
            against: 'a default Vue + Vant form usable',
            ratios: per(
              l.signedIn.map((r) => r.takingsMs),
              l.ref.map((r) => r.usableMs),
            ),
          }),
        )
      }
      rows.push(
        row({
          key: `login.fcp.${net}`,
          figure: `login FCP, ${label}`,
          value: med(l.app.map((r) => r.fcpMs)),
          reference: med(l.ref.map((r) => r.fcpMs)),
          against: 'a default Vue + Vant form',
          ratios: per(
            l.app.map((r) => r.fcpMs),
            l.ref.map((r) => r.fcpMs),
          ),
          goal: GOALS.loginFcp,
        }),
      )
      if (net === 'slow4g')
        rows.push(
          row({
            key: 'login.bytes',
            figure: 'login JS + CSS before usable (gzip)',
            unit: 'KB',
            value: med(l.app.map((r) => bytes(r, appSizes))),
            reference: med(l.ref.map((r) => bytes(r, refSizes))),
            against: 'a default Vue + Vant form',
            goal: GOALS.loginBytes,
            machineDependent: false,
          }),
        )
    }
    if (push) rows.push(row({ key: 'push.reference', figure: 'a pushed 20-cell Vant page, 4×', value: refPush }))
    for (const p of push ? APP_PUSHES : []) {
      const s = push![p.name]
      rows.push(
        row({
          key: `back.${p.name}`,
          figure: `back from ${p.name}, 4×`,
          value: median(s.back),
          reference: median(s.push),
          against: `the app's push of ${p.name}`,
          ratios: per(s.back, s.push),
          goal: GOALS.back,
        }),
      )
    }
    const samples = {
      loads: Object.fromEntries(
        Object.entries(loads).map(([net, l]) => [
          net,
          {
            app: l.app.map((r) => round(r.usableMs ?? NaN)),
            reference: l.ref.map((r) => round(r.usableMs ?? NaN)),
            signedIn: l.signedIn.map((r) => round(r.takingsMs ?? NaN)),
            bareForm: l.bareForm.map((r) => round(r.usableMs ?? NaN)),
            bareCall: l.bareCall.map((r) => round(r.takingsMs ?? NaN)),
            appFcp: l.app.map((r) => round(r.fcpMs ?? NaN)),
            referenceFcp: l.ref.map((r) => round(r.fcpMs ?? NaN)),
          },
        ]),
      ),
      push: Object.fromEntries(
        Object.entries(push ?? {}).map(([k, v]) => [k, { push: v.push.map((x) => round(x, 1)), back: v.back.map((x) => round(x, 1)) }]),
      ),
      webPush: webPush.map((w) => ({ first: { ...w.first, ms: round(w.first.ms) }, again: { ...w.again, ms: round(w.again.ms) } })),
      scroll,
    }
    return { compare: { runs, cpuSlowdown: CPU_SLOWDOWN, slow4g: SLOW_4G, rows, samples } }
  } finally {
    await browser.close()
    app.stop()
    ref.stop()
    web?.stop()
    before?.stop()
    webBefore.forEach((b) => b.stop())
  }
}

const result = await main()
if (asJson) console.log(JSON.stringify(result))
else if ('rows' in result.compare) {
  const { rows, runs: n } = result.compare as { rows: Row[]; runs: number }
  const unitOf = (r: Row) => (r.unit === 'KB' ? ' KB' : r.unit === 'nodes' ? '' : ' ms')
  const goalOf = (r: Row) => (r.goal === null ? '–' : r.goalOf === 'value' ? `≤ ${r.goal}${unitOf(r)}` : `≤ ${r.goal}×`)
  const line = (r: Row) => {
    const against = r.reference === null ? '–' : `${r.reference}${unitOf(r)} (${r.against})`
    const floor = r.floorMs === null ? '–' : r.unit === 'ms' ? `${r.floorMs} ms (${round(r.value / r.floorMs, 2)}×)` : `${r.floorMs} ms over slow 4G`
    return `| ${r.figure}${r.machineDependent ? ' †' : ''} | ${r.value}${unitOf(r)} | ${against} | ${r.ratio ?? '–'} | ${goalOf(r)} | ${floor} | ${r.verdict || '–'} |`
  }
  const head =
    '| figure | app | against | ratio | goal | floor (round trips × latency + bytes ÷ bandwidth) | verdict |\n|---|---|---|---|---|---|---|'
  console.log(
    `Medians of ${n} interleaved runs, ratios the medians of per-round ratios; slow 4G is ${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down, ${(SLOW_4G.uploadThroughput * 8) / 1e3} kbit/s up; † depends on the machine's minute (compare the ratios).\n`,
  )
  console.log(`### Goals\n\n${head}`)
  rows.filter((r) => r.goalRow).forEach((r) => console.log(line(r)))
  console.log('| `npm test` wall on 15 cores | not run by the bench (`time npm test`) | – | – | ≤ 3 min | – | – |')
  console.log(`\n### Further figures\n\n${head}`)
  rows.filter((r) => !r.goalRow).forEach((r) => console.log(line(r)))
} else console.log(JSON.stringify(result.compare))
