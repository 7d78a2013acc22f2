/*
 * Checks what a shop's phone says and shows when payments arrive, and what the locked-screen
 * checklist offers in a browser. The payment test makes payments through the simulator's /sim
 * calls and then polls the spoken texts and notifications that the spy has recorded. Order matters
 * there: the spy goes on the context before sign-in loads the app, and the live channels are
 * awaited before the first payment. The checklist tests differ mainly in whether the notification
 * permission is granted.
 */
import { expect, test, type Page } from '@playwright/test'
import { notices, signIn, sim, spyOnNotices, waitForLiveChannels } from './helpers'

const SHOP = { username: 'shop', password: 'shop123', userId: 1 }

interface Paid {
  orderSn: string
  content: string
  pushStreams: number
}

/** Waits for the start of a fresh second, so that requests sent now land in the same one. */
async function startOfSecond(page: Page) {
  // At 150 ms into a second it returns at once, with 850 ms left; at 730 ms it waits 270 ms for
  // the next second.
  const ms = Date.now() % 1000
  if (ms > 200) await page.waitForTimeout(1000 - ms)
}

test.describe('spoken payment notices', () => {
  test('a message delivered twice is spoken once; two payments of the same amount in one second are both spoken', async ({
    page,
    context,
    request,
  }) => {
    await spyOnNotices(context)
    await signIn(page, SHOP.username, SHOP.password)
    await waitForLiveChannels(request, SHOP.userId)

    await startOfSecond(page)
    // Neither request waits for the other, which keeps both within the second. Dropping repeats by
    // amount and time alone would lose one of these payments.
    const [a, b] = await Promise.all([
      sim<Paid>(request, 'POST', '/sim/pay', { communityId: 101, amount: '6.66' }),
      sim<Paid>(request, 'POST', '/sim/pay', { communityId: 101, amount: '6.66' }),
    ])
    // Two orders, stamped with the same second (the number's last four digits are its serial).
    expect(a.orderSn).not.toBe(b.orderSn)
    expect(a.orderSn.slice(0, -4)).toBe(b.orderSn.slice(0, -4))
    expect(a.pushStreams).toBeGreaterThan(0)
    const said = '收款到账6.66元'
    // The poll passes as soon as two are spoken, so it cannot rule out a later third; the exact
    // list at the end does.
    await expect.poll(async () => (await notices(page)).spoken.filter((t) => t === said)).toHaveLength(2)

    // The push service hands over the last message again, with its id.
    const repeat = await sim<{ id: string; streams: number }>(request, 'POST', '/sim/push/repeat')
    // Without a stream to receive the repeat, the test would pass with nothing delivered twice.
    expect(repeat.streams).toBeGreaterThan(0)
    // A stream keeps its order: once the next payment is spoken, the repeat has been dealt with.
    await sim(request, 'POST', '/sim/pay', { communityId: 101, amount: '7.77' })
    await expect.poll(async () => (await notices(page)).spoken).toContain('收款到账7.77元')

    const seen = await notices(page)
    // Whole lists are compared, so a repeat spoken or shown again would fail as an extra entry.
    expect(seen.spoken).toEqual([said, said, '收款到账7.77元'])
    expect(seen.notifications).toEqual([
      { title: '到账提醒', body: said },
      { title: '到账提醒', body: said },
      { title: '到账提醒', body: '收款到账7.77元' },
    ])
  })
})

test.describe('what the phone needs for notices with the screen locked', () => {
  const checklist = (page: Page) => page.locator('.notice-check')
  const row = (page: Page, name: string) => checklist(page).locator('.notice-check__row', { hasText: name })

  test('lists the three needs; a browser cannot open the settings, so battery and auto-start say to open them on the phone', async ({ page }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await page.goto('/index.html#/pages/seting/notice')
    await expect(checklist(page).getByRole('heading', { name: '锁屏语音播报' })).toBeVisible()
    // An array here checks the number of names and their order as well as their text.
    await expect(checklist(page).locator('.notice-check__name')).toHaveText(['通知权限', '电池优化', '自启动'])

    for (const name of ['电池优化', '自启动']) {
      const r = row(page, name)
      await expect(r.locator('.notice-check__manual')).toHaveText('请在手机设置中开启')
      // Nothing to press: the row is text, not a button that would fail.
      await expect(r).not.toHaveRole('button')
      await r.click()
      await expect(r.locator('.notice-check__manual')).toHaveText('请在手机设置中开启')
    }
    // With the unchanged text and address, this shows that the taps did nothing.
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/seting\/notice$/)
  })

  test('notifications refused in the browser: the row asks again by tap or Enter, then says to allow them on the phone', async ({ page }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await page.goto('/index.html#/pages/seting/notice')
    const r = row(page, '通知权限')
    await expect(r.locator('.notice-check__state')).toHaveText('未开启')
    const ask = checklist(page).getByRole('button', { name: /通知权限/ })
    await expect(ask).toHaveText(/去开启/)
    const toast = page.locator('.van-toast', { hasText: '请在手机设置中允许本应用发送通知' })

    await ask.click()
    await expect(toast).toBeVisible()
    // The first toast must be gone, or the check after Enter would pass on the one left by the
    // tap.
    await expect(toast).toBeHidden({ timeout: 5000 })

    await ask.focus()
    await page.keyboard.press('Enter')
    await expect(toast).toBeVisible()
  })

  test('notifications allowed: the row says so and offers nothing', async ({ page, context }) => {
    // Granted before sign-in, so the app finds the permission in place when it first loads.
    await context.grantPermissions(['notifications'])
    await signIn(page, SHOP.username, SHOP.password)
    await page.goto('/index.html#/pages/seting/notice')
    const r = row(page, '通知权限')
    await expect(r.locator('.notice-check__state')).toHaveText('已开启')
    // Counts buttons in the whole checklist, so the battery and auto-start rows are covered too.
    await expect(checklist(page).getByRole('button')).toHaveCount(0)
  })
})
