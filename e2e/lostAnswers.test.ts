/*
 * Exercises orders and a library goods against a simulator that can be told to drop answers or to
 * let a customer pay. Data is placed through the API, the action is done in the browser, and the
 * requests leaving the page are counted from just before that action. The outcome is then read
 * from the page and, for the lost answers, from the server as well. Faults are a setting of the
 * simulator and outlast a page, so they are switched on only when the preparation is complete and
 * cleared after each test.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { apiLogin, confirmDialog, signIn, sim, waitForLiveChannels } from './helpers'

/**
 * Answers that never arrive, and answers that arrive while a page waits: the app asks the platform
 * what is true before it offers to send again, and a list reloads from its first page alone.
 */

test.use({ permissions: ['notifications'] })

const SHOP = { username: 'shop', password: 'shop123' }
const LIST = 'pages/order/shopOrder/list'

interface Placed {
  orderId: number
  orderSn: string
  code: string
  amount: string
}

/**
 * Community 101 has to be the one whose orders the `SHOP` account sees, as the tests look for
 * these orders in its list.
 */
const place = (request: APIRequestContext, paid: boolean) => sim<Placed>(request, 'POST', '/sim/orders', { communityId: 101, paid })
/**
 * When several elements carry the same page path, the last in the document is taken.
 */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

/** The simulator resets the connection of `op` once it has done its work: the answer is lost. */
const loseAnswersOf = (request: APIRequestContext, op: string) =>
  sim(request, 'POST', '/sim/faults', { enabled: true, rate: 1, seed: 1, kinds: ['resetAfterWrite'], ops: [op] })
const faultsOff = (request: APIRequestContext) => sim(request, 'POST', '/sim/faults', { enabled: false, ops: [] })

/** The page numbers of the order list requests sent from now on. */
function listPages(page: Page) {
  // The caller gets this same array and the listener goes on filling it, so a later look at it
  // includes requests sent in the meantime.
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/sq/app/order/page')) pages.push((JSON.parse(r.postData() ?? '{}') as { pageNum: number }).pageNum)
  })
  return pages
}

function countRequests(page: Page, part: string) {
  // An object is returned because a bare number would be copied at once and stay 0 for the caller.
  const seen = { n: 0 }
  page.on('request', (r) => {
    // Any address containing `part` counts, so a query string or a further path segment does not
    // hide a request.
    if (r.url().includes(part)) seen.n++
  })
  return seen
}

async function toBottom(list: Locator) {
  await list.locator('.lq-paging').evaluate((el) => {
    // The browser limits the value to the furthest scroll position. The event is sent by hand as
    // well, since a list already at its bottom would not fire one.
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

async function orderOf(request: APIRequestContext, token: string, id: number) {
  const res = await request.get(`/sq/app/order/query/order/${id}`, { headers: { Authorization: token } })
  // The order sits two levels down: the outer `data` is the answer's own, the inner one holds the
  // status fields.
  return ((await res.json()) as { data: { data: { orderStatus: number; chargeOffStatus: number } } }).data.data
}

test.describe('orders when answers are late or lost', () => {
  // This hook runs after a failed test too, so a fault left on cannot spoil the next one.
  test.afterEach(({ request }) => faultsOff(request))

  test('a verification on a list of three pages reloads page 1 alone, in order, and the next page follows the rows shown', async ({
    page,
    request,
  }) => {
    // Pages hold ten rows and the third is expected full at 30, so these 25 orders rely on at
    // least five more waiting in the data already.
    for (let i = 0; i < 25; i++) await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-counter="待核销数"]').click()
    const list = at(page, LIST)
    const cards = list.locator('[data-test="order"]')
    // Each count is awaited before the next scroll, so a page is asked for only when the one
    // before it is shown.
    await expect(cards).toHaveCount(10)
    await toBottom(list)
    await expect(cards).toHaveCount(20)
    await toBottom(list)
    await expect(cards).toHaveCount(30)

    // Listening starts after the three pages are loaded, which leaves only the requests caused by
    // the verification and what follows.
    const sent = listPages(page)
    const first = cards.first()
    const sn = (await first.locator('.order-card__sn').textContent())!.replace('订单编号：', '').trim()
    await first.getByRole('button', { name: '核销' }).click()
    await confirmDialog(page, '确定核销当前订单吗？', '确认')
    await expect(page.getByText('核销成功')).toBeVisible()
    await expect(list.locator('[data-test="order"]', { hasText: sn })).toHaveCount(0)
    // Taking out the one card would leave 29 rows; ten shows that the list was replaced by its
    // first page.
    await expect(cards).toHaveCount(10)
    // The emptied list was at its bottom at once: still only page 1 was asked for.
    await page.waitForTimeout(500)
    expect(sent).toEqual([1])
    await expect(cards).toHaveCount(10)

    await toBottom(list)
    await expect(cards).toHaveCount(20)
    // After the reload the next page is 2, although three pages had been shown before: the page
    // number starts again with the rows.
    expect(sent).toEqual([1, 2])
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))
    // A set drops repeats, so 20 cards with one order shown twice would give 19 and fail.
    expect(new Set(ids).size).toBe(ids.length)
    await page.screenshot({ path: test.info().outputPath('lost-list-reloaded.png') })
  })

  test('a verification whose answer is lost: the list asks for the order, says 核销成功 and sends nothing twice', async ({ page, request }) => {
    // The order and both sign-ins come before the fault is switched on.
    const mine = await place(request, true)
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-counter="待核销数"]').click()
    const list = at(page, LIST)
    const card = list.locator('[data-test="order"]', { hasText: mine.orderSn })
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')

    // Only the verification loses its answer. The list and the order query still work, which the
    // page needs to find out what happened.
    await loseAnswersOf(request, 'GET /sq/app/order/charge_off')
    const verifications = countRequests(page, '/sq/app/order/charge_off')
    await card.getByRole('button', { name: '核销' }).click()
    await confirmDialog(page, '确定核销当前订单吗？', '确认')
    await expect(page.getByText('核销成功')).toBeVisible()
    await expect(card).toHaveCount(0)
    // The success message alone would not rule out a second try, so the requests are counted as
    // well.
    expect(verifications.n).toBe(1)
    // Read from the server with a session of its own, this shows that the verification was really
    // carried out and is not just displayed.
    expect(await orderOf(request, token, mine.orderId)).toMatchObject({ chargeOffStatus: 1 })
    await page.screenshot({ path: test.info().outputPath('lost-verification.png') })
  })

  test('a payment code paid while its popup is open: the popup notices, closes, and the list shows the order paid and verified', async ({
    page,
    request,
  }) => {
    const mine = await place(request, false)
    const { user } = await apiLogin(request, SHOP.username, SHOP.password)
    await signIn(page, SHOP.username, SHOP.password)
    // The payment is made outside the page, so the page's live connections must be open before it
    // takes place.
    await waitForLiveChannels(request, user.userId)
    await page.locator('[data-entry="订单管理"]').click()
    const list = at(page, LIST)
    const card = list.locator('[data-test="order"]', { hasText: mine.orderSn })
    await card.locator('.order-card__open').click()
    const detail = at(page, 'pages/order/shopOrder/detail')
    await detail.getByRole('button', { name: '付款' }).click()
    const popup = page.locator('.pay-code')
    await expect(popup).toContainText(`立即付款：¥${mine.amount}`)

    // The customer pays with the code; the worker touches nothing.
    const codes = await sim<{ token: string; orderId: number }[]>(request, 'GET', '/sim/orders/paycodes')
    // The code is looked up by order id because the simulator lists codes of other orders too. The
    // `!` holds once the popup has created one for this order.
    await sim(request, 'POST', `/sim/paycode/${codes.find((c) => c.orderId === mine.orderId)!.token}`)
    await expect(popup).toBeHidden()
    await expect(page.getByText('订单已付款')).toBeVisible()
    // Paying by code takes the order straight to verified, with no separate tap on 核销.
    await expect(detail.locator('[data-test="state"]')).toHaveText('已核销')

    await detail.locator('.lq-navbar__btn[aria-label="返回"]').click()
    // The list was opened before the payment, so its card must have changed while the detail page
    // lay over it.
    await expect(card.locator('[data-test="state"]')).toHaveText('已核销')
    await expect(card.getByRole('button', { name: '付款' })).toHaveCount(0)
    await expect(card.getByRole('button', { name: '取消订单' })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('paid-while-open.png') })
  })
})

test.describe('a library goods when the answer to its save is lost', () => {
  test.afterEach(({ request }) => faultsOff(request))

  test('the form asks the library and finds it saved: one goods in the library, not two', async ({ page, request }) => {
    test.setTimeout(90000)
    const { token, user } = await apiLogin(request, 'supplier', 'supplier123')
    // The changing digits keep goods of earlier runs out of the count at the end.
    const name = `丑橘${Date.now() % 100000}`
    await signIn(page, 'supplier', 'supplier123')
    await page.goto('about:blank')
    await page.goto('/#/pages/goods/gGoods')
    await at(page, 'pages/goods/gGoods').getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/goods/add')
    await expect(form.getByText('新增商品')).toBeVisible()

    await form.locator('[data-test="add-picture"]').click()
    const explain = page.locator('.van-dialog').filter({ hasText: '去开启' })
    if (await explain.isVisible({ timeout: 800 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
    await page.locator('.sim-album').getByRole('button', { name: 'apples.gif' }).click()
    const crop = at(page, 'pages/crop/index')
    await expect(crop.locator('[data-test="frame"]')).toBeVisible()
    // The crop is confirmed as it opens, without a drag, since only a stored picture matters here.
    await crop.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('[data-test="tile"][data-status="success"]')).toHaveCount(1, { timeout: 10000 })

    await form.getByPlaceholder('请输入商品名称').fill(name)
    await form.getByPlaceholder('请选择商品分类').click()
    const picker = page.locator('.van-picker')
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '生鲜果蔬' }).click()
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '新鲜水果' }).click()
    // Lets the column settle so that the confirmed class is the one clicked.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请输入供货价').fill('36')
    await form.getByPlaceholder('请输入单位').fill('箱')
    await form.getByPlaceholder('请输入商品详情').fill('四川丑橘')
    await form.getByPlaceholder('请输入库存').fill('20')
    await form.getByPlaceholder('请输入售价').fill('49')

    // Set after the picture upload and limited to the add request, so neither the upload nor the
    // library query that follows is disturbed.
    await loseAnswersOf(request, 'POST /sq/app/goods/library/supply/add')
    const adds = countRequests(page, '/sq/app/goods/library/supply/add')
    await form.getByRole('button', { name: '确定添加' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    await expect(form).toHaveCount(0)
    // One request for one message: the form learnt of the success by asking, not by sending the
    // goods again.
    expect(adds.n).toBe(1)

    // The library is asked directly by name, so the check does not depend on what the page shows.
    // An account without a community falls back to 201.
    const res = await request.post('/sq/app/goods/library/supply/page', {
      headers: { Authorization: token },
      data: { pageNum: 1, pageSize: 10, goodsName: name, communityId: user.communityId ?? 201 },
    })
    // The exact comparison leaves out goods whose names merely contain the searched text. A
    // repeated save would give two matches here.
    const found = ((await res.json()) as { data: { goodsName: string }[] }).data.filter((g) => g.goodsName === name)
    expect(found).toHaveLength(1)
  })
})
