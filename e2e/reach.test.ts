import { expect, test, type Page, type Request } from '@playwright/test'
import { DASHBOARD, signIn } from './helpers'

// Grants the permission to the browser contexts of these tests beforehand.
test.use({ permissions: ['notifications'] })

/** Every answer of the platform that refused the session (401) or the right (403). */
function watchRefusals(page: Page) {
  // The caller gets this array at once and the listener goes on filling it, so it is to be read at
  // the end. The code comes from the JSON body, not from the HTTP status.
  const refused: string[] = []
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/sq/')) return
    try {
      const body = (await res.json()) as { code?: number }
      if (body.code === 401 || body.code === 403) refused.push(`${body.code} ${new URL(res.url()).pathname}`)
    } catch {
      // not an envelope (a picture, a page)
    }
  })
  return refused
}

/** Resolves once no question to the platform has been out for 300 ms (at most 5 s). */
function watchRequests(page: Page) {
  const asks = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/sq/')
  let out = 0
  let since = Date.now()
  page.on('request', (r) => {
    if (asks(r)) out++
  })
  // A request ends as either finished or failed. If failures were not counted, `out` would stay
  // above zero and each later wait would last the full 5 seconds.
  const ended = (r: Request) => {
    if (!asks(r)) return
    out--
    since = Date.now()
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  // Looks every 50 ms. If the last answer came 1000 ms into the wait, it resolves at about 1300
  // ms. At the deadline it resolves too, without an error.
  return async () => {
    const until = Date.now() + 5000
    while (Date.now() < until && (out > 0 || Date.now() - since < 300)) await new Promise((r) => setTimeout(r, 50))
  }
}

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/** The page on top, the one the worker sees. */
const top = (page: Page) => page.locator('.lq-page:not(.lq-page--below)')

test.describe('a worker’s reach', () => {
  test('the clerk taps every tile and entry of the dashboard and is never signed out', async ({ page }) => {
    const refused = watchRefusals(page)
    const quiet = watchRequests(page)
    await signIn(page, 'clerk', 'clerk123')
    const tiles = home(page).locator('.home__takings, .home__counter, .home__entry')
    const count = await tiles.count()
    expect(count).toBeGreaterThan(4)
    const locked: string[] = []
    for (let i = 0; i < count; i++) {
      const tile = tiles.nth(i)
      const label = ((await tile.textContent()) ?? '').replace(/\s+/g, '')
      if ((await tile.getAttribute('data-locked')) !== null) locked.push(label)
      await tile.click()
      // What the tap opened is on top after the next frame, and the address follows it after that
      // frame; then the page sends and gets its first requests.
      const opened = await page.evaluate(
        () =>
          new Promise<string | null>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve([...document.querySelectorAll('.lq-page')].pop()?.getAttribute('data-page') ?? null)),
            ),
          ),
      )
      if (opened !== 'pages/index/index') await expect(page, label).not.toHaveURL(new RegExp(`${DASHBOARD}$`))
      await quiet()
      expect(page.url(), label).not.toContain('pages/login/index')
      if (opened !== 'pages/index/index') {
        await page.goBack()
        await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
      }
    }
    expect(refused).toEqual([])
    expect(locked).toContainEqual(expect.stringContaining('充值订单'))
    await expect(home(page).locator('[data-counter="充值订单"]')).toContainText('暂无权限')
  })

  test('the order list verifies by code and by scan; the shop switches from the account page', async ({ page }) => {
    await signIn(page, 'shop', 'shop123')
    await home(page).locator('[data-entry="订单管理"]').click()
    await page.getByRole('button', { name: '输码核销' }).click()
    await expect(page).toHaveURL(/pages\/order\/shopOrder\/orderHx$/)
    await expect(page.getByRole('searchbox', { name: '核销码' })).toBeVisible()
    await page.goBack()
    await page.getByRole('button', { name: '扫码核销' }).click()
    await expect(page).toHaveURL(/pages\/order\/shopOrder\/orderHx\?scan=1$/)
    // The camera opens at once: the customer's code is read and its order looked up.
    const scanner = page.getByRole('dialog', { name: '模拟扫码' })
    await scanner.locator('li button', { hasText: '东湖店' }).first().click()
    await expect(page.getByText('查询到一条订单信息')).toBeVisible()
    await page.goBack()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))

    await home(page).locator('.home__community').click()
    await page.getByText('切换商户').click()
    await expect(page).toHaveURL(/pages\/seting\/cutCommunity$/)
    await page.locator('.cut__row', { hasText: '岚栖生鲜（西城店）' }).getByRole('button').click()
    // The choice closes the page: the worker sees 账号管理 with the shop chosen, and leaves it by its
    // back arrow.
    await expect(page).toHaveURL(/pages\/seting\/user$/)
    await expect(top(page).locator('[data-row="商户名称"]')).toContainText('岚栖生鲜（西城店）')
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
    await expect(home(page).locator('.home__community-name')).toHaveText('岚栖生鲜（西城店）')
  })

  test('a back pressed at once after choosing a shop closes 商户选择 only, and the shop chosen holds', async ({ page }) => {
    await signIn(page, 'shop', 'shop123')
    for (const [from, to] of [
      ['岚栖便利店（东湖店）', '岚栖生鲜（西城店）'],
      ['岚栖生鲜（西城店）', '岚栖便利店（东湖店）'],
    ]) {
      await expect(home(page).locator('.home__community-name')).toHaveText(from)
      await home(page).locator('.home__community').click()
      await page.getByText('切换商户').click()
      await expect(page).toHaveURL(/pages\/seting\/cutCommunity$/)
      // The tap closes the page by itself; the worker's back comes at once, before or after the
      // browser has followed the page's own step.
      await page.locator('.cut__row', { hasText: to }).getByRole('button').click()
      await page.goBack()
      await expect(page).toHaveURL(/pages\/seting\/user$/)
      await expect(top(page).locator('[data-row="商户名称"]')).toContainText(to)
      // Still there a moment later: the one back was not taken twice.
      await page.waitForTimeout(600)
      await expect(page).toHaveURL(/pages\/seting\/user$/)
      await expect(top(page)).toHaveAttribute('data-page', 'pages/seting/user')
      // A back given once the page has been seen leaves it.
      await page.goBack()
      await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
      await expect(home(page).locator('.home__community-name')).toHaveText(to)
    }
  })
})
