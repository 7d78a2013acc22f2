// A paging list at its bottom, as a worker meets it: a page that fails says so under the rows and
// loads on a tap, and a list already at "没有更多了" that has grown shows its new row when the worker
// scrolls to the bottom again with the wheel.
import { expect, test, type Page } from '@playwright/test'
import { apiLogin, signIn } from './helpers'

/** Opens a page by its address, as a link from outside the app does. */
async function open(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(`/#${address}`)
}

/** Turns the wheel over a list, a notch at a time, until `until` holds. */
async function wheelUntil(page: Page, list: ReturnType<Page['locator']>, until: () => Promise<boolean>) {
  await list.hover()
  for (let i = 0; i < 40 && !(await until()); i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(150)
  }
}

test.describe('paging at the bottom', () => {
  test('a next page that fails says so under the rows, with no spinner, and a tap loads it', async ({ page }) => {
    // The platform fails the order list's second page once, as a dropped answer on a counter's Wi-Fi does.
    let failing = true
    await page.route('**/sq/app/order/page', async (route) => {
      const body = route.request().postDataJSON() as { pageNum?: number }
      if (failing && body?.pageNum === 2) {
        failing = false
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙，请稍后再试' }) })
        return
      }
      await route.continue()
    })
    await signIn(page, 'shop', 'shop123')
    await open(page, '/pages/order/shopOrder/list')
    const list = page.locator('[data-page="pages/order/shopOrder/list"]')
    const cards = list.locator('[data-test="order"]')
    // Every order of the shop, of every day: more than one page of them.
    await list.locator('[data-test="tab-all"]').click()
    await list.getByRole('tab', { name: '全部' }).click()
    await expect(cards).toHaveCount(10)

    const footer = list.locator('.lq-paging__footer')
    const retry = footer.getByRole('button', { name: '请求失败，点击重新加载' })
    await wheelUntil(page, list.locator('.lq-paging'), () => retry.isVisible())
    await expect(retry).toBeVisible()
    await expect(footer.locator('.van-loading')).toHaveCount(0)
    await expect(cards).toHaveCount(10)

    await retry.click()
    await expect(retry).toBeHidden()
    expect(await cards.count()).toBeGreaterThan(10)
    // No row came twice.
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))
    expect(new Set(ids).size).toBe(ids.length)
  })

  test('at "没有更多了" the wheel at the bottom shows a printer added meanwhile on another phone', async ({ page, request }) => {
    await signIn(page, 'shop', 'shop123')
    await open(page, '/pages/printer/index')
    const list = page.locator('[data-page="pages/printer/index"]')
    const cards = list.locator('[data-test="printer"]')
    await expect(list.locator('.lq-paging__footer')).toHaveText('没有更多了')
    const before = await cards.count()

    // Another worker of the shop adds a printer from another phone.
    const sn = `PG${Date.now()}`
    const { token } = await apiLogin(request, 'shop', 'shop123')
    const res = await request.post('/sq/printer/config/insert', {
      headers: { Authorization: token },
      data: { printerSn: sn, printerKey: `k-${sn}`, printerUse: '前台', isAuto: 0, printerCommunityId: 101 },
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    await expect(cards.filter({ hasText: sn })).toHaveCount(0)

    await wheelUntil(page, list.locator('.lq-paging'), async () => (await cards.filter({ hasText: sn }).count()) > 0)
    await expect(cards.filter({ hasText: sn })).toHaveCount(1)
    await expect(cards).toHaveCount(before + 1)
    await expect(list.locator('.lq-paging__footer')).toHaveText('没有更多了')
  })
})
