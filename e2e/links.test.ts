/*
 * Signs in as a shop worker and taps through the settings and the printers, checking that each
 * entry leads to its page.
 */
import { expect, test } from '@playwright/test'
import { signIn } from './helpers'

// With the permission granted, `signIn` does not meet the second question that follows a refusal.
test.use({ permissions: ['notifications'] })

// Pages a worker reaches by a tap: the shop's codes from the settings, the sample print from the printers.
test('a shop worker finds 收款码 and 商铺码 in the settings and 打印测试页 on the printers', async ({ page }) => {
  await signIn(page, 'clerk', 'clerk123')
  await page.locator('[data-entry="设置"]').click()
  await page.getByText('收款码', { exact: true }).click()
  const code = page.locator('[data-page="pages/code/index"]')
  await expect(code.locator('.lq-navbar__title')).toHaveText('收款码')
  await expect(code.locator('[data-test="code"]')).toBeVisible()
  await code.getByRole('button', { name: '返回' }).click()
  await page.getByText('商铺码', { exact: true }).click()
  await expect(page.locator('[data-page="pages/code/index"] .lq-navbar__title')).toHaveText('商铺码')
  // Two steps back are needed, from the code page to the settings and from there to the dashboard,
  // where the printer entry is.
  await page.locator('[data-page="pages/code/index"]').getByRole('button', { name: '返回' }).click()
  await page.locator('[data-page="pages/seting/index"]').getByRole('button', { name: '返回' }).click()

  await page.locator('[data-entry="打印机"]').click()
  await page.locator('[data-page="pages/printer/index"]').getByRole('button', { name: '打印测试页' }).click()
  await expect(page.locator('[data-page="pages/print/index"]').getByRole('button', { name: /点击连接设备/ })).toBeVisible()
})
