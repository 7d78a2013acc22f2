/*
 * Drives the app in a browser while orders are placed, paid or verified at the simulator, and
 * compares what different pages say about the same order. The shop tests mostly run one path:
 * place an order, sign in, open the list, act on another page or from another client, then read
 * the same card again. An order placed by a test is found by the number in the simulator's answer,
 * and counters are compared with a figure taken earlier in the same test, so the data left by
 * other tests does not matter. The large-text tests measure the rendered text instead, through the
 * browser's own line boxes.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { apiLogin, choosePeriodYearsBack, confirmDialog, signIn, sim, todayFigures } from './helpers'

// What a worker did on one page shows on the next: verified orders on the list and its counts, the
// chosen shop on the account page, and figures that say what they count; and at a large text size
// the numbers, times and codes stay whole and the verification stays at hand.

test.use({ permissions: ['notifications'] })

/**
 * Some tests sign this user in twice, once through the page and once through the API; they rely on
 * both sessions holding at the same time, the second one to read figures or to act as another
 * client.
 */
const SHOP = { username: 'shop', password: 'shop123' }

/**
 * The tests find an order on a page by orderSn, name it to the API and pick its pay code by
 * orderId, and use code for the simulated scan, the typed entry and the direct verification.
 */
interface Placed {
  orderId: number
  orderSn: string
  code: string
  amount: string
}

/** The customer places an order at the east-lake shop: paid (awaiting verification) or a booking. */
const place = (request: APIRequestContext, paid: boolean) => sim<Placed>(request, 'POST', '/sim/orders', { communityId: 101, paid })

/**
 * A locator is looked up afresh at each use, so it can be built before its page is open and still
 * holds after the page has been drawn again.
 */
const listPage = (page: Page) => page.locator('[data-page="pages/order/shopOrder/list"]')
const detailPage = (page: Page) => page.locator('[data-page="pages/order/shopOrder/detail"]')
const hxPage = (page: Page) => page.locator('[data-page="pages/order/shopOrder/orderHx"]')
/**
 * Matches the number anywhere in the card's text. It has to be the full order number: Playwright
 * refuses a text check or a click when several cards match.
 */
const cardOf = (page: Page, sn: string) => listPage(page).locator('[data-test="order"]', { hasText: sn })
const waitingBox = (page: Page) => listPage(page).locator('[data-test="tab-waiting"] b')

/** Counts the requests whose path ends so, from now on. */
function countRequests(page: Page, ending: string) {
  // An object and not a bare number: the listener goes on adding to it after the function has
  // returned, and the caller reads the current value through the same reference.
  const seen = { n: 0 }
  page.on('request', (r) => {
    // The query is left out of the comparison: '/sq/app/order/charge_off?orderId=7' counts for the
    // ending '/app/order/charge_off'. A request counts when it is sent, whether or not an answer
    // comes.
    if (new URL(r.url()).pathname.endsWith(ending)) seen.n++
  })
  return seen
}

/** Opens the list on its "待核销" tab over every day, from the dashboard's counter. */
async function openWaiting(page: Page) {
  // Needs the dashboard in front, so it is called right after signing in.
  await page.locator('[data-counter="待核销数"]').click()
  await expect(listPage(page).locator('[data-test="tab-waiting"]')).toHaveAttribute('aria-pressed', 'true')
  // Checked after the tab, which proves that the list page is open; only then does a missing
  // first-load mark mean that loading is over and not that the page has yet to appear.
  await expect(listPage(page).locator('[data-test="first-load"]')).toHaveCount(0)
}

/** How many lines the text `word` takes inside an element. */
const linesOf = (el: Locator, word: string) =>
  el.evaluate((e, w) => {
    // Range offsets count characters only within a text node, so the text nodes are walked one by
    // one. A word divided between two elements is not found.
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf(w)
      if (at < 0) continue
      const r = document.createRange()
      r.setStart(n, at)
      r.setEnd(n, at + w.length)
      // The browser gives a box for each line the range touches. Tops are rounded so that 100.2
      // and 100.4 count as one line, while 100 and 148 count as two; boxes without width are left
      // out.
      return new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top))).size
    }
    // A word that is not there gives -1, which fails a check for one line instead of passing it
    // unnoticed.
    return -1
  }, word)

/** How many lines of text an element takes. */
const lines = (el: Locator) =>
  el.evaluate((e) => {
    // Measures all the content at once, so it suits an element with one text size: pieces of
    // different sizes on the same line can have different tops and would count as more lines.
    const r = document.createRange()
    r.selectNodeContents(e)
    const tops = new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)))
    return tops.size
  })

test.describe('what one page did, every page shows', () => {
  test('an order verified by scan on 订单核销 reads 已核销 on the list, and the counts follow, without a pull', async ({ page, request }) => {
    const mine = await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    // Asked after the order was placed, so the figure already includes it, and verifying it must
    // give exactly one less.
    const waiting = Number((await todayFigures(request, token, 101)).notChargeOffNumber)
    await openWaiting(page)
    await expect(waitingBox(page)).toHaveText(String(waiting))
    const card = cardOf(page, mine.orderSn)
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')
    // Counting starts once the list is loaded. The zero expected at the end then shows that the
    // card and the count changed without the list being fetched again.
    const listRequests = countRequests(page, '/app/order/page')

    await listPage(page).getByRole('button', { name: '扫码核销' }).click()
    await page.getByRole('dialog', { name: '模拟扫码' }).locator(`[data-code="${mine.code}"]`).click()
    await expect(hxPage(page).locator('[data-test="order"]')).toContainText(mine.orderSn)
    await hxPage(page).getByRole('button', { name: '确定核销' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    // The verify page has to show the result before the worker goes back; the next test covers
    // leaving before the answer.
    await expect(hxPage(page).locator('[data-test="state"]')).toHaveText('已核销')
    await hxPage(page).getByRole('button', { name: '返回' }).click()

    await expect(card.locator('[data-test="state"]')).toHaveText('已核销')
    await expect(card.getByRole('button', { name: '核销' })).toHaveCount(0)
    await expect(waitingBox(page)).toHaveText(String(waiting - 1))
    expect(listRequests.n).toBe(0)
    // And the dashboard under it counts one less when it shows again.
    await listPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-counter="待核销数"] .home__counter-value')).toHaveText(String(waiting - 1))
  })

  test('verified on the detail by keyboard, the worker stepping back before the answer: the list card turns when it comes', async ({
    page,
    request,
  }) => {
    const mine = await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    await openWaiting(page)
    const card = cardOf(page, mine.orderSn)
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')
    // Read from the page with the new order's card already shown, so this order is part of the
    // count.
    const before = Number(await waitingBox(page).textContent())
    // A slow network: the platform's answer comes 1.5 s after the worker has left the page.
    await page.route('**/app/order/charge_off?*', async (route) => {
      // The request itself is held back, not only its answer: until the 1.5 s are over the
      // platform has not verified the order.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })

    await card.getByRole('link').focus()
    await page.keyboard.press('Enter')
    await expect(detailPage(page).locator('[data-test="state"]')).toHaveText('待核销')
    await detailPage(page).locator('[data-test="footer"]').getByRole('button', { name: '核销' }).focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog', { hasText: '确定核销当前订单吗？' })
    await dialog.getByRole('button', { name: '确认' }).focus()
    // The wait is set up before the key press, since a request sent before anyone listens would be
    // missed. It is awaited after the press, so the worker leaves only once the request is under
    // way.
    const sent = page.waitForRequest('**/app/order/charge_off?*')
    await page.keyboard.press('Enter')
    await sent
    await page.goBack()
    await expect(listPage(page)).toBeVisible()
    // The card must still be unverified while the request is held: it turns on the platform's
    // answer, not on the press.
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')

    // The time-out has to cover the 1.5 s hold as well as the answer.
    await expect(card.locator('[data-test="state"]')).toHaveText('已核销', { timeout: 5000 })
    await expect(card.getByRole('button', { name: '核销' })).toHaveCount(0)
    await expect(waitingBox(page)).toHaveText(String(before - 1))
  })

  test('a confirmation the platform answers "该订单已核销" closes and turns the card', async ({ page, request }) => {
    const mine = await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-entry="订单管理"]').click()
    const card = cardOf(page, mine.orderSn)
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')
    // Another phone of the shop verifies it meanwhile.
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    // Sent by the test's own API client and not by the page, so the open list has no part in it
    // and its card still offers the button.
    const other = await request.get(`/sq/app/order/charge_off?orderId=${mine.orderId}&code=${mine.code}`, { headers: { Authorization: token } })
    // The outcome is read from the code in the answer's body, so a refusal inside a successful
    // HTTP answer would stop the test here.
    expect(((await other.json()) as { code: number }).code).toBe(200)
    const sends = countRequests(page, '/app/order/charge_off')

    await card.getByRole('button', { name: '核销' }).click()
    await confirmDialog(page, '确定核销当前订单吗？', '确认')
    await expect(page.getByText('该订单已核销')).toBeVisible()
    await expect(page.locator('.van-dialog', { hasText: '确定核销当前订单吗？' })).toBeHidden()
    await expect(card.locator('[data-test="state"]')).toHaveText('已核销')
    // One send only: the app takes the refusal as final and does not try again.
    expect(sends.n).toBe(1)
  })

  test('paid from the detail with automatic verification: back on the list the card reads 已核销', async ({ page, request }) => {
    const mine = await place(request, false)
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-entry="订单管理"]').click()
    const card = cardOf(page, mine.orderSn)
    await expect(card.locator('[data-test="state"]')).toHaveText('已预订')
    await card.getByRole('link').click()
    await detailPage(page).locator('[data-test="footer"]').getByRole('button', { name: '付款' }).click()
    await expect(page.locator('.pay-code')).toBeVisible()

    // Other orders may have pay codes too, so the one of this order is picked by its orderId.
    const codes = await sim<{ token: string; orderId: number }[]>(request, 'GET', '/sim/orders/paycodes')
    // A second page in the same browser plays the customer's phone, while the worker's page stays
    // open on the code.
    const payPage = await page.context().newPage()
    await payPage.goto(`/sim/paycode/${codes.find((c) => c.orderId === mine.orderId)!.token}`)
    await payPage.getByRole('button', { name: '确认付款' }).click()
    await expect(payPage.getByText('付款成功')).toBeVisible()
    await payPage.close()

    // A click near the corner, outside the code, closes the popup.
    await page.mouse.click(10, 10)
    await expect(page.locator('.pay-code')).toBeHidden()
    // Nobody pressed a verify button: the payment alone has to take the order from booked to
    // verified.
    await expect(detailPage(page).locator('[data-test="state"]')).toHaveText('已核销')
    await detailPage(page).getByRole('button', { name: '返回' }).click()
    await expect(card.locator('[data-test="state"]')).toHaveText('已核销')
    await expect(card.getByRole('button', { name: '付款' })).toHaveCount(0)
  })

  test('after a shop switch 账号管理 shows the chosen shop’s own name and address', async ({ page, request }) => {
    const login = (await apiLogin(request, SHOP.username, SHOP.password)) as unknown as {
      tkCommunityList: { communityId: number; communityName: string; address?: string }[]
    }
    const shops = login.tkCommunityList
    const west = shops.find((c) => c.communityName.includes('西城店'))!
    const east = shops.find((c) => c.communityId === 101)!
    // The two addresses must differ, otherwise the later check would pass even with the old shop's
    // address still on the page.
    expect(west.address).not.toBe(east.address)
    await signIn(page, SHOP.username, SHOP.password)

    await page.locator('.home__community').click()
    const account = page.locator('[data-page="pages/seting/user"]')
    await expect(account.locator('[data-row="详细地址"]')).toContainText(east.address ?? '')
    await account.getByText('切换商户').click()
    await page.locator('.cut__row', { hasText: west.communityName }).getByRole('button').click()
    // The page closes itself: the worker waits for the account page, and does not step back again.
    await expect(page).toHaveURL(/pages\/seting\/user$/)
    await expect(account.locator('[data-row="商户名称"]')).toContainText(west.communityName)
    await expect(account.locator('[data-row="详细地址"]')).toContainText(west.address ?? '')
    await account.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.home__community-name')).toHaveText(west.communityName)
    await page.screenshot({ path: test.info().outputPath('switched-shop.png') })
  })
})

test.describe('one order, two totals: each says what it counts', () => {
  // Takes the last match, so a page path that stands in the document more than once still gives a
  // single element.
  const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

  test('the canteen sees its delivery’s status and sales total, the depot the same order at supply prices', async ({ page, browser }) => {
    await signIn(page, 'canteen', 'canteen123')
    await page.locator('[data-entry="食堂配货单"]').click()
    const list = at(page, 'pages/order/peihuo/canteen/index')
    await choosePeriodYearsBack(page, list)
    // No order is placed here. The first card of the chosen period is taken, whatever its status,
    // and its number and status are carried over to the depot's side.
    const card = list.locator('[data-test="canteen-order"]').first()
    await expect(card.locator('[data-test="status"]')).toHaveText(/^(待配货|已配货)$/)
    await expect(card).toContainText('（按销售价）')
    const sn = ((await card.locator('.sheet-card__sn').textContent()) ?? '').trim()
    const status = ((await card.locator('[data-test="status"]').textContent()) ?? '').trim()
    await card.click()
    const detail = at(page, 'pages/order/peihuo/canteen/detail')
    await expect(detail.locator('[data-test="basis"]')).toHaveText('金额按销售价计')
    await expect(detail.locator('.info-card__row', { hasText: '配货状态' })).toContainText(status)
    await page.screenshot({ path: test.info().outputPath('canteen-detail.png') })

    // A context of its own keeps its own storage, so the depot's sign-in does not replace the
    // canteen's.
    const depot = await browser.newContext({ permissions: ['notifications'], viewport: { width: 375, height: 812 } })
    const other = await depot.newPage()
    await signIn(other, 'supplier', 'supplier123')
    // The depot's dashboard says its income and item count are today's distribution orders; the page they open, its work orders since the cut-off.
    await expect(other.locator('.home__takings [data-test="basis"]')).toHaveText('今日配货单 · 按供货价')
    await other.screenshot({ path: test.info().outputPath('depot-dashboard.png') })
    await other.locator('[data-counter="商品数量"]').click()
    await expect(at(other, 'pages/data/dataInfo')).toContainText('作业单 · 上一个结单时间至当前时间')
    await at(other, 'pages/data/dataInfo').getByRole('button', { name: '返回' }).click()
    await other.locator('[data-entry="配货单"]').click()
    const depotList = at(other, 'pages/order/peihuo/supplier/index')
    // The tab for all orders, because the carried-over order may be in either status.
    await depotList.getByRole('tab', { name: '全部' }).click()
    await depotList.getByPlaceholder('请输入配货单号').fill(sn)
    await depotList.getByPlaceholder('请输入配货单号').press('Enter')
    const row = depotList.locator('article', { hasText: sn })
    // Waits until the search has narrowed the list to this one order, before its texts are
    // compared.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('（按供货价）')
    await expect(row.locator('.ph-card__status')).toHaveText(status)
    await other.screenshot({ path: test.info().outputPath('depot-list.png') })
    await depot.close()
  })
})

test.describe('large text keeps figures whole', () => {
  test.use({ viewport: { width: 375, height: 812 } })
  test.beforeEach(async ({ page }) => {
    // An init script acts only on documents loaded after it is added, so it has to come before the
    // sign-in. It doubles the root font size, and with it the sizes given in rem.
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')))
  })

  test('at 200 % order numbers and times never break inside, and 确定核销 is on the screen', async ({ page, request }) => {
    const mine = await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    await openWaiting(page)
    const card = cardOf(page, mine.orderSn)
    await card.scrollIntoViewIfNeeded()
    for (const part of ['.order-card__sn .lq-whole', '.order-card__time .lq-whole']) expect(await lines(card.locator(part)), part).toBe(1)
    await page.screenshot({ path: test.info().outputPath('list-200.png') })

    await card.getByRole('link').click()
    const info = detailPage(page).locator('[data-test="order-info"]')
    await expect(info).toContainText(mine.orderSn)
    // The value is the last span directly under the row; spans nested inside the value are not
    // taken for it.
    const row = (label: string) => info.locator('.order-detail__row', { hasText: label }).locator(':scope > span').last()
    const time = ((await row('下单时间').textContent()) ?? '').trim()
    // The lines below cut the time at its space, so its shape is checked first: the day is then at
    // [0] and the hour at [1].
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A time may put its date and its hour on two lines; neither of them breaks.
    for (const [label, word] of [
      ['订单编号', mine.orderSn],
      ['下单时间', time.split(' ')[0]],
      ['下单时间', time.split(' ')[1]],
    ]) {
      expect(await linesOf(row(label), word), `${label} ${word}`).toBe(1)
    }
    await page.screenshot({ path: test.info().outputPath('detail-200.png') })

    await page.goto('/#/pages/order/shopOrder/orderHx')
    await hxPage(page).locator('[data-test="code"]').fill(mine.code)
    await hxPage(page).locator('[data-test="code"]').press('Enter')
    await expect(hxPage(page).locator('[data-test="order"]')).toContainText(mine.orderSn)
    expect(await lines(hxPage(page).locator('.order-hx__head .lq-whole'))).toBe(1)
    const action = hxPage(page).getByRole('button', { name: '确定核销' })
    // The ratio of 1 asks for the whole button inside the window, and the check does not scroll to
    // it.
    await expect(action).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: test.info().outputPath('verify-200.png') })
    // Pressed from the keyboard, it verifies.
    await action.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('button', { name: '我知道了' })).toBeVisible()
  })
})
