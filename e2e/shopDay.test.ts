import { expect, test, type Page } from '@playwright/test'
import { signIn, sim } from './helpers'

// The shop's zone of the run (the build's and the simulator's, see scripts/shopZone.mjs).
const shopZone = process.env.VITE_SHOP_TZ || 'Asia/Shanghai'
const dateIn = (zone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())

/**
 * A browser far from the shop, on another day than the shop at this hour: Los Angeles is a day behind
 * Shanghai until 16:00 there; in the hours it is not, Pago Pago (a day behind until 19:00 in Shanghai)
 * or Kiritimati (a day ahead from 18:00) is.
 */
const otherDay = ['America/Los_Angeles', 'Pacific/Pago_Pago', 'Pacific/Kiritimati'].find((z) => dateIn(z) !== dateIn(shopZone))
const browserZone = otherDay ?? 'America/Los_Angeles'
test.use({ timezoneId: browserZone })
// The zone is chosen by the hour, when the file is loaded: the runner loads it to list the tests and
// a worker loads it again to run them, maybe past an hour where the choice changes. So the title does
// not name it (a title that changed between the two would be a test the worker cannot find); the
// report carries it as an annotation.

async function open(page: Page, address: string) {
  await page.evaluate((a) => {
    location.hash = `#${a}`
  }, address)
  await expect(page.locator(`[data-page="${address.replace(/^\//, '')}"]`)).toBeVisible()
}

test('a browser in another zone shows the simulator’s today on the order list, the records and the statistics', async ({ page, request }) => {
  test.info().annotations.push({ type: 'browser zone', description: browserZone })
  // The simulator's today, as its console shows it.
  const today = /平台时间 (\d{4}-\d{2}-\d{2})/.exec(await (await request.get('/dev')).text())?.[1]
  expect(today).toBeTruthy()
  const [year, month, day] = today!.split('-')
  await signIn(page, 'shop', 'shop123')
  // The browser's own calendar is on another day, so a day counted in its zone would show.
  const browserToday = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  if (otherDay) expect(browserToday).not.toBe(today)

  // The order list opens on "今日": the shop's day.
  const asked = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/sq/app/order/page'))
  await open(page, '/pages/order/shopOrder/list')
  expect((await asked).postDataJSON()).toMatchObject({ beginTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` })
  await page.goBack()

  // A payment made now is in the records' "今日", which is the month's day `day`, at the top of `day` days.
  await sim(request, 'POST', '/sim/pay', { communityId: 101, amount: '3.21' })
  await open(page, '/pages/order/record/list')
  await expect(page.locator('[data-test="month"]')).toHaveText(`${year}年${month}月`)
  const days = page.locator('[data-test="day"]')
  await expect(days.first().locator('h2')).toHaveText('今日')
  await expect(days).toHaveCount(Number(day))
  await days.first().locator('[data-test="day-sum"]').click()
  await expect(days.first().locator('[data-test="payment"]').first().locator('.record__price')).toHaveText('¥3.21')
  if (Number(day) > 1) await expect(days.nth(1).locator('h2')).toHaveText(`${Number(month)}月${Number(day) - 1}日`)
  await page.goBack()

  // Statistics start at the shop's midnight of today, and the analysis shows the shop's month.
  await open(page, '/pages/data/statistics')
  await expect(page.locator('[data-test="start"] input')).toHaveValue(`${today} 00:00:00`)
  await expect(page.locator('[data-test="end"] input')).toHaveValue(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`))
  await page.goBack()
  await open(page, '/pages/data/analyse')
  await expect(page.locator('[data-test="month"]')).toContainText(`${year}年${month}月`)
})
