/*
 * Drives paying, the payment records, receipt printing and the collection code through the
 * browser, and checks several results against a second source: the order list API, the printer's
 * jobs or the simulated album. Tests sign in first, which leaves the page on the dashboard; from
 * there they tap an entry or change the address with `open`. `payFromWebPage` goes as far as the
 * open pay sheet, and its caller then confirms or cancels. Payments made here stay in the
 * simulator, so checks for a new one look at the top of today's list instead of counting entries.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, cents, signIn } from './helpers'

const SHOP = { username: 'shop', password: 'shop123' }
const EAST = '岚栖便利店（东湖店）'

/**
 * The fields of a listed payment that these tests read. `actualPrice` is text with decimals, so it
 * goes through `cents` before being added up.
 */
type Payment = { orderId: number; orderSn: string; payTime: string; actualPrice: string; remark: string }

/**
 * Asks the platform directly for the payments of shop 101 between two times, both written as
 * "YYYY-MM-DD HH:MM:SS". The signed-in page must be showing the same shop, or its totals cannot
 * match this answer.
 */
async function monthPayments(request: APIRequestContext, token: string, beginTime: string, endTime: string) {
  const res = await request.post('/sq/app/order/list', {
    headers: { Authorization: token },
    data: { communityId: 101, orderType: 0, beginTime, endTime },
  })
  return (await res.json()) as { allPay: string; orderList: Payment[] }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local calendar of the test process, not from UTC as `toISOString` would be, so
 * the day does not shift near midnight.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Opens a page by its address, on top of the dashboard. */
async function open(page: Page, address: string) {
  // Changing only the fragment keeps the document loaded and adds a history entry, which is why a
  // later `goBack` returns to the page that was open before.
  await page.evaluate((a) => {
    location.hash = `#${a}`
  }, address)
  // The page's name is the address without its leading slash and query: "/pages/code/index?type=1"
  // is awaited as "pages/code/index".
  await expect(page.locator(`[data-page="${address.replace(/^\//, '').split('?')[0]}"]`)).toBeVisible()
}

/** Fills a platform payment page in the in-app web view and sends it to the pay page. */
async function payFromWebPage(page: Page, entry: string, fill: (frame: ReturnType<Page['frameLocator']>) => Promise<void>) {
  // The entry is a dashboard tile, so the dashboard must be on top when this is called.
  await page.locator(`[data-entry="${entry}"]`).click()
  const frame = page.frameLocator('[data-page="pages/webview/index"] iframe')
  await fill(frame)
  await frame.getByRole('button', { name: '去支付' }).click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  // The sheet is still unpaid here. What is returned is a locator, looked up anew at each use, so
  // it also finds a sheet opened later.
  return sheet
}

test.describe('pay pages', () => {
  test('a direct payment from the platform’s page is paid on the sheet and ends on "付款成功"', async ({ page, request }) => {
    await signIn(page, SHOP.username, SHOP.password)
    const sheet = await payFromWebPage(page, '直接付款', async (frame) => {
      await frame.getByPlaceholder('0.00').fill('0.30')
      await frame.locator('#remark').fill('端到端')
      await frame.locator('#payType').selectOption('2')
    })
    await expect(sheet).toContainText('支付宝 · ¥0.30')
    await page.screenshot({ path: test.info().outputPath('records-pay-sheet.png') })
    // The keyboard works too: the pay button has the focus.
    await page.keyboard.press('Enter')
    // The order number is new for every payment, so only its prefix and digits are matched, while
    // type and amount must be exact.
    await expect(page).toHaveURL(/#\/pages\/paySuccess\/index\?type=2&amount=0\.30&orderSn=SK\d+$/)
    await expect(page.getByText('付款成功')).toBeVisible()
    // What was paid, as the platform's page sent it.
    await expect(page.locator('[data-test="paid-amount"]')).toHaveText('¥0.30')
    await expect(page.locator('[data-test="paid-sn"]')).toHaveText(/^订单号：SK\d+$/)
    await page.screenshot({ path: test.info().outputPath('records-pay-success.png') })

    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    const today = ymd(new Date())
    // Relies on the platform listing the newest payment first: entry 0 must be the one just made,
    // which the amount and remark then confirm.
    const top = (await monthPayments(request, token, `${today} 00:00:00`, `${today} 23:59:59`)).orderList[0]
    expect(top).toMatchObject({ actualPrice: '0.30', remark: '端到端' })

    await page.getByRole('button', { name: '好的' }).click()
    // Leaving the success page lands on the platform's web page again, not on the used pay page.
    await expect(page.locator('[data-page="pages/webview/index"]')).toBeVisible()
  })

  test('a top-up is paid with WeChat Pay and ends on "充值成功"; a cancelled one goes back', async ({ page }) => {
    await signIn(page, SHOP.username, SHOP.password)
    const sheet = await payFromWebPage(page, '客户充值', async (frame) => {
      await frame.getByPlaceholder('0.00').fill('88.88')
      await frame.getByPlaceholder('请输入会员手机号').fill('13975182236')
    })
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.locator('[data-page="pages/webview/index"]')).toBeVisible()
    // The cancelled pay page must also be gone from the address; a hidden sheet alone would not
    // show that.
    await expect(page).not.toHaveURL(/pages\/pay\/index/)

    // Still on the platform's page: pay the same top-up again.
    await page.frameLocator('[data-page="pages/webview/index"] iframe').getByRole('button', { name: '去支付' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/#\/pages\/paySuccess\/index\?type=3&amount=88\.88&orderSn=CZ\d+$/)
    await expect(page.getByText('充值成功')).toBeVisible()

    // The paid top-up is the newest of today in the recharge records, opened by its id.
    await open(page, '/pages/order/shopOrder/rechargeRecord')
    // Days run from newest to oldest, and so do the records in a day, so the first of each is the
    // latest top-up.
    const today = page.locator('[data-test="day"]').first()
    await expect(today.locator('h2')).toHaveText('今日')
    await today.locator('[data-test="day-sum"]').click()
    const first = today.locator('[data-test="recharge"]').first()
    await expect(first).toContainText('¥88.88')
    // Only the phone number was typed in the form; the record shows the name belonging to that
    // member.
    await expect(first).toContainText('杨慧')
    await first.locator('.record__main').click()
    await expect(page.locator('[data-test="amount"]')).toHaveText('¥ 88.88')
    await expect(page.locator('.detail__row', { hasText: '支付方式' })).toContainText('微信支付')
  })

  test('a pay page with unreadable data says so and goes back', async ({ page }) => {
    await signIn(page, SHOP.username, SHOP.password)
    // The data decodes to "{broken", which is not valid JSON. `open` also waits for the pay page
    // to show, so the page must appear before it goes back.
    await open(page, '/pages/pay/index?data=%7Bbroken')
    await expect(page.getByText('支付信息有误，请返回重新下单')).toBeVisible()
    // Nothing is clicked here: the page leaves by itself after showing its message, hence the
    // longer wait.
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 })
  })
})

test.describe('payment records', () => {
  test('a payment made on /dev is at the top of today; the month’s days add up to the income to the cent', async ({ page, request }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await open(page, '/pages/order/record/list')
    await expect(page.locator('[data-test="day"]').first().locator('h2')).toHaveText('今日')

    // The customer pays through the console's form, as a person on /dev does.
    const paid = await request.post('/dev/pay', { form: { communityId: '101', amount: '7.07' }, maxRedirects: 0 })
    // With redirects switched off the answer itself is kept, and its location header carries the
    // console's message in percent-encoded form.
    expect(decodeURIComponent(paid.headers().location ?? '')).toContain('收款到账7.07元')

    // Shown again (back from a detail), the list reloads.
    await open(page, '/pages/code/index?type=1')
    await page.goBack()
    const today = page.locator('[data-test="day"]').first()
    await today.locator('[data-test="day-sum"]').click()
    const top = today.locator('[data-test="payment"]').first()
    await expect(top.locator('.record__price')).toHaveText('¥7.07')

    // Every day's total is the exact sum of its payments, and the days make the income.
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    const now = new Date()
    const begin = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01 00:00:00`
    const api = await monthPayments(request, token, begin, `${ymd(now)} 23:59:59`)
    await expect(page.locator('[data-test="income"]')).toHaveText(`收入：¥${api.allPay}`)
    const sums = await page.locator('[data-test="day-sum"] span:first-child').allTextContents()
    // Days without payments are listed too, so on the 15th there must be 15 sums.
    expect(sums.length).toBe(now.getDate())
    // Added in cents, because decimal fractions summed as floating-point numbers can drift from
    // the exact total.
    expect(sums.reduce((s, t) => s + cents(t.replace('¥ ', '')), 0)).toBe(cents(api.allPay))
    const byDay = new Map<number, number>()
    // Characters 8 and 9 of the pay time are the day: "2025-03-07 10:00:00" gives "07", so key 7.
    for (const p of api.orderList) byDay.set(Number(p.payTime.slice(8, 10)), (byDay.get(Number(p.payTime.slice(8, 10))) ?? 0) + cents(p.actualPrice))
    // Sums start at today and go back: on the 15th, index 0 is day 15 and index 14 is day 1. A day
    // missing from the map must show zero.
    sums.forEach((t, i) => expect(cents(t.replace('¥ ', '')), `day ${now.getDate() - i}`).toBe(byDay.get(now.getDate() - i) ?? 0))
    await page.screenshot({ path: test.info().outputPath('records-list.png') })

    await top.locator('.record__main').click()
    await expect(page.locator('[data-test="amount"]')).toHaveText('¥ 7.07')
    await expect(page.locator('.detail__row', { hasText: '所属业态' })).toContainText('超市')
    await page.screenshot({ path: test.info().outputPath('records-detail.png') })
  })

  test('the previous month is picked with the picker and lists all its days', async ({ page }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await open(page, '/pages/order/record/list')
    const now = new Date()
    // In January the month index becomes -1, which `Date` turns into December of the year before.
    // Fixing the day to 1 matters as well: 31 March with only its month lowered would roll over
    // into March again.
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    // Day 0 of a month is the last day of the one before it, so for April this asks for May 0 and
    // gets 30.
    const lastDay = new Date(prev.getFullYear(), prev.getMonth() + 1, 0).getDate()
    await page.locator('[data-test="month"]').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // The year column needs a tap only in January, when the previous month lies in another year.
    if (prev.getFullYear() !== now.getFullYear()) await picker.locator('.van-picker-column').first().getByText(`${prev.getFullYear()}年`).click()
    await picker
      .locator('.van-picker-column')
      .nth(1)
      .getByText(`${pad(prev.getMonth() + 1)}月`, { exact: true })
      .click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-test="month"]')).toHaveText(`${prev.getFullYear()}年${pad(prev.getMonth() + 1)}月`)
    await expect(page.locator('[data-test="day"]')).toHaveCount(lastDay)
    // A past month has no "今日", so its first heading is its last day. The heading's month has no
    // leading zero, unlike the month control: "4月30日" under "2025年04月".
    await expect(page.locator('[data-test="day"]').first().locator('h2')).toHaveText(`${prev.getMonth() + 1}月${lastDay}日`)
    // Months after this one are not offered.
    await page.locator('[data-test="month"]').click()
    const months = await picker.locator('.van-picker-column').nth(1).locator('li').allTextContents()
    expect(months.length).toBe(12)
  })

  test('a payment is printed on the virtual printer as a collection receipt', async ({ page, request }) => {
    // Empties the printer first, so the last job read below cannot be left over from an earlier
    // print.
    await request.delete('/sim/printer/jobs')
    await signIn(page, SHOP.username, SHOP.password)
    await open(page, '/pages/order/record/list')
    // Takes the newest day whose sum can be tapped, since today may have no payment to open.
    const day = page.locator('[data-test="day"]', { has: page.locator('[data-test="day-sum"]:not([disabled])') }).first()
    await day.locator('[data-test="day-sum"]').click()
    const payment = day.locator('[data-test="payment"]').first()
    const price = (await payment.locator('.record__price').textContent())!.replace('¥', '')
    await payment.getByRole('button', { name: '打印小票' }).click()
    // First use: the Bluetooth explanation, then the picker with the printers nearby.
    const explain = page.locator('.van-dialog:visible', { hasText: '蓝牙权限使用说明' })
    await expect(explain).toBeVisible()
    await explain.getByRole('button', { name: '去开启' }).click()
    const picker = page.locator('.print-popup')
    await expect(picker.getByText('虚拟打印机')).toBeVisible({ timeout: 5000 })
    await picker.getByText('虚拟打印机').click()
    await expect(page.getByText('打印成功')).toBeVisible()
    // Read once without retrying, so it has to come after the success message.
    const job = ((await (await request.get('/sim/printer/jobs/last')).json()) as { data: { text: string } }).data
    expect(job.text).toContain('收款凭证')
    // The shop's name at double width takes two rows of 58 mm paper.
    expect(job.text.replace(/\n/g, '')).toContain(EAST)
    // The screen reads two decimals; the receipt prints the same amount.
    const printed = job.text.match(/收款金额:([\d.]+)元/)?.[1]
    // Compared as numbers, so "12.5" on paper equals "12.50" on the screen. If the receipt has no
    // amount line, the value is NaN and the check fails.
    expect(Number(printed)).toBe(Number(price))
  })
})

test.describe('collection code', () => {
  test('shows the collection code and saves it into the simulated album under the shop’s name', async ({ page, request }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await open(page, '/pages/code/index?type=1')
    await expect(page.locator('[data-page="pages/code/index"] .lq-navbar__title')).toHaveText('收款码')
    const img = page.locator('[data-test="code"]')
    await expect(img).toBeVisible()
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(100)
    await page.screenshot({ path: test.info().outputPath('records-code.png') })
    await page.getByRole('button', { name: '保存到相册' }).click()
    await expect(page.getByText('图片保存成功')).toBeVisible()
    const album = ((await (await request.get('/sim/album')).json()) as { data: { name: string; type: string }[] }).data
    expect(album).toContainEqual(expect.objectContaining({ name: `/${EAST}收款码.png`, type: 'image/gif' }))
    const dev = await (await request.get('/dev')).text()
    expect(dev).toContain(`${EAST}收款码.png`)

    await page.getByRole('button', { name: '重新生成' }).click()
    await expect(img).toBeVisible()
  })
})
