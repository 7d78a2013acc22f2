/*
 * Walks the app from a fresh start through sign-in, a refused login, a logout and an expired
 * session. Each test makes its own way in, so none relies on another having run. Screens are told
 * apart by the end of the address and by what is visible, and the last test spoils the stored
 * token to provoke the refusal.
 */
import { expect, test } from '@playwright/test'
import { answerPushPrompt, DASHBOARD, fillLogin, LOGIN, logOut, signIn } from './helpers'

// The login page asks for notifications on its first show; the phone says yes.
test.use({ permissions: ['notifications'] })

test.describe('start and sign-in', () => {
  test('a fresh start opens the login page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(page.getByText('商家助手', { exact: true })).toBeVisible()
  })

  test('signing in opens the dashboard, and a reload stays there', async ({ page }) => {
    await signIn(page, 'clerk', 'clerk123')
    await expect(page.locator('.home__community-name')).toHaveText('岚栖便利店（东湖店）')
    await page.reload()
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
    await expect(page.locator('.home__community-name')).toHaveText('岚栖便利店（东湖店）')
    // A dashboard laid over a login form still in the document would fail here.
    await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0)
  })

  test("a wrong password shows the server's message and keeps the form", async ({ page }) => {
    await page.goto('/')
    await answerPushPrompt(page)
    await fillLogin(page, 'clerk', 'wrong-password')
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast', { hasText: '用户不存在/密码错误' }).first()).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('clerk')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
  })

  test('after a logout the account and its password are filled in', async ({ page }) => {
    await signIn(page, 'clerk', 'clerk123')
    await logOut(page)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('clerk')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('clerk123')
    // the session is gone: a reload stays on the login page
    await page.reload()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  })

  test('an expired session returns to the login page about a second after the refusal', async ({ page }) => {
    await signIn(page, 'clerk', 'clerk123')
    // Stored values are JSON, so the token goes in with its quotes.
    await page.evaluate(() => localStorage.setItem('lq:Admin-Token', JSON.stringify('no-longer-valid')))
    // Listening starts before the reload; an answer that came earlier would be missed and the wait
    // would time out.
    const refused = page.waitForResponse((r) => r.url().includes('/sq/app/order/today/'))
    await page.reload()
    const res = await refused
    expect(((await res.json()) as { code: number }).code).toBe(401)
    // The clock starts once the 401 is read, which may be slightly after the app saw it, so the
    // lower bound is below a full second: 950 ms passes, 300 ms fails.
    const at = Date.now()
    await expect(page.locator('.van-toast', { hasText: '请重新登录' }).first()).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`), { timeout: 5000 })
    const waited = Date.now() - at
    expect(waited).toBeGreaterThanOrEqual(800)
    expect(waited).toBeLessThan(3000)
    expect(await page.evaluate(() => localStorage.getItem('lq:Admin-Token'))).toBeNull()
  })
})
