/*
 * Builds two Playwright tests from each row of a table of writes, one per way of losing the
 * answer, and runs them all through the same steps. An account is chosen, `setup` prepares data
 * through the API and `open` brings the page to the point of pressing; only then is the loss
 * armed, so nothing sent earlier is hit. After `press` the test compares the message shown, the
 * number of matching requests the browser sent, and `stored`, which asks the platform instead of
 * the page. The `it` record carries the identity of the data from step to step. Where the page has
 * not reported success, a second press follows with the fault gone.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { apiLogin, confirmDialog, registerAccount, signIn, sim } from './helpers'

/**
 * Every write of the app with its answer lost, both ways the network can lose it: the request lost
 * on the way (the browser aborts it: the platform never saw it) and the answer lost after the
 * platform acted (the simulator resets the connection once its work is done). After each the page
 * must tell the truth, and a second press must never store anything twice.
 */

test.use({ permissions: ['notifications'] })

/**
 * Both strings are keys of `told`, endings of the test titles and the switch between aborting in
 * the browser and resetting in the simulator, so a new half needs an answer in all three places.
 */
type Half = 'request lost' | 'answer lost'
const HALVES: Half[] = ['request lost', 'answer lost']

interface Account {
  username: string
  password: string
}
const SHOP: Account = { username: 'shop', password: 'shop123' }
const SUPPLIER: Account = { username: 'supplier', password: 'supplier123' }

/**
 * Handed to each step of a write. `request` and `token` reach the API beside the page, so calls
 * made with them are neither counted by the page's request listener nor caught by its abort route.
 */
interface Run {
  page: Page
  request: APIRequestContext
  account: Account
  token: string
  /** What the write's set-up handed on (an order, a goods, a printer…). */
  it: Record<string, unknown>
}

/**
 * One row of the table. `op` and the pair `method` and `path` describe the same call twice, once
 * for the simulator and once for the browser, and have to agree: with a `path` that misses, the
 * request count stays 0 and the abort never fires.
 */
interface Write {
  name: string
  /** The simulator's operation, as its fault mode names it. */
  op: string
  /** The request the browser aborts: its method and the path under /sq. */
  method: string
  /**
   * Tested against the pathname alone, so a query string needs no pattern. The `^` and `$` keep
   * out longer paths that merely contain this one.
   */
  path: RegExp
  /** A fresh trial account of its own (for writes that end or change an account); none: signed out. */
  account: Account | 'fresh' | 'none'
  /** Prepares data through the API; what it returns is `it`. */
  setup?: (r: Omit<Run, 'page' | 'it'>) => Promise<Record<string, unknown>>
  /** Opens the page, ready to press. */
  open: (r: Run) => Promise<void>
  /** The worker's press (and confirmation). */
  press: (r: Run) => Promise<void>
  /** What the page says after each half; the answered success is `told['answer lost']` unless `success` says otherwise. */
  told: Record<Half, string>
  /**
   * Given where a lost answer leaves the page unable to tell what happened. Its presence also
   * makes the test press a second time after 'answer lost', which it otherwise does only after
   * 'request lost'.
   */
  success?: string
  /** Whether the platform holds the change now, and how many times (1 when done once). */
  stored: (r: Run) => Promise<number>
}

/**
 * Takes the last match in the document, so a page that is there more than once still resolves to
 * one element instead of failing Playwright's strict mode.
 */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const goto = async (page: Page, address: string) => {
  // App addresses differ only after the `#`, and moving between two of them would not reload the
  // document. Passing through about:blank makes the app start afresh.
  await page.goto('about:blank')
  await page.goto(`/#/${address}`)
  // The query is cut off for the lookup: `pages/goods/add?id=7` is awaited as the page
  // `pages/goods/add`.
  await expect(at(page, address.split('?')[0])).toBeVisible()
}

/**
 * Presses `opener` and confirms its dialog; a dialog still open from the first try (a write not done
 * keeps it, for another try) is confirmed at once.
 */
async function confirmed(page: Page, opener: Locator, text: string, button = '确认') {
  const dialog = page.locator('.van-dialog', { hasText: text })
  // A dialog confirmed a moment ago may still be fading out.
  await page.waitForTimeout(400)
  // `isVisible` answers at once without waiting, hence the pause before it: a dialog halfway
  // through its fade would count as open, the opener would not be pressed, and there would be
  // nothing left to confirm.
  if (!(await dialog.isVisible())) await opener.click()
  await confirmDialog(page, text, button)
}

/**
 * Calls the platform under /sq and returns the parsed body whatever its `code` or HTTP status, so
 * a refusal does not throw here and a caller that cares has to look at `code`. `T` is a cast only;
 * the shape of `data` is not checked.
 */
async function api<T = unknown>(request: APIRequestContext, token: string, method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown) {
  const res = await request.fetch(`/sq${path}`, { method, headers: { Authorization: token }, data })
  return (await res.json()) as { code: number; msg?: string; data: T; [k: string]: unknown }
}

/**
 * Joins the clock's last six digits and a random number from 0 to 99: at 1700000123456 ms with 42
 * drawn, `reg` becomes `reg12345642`. The clock part comes round again every 1000 seconds, and the
 * random part makes a clash less likely still.
 */
const freshName = (prefix: string) => `${prefix}${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`

// ── the order pages ────────────────────────────────────────────────────────────────────────────
const place = (request: APIRequestContext, paid: boolean) =>
  sim<{ orderId: number; orderSn: string }>(request, 'POST', '/sim/orders', { communityId: 101, paid })
const orderCard = (r: Run) => at(r.page, 'pages/order/shopOrder/list').locator('[data-test="order"]', { hasText: String(r.it.orderSn) })
/**
 * The order lies one `data` deeper than usual, inside the answer's own `data`. When either level
 * is missing the result is undefined, and the callers have to decide what that means for them.
 */
const orderNow = async (r: Run) =>
  (await api<{ data?: { orderStatus: number; chargeOffStatus: number } }>(r.request, r.token, 'GET', `/app/order/query/order/${r.it.orderId}`)).data
    ?.data

// ── goods ──────────────────────────────────────────────────────────────────────────────────────
interface Goods {
  goodsId: number
  goodsName: string
  goodsStatus: number
  /**
   * Prices are text here, so the checks compare them through `Number`, which makes '37.1' and
   * '37.10' equal.
   */
  goodsPrice: string
  goodsSupplyPrice: string
  existFlag?: number
}
/**
 * `body` is spread last, so a caller can override any default, such as the page size or the name
 * searched for. Without that it sees the first 100 goods at most.
 */
const libraryPage = async (r: Omit<Run, 'page' | 'it'>, body: Record<string, unknown> = {}) =>
  (
    await api<Goods[]>(r.request, r.token, 'POST', '/app/goods/library/supply/page', {
      pageNum: 1,
      pageSize: 100,
      goodsName: '',
      communityId: 201,
      ...body,
    })
  ).data
const shopGoods = async (r: Omit<Run, 'page' | 'it'>, body: Record<string, unknown> = {}) =>
  (await api<Goods[]>(r.request, r.token, 'POST', '/app/goods/page', { pageNum: 1, pageSize: 100, goodsName: '', communityId: 101, ...body })).data
/**
 * Returns the whole answer and not just its `data`, because the delete check reads `code` while
 * the edit and 下架 checks read the goods itself.
 */
const libraryGoods = async (r: Run) => api<Goods>(r.request, r.token, 'GET', `/app/goods/library/query/${r.it.goodsId}`)
const goodsCard = (r: Run, path: string) => at(r.page, path).locator(`[data-goods="${r.it.goodsId}"]`)

// ── printers ───────────────────────────────────────────────────────────────────────────────────
interface Printer {
  printerConfigId: number
  printerSn: string
  printerKey: string
}
/**
 * Reads one page of 100. The checks that count printers, or conclude from an absence that one was
 * deleted, hold as long as the shop has no more than that.
 */
const printers = async (r: Run) =>
  (await api<Printer[]>(r.request, r.token, 'POST', '/printer/config/page', { pageNum: 1, pageSize: 100, communityId: 101 })).data
/**
 * Stores a printer with the key `old-key`, then finds it again in the list by its fresh SN, which
 * gives the write under test a record of its own with its id filled in.
 */
const addPrinter = async (r: Omit<Run, 'page' | 'it'>) => {
  const sn = freshName('LW')
  await api(r.request, r.token, 'POST', '/printer/config/insert', {
    printerUse: '前台',
    printerSn: sn,
    printerKey: 'old-key',
    isAuto: 1,
    printerCommunityId: 101,
    printerCommunityName: '岚栖便利店（东湖店）',
  })
  const all = (await api<Printer[]>(r.request, r.token, 'POST', '/printer/config/page', { pageNum: 1, pageSize: 100, communityId: 101 })).data
  return { ...all.find((p) => p.printerSn === sn)! }
}
const printerCard = (r: Run) => at(r.page, 'pages/printer/index').locator('[data-test="printer"]', { hasText: String(r.it.printerSn) })
/** Scrolls the printer list down a page at a time until the printer shows (a new one comes last). */
async function showPrinter(r: Run) {
  const list = at(r.page, 'pages/printer/index').locator('.lq-paging')
  // Ten rounds at most, with 300 ms after each for the next page to arrive. The loop ends quietly
  // either way; the expectation after it is what fails the test if the printer never showed.
  for (let i = 0; i < 10 && !(await printerCard(r).isVisible()); i++) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      // The browser fires its own scroll event only when the position changes. Sending one by hand
      // covers a list that is already at its bottom.
      el.dispatchEvent(new Event('scroll'))
    })
    await r.page.waitForTimeout(300)
  }
  await expect(printerCard(r)).toBeVisible()
}

// ── the account ────────────────────────────────────────────────────────────────────────────────
const canSignIn = async (request: APIRequestContext, username: string, password: string) =>
  ((await (await request.post('/sq/xcx/app/login', { data: { username, password } })).json()) as { code: number }).code === 200

/**
 * Each row runs twice, and `setup` runs anew each time, so the two halves do not share prepared
 * data. `stored` has to give 0 before the change and 1 after it. Rows that add something count the
 * matching records, so a double add shows as 2 and fails; rows that change or remove something can
 * only answer 0 or 1.
 */
const WRITES: Write[] = [
  {
    name: '注册',
    op: 'POST /sq/xcx/app/register',
    method: 'POST',
    path: /^\/sq\/xcx\/app\/register$/,
    account: 'none',
    // Drawn once per test and kept in `it`, so the first and the second press submit the same
    // username.
    setup: async () => ({ username: freshName('reg') }),
    open: async (r) => {
      await sim(r.request, 'POST', '/sim/settings', { registerUser: true })
      await goto(r.page, 'pages/register/index')
      await r.page.getByPlaceholder('请输入账号').fill(String(r.it.username))
      await r.page.getByPlaceholder('请输入密码').fill('trial123')
      await r.page.getByText('我已阅读并同意').click()
    },
    press: async (r) => {
      // Every attempt spends its captcha: the one shown now is typed.
      await r.page.waitForTimeout(500)
      const { code } = await sim<{ code: string }>(r.request, 'GET', '/sim/captcha/latest')
      await r.page.getByPlaceholder('请输入验证码').fill(code)
      await r.page.getByRole('button', { name: '立即注册' }).click()
    },
    told: { 'request lost': '网络异常，注册未完成，请重试', 'answer lost': '注册成功' },
    // The account list is not read: being able to sign in with the chosen password is what proves
    // the registration was stored.
    stored: async (r) => ((await canSignIn(r.request, String(r.it.username), 'trial123')) ? 1 : 0),
  },
  {
    name: 'a new library goods',
    op: 'POST /sq/app/goods/library/supply/add',
    method: 'POST',
    path: /^\/sq\/app\/goods\/library\/supply\/add$/,
    account: SUPPLIER,
    setup: async () => ({ goodsName: freshName('丑橘') }),
    open: async (r) => {
      const page = r.page
      await goto(page, 'pages/goods/gGoods')
      await at(page, 'pages/goods/gGoods').getByRole('button', { name: '新增' }).click()
      const form = at(page, 'pages/goods/add')
      await form.locator('[data-test="add-picture"]').click()
      const explain = page.locator('.van-dialog').filter({ hasText: '去开启' })
      // The explanation may or may not come up before the album. It is accepted when visible and
      // passed over otherwise, so the test works in both cases.
      if (await explain.isVisible({ timeout: 800 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
      await page.locator('.sim-album').getByRole('button', { name: 'apples.gif' }).click()
      const crop = at(page, 'pages/crop/index')
      await expect(crop.locator('[data-test="frame"]')).toBeVisible()
      await crop.getByRole('button', { name: '确定' }).click()
      // The picture has to be uploaded before the form is sent, and the longer timeout leaves room
      // for that. It also happens while no fault is armed, so only the final submit can be lost.
      await expect(form.locator('[data-test="tile"][data-status="success"]')).toHaveCount(1, { timeout: 10000 })
      await form.getByPlaceholder('请输入商品名称').fill(String(r.it.goodsName))
      await form.getByPlaceholder('请选择商品分类').click()
      const picker = page.locator('.van-picker')
      await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '生鲜果蔬' }).click()
      await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '新鲜水果' }).click()
      // Lets the picker's columns come to rest after the two clicks, so that the confirmation
      // takes the categories just chosen.
      await page.waitForTimeout(400)
      await picker.getByRole('button', { name: '确认' }).click()
      await form.getByPlaceholder('请输入供货价').fill('36')
      await form.getByPlaceholder('请输入单位').fill('箱')
      await form.getByPlaceholder('请输入商品详情').fill('四川丑橘')
      await form.getByPlaceholder('请输入库存').fill('20')
      await form.getByPlaceholder('请输入售价').fill('49')
    },
    press: (r) => at(r.page, 'pages/goods/add').getByRole('button', { name: '确定添加' }).click(),
    told: { 'request lost': '网络异常，添加未完成，请重试', 'answer lost': '新增成功' },
    // The search narrows the list, and the filter then keeps exact names only, so a longer name
    // containing this one is not counted. Two equal goods would give 2.
    stored: async (r) => (await libraryPage(r, { goodsName: String(r.it.goodsName) })).filter((g) => g.goodsName === r.it.goodsName).length,
  },
  {
    name: '核销 on the order list',
    op: 'GET /sq/app/order/charge_off',
    method: 'GET',
    path: /^\/sq\/app\/order\/charge_off$/,
    account: SHOP,
    setup: async (r) => place(r.request, true) as unknown as Promise<Record<string, unknown>>,
    open: async (r) => {
      // There is no `goto` here: signing in comes right before `open`, and the counter is pressed
      // on the page it leads to. The order was placed before that, so the list is opened with it
      // already there.
      await r.page.locator('[data-counter="待核销数"]').click()
      await expect(orderCard(r)).toBeVisible()
    },
    press: async (r) => {
      await confirmed(r.page, orderCard(r).getByRole('button', { name: '核销' }), '确定核销当前订单吗？', '确认')
    },
    told: { 'request lost': '网络异常，核销未完成，请重试', 'answer lost': '核销成功' },
    stored: async (r) => ((await orderNow(r))?.chargeOffStatus === 1 ? 1 : 0),
  },
  {
    name: '取消订单 on the order detail',
    op: 'PUT /sq/app/order/cancel',
    method: 'PUT',
    path: /^\/sq\/app\/order\/cancel$/,
    account: SHOP,
    setup: async (r) => place(r.request, false) as unknown as Promise<Record<string, unknown>>,
    open: async (r) => {
      await r.page.locator('[data-entry="订单管理"]').click()
      await orderCard(r).locator('.order-card__open').click()
      await expect(at(r.page, 'pages/order/shopOrder/detail').getByRole('button', { name: '取消订单' })).toBeVisible()
    },
    press: async (r) => {
      await confirmed(r.page, at(r.page, 'pages/order/shopOrder/detail').getByRole('button', { name: '取消订单' }), '确定取消该订单吗？', '确认')
    },
    told: { 'request lost': '网络异常，取消未完成，请重试', 'answer lost': '取消成功' },
    stored: async (r) => {
      // An order the query no longer returns counts as cancelled, and so does any status other
      // than 0, which is what the unpaid order placed in `setup` starts with.
      const order = await orderNow(r)
      return !order || order.orderStatus !== 0 ? 1 : 0
    },
  },
  {
    name: 'a library goods edit (供货价)',
    op: 'PUT /sq/app/goods/library/supply/update',
    method: 'PUT',
    path: /^\/sq\/app\/goods\/library\/supply\/update$/,
    account: SUPPLIER,
    setup: async (r) => {
      const g = (await libraryPage(r))[0]
      // The new price has to differ from the stored one, or `stored` would give 1 before anything
      // was sent. A supply price of 36.00 becomes '37.11'.
      return { goodsId: g.goodsId, price: (Number(g.goodsSupplyPrice) + 1.11).toFixed(2) }
    },
    open: async (r) => {
      await goto(r.page, `pages/goods/add?id=${r.it.goodsId}`)
      // Waits for the loaded goods to fill the form. A price typed earlier could be overwritten
      // when the answer arrives.
      await expect(at(r.page, 'pages/goods/add').getByPlaceholder('请输入供货价')).not.toHaveValue('')
      await at(r.page, 'pages/goods/add').getByPlaceholder('请输入供货价').fill(String(r.it.price))
    },
    press: (r) => at(r.page, 'pages/goods/add').getByRole('button', { name: '确定修改' }).click(),
    told: { 'request lost': '网络异常，保存未完成，请重试', 'answer lost': '编辑成功' },
    stored: async (r) => (Number((await libraryGoods(r)).data.goodsSupplyPrice) === Number(r.it.price) ? 1 : 0),
  },
  {
    name: '下架 in the library',
    op: 'GET /sq/app/goods/library/status/down/:id',
    method: 'GET',
    path: /^\/sq\/app\/goods\/library\/status\/down\/\d+$/,
    account: SUPPLIER,
    // From the first page the list shows, so its card is there without scrolling.
    setup: async (r) => ({ goodsId: (await libraryPage(r, { pageSize: 10 })).find((g) => g.goodsStatus === 0)!.goodsId }),
    open: async (r) => {
      await goto(r.page, 'pages/goods/gGoods')
      await expect(goodsCard(r, 'pages/goods/gGoods')).toBeVisible()
    },
    press: async (r) => {
      await confirmed(r.page, goodsCard(r, 'pages/goods/gGoods').getByRole('button', { name: '下架' }), '是否下架该商品？', '确认')
    },
    told: { 'request lost': '网络异常，下架未完成，请重试', 'answer lost': '下架成功' },
    // `setup` picked a goods whose status was 0; 1 is the state after 下架.
    stored: async (r) => ((await libraryGoods(r)).data.goodsStatus === 1 ? 1 : 0),
  },
  {
    name: '删除 in the library',
    op: 'DELETE /sq/app/goods/library/delete/:id',
    method: 'DELETE',
    path: /^\/sq\/app\/goods\/library\/delete\/\d+$/,
    account: SUPPLIER,
    // Takes the last of the first ten rows, so its card is on the list's first page, while the
    // price edit takes the first row. With two or more goods listed they pick different ones.
    setup: async (r) => ({ goodsId: (await libraryPage(r, { pageSize: 10 })).at(-1)!.goodsId }),
    open: async (r) => {
      await goto(r.page, 'pages/goods/gGoods')
      await expect(goodsCard(r, 'pages/goods/gGoods')).toBeVisible()
    },
    press: async (r) => {
      await confirmed(r.page, goodsCard(r, 'pages/goods/gGoods').getByRole('button', { name: '删除' }), '是否删除该商品？', '确认')
    },
    told: { 'request lost': '网络异常，删除未完成，请重试', 'answer lost': '删除成功' },
    // Turned round: a query still answered with 200 means the goods exists, so nothing was
    // deleted. Any other code counts as done.
    stored: async (r) => ((await libraryGoods(r)).code === 200 ? 0 : 1),
  },
  {
    name: 'a shop goods edit (售价)',
    op: 'PUT /sq/app/goods/update',
    method: 'PUT',
    path: /^\/sq\/app\/goods\/update$/,
    account: SHOP,
    setup: async (r) => {
      const g = (await shopGoods(r))[0]
      // Raised by 1.11 for the same reason as the supply price: 49.00 becomes '50.11', which
      // cannot match before the edit is stored.
      return { goodsId: g.goodsId, price: (Number(g.goodsPrice) + 1.11).toFixed(2) }
    },
    open: async (r) => {
      await r.page.locator('[data-entry="商品管理"]').click()
      await goodsCard(r, 'pages/goods/index').getByRole('button', { name: '修改' }).click()
      await at(r.page, 'pages/goods/edit').getByPlaceholder('请输入售价').fill(String(r.it.price))
    },
    press: (r) => at(r.page, 'pages/goods/edit').getByRole('button', { name: '确认修改' }).click(),
    told: { 'request lost': '网络异常，保存未完成，请重试', 'answer lost': '编辑成功' },
    // Both the id and the new price have to match, so the untouched goods gives 0 although it is
    // in the list.
    stored: async (r) => (await shopGoods(r)).filter((g) => g.goodsId === r.it.goodsId && Number(g.goodsPrice) === Number(r.it.price)).length,
  },
  {
    name: '上架商品 from the library to the shop',
    op: 'POST /sq/app/goods/library/add/for_community',
    method: 'POST',
    path: /^\/sq\/app\/goods\/library\/add\/for_community$/,
    account: SHOP,
    setup: async (r) => {
      const lib = (await api<Goods[]>(r.request, r.token, 'POST', '/app/goods/library/page', { pageNum: 1, pageSize: 10, goodsName: '' })).data
      // The count in `stored` has to start at 0, so the goods must be one the shop does not list
      // yet. A flag of 1 is what this row takes as the sign of that, which the name `existFlag`
      // does not suggest.
      const g = lib.find((x) => x.existFlag === 1)!
      return { goodsId: g.goodsId, goodsName: g.goodsName }
    },
    open: async (r) => {
      await goto(r.page, 'pages/goods/goodsWare')
      await goodsCard(r, 'pages/goods/goodsWare').getByRole('button', { name: '上架商品' }).click()
      await at(r.page, 'pages/goods/edit').getByPlaceholder('请输入售价').fill('66.60')
    },
    press: (r) => at(r.page, 'pages/goods/edit').getByRole('button', { name: '确认上架' }).click(),
    told: { 'request lost': '网络异常，上架未完成，请重试', 'answer lost': '上架成功' },
    // Counted by name in the shop's own list, so adding the same library goods twice would give 2.
    stored: async (r) => (await shopGoods(r, { goodsName: String(r.it.goodsName) })).filter((g) => g.goodsName === r.it.goodsName).length,
  },
  {
    name: '确认配货 of a distribution order',
    op: 'POST /sq/app/distribution/work',
    method: 'POST',
    path: /^\/sq\/app\/distribution\/work$/,
    account: SUPPLIER,
    open: async (r) => {
      await r.page.locator('[data-entry="配货单"]').click()
      const cards = at(r.page, 'pages/order/peihuo/supplier/index').locator('[data-test="distribution"]')
      await expect(cards.first()).toContainText('待配货')
      // This row has no `setup`; the number comes from the first waiting card and is kept in `it`.
      // From then on `press` and `stored` refer to this one order, even when its status text or
      // its place in the list changes.
      r.it.workSn = (await cards.filter({ hasText: '待配货' }).first().locator('.ph-card__sn').textContent())!.trim()
    },
    press: async (r) => {
      const card = at(r.page, 'pages/order/peihuo/supplier/index').locator('[data-test="distribution"]', { hasText: String(r.it.workSn) })
      await confirmed(r.page, card.getByRole('button', { name: '确认配货' }), '确定进行配货操作？', '确认')
    },
    told: { 'request lost': '网络异常，配货未完成，请重试', 'answer lost': '配货成功' },
    stored: async (r) =>
      (await api<{ workDistributionStatus: number }>(r.request, r.token, 'GET', `/app/distribution/query/one?workSn=${r.it.workSn}`)).data
        .workDistributionStatus === 1
        ? 1
        : 0,
  },
  {
    name: '添加打印机',
    op: 'POST /sq/printer/config/insert',
    method: 'POST',
    path: /^\/sq\/printer\/config\/insert$/,
    account: SHOP,
    setup: async () => ({ printerSn: freshName('LA') }),
    open: async (r) => {
      await goto(r.page, 'pages/printer/index')
      await r.page.getByRole('button', { name: '添加打印机' }).click()
      const form = r.page.locator('.printer-form')
      await form.getByPlaceholder('请输入打印机编号(SN)').fill(String(r.it.printerSn))
      await form.getByPlaceholder('请输入打印机秘钥(KEY)').fill('new-key')
    },
    press: (r) => r.page.locator('.printer-form').getByRole('button', { name: '确认' }).click(),
    told: { 'request lost': '网络异常，添加未完成，请重试', 'answer lost': '添加成功' },
    // The SN is fresh for this test, so the count is 0 before the insert, 1 after it and 2 if it
    // was carried out twice.
    stored: async (r) => (await printers(r)).filter((p) => p.printerSn === r.it.printerSn).length,
  },
  {
    name: '编辑打印机 (its key)',
    op: 'PUT /sq/printer/config/update',
    method: 'PUT',
    path: /^\/sq\/printer\/config\/update$/,
    account: SHOP,
    setup: (r) => addPrinter(r) as unknown as Promise<Record<string, unknown>>,
    open: async (r) => {
      await goto(r.page, 'pages/printer/index')
      await showPrinter(r)
      await printerCard(r).getByRole('button', { name: '编辑' }).click()
      await r.page.locator('.printer-form').getByPlaceholder('请输入打印机秘钥(KEY)').fill('new-key')
    },
    press: (r) => r.page.locator('.printer-form').getByRole('button', { name: '确认' }).click(),
    told: { 'request lost': '网络异常，修改未完成，请重试', 'answer lost': '修改成功' },
    // The SN alone would match from the start, since `setup` has already stored the printer with
    // `old-key`. Asking for the new key as well keeps the count at 0 until the update is done.
    stored: async (r) => (await printers(r)).filter((p) => p.printerSn === r.it.printerSn && p.printerKey === 'new-key').length,
  },
  {
    name: '删除打印机',
    op: 'DELETE /sq/printer/config/delete/:id',
    method: 'DELETE',
    path: /^\/sq\/printer\/config\/delete\/\d+$/,
    account: SHOP,
    setup: (r) => addPrinter(r) as unknown as Promise<Record<string, unknown>>,
    open: async (r) => {
      await goto(r.page, 'pages/printer/index')
      await showPrinter(r)
    },
    press: async (r) => {
      await confirmed(r.page, printerCard(r).getByRole('button', { name: '删除' }), '是否删除该打印机？', '确认')
    },
    told: { 'request lost': '网络异常，删除未完成，请重试', 'answer lost': '删除成功' },
    // Turned round: the change is stored when the printer is gone from the list.
    stored: async (r) => ((await printers(r)).some((p) => p.printerSn === r.it.printerSn) ? 0 : 1),
  },
  {
    name: '修改密码',
    op: 'PUT /sq/system/user/profile/updatePwd',
    method: 'PUT',
    path: /^\/sq\/system\/user\/profile\/updatePwd$/,
    account: 'fresh',
    // Works on a fresh account, because a changed password would lock the shared shop or supplier
    // account out of the tests that follow.
    open: async (r) => {
      await goto(r.page, 'pages/seting/editPassword')
      const form = at(r.page, 'pages/seting/editPassword')
      await form.getByPlaceholder('请输入原密码').fill(r.account.password)
      await form.getByPlaceholder('请输入新密码').fill('new-pass1')
      await form.getByPlaceholder('请再次输入新密码').fill('new-pass1')
    },
    press: (r) => at(r.page, 'pages/seting/editPassword').getByRole('button', { name: '确定' }).click(),
    told: { 'request lost': '网络异常，修改密码未完成，请重试', 'answer lost': '修改密码成功,请重新登录' },
    // Tries the new password only. While the old one still holds this sign-in fails, which gives
    // 0.
    stored: async (r) => ((await canSignIn(r.request, r.account.username, 'new-pass1')) ? 1 : 0),
  },
  {
    name: '注销账号',
    op: 'PUT /sq/system/user/changeStatus',
    method: 'PUT',
    path: /^\/sq\/system\/user\/changeStatus$/,
    account: 'fresh',
    open: async (r) => {
      await goto(r.page, 'pages/seting/cancelAccount')
    },
    press: (r) =>
      confirmed(r.page, at(r.page, 'pages/seting/cancelAccount').getByRole('button', { name: '注销账号' }), '是否确定注销该账号？', '确定'),
    told: { 'request lost': '网络异常，注销未完成，请重试', 'answer lost': '注销成功' },
    // The password is untouched here, so a failed sign-in means the account was closed.
    stored: async (r) => ((await canSignIn(r.request, r.account.username, r.account.password)) ? 0 : 1),
  },
  {
    // The one write that cannot be checked: no read gives a community's formats back.
    name: '我的业态',
    op: 'PUT /sq/app/community',
    method: 'PUT',
    path: /^\/sq\/app\/community$/,
    account: 'fresh',
    open: async (r) => {
      await goto(r.page, 'pages/seting/yetai')
      const others = at(r.page, 'pages/seting/yetai').locator('[data-list="others"] button')
      await expect(others.first()).toBeVisible()
      r.it.added = (await others.first().textContent())!.replace('+', '').trim()
      // Picks the first format not yet chosen, so the list the page submits is one longer than
      // before.
      await others.first().click()
    },
    press: async (r) => {
      await confirmed(r.page, at(r.page, 'pages/seting/yetai').getByRole('button', { name: '完成' }), '确定修改开展业态？', '确定')
    },
    told: { 'request lost': '网络异常，暂无法确认是否修改成功，请稍后重试', 'answer lost': '网络异常，暂无法确认是否修改成功，请稍后重试' },
    success: '修改成功',
    stored: async (r) => {
      const env = await sim<{ tkCommunityList: { businessIds: number[] }[] }>(r.request, 'POST', '/sq/xcx/app/login', r.account)
      // The sign-in answer lists the community's formats, and a fresh account starts with one, so
      // the length less one is the number added: two ids give 1, and a format added twice would
      // give 2.
      return env.tkCommunityList[0].businessIds.length - 1
    },
  },
]

/**
 * A rate of 1 on a single operation hits each call of it and leaves the others alone, so sign-in
 * and the reads behind `stored` keep working. It stays in force until `faultsOff`.
 */
const loseAnswersOf = (request: APIRequestContext, op: string) =>
  sim(request, 'POST', '/sim/faults', { enabled: true, rate: 1, seed: 1, kinds: ['resetAfterWrite'], ops: [op] })
const faultsOff = (request: APIRequestContext) => sim(request, 'POST', '/sim/faults', { enabled: false, ops: [] })

test.describe('every write when its answer is lost', () => {
  // Also runs when a test fails before reaching its own `faultsOff`, so an armed fault does not
  // spill over into the next test.
  test.afterEach(({ request }) => faultsOff(request))

  for (const w of WRITES) {
    for (const half of HALVES) {
      test(`${w.name}: ${half}`, async ({ page, request }) => {
        test.setTimeout(60000)
        // 'fresh' registers a new account for each test. With 'none' the page stays signed out,
        // but the API calls still need a token, and the shop's is used for them.
        const account =
          w.account === 'fresh'
            ? { username: await registerAccount(request, 'lw', 'trial123'), password: 'trial123' }
            : w.account === 'none'
              ? SHOP
              : w.account
        const { token } = await apiLogin(request, account.username, account.password)
        const base = { request, account, token }
        // A row without `setup` starts with an empty record, which its `open` may fill.
        const r: Run = { ...base, page, it: (await w.setup?.(base)) ?? {} }
        if (w.account !== 'none') await signIn(page, account.username, account.password)
        await w.open(r)

        // Counting begins after `open`, so calls made while the page was being prepared are not
        // included.
        const sent = { n: 0 }
        const matches = (url: string, method: string) => method === w.method && w.path.test(new URL(url).pathname)
        page.on('request', (q) => {
          // The event fires when a request is issued, so an aborted one counts as well and both
          // halves can expect the same number.
          if (matches(q.url(), q.method())) sent.n++
        })
        // The answer can only be lost after the work if the request gets through, so that half is
        // left to the simulator. The other half aborts in the browser, where `times: 1` lets the
        // second press pass and `fallback` leaves other methods on the same path alone.
        if (half === 'answer lost') await loseAnswersOf(request, w.op)
        else
          await page.route(
            (url) => w.path.test(url.pathname),
            (route) => (route.request().method() === w.method ? route.abort('connectionreset') : route.fallback()),
            { times: 1 },
          )

        await w.press(r)
        await expect(page.getByText(w.told[half], { exact: true })).toBeVisible({ timeout: 10000 })
        // As the worker reads it, once the indicator's fade is over.
        await page.waitForTimeout(400)
        await page.screenshot({ path: test.info().outputPath('told.png') })
        // Catches a page that quietly retries by itself: the platform might still hold the change
        // once, but two requests would have gone out.
        expect(sent.n).toBe(1)
        // Read while the fault is still armed, which works because the fault names the write's
        // operation and `stored` uses others.
        expect(await w.stored(r)).toBe(half === 'answer lost' ? 1 : 0)
        // Has to come before the second press, whose answer would otherwise be lost too.
        await faultsOff(request)

        // What the page offers now is safe: done, nothing is sent again; not done (or not known), a
        // second press does it, once.
        const success = w.success ?? w.told['answer lost']
        // True after each lost request, and after a lost answer only for a row with its own
        // `success`. The 2 expected below is the first press and this one together.
        if (half === 'request lost' || w.success) {
          await w.press(r)
          await expect(page.getByText(success, { exact: true })).toBeVisible({ timeout: 10000 })
          expect(sent.n).toBe(2)
        }
        // Still 1 after the second press. For 我的业态 with its answer lost, the platform has by now
        // carried out the same change twice and must hold it once.
        expect(await w.stored(r)).toBe(1)
        // A change that ends the session ends it as its answered success does.
        if (w.account === 'fresh' && w.op.includes('/system/user/')) await expect(page).toHaveURL(/pages\/login\/index$/, { timeout: 5000 })
      })
    }
  }
})
