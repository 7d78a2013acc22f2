/**
 * A signed-in app in Chromium for a bench: 375 × 812, 4× CPU slowdown, list answers given inside
 * the page, and the in-page timing from an answer to the painted screen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { signedInStorage, startSim, type RunningSim } from './sim'

export const CPU_SLOWDOWN = 4

type Chromium = { findChromium(): string | undefined; chromiumArgs(): string[] }

/** Bodies replacing the answers of these paths: `first` for the first page, `later` for the pages after it. */
export type Answers = Record<string, { first: string; later?: string }>

export interface BenchApp {
  app: RunningSim
  browser: Browser
  context: BrowserContext
  page: Page
  /** Sets (or, with `{}`, drops) the answers given inside the page; paths not listed go to the simulator. */
  answer(answers: Answers): Promise<void>
  close(): Promise<void>
}

/**
 * Starts the simulator serving `dist` and a browser signed in as `account`, on the dashboard at 4× CPU.
 * Undefined when there is no Chromium.
 *
 * The answers are given inside the page, so no interception of the browser's requests adds its own
 * cost. The moment an answer is handed to the page (`respondedAt`) and the moment the page has read
 * its body (`answeredAt`) are recorded, as the start of a figure.
 */
export async function openSignedIn(dist: string, account?: { username: string; password: string }): Promise<BenchApp | undefined> {
  const { findChromium, chromiumArgs } = (await import('../../scripts/chromium.mjs' as string)) as Chromium
  const chromePath = findChromium()
  if (!chromePath) return undefined
  const app = await startSim(dist, Number(process.env.VITE_SOCKET_PORT ?? 8348))
  const { chromium } = await import('playwright-core')
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs() })
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
    await context.addInitScript('globalThis.__name = (f) => f')
    await context.addInitScript(() => {
      const w = window as unknown as { __benchAnswers?: Answers; __answeredAt: Record<string, number>; __respondedAt: Record<string, number> }
      w.__answeredAt = {}
      w.__respondedAt = {}
      const original = window.fetch
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        const url = new URL(String(input instanceof Request ? input.url : input), location.href).pathname
        const given = w.__benchAnswers?.[url]
        if (!given) return original.call(this, input, init)
        let pageNum = 1
        try {
          pageNum = (JSON.parse(String(init?.body ?? '{}')) as { pageNum?: number }).pageNum ?? 1
        } catch {
          // not a JSON body: the first page
        }
        const body = pageNum > 1 ? (given.later ?? given.first) : given.first
        return new Promise((r) =>
          setTimeout(() => {
            const res = new Response(body, { headers: { 'content-type': 'application/json' } })
            const text = res.text.bind(res)
            const json = res.json.bind(res)
            res.text = () => text().then((t) => ((w.__answeredAt[url] = performance.now()), t))
            res.json = () => json().then((j: unknown) => ((w.__answeredAt[url] = performance.now()), j))
            w.__respondedAt[url] = performance.now()
            r(res)
          }, 5),
        )
      }
    })
    const page = await context.newPage()
    await page.goto(`${app.base}/dev`)
    const storage = await signedInStorage(app.base, account)
    await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), storage)
    await page.goto(`${app.base}/`)
    await page.locator('[data-page="pages/index/index"]').waitFor()
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const b = browser
    return {
      app,
      browser: b,
      context,
      page,
      answer: (answers) => page.evaluate((a) => void ((window as unknown as { __benchAnswers: Answers }).__benchAnswers = a), answers),
      close: async () => {
        await b.close()
        app.stop()
      },
    }
  } catch (e) {
    await browser?.close()
    app.stop()
    throw e
  }
}

export interface OpenArg {
  /** The address after `#`, e.g. `/pages/goods/index`. */
  route: string
  /** The page's `data-page`. */
  page: string
  /** One drawn row. */
  row: string
  /** Shown while the page loads; no row counts while it is there. */
  loading?: string
  /** Rows drawn when the whole list is. */
  rows: number
  /** The answers the figure starts from: the last of them to be read. */
  paths: string[]
  /** Start at the answers' arrival instead of their bodies read. */
  fromResponse?: boolean
  /** Also count on attribute changes (for a loading indicator that is hidden, not removed). */
  attributes?: boolean
}

/**
 * In the page: opens `route` and resolves with the times since the last of the answers was read
 * until the page was painted with its first rows (`first`: no loading indicator, a row drawn), and
 * with all of them (`full`). A paint is the frame after the DOM change.
 */
export function openAndTime(arg: OpenArg): Promise<{ first: number; full: number }> {
  const w = window as unknown as { __answeredAt: Record<string, number>; __respondedAt: Record<string, number> }
  w.__answeredAt = {}
  w.__respondedAt = {}
  const start = arg.fromResponse ? w.__respondedAt : w.__answeredAt
  return new Promise((resolve, reject) => {
    const count = () => {
      const page = document.querySelector(`[data-page="${arg.page}"]`)
      return !page || (arg.loading && page.querySelector(arg.loading)) ? 0 : page.querySelectorAll(arg.row).length
    }
    const painted = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)))
    let first: Promise<number> | undefined
    const observer = new MutationObserver(() => {
      const n = count()
      if (n > 0 && !first) first = painted()
      if (n !== arg.rows) return
      observer.disconnect()
      void Promise.all([first!, painted()]).then(([f, full]) => {
        const last = Math.max(...arg.paths.map((p) => start[p] ?? NaN))
        resolve({ first: f - last, full: full - last })
      })
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: arg.attributes ?? false })
    setTimeout(() => {
      observer.disconnect()
      reject(new Error(`${arg.page}: ${count()} of ${arg.rows} rows drawn after 20 s`))
    }, 20_000)
    location.hash = `#${arg.route}`
  })
}

/** In the page: goes back and resolves once the page `dataPage` is gone. */
export function backFrom(dataPage: string): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(`[data-page="${dataPage}"]`)) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document.body, { subtree: true, childList: true })
    history.back()
  })
}
