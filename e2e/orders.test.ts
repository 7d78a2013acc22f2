/*
 * Walks through the shop's work on orders: verifying from the list, from the detail and by
 * scanning, printing a receipt and taking payment by code. Each test places an order of its own
 * through the simulator and then finds it in the app by its number or code, so other orders in the
 * list don't get in the way. The simulator also plays the outside parts, such as the printer's job
 * list and the customer's payment page. In the first test the API also confirms what the page
 * shows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, confirmDialog, signIn, sim, todayFigures } from './helpers'

test.use({ permissions: ['notifications'] })

const SHOP = { username: 'shop', password: 'shop123' }

/**
 * The simulator's answer to a placed order: orderId is for API lookups and payment codes, orderSn
 * finds the card, code is what the scanner reads and amount is what the payment popup must show.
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
 * Reads the order from the API instead of the page, so a verification is checked where it is
 * stored. The answer is wrapped twice, hence data.data.
 */
async function orderOf(request: APIRequestContext, token: string, id: number) {
  const res = await request.get(`/sq/app/order/query/order/${id}`, { headers: { Authorization: token } })
  return ((await res.json()) as { data: { data: { orderStatus: number; chargeOffStatus: number; payTime: string } } }).data.data
}

const listPage = (page: Page) => page.locator('[data-page="pages/order/shopOrder/list"]')
/**
 * Locators are looked up anew at each use, so one card constant still works after the list has
 * refreshed or the page was left and reopened.
 */
const cardOf = (page: Page, sn: string) => listPage(page).locator('[data-test="order"]', { hasText: sn })

/** Counts the list requests the page sends from now on. */
function countListRequests(page: Page) {
  // An object rather than a number is returned, because the listener goes on counting after the
  // return; the caller reads n when it is done. A URL with a query string would not match.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (r.url().endsWith('/sq/app/order/page')) seen.n++
  })
  return seen
}

test.describe('shop orders', () => {
  test('from the dashboard’s "待核销数" to "核销成功" and the refreshed list', async ({ page, request }) => {
    const mine = await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    // Read after the order was placed, so the figure includes it. If it is 5, the tab must show 5
    // now and 4 after the verification.
    const waiting = (await todayFigures(request, token, 101)).notChargeOffNumber

    await page.locator('[data-counter="待核销数"]').click()
    await expect(page).toHaveURL(/#\/pages\/order\/shopOrder\/list\?index=1&timeIndex=0$/)
    await expect(listPage(page).locator('[data-test="tab-waiting"]')).toHaveAttribute('aria-pressed', 'true')
    await expect(listPage(page).locator('[data-period][aria-selected="true"]')).toHaveText('全部')
    // The list's waiting count is the dashboard's counter.
    await expect(listPage(page).locator('[data-test="tab-waiting"] b')).toHaveText(String(waiting))

    const card = cardOf(page, mine.orderSn)
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')
    await card.getByRole('button', { name: '核销' }).click()
    await confirmDialog(page, '确定核销当前订单吗？', '确认')
    await expect(page.getByText('核销成功')).toBeVisible()
    // The waiting tab is still selected, so a verified order has to drop out of it.
    await expect(card).toHaveCount(0)
    await expect(listPage(page).locator('[data-test="tab-waiting"] b')).toHaveText(String(Number(waiting) - 1))
    expect(await orderOf(request, token, mine.orderId)).toMatchObject({ chargeOffStatus: 1 })
    await page.screenshot({ path: test.info().outputPath('orders-verified.png') })
  })

  test('a verification in the detail turns the card to "已核销" without a new list request', async ({ page, request }) => {
    const mine = await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-entry="订单管理"]').click()
    const card = cardOf(page, mine.orderSn)
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')
    // Starts once the card is on screen, which keeps the list's first load out of the count.
    const lists = countListRequests(page)

    await card.getByRole('link').click()
    const detail = page.locator('[data-page="pages/order/shopOrder/detail"]')
    await expect(detail.locator('[data-test="state"]')).toHaveText('待核销')
    await expect(detail).toContainText(mine.orderSn)
    await page.screenshot({ path: test.info().outputPath('order-detail.png') })
    await detail.locator('[data-test="footer"]').getByRole('button', { name: '核销' }).click()
    await confirmDialog(page, '确定核销当前订单吗？', '确认')
    await expect(page.getByText('核销成功')).toBeVisible()
    await expect(detail.locator('[data-test="state"]')).toHaveText('已核销')

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(card.locator('[data-test="state"]')).toHaveText('已核销')
    await expect(card.getByRole('button', { name: '核销' })).toHaveCount(0)
    // Read last, when the card has already changed, so a reload on the way back would have been
    // counted.
    expect(lists.n).toBe(0)
  })

  test('prints a receipt of a real order from its card on the virtual printer', async ({ page, request }) => {
    const mine = await place(request, true)
    // Empties the printer's job list, so the last job read below can't be one from an earlier
    // print.
    await request.delete('/sim/printer/jobs')
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-entry="订单管理"]').click()
    await cardOf(page, mine.orderSn).getByRole('button', { name: '打印小票' }).click()
    const explain = page.locator('.van-dialog', { hasText: '蓝牙' })
    if (await explain.isVisible({ timeout: 1500 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
    const picker = page.locator('.print-popup')
    await picker.getByRole('button', { name: '虚拟打印机' }).click()
    await expect(page.getByText('打印成功')).toBeVisible()
    const job = await sim<{ text: string; cut: boolean }>(request, 'GET', '/sim/printer/jobs/last')
    expect(job.text).toContain(mine.orderSn)
    // The shop's name at double width takes two rows of 58 mm paper.
    expect(job.text.replace(/\n/g, '')).toContain('岚栖便利店（东湖店）')
    expect(job.text).toContain('张晓梅')
  })

  test('shows a payment code, the customer pays it, and closing the popup shows the order paid', async ({ page, request }) => {
    const mine = await place(request, false)
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-entry="订单管理"]').click()
    const card = cardOf(page, mine.orderSn)
    await expect(card.locator('[data-test="state"]')).toHaveText('已预订')
    await card.getByRole('button', { name: '付款' }).click()
    const popup = page.locator('.pay-code')
    await expect(popup).toContainText(`立即付款：¥${mine.amount}`)
    await expect(popup.locator('img')).toHaveAttribute('src', /^data:image\/gif;base64,R0lGOD/)
    // The picture is a real code: it draws, with the size of a QR symbol's modules.
    expect(await popup.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    await page.screenshot({ path: test.info().outputPath('pay-code.png') })

    const codes = await sim<{ token: string; orderId: number }[]>(request, 'GET', '/sim/orders/paycodes')
    // Other orders may have payment codes too, so the right one is picked by order id.
    const token = codes.find((c) => c.orderId === mine.orderId)!.token
    const payPage = await page.context().newPage()
    await payPage.goto(`/sim/paycode/${token}`)
    await payPage.getByRole('button', { name: '确认付款' }).click()
    await expect(payPage.getByText('付款成功')).toBeVisible()
    await payPage.close()

    // A click near the window's corner lands outside the popup, which closes it.
    await page.mouse.click(10, 10)
    await expect(popup).toBeHidden()
    await expect(card.locator('[data-test="state"]')).toHaveText('待核销')
    await expect(card).not.toContainText('待付款')
    await expect(card.getByRole('button', { name: '核销' })).toBeVisible()
  })

  test('verifies by scanning the customer’s code on the verification page', async ({ page, request }) => {
    const mine = await place(request, true)
    await signIn(page, SHOP.username, SHOP.password)
    await page.goto('/#/pages/order/shopOrder/orderHx')
    const hx = page.locator('[data-page="pages/order/shopOrder/orderHx"]')
    // The field is still empty, so Enter must bring up the request for a code.
    await hx.locator('[data-test="code"]').press('Enter')
    await expect(page.getByText('请扫描/输入核销码')).toBeVisible()

    await hx.getByRole('button', { name: '扫码' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟扫码' })
    await sheet.locator(`[data-code="${mine.code}"]`).click()
    await expect(hx.locator('[data-test="code"]')).toHaveValue(mine.code)
    // Scanning only fills in the code and shows its order; the verification waits for the button.
    await expect(hx.locator('[data-test="order"]')).toContainText(mine.orderSn)
    await hx.getByRole('button', { name: '确定核销' }).click()
    await expect(page.locator('[data-test="done-code"]')).toHaveText(`核销码：${mine.code}`)
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(hx.locator('[data-test="state"]')).toHaveText('已核销')

    // A foreign code read by the camera: the page says it cannot read it.
    await hx.getByRole('button', { name: '扫码' }).click()
    await sheet.getByLabel('二维码内容').fill('https://example.com/x')
    await sheet.getByLabel('二维码内容').press('Enter')
    await expect(page.getByText('无法识别二维码')).toBeVisible()
  })
})
