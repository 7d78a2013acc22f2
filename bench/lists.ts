/**
 * Every list page besides the order list with 200 rows in its answer, in Chromium at 4× CPU
 * slowdown on a 375 × 812 screen, signed in as the shop worker. Each list answer is replaced by 200
 * rows made from the simulator's own rows for that list (repeated, with their keys made unique), so
 * every field the page draws is as the server gives it; the month lists get a month of 200 entries.
 * Each list is opened by the demo worker who may read it: the shop's owner, or the depot's supplier
 * (its library and distributions), or the canteen (its deliveries).
 *
 *   npx tsx bench/lists.ts [--dist dist] [--runs 5] [--rows 200] [--only goods/index,printer/index] [--json]
 *
 * Figures per page (medians): from the list answer read by the page to the painted first screen,
 * the loading indicator gone and the first rows drawn (`answerToPaintMs`, budget 100 ms), and to all
 * rows drawn (`answerToFullListMs`; for a month list, all its day sections).
 */
import { backFrom, openAndTime, openSignedIn, CPU_SLOWDOWN, type Answers } from './lib/page'
import { median } from './lib/sim'

const args = process.argv.slice(2)
const argOf = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const dist = argOf('--dist') ?? 'dist'
const runs = Math.max(1, Number(argOf('--runs')) || 5)
const ROWS = Number(argOf('--rows')) || 200
const only = argOf('--only')?.split(',')
const asJson = args.includes('--json')
const BUDGET_MS = 100

const WIDE = { beginTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }
const today = new Date()
const pad = (n: number) => String(n).padStart(2, '0')
const MONTH = {
  beginTime: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01 00:00:00`,
  endTime: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())} 23:59:59`,
}

/** The demo workers (server/src/seed/accounts.ts) and the community each works for. */
const WORKERS = {
  shop: { username: 'shop', password: 'shop123', communityId: 101 },
  supplier: { username: 'supplier', password: 'supplier123', communityId: 201 },
  canteen: { username: 'canteen', password: 'canteen123', communityId: 301 },
} as const
type Worker = keyof typeof WORKERS

interface ListPage {
  /** The page's route (and `data-page`). */
  page: string
  /** Who opens it (the shop's owner unless said). */
  as?: Worker
  /** Its list operation, and the question that gets the simulator's rows the answer is made of. */
  path: string
  ask: Record<string, unknown>
  /** Where the rows come from when the list's own answer has none (same kind of row). */
  from?: string
  /** Fields made unique per row. */
  keys: string[]
  row: string
  /** Rows the page draws of the answer when not all of it (it keeps a page's size of them). */
  drawn?: number
  /** A month list: the rows are `orderList` and the page draws one section per day. */
  month?: boolean
}

const community = { communityId: WORKERS.shop.communityId }
const PAGES: ListPage[] = [
  {
    page: 'pages/goods/index',
    path: '/sq/app/goods/page',
    ask: { ...community, pageNum: 1, pageSize: 10 },
    keys: ['goodsId'],
    row: '[data-test="goods"]',
  },
  {
    page: 'pages/goods/gGoods',
    as: 'supplier',
    path: '/sq/app/goods/library/supply/page',
    ask: { communityId: WORKERS.supplier.communityId, pageNum: 1, pageSize: 10 },
    keys: ['goodsId'],
    row: '[data-test="goods"]',
  },
  {
    page: 'pages/goods/goodsWare',
    path: '/sq/app/goods/library/page',
    ask: { pageNum: 1, pageSize: 10 },
    keys: ['goodsId'],
    row: '[data-test="goods"]',
  },
  {
    page: 'pages/order/peihuo/supplier/index',
    as: 'supplier',
    path: '/sq/app/distribution/page',
    ask: { supplyCommunityId: WORKERS.supplier.communityId, pageNum: 1, pageSize: 10, ...WIDE },
    keys: ['workSn'],
    row: '[data-test="distribution"]',
    // It asks from the position of the rows shown and keeps one page of what comes back.
    drawn: 10,
  },
  {
    page: 'pages/order/peihuo/canteen/index',
    as: 'canteen',
    path: '/sq/app/distribution/pageSP',
    ask: { communityId: WORKERS.canteen.communityId, pageNum: 1, pageSize: 10, ...WIDE },
    keys: ['workSn'],
    row: '[data-test="canteen-order"]',
  },
  {
    page: 'pages/order/zuoye/index',
    path: '/sq/app/work/page',
    ask: { ...community, supplyCommunityId: 101, pageNum: 1, pageSize: 10, ...WIDE },
    keys: ['workSn'],
    row: '[data-test="work-order"]',
  },
  {
    page: 'pages/order/checkout/index',
    path: '/sq/app/statement/page',
    ask: { ...community, pageNum: 1, pageSize: 10, ...WIDE },
    keys: ['statementId', 'statementSn'],
    row: '[data-test="statement"]',
  },
  {
    page: 'pages/printer/index',
    path: '/sq/printer/config/page',
    ask: { ...community, pageNum: 1, pageSize: 10 },
    keys: ['printerConfigId', 'printerSn'],
    row: '[data-test="printer"]',
  },
  {
    page: 'pages/order/record/list',
    path: '/sq/app/order/list',
    ask: { ...community, ...MONTH, orderType: 0 },
    keys: ['orderId', 'orderSn'],
    row: '[data-test="day"]',
    month: true,
  },
  {
    page: 'pages/order/shopOrder/rechargeRecord',
    path: '/sq/app/order/czList',
    ask: { ...community, ...MONTH },
    keys: ['id', 'orderId', 'czNo'],
    row: '[data-test="day"]',
    month: true,
  },
]

async function ask(base: string, token: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as Record<string, unknown> & { code: number; msg?: string }
  if (env.code !== 200) throw new Error(`${path}: ${env.msg}`)
  return env
}

/** `count` rows from `rows`, repeated, each key made unique (numbers counted up, texts suffixed). */
function repeat(rows: Record<string, unknown>[], count: number, keys: string[]) {
  if (!rows.length) throw new Error('no rows to repeat')
  return Array.from({ length: count }, (_, i) => {
    const row = { ...rows[i % rows.length] }
    for (const k of keys) {
      const v = row[k]
      row[k] = typeof v === 'number' ? 7_000_000 + i : `${String(v ?? '')}${String(i).padStart(3, '0')}`
    }
    return row
  })
}

async function answersOf(base: string, token: string, p: ListPage): Promise<{ answers: Answers; rows: number }> {
  const own = await ask(base, token, p.path, p.ask)
  if (p.month) {
    const list = repeat(own.orderList as Record<string, unknown>[], ROWS, p.keys)
    const days = new Set(list.map((r) => String(r.payTime ?? r.createTime).slice(0, 10))).size
    // The page draws a section for every day of the month so far, with or without entries.
    return { answers: { [p.path]: { first: JSON.stringify({ ...own, orderList: list }) } }, rows: Math.max(days, today.getDate()) }
  }
  const source = p.from && !(own.data as unknown[]).length ? await ask(base, token, p.from, p.ask) : own
  const list = repeat(source.data as Record<string, unknown>[], ROWS, p.keys)
  return {
    answers: { [p.path]: { first: JSON.stringify({ ...own, data: list }), later: JSON.stringify({ ...own, data: [] }) } },
    rows: p.drawn ?? ROWS,
  }
}

/** Opens each of `pages` as `worker` in a browser signed in as that worker; undefined without Chromium. */
async function measureAs(worker: Worker, pages: ListPage[], lists: Record<string, unknown>): Promise<boolean> {
  const { username, password } = WORKERS[worker]
  const bench = await openSignedIn(dist, { username, password })
  if (!bench) return false
  const { page, app } = bench
  try {
    const login = await fetch(`${app.base}/sq/xcx/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    for (const p of pages) {
      let given: Awaited<ReturnType<typeof answersOf>>
      try {
        given = await answersOf(app.base, token, p)
      } catch (e) {
        // A list with no rows to repeat (or an answer that is not a success) is left out, and says why.
        lists[p.page] = { as: worker, skipped: (e as Error).message }
        continue
      }
      const { answers, rows } = given
      await bench.answer(answers)
      const arg = { route: `/${p.page}`, page: p.page, row: p.row, rows, paths: [p.path] }
      const first: number[] = []
      const full: number[] = []
      // The first opening loads the page's chunk; it is not counted.
      for (let i = 0; i <= runs; i++) {
        const ms = await page.evaluate(openAndTime, arg)
        await page.waitForTimeout(300)
        if (i > 0) {
          first.push(ms.first)
          full.push(ms.full)
        }
        await page.evaluate(backFrom, p.page)
        await page.waitForTimeout(300)
      }
      const answerToPaintMs = Math.round(median(first))
      lists[p.page] = {
        as: worker,
        rows: ROWS,
        drawn: rows,
        answerToPaintMs,
        answerToFullListMs: Math.round(median(full)),
        withinBudget: answerToPaintMs <= BUDGET_MS,
      }
    }
    return true
  } finally {
    await bench.close()
  }
}

async function measure() {
  const chosen = PAGES.filter((x) => !only || only.some((o) => x.page.endsWith(o)))
  const lists: Record<string, unknown> = {}
  for (const worker of Object.keys(WORKERS) as Worker[]) {
    const pages = chosen.filter((p) => (p.as ?? 'shop') === worker)
    if (pages.length && !(await measureAs(worker, pages, lists))) return { skipped: 'no Chromium found (set CHROME_PATH)' }
  }
  // In the order of PAGES, whoever opened them.
  const ordered = Object.fromEntries(chosen.filter((p) => p.page in lists).map((p) => [p.page, lists[p.page]]))
  return { cpuSlowdown: CPU_SLOWDOWN, runs, budgetMs: BUDGET_MS, pages: ordered }
}

const result = await measure()
if (asJson) console.log(JSON.stringify({ lists: result }))
else if ('skipped' in result) console.log(`| lists | skipped: ${result.skipped} | |`)
else {
  console.log(`| page (${ROWS} rows in the answer, ${result.cpuSlowdown}× CPU) | as | answer → painted first screen | answer → all drawn | budget |`)
  console.log('|---|---|---|---|---|')
  for (const [name, f] of Object.entries(result.pages) as [
    string,
    { as: Worker; answerToPaintMs: number; answerToFullListMs: number; drawn: number; skipped?: string },
  ][])
    console.log(
      f.skipped
        ? `| ${name} | ${f.as} | skipped: ${f.skipped} | | |`
        : `| ${name} | ${f.as} | ${f.answerToPaintMs} ms | ${f.answerToFullListMs} ms (${f.drawn} drawn) | ≤ ${result.budgetMs} ms |`,
    )
}
