// Working without network: the app runs against a simulator of its own, which the test stops and
// starts again on the same port and database, as a shop's network would drop and come back.
import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSimulator, type Simulator } from '../server/src/app'
import { DASHBOARD, signIn } from './helpers'
import { currentHost, e2ePorts, simulatorUrl } from './ports.mjs'

const SHOP = { username: 'shop', password: 'shop123' }
const dir = mkdtempSync(join(tmpdir(), 'lq-offline-'))
const start = () =>
  createSimulator({
    port: e2ePorts().offline,
    host: currentHost(),
    socketPort: 0,
    db: join(dir, 'sim.db'),
    staticDir: process.env.APP_OUT_DIR ?? 'dist-e2e',
    faults: '',
  })

let sim: Simulator | undefined
test.use({ baseURL: simulatorUrl('offline'), permissions: ['notifications'] })
test.beforeAll(async () => {
  sim = await start()
})
test.afterAll(async () => {
  await sim?.close()
  rmSync(dir, { recursive: true, force: true })
})

const dashboard = (page: Page) => page.locator('[data-page="pages/index/index"]')
const banner = (page: Page) => page.locator('[data-test="offline-banner"]')

/** Opens a page from the dashboard's menu, and goes back. */
async function visit(page: Page, entry: string, path: string, ready: string) {
  await dashboard(page).locator(`[data-entry="${entry}"]`).click()
  await expect(page.locator(`[data-page="${path}"] ${ready}`).first()).toBeVisible()
}
const RECORDS = ['收款记录', 'pages/order/record/list', '[data-test="income"]'] as const
const ORDERS = ['订单管理', 'pages/order/shopOrder/list', '[data-test="order"]'] as const

test('the network goes: a banner, the last figures with their time, read-only; it comes back: the banner goes', async ({ page }) => {
  test.setTimeout(60_000)
  await signIn(page, SHOP.username, SHOP.password)
  const takings = (await dashboard(page).locator('[data-test="allPay"]').textContent())!.trim()
  const counters = await dashboard(page).locator('.home__counter-value').allTextContents()
  // The payments month is loaded once with the network (its page, and the offline bar's chunk, are fetched).
  await visit(page, ...ORDERS)
  const orders = page.locator('[data-page="pages/order/shopOrder/list"]')
  const firstSn = (await orders.locator('.order-card__sn').first().textContent())!
  await expect(orders.locator('[data-action="verify"]').first()).toBeVisible()
  await page.goBack()
  await visit(page, ...RECORDS)
  const income = (await page.locator('[data-page="pages/order/record/list"] [data-test="income"]').textContent())!.trim()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('OfflineBanner'))), { timeout: 10_000 })
    .toBe(true)
  await expect(banner(page)).toHaveCount(0)

  await sim!.close()
  sim = undefined
  const stoppedAt = Date.now()
  // The list asks again and gets no answer: the kept month stands in, without 打印小票.
  await visit(page, ...RECORDS)
  const records = page.locator('[data-page="pages/order/record/list"]')
  await expect(records.locator('[data-test="income"]')).toHaveText(income)
  await expect(records.locator('[data-test="loaded-at"]')).toHaveText(/^数据更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(banner(page)).toHaveText('网络不可用', { timeout: 10_000 })
  expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(3000)
  await records.locator('[data-test="day-sum"]:not([disabled])').first().click()
  await expect(records.locator('[data-test="payment"]').first()).toBeVisible()
  await expect(records.getByRole('button', { name: '打印小票' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-records.png') })
  await page.goBack()

  // The order list: its first page as last loaded, with no verification, pay code or cancellation.
  await visit(page, ...ORDERS)
  await expect(orders.locator('[data-test="loaded-at"]')).toHaveText(/^数据更新于 /)
  await expect(orders.locator('.order-card__sn').first()).toHaveText(firstSn)
  for (const action of ['verify', 'pay', 'cancel']) await expect(orders.locator(`[data-action="${action}"]`).first()).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('offline-orders.png') })

  await page.goBack()
  await expect(dashboard(page).locator('[data-test="allPay"]')).toHaveText(takings)
  await expect(dashboard(page).locator('.home__counter-value')).toHaveText(counters)
  await expect(dashboard(page).locator('[data-test="loaded-at"]')).toHaveText(/^数据更新于 /)
  await page.screenshot({ path: test.info().outputPath('offline-dashboard.png') })

  sim = await start()
  // The bar's own probe finds the platform again within a few seconds.
  await expect(banner(page)).toHaveCount(0, { timeout: 12_000 })
  await expect(dashboard(page).locator('[data-test="loaded-at"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-back.png') })
})
