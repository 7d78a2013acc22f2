import { expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test'

export const DASHBOARD = '#/pages/index/index'
export const LOGIN = '#/pages/login/index'

/** Calls the simulator and unwraps its envelope. */
export async function sim<T = unknown>(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = method === 'GET' ? await request.get(path) : await request.post(path, { data: body ?? {} })
  const env = (await res.json()) as { code: number; msg?: string; data?: T }
  expect(env.code, `${method} ${path}: ${env.msg}`).toBe(200)
  return env.data as T
}

/** A session of its own through the API, for reading what the dashboard should show. */
export async function apiLogin(request: APIRequestContext, username: string, password: string) {
  return sim<{ token: string; user: { userId: number; communityId?: number } }>(request, 'POST', '/sq/xcx/app/login', { username, password })
}

export async function todayFigures(request: APIRequestContext, token: string, communityId: number) {
  const res = await request.get(`/sq/app/order/today/${communityId}`, { headers: { Authorization: token } })
  return ((await res.json()) as { data: Record<string, string | number> }).data
}

/**
 * The login page's question about notifications, answered as a worker would. The first time it is
 * explained and confirmed, so the browser is asked; a browser that refuses (a headless one does so by
 * itself, a second or two later) leaves the app to explain once more and offer the settings, which a
 * browser has not: that second question is declined. Once refused, every visit of the login page asks
 * it again, half a second after the page shows; it is declined as well, so no dialog can come up in
 * front of the form while a journey types into it.
 */
export async function answerPushPrompt(page: Page) {
  const dialog = page.locator('.van-dialog', { hasText: '通知权限使用说明' })
  const permission = () =>
    page
      .waitForFunction(() => (typeof Notification === 'undefined' ? 'none' : Notification.permission !== 'default' && Notification.permission))
      .then((answer) => answer.jsonValue())
  const asked = await page.evaluate(() => (localStorage.getItem('lq:appPermis') ?? '').includes('push'))
  if (!asked) {
    await dialog.waitFor({ timeout: 5000 })
    await dialog.getByRole('button', { name: '去开启' }).click()
  }
  if ((await permission()) !== 'denied') {
    await expect(dialog).toBeHidden()
    return
  }
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
}

export async function fillLogin(page: Page, username: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** Signs in through the login page (agreement ticked) and waits for the dashboard. */
export async function signIn(page: Page, username: string, password: string) {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await answerPushPrompt(page)
  await fillLogin(page, username, password)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
  await expect(page.locator('[data-page="pages/index/index"] .home__menu')).toBeVisible()
}

/** Opens the settings list from the dashboard and logs out. */
export async function logOut(page: Page) {
  await page.locator('[data-entry="设置"]').click()
  await page.getByRole('button', { name: '退出账号' }).click()
  await confirmDialog(page, '是否确定退出账号？')
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
}

/** Records what the app hands to the browser's notifications and speech. */
export async function spyOnNotices(context: BrowserContext) {
  await context.grantPermissions(['notifications'])
  await context.addInitScript(() => {
    const seen = { notifications: [] as { title: string; body?: string }[], spoken: [] as string[] }
    ;(window as unknown as { __notices: typeof seen }).__notices = seen
    const Real = window.Notification
    class Spy {
      onclick: ((this: Notification, ev: Event) => unknown) | null = null
      constructor(title: string, options?: NotificationOptions) {
        seen.notifications.push({ title, body: options?.body })
        try {
          new Real(title, options)
        } catch {
          // a headless browser may refuse to show it; what was asked is recorded
        }
      }
      static get permission() {
        return Real.permission
      }
      static requestPermission() {
        return Real.requestPermission()
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Spy, configurable: true, writable: true })
    if (window.speechSynthesis) {
      const speak = window.speechSynthesis.speak.bind(window.speechSynthesis)
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        seen.spoken.push(u.text)
        try {
          speak(u)
        } catch {
          // recorded above
        }
      }
    }
  })
}

export function notices(page: Page) {
  return page.evaluate(() => (window as unknown as { __notices: { notifications: { title: string; body?: string }[]; spoken: string[] } }).__notices)
}

/** Waits until the simulator sees the user's live-refresh socket and an open push stream of theirs. */
export async function waitForLiveChannels(request: APIRequestContext, userId: number) {
  await expect
    .poll(
      async () =>
        (await sim<{ userId: number; connections: number }[]>(request, 'GET', '/sim/sockets')).some((s) => s.userId === userId && s.connections > 0),
      {
        message: 'live-refresh socket open',
      },
    )
    .toBe(true)
  await expect
    .poll(
      async () =>
        (await sim<{ userId: number; streams: number }[]>(request, 'GET', '/sim/push/devices')).some((d) => d.userId === userId && d.streams > 0),
      {
        message: 'push registration with an open stream',
      },
    )
    .toBe(true)
}

export const cents = (money: string | number) => Math.round(Number(money) * 100)

/** Presses the confirm button of the dialog that says `text`. */
export async function confirmDialog(page: Page, text: string, button = '确定') {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm', { hasText: button }).click()
}

/** A fresh trial account of its own, registered through the API (registration switched on). */
export async function registerAccount(request: APIRequestContext, prefix: string, password: string) {
  await sim(request, 'POST', '/sim/settings', { registerUser: true })
  const username = `${prefix}${Date.now() % 1_000_000}`
  const captcha = (await (await request.get('/sq/captchaImage')).json()) as { uuid: string }
  const { code } = await sim<{ code: string }>(request, 'GET', `/sim/captcha/${captcha.uuid}`)
  await sim(request, 'POST', '/sq/xcx/app/register', { username, password, code, uuid: captcha.uuid })
  return username
}

/**
 * "自定义时间" of a period filter from `yearsBack` years ago to today, chosen with the picker's keys
 * (both ends are needed before anything loads).
 */
export async function choosePeriodYearsBack(page: Page, list: Locator, yearsBack = 3) {
  await list.getByRole('tab', { name: '自定义时间' }).click()
  const popup = page.locator('.period-filter__popup:visible')
  await expect(popup).toContainText('至')
  const picker = page.locator('.period-filter__picker:visible')
  const pick = async (end: string, key: 'ArrowUp' | 'ArrowDown') => {
    await popup.getByPlaceholder(end).click()
    await expect(picker).toBeFocused()
    await picker.press('ArrowLeft')
    await picker.press('ArrowLeft')
    for (let i = 0; i < yearsBack; i++) await picker.press(key)
    await picker.press('Enter')
    await expect(picker).toHaveCount(0)
  }
  await pick('请选择开始时间', 'ArrowUp')
  // The picker opens on the last chosen day: as many years forward is today.
  await pick('请选择结束时间', 'ArrowDown')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toHaveCount(0)
}
