// The sweep: every page of the page table, opened in Chromium against a simulator in fault mode,
// its inputs filled and its buttons pressed twice, under each fault in turn. New pages join by
// themselves: the table drives it. Asserted for every page and fault: no uncaught error, no blank
// screen, no loading indicator left at the end (a blocking toast, a list's footer, a page's own
// spinner), typed input kept, nothing sent twice, and, where every answer fails, no fallback drawn
// as data (an empty-list placeholder or a 0.00) without a word of the failure.
//
// The sweep runs its own simulator (a fresh database, the same built app), so the buttons it
// presses change nothing the other journeys rely on; the app's live-refresh socket is carried to it.
// The fault settings run side by side, on the sweep's workers: each worker has its simulator.
import { test, expect, type Browser, type Page, type Request, type WebSocketRoute } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { WebSocket } from 'ws'
import { createSimulator, type Simulator } from '../server/src/app'
import { HTTP_FAULTS, PRINTER_FAULTS, SOCKET_FAULTS } from '../server/src/faults'
import { ENTRY_PAGE, pageTable, type PageDef } from '../src/navigation/pages'

const FAULTS = ['none', ...HTTP_FAULTS, ...SOCKET_FAULTS, ...PRINTER_FAULTS] as const
type Fault = (typeof FAULTS)[number]

/** Pages swept at once, each in a browser context of its own. */
const PARALLEL = 12
/** Buttons pressed per page (the first ones, in the order of the page). */
const MAX_ACTIONS = 6
/** Presses that would end the session or the account, or leave the page for good: never pressed. */
const SKIPPED_ACTIONS = /注销|退出/
const TYPED = '扫测输入'
/** Faults under which every answer of the platform fails: a page then has nothing to show as data. */
const FAILING: readonly Fault[] = ['html500', 'truncated']
const TYPED_DIGITS = '12'

let sim: Simulator
// This worker's share of the sweep (the fault settings it ran).
const figures = { runs: 0, pages: 0, faults: 0, actions: 0, crashes: 0, blank: 0, loadingLeft: 0, inputLost: 0, doubleSends: 0, fallbackShown: 0 }
const problems: string[] = []

test.describe.configure({ mode: 'parallel' })

/**
 * Who opens each page: the worker whose menu leads there (the demo accounts carry the permissions of
 * their kind, so a shop's session would be ended by the depot's or the canteen's pages).
 */
const ACCOUNT_OF: [RegExp, string, string][] = [
  [/^pages\/(order\/peihuo\/supplier\/|goods\/(gGoods|add|xssq)$|data\/dataInfo$)/, 'supplier', 'supplier123'],
  [/^pages\/(order\/peihuo\/canteen\/|data\/canteenData$)/, 'canteen', 'canteen123'],
]
const sessions = new Map<string, Record<string, unknown>>()
const sessionOf = (path: string) => sessions.get(ACCOUNT_OF.find(([re]) => re.test(path))?.[1] ?? 'shop')!

test.beforeAll(async () => {
  sim = await createSimulator({ port: 0, socketPort: 0, db: ':memory:', staticDir: process.env.APP_OUT_DIR ?? 'dist-e2e', faults: '' })
  for (const [username, password] of [['shop', 'shop123'], ...ACCOUNT_OF.map(([, u, p]) => [u, p])]) {
    const res = await fetch(`${sim.url}/sq/xcx/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
    const data = ((await res.json()) as { data: { token: string; user: Record<string, unknown>; tkCommunityList: unknown[]; permissions: string[] } })
      .data
    const user = { ...data.user, tkCommunityList: data.tkCommunityList, defaultCommunity: data.user.communityId }
    sessions.set(username, {
      'Admin-Token': data.token,
      'User-Info': user,
      permissions: data.permissions,
      'Login-Account': { username },
      // Every device permission explained already, so no first-use dialog covers the page.
      appPermis: { push: true, camera: true, blueTooth: true, phone: true },
      appSetting: { notice: false },
    })
  }
})

// eslint-disable-next-line no-empty-pattern -- Playwright hands the test info after the fixtures
test.afterAll(async ({}, testInfo) => {
  const out = testInfo.outputPath(`sweep-${testInfo.parallelIndex}.json`)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, JSON.stringify({ ...figures, problems }, null, 2))
  console.log(
    `sweep, worker ${testInfo.parallelIndex}: ${figures.pages} pages × ${figures.faults} faults = ${figures.runs} runs, ${figures.actions} presses; ` +
      `crashes ${figures.crashes}, blank screens ${figures.blank}, indicators left ${figures.loadingLeft}, input lost ${figures.inputLost}, double sends ${figures.doubleSends}, ` +
      `fallbacks shown as data ${figures.fallbackShown}`,
  )
  await sim?.close()
})

for (const fault of FAULTS) {
  test(`every page under fault: ${fault}`, async ({ browser }) => {
    // Up to ten minutes for 47 pages: with the fault settings side by side on a busy machine a setting
    // takes several times its minute alone.
    test.setTimeout(600_000)
    sim.ctx.faults.configure(fault === 'none' ? { enabled: false } : { enabled: true, rate: 1, seed: 14, kinds: [fault], maxDelayMs: 600 })
    const before = problems.length
    const start = { ...figures }
    figures.faults++
    // SWEEP_ONLY narrows the sweep to the pages whose path it matches (a look at one page by hand).
    const only = process.env.SWEEP_ONLY ? new RegExp(process.env.SWEEP_ONLY) : undefined
    const queue = pageTable.filter((p) => !only || only.test(p.path))
    figures.pages = queue.length
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let def = queue.shift(); def; def = queue.shift()) await sweepPage(browser, def, fault)
      }),
    )
    sim.ctx.faults.configure({ enabled: false })
    const d = (k: keyof typeof figures) => figures[k] - start[k]
    console.log(
      `sweep [${fault}]: ${d('runs')} pages, ${d('actions')} presses; crashes ${d('crashes')}, blank screens ${d('blank')}, ` +
        `indicators left ${d('loadingLeft')}, input lost ${d('inputLost')}, double sends ${d('doubleSends')}, fallbacks shown as data ${d('fallbackShown')}`,
    )
    expect(problems.slice(before)).toEqual([])
  })
}

interface Sent {
  key: string
  start: number
  end?: number
  /** Rows the simulator changed for it (its `x-sim-writes` header); unknown without an answer. */
  writes?: number
  /** Its operation has changed rows before (`x-sim-writer`). */
  writer?: boolean
}

/**
 * Whether a request is an action, so that sending it twice for one press is the fault: the
 * simulator tells the rows each request changed and whether its operation has changed rows before
 * (a refused login is still a login); reads (lists, figures, a POST that only queries) may go twice
 * without harm. The simulated devices (connecting, printing) always act; a request without an
 * answer is taken for an action unless it is a GET.
 */
function isAction(s: Sent): boolean {
  const [method, url] = s.key.split(' ')
  if (method === 'GET') return false
  if (new URL(url).pathname.startsWith('/sim/')) return true
  return s.writes === undefined || s.writes > 0 || s.writer === true
}

/** Carries the app's socket (to the port the build names) to the sweep's simulator. */
function relay(route: WebSocketRoute) {
  const path = new URL(route.url()).pathname
  const upstream = new WebSocket(`${sim.socketUrl}${path}`)
  const early: string[] = []
  upstream.on('message', (d) => route.send(String(d)))
  upstream.on('close', (code) => route.close({ code: code === 1005 || code === 1006 ? 1000 : code }))
  upstream.on('error', () => route.close({ code: 1000 }))
  upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)))
  route.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(String(m)) : early.push(String(m))))
  route.onClose(() => upstream.terminate())
}

async function sweepPage(browser: Browser, def: PageDef, fault: Fault): Promise<void> {
  figures.runs++
  const where = `${def.path} [${fault}]`
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: sim.url,
    hasTouch: true,
    isMobile: true,
  })
  await context.routeWebSocket(/\/sq\/websocket\//, relay)
  // The login page is where a session starts: it is swept without one.
  const session = sessionOf(def.path)
  const stored = def.path === ENTRY_PAGE ? { ...session, 'Admin-Token': undefined } : session
  await context.addInitScript((values: Record<string, unknown>) => {
    // The app's own window only, once: a framed page or a reload keeps what the app stored since.
    if (window !== window.top || location.pathname.startsWith('/h5/')) return
    try {
      if (sessionStorage.getItem('swept')) return
      sessionStorage.setItem('swept', '1')
      for (const [k, v] of Object.entries(values)) if (v !== undefined) localStorage.setItem(`lq:${k}`, JSON.stringify(v))
    } catch {
      // a page without storage is not the app's
    }
  }, stored)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && /^\[app\] (uncaught error|unhandled rejection|boot failed)/.test(m.text())) errors.push(m.text().slice(0, 300))
    // What the content security policy refused (an inline style, a socket address) is a fault too.
    if (/Content Security Policy/.test(m.text())) errors.push(`CSP: ${m.text().slice(0, 300)}`)
  })
  const sent: Sent[] = []
  const open = new Map<Request, Sent>()
  const watched = (url: string) => {
    const p = new URL(url).pathname
    return (p.startsWith('/sq/') || p.startsWith('/pay/') || p.startsWith('/sim/')) && !p.startsWith('/sim/push/events')
  }
  page.on('request', (r) => {
    if (!watched(r.url())) return
    const s = { key: `${r.method()} ${r.url()} ${r.postData() ?? ''}`, start: Date.now() }
    sent.push(s)
    open.set(r, s)
  })
  const done = (r: Request) => {
    const s = open.get(r)
    if (s) s.end = Date.now()
    open.delete(r)
  }
  // The headers are read as the answer comes (its event carries them), not looked up after the
  // request has finished: on a busy machine that lookup could still be under way when the press's
  // requests were judged, and a read sent twice was taken for an action.
  page.on('response', (res) => {
    const s = open.get(res.request())
    if (!s) return
    const headers = res.headers()
    if (headers['x-sim-writes'] !== undefined) s.writes = Number(headers['x-sim-writes'])
    s.writer = headers['x-sim-writer'] === '1'
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)

  // Waits until no request has been out for 350 ms (at most 8 s). The requests are counted here, from
  // the page's events, so the wait is this process's own timer: no call to the browser each 50 ms.
  const settle = async () => {
    let quietSince = Date.now()
    const until = Date.now() + 8000
    while (Date.now() < until) {
      if (open.size) quietSince = Date.now()
      else if (Date.now() - quietSince >= 350) break
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  const problem = (what: string) => problems.push(`${where}: ${what}`)

  try {
    await page.goto(`/#/${def.path}`)
    await page.locator('.lq-page').first().waitFor({ timeout: 10_000 })
    await settle()
    const top = page.locator(`.lq-page[data-page="${def.path}"]`).last()
    if (!(await blankCheck(page))) {
      figures.blank++
      problem('blank screen after opening')
    }
    if (FAILING.includes(fault)) {
      const shown = await fallbackAsData(page, def.path)
      if (shown) {
        figures.fallbackShown++
        problem(`shows ${shown} as data under a failure, without saying it failed`)
      }
    }

    // Typed input stays through a submit by Enter, whatever the server answers. Boxes a form
    // needs ticked (an agreement) are ticked first, so the submit goes out.
    const typed = await fillInputs(page, def.path)
    for (const box of await top.locator('[role="checkbox"][aria-checked="false"]:visible').all()) await box.click({ timeout: 1000 }).catch(() => {})
    if (typed.length)
      await page
        .locator(typed[typed.length - 1].selector)
        .focus()
        .catch(() => {})
    if (typed.length) {
      const mark = sent.length
      await page.keyboard.press('Enter')
      await settle()
      double(sent.slice(mark), 'Enter')
      if (page.url().endsWith(`#/${def.path}`)) {
        for (const t of typed) {
          const el = top.locator(t.selector).first()
          if (!(await el.isVisible().catch(() => false))) continue
          const value = await el.inputValue().catch(() => t.value)
          if (value !== t.value) {
            figures.inputLost++
            problem(`input ${t.selector} lost its text after Enter ("${value}")`)
          }
        }
      }
    }

    for (let i = 0; i < MAX_ACTIONS; i++) {
      if (!page.url().includes(`#/${def.path}`)) break
      const buttons = await actionButtons(page, def.path)
      const b = buttons[i]
      if (!b) break
      figures.actions++
      const mark = sent.length
      // Two real taps in a row, as an impatient finger gives them: whatever covers the page
      // (a blocking indicator) takes the second one, as it would on the phone.
      await page.mouse.click(b.x, b.y)
      await page.waitForTimeout(60)
      await page.mouse.click(b.x, b.y)
      await settle()
      double(sent.slice(mark), `"${b.text}"`)
      // Close what the press opened (a dialog, a popup, another page) before the next one.
      if (await page.locator('.van-dialog:visible').count()) {
        const cancel = page.locator('.van-dialog:visible .van-dialog__cancel')
        if (await cancel.count())
          await cancel
            .first()
            .click({ timeout: 2000 })
            .catch(() => {})
        await settle()
      }
      if (!page.url().endsWith(`#/${def.path}`)) {
        // Back to the page: by the back button where it was opened on top, else by its address.
        await page.goBack().catch(() => {})
        if (!page.url().endsWith(`#/${def.path}`)) await page.goto(`/#/${def.path}`).catch(() => {})
        await settle()
      }
      if (await page.locator('.van-overlay:visible').count()) {
        await page.keyboard.press('Escape')
        await page
          .locator('.van-overlay:visible')
          .first()
          .click({ timeout: 1000, force: true })
          .catch(() => {})
        await settle()
      }
    }

    // An indicator may still be up for a wait of its own (a printer search's window, say): it is given
    // 8 s to go, which a busy machine's timers need; one that is stuck stays up whatever the wait.
    // The blocking toast and any spinner on the top page's screen (a list's footer, a page's wait).
    const spinning = () => spinnerOnScreen(page, def.path)
    for (const until = Date.now() + 8000; Date.now() < until && (await spinning());) await page.waitForTimeout(200)
    const left = await spinning()
    if (left) {
      figures.loadingLeft++
      problem(`a loading indicator is still up at the end (${left})`)
    }
    if (!(await blankCheck(page))) {
      figures.blank++
      problem(`blank screen at the end (${page.url()})`)
      await page.screenshot({ path: test.info().outputPath(`${def.path.replace(/\//g, '_')}-${fault}.png`) }).catch(() => {})
    }
  } catch (e) {
    problem(`sweep step failed: ${(e as Error).message.split('\n')[0]}`)
  } finally {
    if (errors.length) {
      figures.crashes += errors.length
      problem(`uncaught: ${[...new Set(errors)].slice(0, 3).join(' | ')}`)
    }
    await context.close()
  }

  function double(window: Sent[], press: string) {
    const writes = window.filter(isAction)
    for (let i = 0; i < writes.length; i++) {
      for (let j = i + 1; j < writes.length; j++) {
        const a = writes[i]
        const b = writes[j]
        // The same request again while the first was still out: one press sent it twice.
        if (a.key === b.key && (a.end === undefined || b.start < a.end)) {
          figures.doubleSends++
          problem(`sent twice by ${press}: ${a.key.slice(0, 160)}`)
          return
        }
      }
    }
  }
}

/** What loading indicator is on the screen: the blocking toast, or a spinner of the top page in view. */
function spinnerOnScreen(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate((p) => {
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && getComputedStyle(el).visibility !== 'hidden'
    }
    if ([...document.querySelectorAll('.van-toast--loading')].some(inView)) return 'the blocking toast'
    const top = [...document.querySelectorAll<HTMLElement>(`.lq-page[data-page="${p}"]`)].pop()
    const spinner = top && [...top.querySelectorAll('.van-loading')].find(inView)
    return spinner ? `"${(spinner.textContent ?? '').trim() || 'spinner'}" in ${spinner.parentElement?.className || 'the page'}` : undefined
  }, path)
}

/**
 * What the top page draws as data although nothing came: the empty-list placeholder or an amount of
 * 0.00, with no word on the page that loading failed.
 */
function fallbackAsData(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate((p) => {
    const top = [...document.querySelectorAll<HTMLElement>(`.lq-page[data-page="${p}"]`)].pop()
    if (!top) return undefined
    const text = top.innerText
    if (/失败|重试|重新加载/.test(text)) return undefined
    if (top.querySelector('.lq-nomore')) return 'the empty-list placeholder'
    return /(^|[^\d.])0\.00(?!\d)/.test(text) ? 'an amount of 0.00' : undefined
  }, path)
}

/** The top page shows something: text, a picture, a control. */
function blankCheck(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.lq-page')].filter((p) => p.offsetParent !== null || p.getClientRects().length > 0)
    const top = pages[pages.length - 1]
    if (!top) return false
    return top.innerText.trim().length > 0 || top.querySelector('img, canvas, svg, input, button, iframe') !== null
  })
}

async function fillInputs(page: Page, path: string): Promise<{ selector: string; value: string }[]> {
  const fields = await page.evaluate((p) => {
    const top = [...document.querySelectorAll<HTMLElement>(`.lq-page[data-page="${p}"]`)].pop()
    if (!top) return []
    const out: { selector: string; numeric: boolean }[] = []
    top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').forEach((el, i) => {
      const type = (el as HTMLInputElement).type ?? 'text'
      if (['checkbox', 'radio', 'file', 'hidden', 'button', 'submit'].includes(type)) return
      if (el.readOnly || el.disabled || !(el.offsetParent !== null)) return
      if (el.closest('.van-dialog, .van-popup')) return
      el.setAttribute('data-swept', String(i))
      out.push({
        selector: `[data-swept="${i}"]`,
        numeric: type === 'number' || type === 'tel' || el.inputMode === 'numeric' || el.inputMode === 'decimal',
      })
    })
    return out
  }, path)
  const typed: { selector: string; value: string }[] = []
  for (const f of fields) {
    const value = f.numeric ? TYPED_DIGITS : TYPED
    const el = page.locator(f.selector)
    await el.fill(value, { timeout: 2000 }).catch(() => {})
    const now = await el.inputValue().catch(() => '')
    // Fields that reshape what is typed (a price field keeps only digits) keep their own value.
    typed.push({ selector: f.selector, value: now })
  }
  return typed
}

async function actionButtons(page: Page, path: string): Promise<{ x: number; y: number; text: string }[]> {
  return page.evaluate(
    ({ p, skipped }) => {
      const top = [...document.querySelectorAll<HTMLElement>(`.lq-page[data-page="${p}"]`)].pop()
      if (!top) return []
      const skip = new RegExp(skipped)
      const out: { x: number; y: number; text: string }[] = []
      top.querySelectorAll<HTMLElement>('button, [role="button"], .van-cell--clickable, a').forEach((el) => {
        if (el.closest('.van-dialog') || el.closest('.lq-system-bar, .van-nav-bar')) return
        const text = (el.innerText || el.getAttribute('aria-label') || '').trim()
        if (skip.test(text)) return
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height || r.bottom < 0 || r.top > window.innerHeight) return
        out.push({ x: r.left + r.width / 2, y: r.top + r.height / 2, text: text.slice(0, 20) })
      })
      return out
    },
    { p: path, skipped: SKIPPED_ACTIONS.source },
  )
}
