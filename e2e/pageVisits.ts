// Every page of the page table, opened as its usual user opens it, with the data it usually shows:
// the account whose work it is, and for a detail page the id of a real record of the seed. Journeys
// that look at every page (accessibility, widths, screenshots) share it; they run a simulator of their
// own (a fresh in-memory database, the same built app), so what they change touches no other journey.
import { expect, type Browser, type BrowserContext, type Page, type WebSocketRoute } from '@playwright/test'
import { WebSocket } from 'ws'
import { createSimulator, type Simulator } from '../server/src/app'
import { ENTRY_PAGE, pageTable } from '../src/navigation/pages'

export type Account = 'shop' | 'supplier' | 'canteen'
const PASSWORDS: Record<Account, string> = { shop: 'shop123', supplier: 'supplier123', canteen: 'canteen123' }

export interface Visit {
  path: string
  account: Account
  /** The address after '#/'. */
  address: string
  /** No session stored (the pages before a login). */
  signedOut?: boolean
}

export interface Visits {
  sim: Simulator
  sessions: Record<Account, Record<string, unknown>>
  visits: Visit[]
  close(): Promise<void>
}

const SHOP = 101
const DEPOT = 201
const CANTEEN = 301

/** Who opens each page when it is not the shop account. */
const ACCOUNT_OF: Record<string, Account> = {
  'pages/order/peihuo/supplier/index': 'supplier',
  'pages/order/peihuo/supplier/detail': 'supplier',
  'pages/data/tjData': 'supplier',
  'pages/data/dataInfo': 'supplier',
  'pages/goods/gGoods': 'supplier',
  'pages/goods/add': 'supplier',
  'pages/goods/xssq': 'supplier',
  'pages/data/canteenData': 'canteen',
  'pages/order/peihuo/canteen/index': 'canteen',
  'pages/order/peihuo/canteen/detail': 'canteen',
  'pages/order/zuoye/index': 'canteen',
  'pages/order/zuoye/detail': 'canteen',
  'pages/order/checkout/index': 'canteen',
  'pages/order/checkout/detail': 'canteen',
}

async function login(sim: Simulator, account: Account) {
  const res = await fetch(`${sim.url}/sq/xcx/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account, password: PASSWORDS[account] }),
  })
  const data = ((await res.json()) as { data: { token: string; user: Record<string, unknown>; tkCommunityList: unknown[]; permissions: string[] } })
    .data
  return {
    'Admin-Token': data.token,
    'User-Info': { ...data.user, tkCommunityList: data.tkCommunityList, defaultCommunity: data.user.communityId },
    permissions: data.permissions,
    'Login-Account': { username: account },
    // Every device permission explained already, so no first-use dialog covers the page.
    appPermis: { push: true, camera: true, blueTooth: true, phone: true },
    appSetting: { notice: false },
  }
}

export async function startVisits(): Promise<Visits> {
  const sim = await createSimulator({ port: 0, socketPort: 0, db: ':memory:', staticDir: process.env.APP_OUT_DIR ?? 'dist-e2e', faults: '' })
  const sessions = { shop: await login(sim, 'shop'), supplier: await login(sim, 'supplier'), canteen: await login(sim, 'canteen') }
  const db = sim.ctx.db
  const one = (sql: string, ...args: unknown[]) => {
    const row = db.prepare(sql).get(...args) as Record<string, unknown> | undefined
    if (!row) throw new Error(`no seed row for: ${sql}`)
    return String(Object.values(row)[0])
  }
  const statements = (await (
    await fetch(`${sim.url}/sq/app/statement/page`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: String(sessions.canteen['Admin-Token']) },
      body: JSON.stringify({ communityId: CANTEEN, pageNum: 1, pageSize: 1 }),
    })
  ).json()) as { data: { statementId: number; statementSn: string }[] }
  const statement = statements.data[0]
  const goodsOrder = one('SELECT order_id FROM orders WHERE community_id = ? AND order_type = 1 ORDER BY create_time DESC', SHOP)
  const payment = one('SELECT order_id FROM orders WHERE community_id = ? AND order_type = 0 ORDER BY create_time DESC', SHOP)
  const recharge = one('SELECT recharge_id FROM recharges WHERE community_id = ? ORDER BY create_time DESC', SHOP)
  const shopGoods = one('SELECT goods_id FROM goods WHERE community_id = ? ORDER BY goods_id', SHOP)
  const libraryGoods = one('SELECT goods_id FROM goods WHERE community_id IS NULL AND supply_community_id = ? ORDER BY goods_id', DEPOT)
  const distribution = one(
    "SELECT work_sn FROM supply_orders WHERE kind = 'distribution' AND supply_community_id = ? ORDER BY create_time DESC",
    DEPOT,
  )
  const canteenOrder = one("SELECT work_sn FROM supply_orders WHERE kind = 'distribution' AND community_id = ? ORDER BY create_time DESC", CANTEEN)
  const work = one("SELECT work_sn FROM supply_orders WHERE kind = 'work' AND community_id = ? ORDER BY create_time DESC", CANTEEN)
  const prepared = encodeURIComponent(JSON.stringify({ orderSn: 'SK20261226001', amount: '12.50', orderType: 1, payType: 1, communityId: SHOP }))
  const queries: Record<string, string> = {
    'pages/order/shopOrder/detail': `id=${goodsOrder}`,
    'pages/order/record/detail': `id=${payment}`,
    'pages/order/shopOrder/recordDetail': `id=${recharge}`,
    'pages/goods/xsqk': `id=${shopGoods}&type=1`,
    'pages/goods/edit': `id=${shopGoods}&type=1`,
    'pages/goods/xssq': `id=${libraryGoods}`,
    'pages/goods/add': `id=${libraryGoods}`,
    'pages/order/peihuo/supplier/detail': `workSn=${distribution}`,
    'pages/order/peihuo/canteen/detail': `workSn=${canteenOrder}`,
    'pages/order/zuoye/detail': `id=${work}`,
    'pages/order/checkout/detail': `id=${statement.statementId}&statementSn=${statement.statementSn}`,
    'pages/code/index': 'type=1',
    'pages/pay/index': `data=${prepared}`,
    'pages/paySuccess/index': 'type=2&amount=12.50&orderSn=SK20261226001',
    'pages/browser/index': `src=${encodeURIComponent(`${sim.url}/h5/protocol/user`)}`,
  }
  const visits = pageTable.map((p) => ({
    path: p.path,
    account: ACCOUNT_OF[p.path] ?? 'shop',
    address: queries[p.path] ? `${p.path}?${queries[p.path]}` : p.path,
    signedOut: p.path === ENTRY_PAGE || p.path === 'pages/register/index',
  }))
  return { sim, sessions, visits, close: () => sim.close() }
}

/** Carries the app's live-refresh socket (to the port the build names) to this simulator. */
function relay(sim: Simulator, route: WebSocketRoute) {
  const upstream = new WebSocket(`${sim.socketUrl}${new URL(route.url()).pathname}`)
  const early: string[] = []
  upstream.on('message', (d) => route.send(String(d)))
  upstream.on('close', () => route.close({ code: 1000 }))
  upstream.on('error', () => route.close({ code: 1000 }))
  upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)))
  route.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(String(m)) : early.push(String(m))))
  route.onClose(() => upstream.terminate())
}

/** A phone-sized browser with the visit's session stored, before the app starts. */
export async function contextFor(browser: Browser, v: Visits, visit: Visit, options: { scale?: number } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: v.sim.url,
    hasTouch: true,
    isMobile: true,
  })
  await context.routeWebSocket(/\/sq\/websocket\//, (route) => relay(v.sim, route))
  const stored = visit.signedOut ? { ...v.sessions[visit.account], 'Admin-Token': undefined, appPermis: { push: true } } : v.sessions[visit.account]
  await context.addInitScript(
    ({ values, scale }) => {
      if (window !== window.top || location.pathname.startsWith('/h5/')) return
      if (scale) document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${scale * 100}%`))
      try {
        if (sessionStorage.getItem('visited')) return
        sessionStorage.setItem('visited', '1')
        for (const [k, val] of Object.entries(values)) if (val !== undefined) localStorage.setItem(`lq:${k}`, JSON.stringify(val))
      } catch {
        // a page without storage is not the app's
      }
    },
    { values: stored, scale: options.scale },
  )
  return context
}

/** Opens the visit's page and waits until its requests are answered and it has drawn. */
export async function openVisit(page: Page, visit: Visit): Promise<void> {
  let open = 0
  page.on('request', () => open++)
  page.on('requestfinished', () => open--)
  page.on('requestfailed', () => open--)
  await page.goto(`/#/${visit.address}`)
  await page.locator(`.lq-page[data-page="${visit.path}"]`).first().waitFor({ timeout: 10_000 })
  let quietSince = Date.now()
  const until = Date.now() + 8000
  while (Date.now() < until) {
    if (open > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 400) break
    await page.waitForTimeout(50)
  }
  // Toasts of the opening (a "加载中") have gone.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 5000 })
}
