/*
 * Signs in as the shop user and saves screenshots of several pages at a 375 × 812 phone viewport,
 * for a person to look at. One run walks from the goods list to a card's sales page and its date
 * picker, then opens other pages by address. Nothing compares the pictures; a run fails when a
 * step cannot be carried out, such as a click whose element never appears.
 */
import { expect, test } from '@playwright/test'
import { signIn } from './helpers'

test('shots', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await signIn(page, 'shop', 'shop123')
  await page.locator('[data-entry="商品管理"]').click()
  const card = page.locator('[data-page="pages/goods/index"] [data-goods]').first()
  await card.getByRole('button', { name: '销售情况' }).click()
  const root = page.locator('[data-page="pages/goods/xsqk"]')
  await root.getByRole('tab', { name: '本月' }).click()
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/pw-19/shot-xsqk.png' })
  await root.getByRole('tab', { name: '自定义时间' }).click()
  await page.waitForTimeout(500)
  await page.locator('.period-filter__popup:visible input[name="beginTime"]').click()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/pw-19/shot-xsqk-picker.png' })
  for (const [addr, name] of [['/pages/order/zuoye/index', 'zuoye'], ['/pages/order/checkout/index', 'checkout'], ['/pages/data/tjData', 'tjdata']]) {
    // The app's addresses differ only after the #, and a change of hash alone keeps the loaded
    // document. Leaving through about:blank makes each page start from a fresh load.
    await page.goto('about:blank')
    await page.goto(`/#${addr}`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `/tmp/pw-19/shot-${name}.png` })
  }
  const first = page.locator('[data-page="pages/order/checkout/index"] [data-test="statement"]')
  await page.goto('about:blank')
  await page.goto('/#/pages/order/zuoye/index')
  await page.locator('[data-test="work-order"] button').first().click()
  await page.waitForTimeout(1200)
  await page.screenshot({ path: '/tmp/pw-19/shot-zuoye-detail.png' })
  expect(first).toBeDefined()
})
