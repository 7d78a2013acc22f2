/*
 * Plays a worker's day on the dashboard, the life of an account and the app's update in a browser,
 * with the simulator as both the other party and the reference. It makes the payments, gives out
 * the captcha code and offers the packages, and its figures are what the dashboard is compared
 * with. Live updates reach the page on their own time, so the tests first wait for the channels,
 * then act, then repeat the check until it holds. Simulator settings outlast the test that changes
 * them, which is why the update tests put theirs back.
 */
import { expect, test } from '@playwright/test'
import {
  answerPushPrompt,
  apiLogin,
  cents,
  confirmDialog,
  DASHBOARD,
  LOGIN,
  logOut,
  notices,
  registerAccount,
  signIn,
  sim,
  spyOnNotices,
  todayFigures,
  waitForLiveChannels,
} from './helpers'

// The login page asks for notifications on its first show; the phone says yes.
test.use({ permissions: ['notifications'] })

/**
 * The userId tells the simulator whose live channels to wait for before a payment is made.
 */
const SHOP = { username: 'shop', password: 'shop123', userId: 1 }

test.describe('dashboard', () => {
  test("shows today's figures of the shop", async ({ page, request }) => {
    await signIn(page, SHOP.username, SHOP.password)
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    // The expected values are asked from the platform and not written down, since payments and
    // orders of other tests change them.
    const today = await todayFigures(request, token, 101)
    await expect(page.locator('.home__community-name')).toHaveText('岚栖便利店（东湖店）')
    await expect(page.locator('[data-test="allPay"]')).toHaveText(String(today.allPay))
    // With a list, the number and the order of the elements are checked too: a counter too many or
    // in another place fails.
    await expect(page.locator('.home__counter-value')).toHaveText(
      [today.goodsOrderCount, today.notChargeOffNumber, today.czOrderCount, today.businessOrderCount].map(String),
    )
    // A shop owner's menu: the shop's entries, none of the depot's or the canteen's.
    await expect(page.locator('[data-entry]')).toHaveText([
      '作业单',
      '订单管理',
      '收款记录',
      '充值记录',
      '结账单',
      '商品管理',
      '统计查询',
      '经营分析',
      '客户/会员',
      '客户充值',
      '在线商城',
      '直接付款',
      '打印机',
      '设置',
    ])
  })

  test('a customer payment is announced and read aloud, and the takings change without a reload', async ({ page, context, request }) => {
    // Set on the context before the first page loads, so that no notice can come before the spy is
    // there.
    await spyOnNotices(context)
    await signIn(page, SHOP.username, SHOP.password)
    // A payment made before the channels are open could reach nobody, and the takings would then
    // stay as they are.
    await waitForLiveChannels(request, SHOP.userId)
    const before = (await page.locator('[data-test="allPay"]').textContent())!.trim()
    const paid = await sim<{ content: string; pushStreams: number; sockets: number }>(request, 'POST', '/sim/pay', {
      communityId: 101,
      amount: '12.34',
    })
    expect(paid.content).toBe('收款到账12.34元')
    expect(paid.sockets).toBeGreaterThan(0)
    // The notice comes some time after the payment was answered, so the list is read again until
    // it holds this one; other notices in it do no harm.
    await expect.poll(async () => (await notices(page)).notifications).toContainEqual({ title: '到账提醒', body: '收款到账12.34元' })
    await expect.poll(async () => (await notices(page)).spoken).toContain('收款到账12.34元')
    // Added in whole cents to avoid rounding errors: '100.10' becomes 10010, plus 1234 is 11244,
    // shown as '112.44'.
    await expect(page.locator('[data-test="allPay"]')).toHaveText(((cents(before) + 1234) / 100).toFixed(2))
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
  })

  test('every payment of the day reaches the dashboard shown, also after the home icon brought the worker back to it', async ({ page, request }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await waitForLiveChannels(request, SHOP.userId)
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    // Only the dashboard in front counts; a page covered by another one carries the class
    // lq-page--below.
    const takings = page.locator('[data-page="pages/index/index"]:not(.lq-page--below) [data-test="allPay"]')
    const counters = page.locator('[data-page="pages/index/index"]:not(.lq-page--below) .home__counter-value')
    // Gives its figures in the same shape as shows below, takings first and then the counters as
    // text, so the two can be compared as they are.
    const platformSays = async () => {
      const t = await todayFigures(request, token, 101)
      return [String(t.allPay), [t.goodsOrderCount, t.notChargeOffNumber, t.czOrderCount, t.businessOrderCount].map(String)]
    }
    const shows = async () => [((await takings.textContent()) ?? '').trim(), (await counters.allTextContents()).map((c) => c.trim())]
    const pay = (amount: string) => sim(request, 'POST', '/sim/pay', { communityId: 101, amount })
    // The first payment of the socket and the ones after it, one at a time.
    for (const amount of ['2.22', '1.50']) {
      // Read anew in each round. The next payment waits until this one is on the screen, so each
      // has to bring its own change.
      const before = (await takings.textContent())!.trim()
      await pay(amount)
      await expect(takings).toHaveText(((cents(before) + cents(amount)) / 100).toFixed(2))
    }
    // From the order list and its verify page, the home icon goes back to that same dashboard.
    await page.locator('[data-entry="订单管理"]').click()
    await page.getByRole('button', { name: '输码核销' }).click()
    await expect(page).toHaveURL(/pages\/order\/shopOrder\/orderHx$/)
    await page.locator('.lq-page:not(.lq-page--below)').getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
    // Exactly one page is left: the home icon went back to the dashboard instead of opening a
    // second one on top.
    await expect(page.locator('.lq-page')).toHaveCount(1)
    // A burst of payments: the figures shown end as the platform's.
    await Promise.all(['3.00', '0.50', '4.25'].map(pay))
    // The platform is asked once, after the three payments have been answered, while the page is
    // read repeatedly until it agrees.
    await expect.poll(shows).toEqual(await platformSays())
  })

  test('a platform payment page opens the pay page of the app', async ({ page }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-entry="直接付款"]').click()
    const frame = page.frameLocator('[data-page="pages/webview/index"] iframe')
    await expect(frame.getByText('communityId')).toBeVisible()
    await frame.getByPlaceholder('0.00').fill('8.80')
    // The button is inside the frame, but the address checked next is that of the app around it.
    await frame.getByRole('button', { name: '去支付' }).click()
    await expect(page).toHaveURL(/#\/pages\/pay\/index\?data=/)
    await expect(page.locator('[data-page="pages/pay/index"]')).toBeVisible()
  })

  test('the chosen community survives a reload', async ({ page, request }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await page.goto('/index.html#/pages/seting/cutCommunity')
    const row = page.locator('.cut__row', { hasText: '岚栖生鲜（西城店）' })
    // The button offers the choice, so this shop is not the current one yet and the click is a
    // real switch.
    await expect(row.getByRole('button')).toHaveText('选择')
    await row.getByRole('button').click()
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
    const { token } = await apiLogin(request, SHOP.username, SHOP.password)
    const west = await todayFigures(request, token, 102)
    await expect(page.locator('.home__community-name')).toHaveText('岚栖生鲜（西城店）')
    await expect(page.locator('[data-test="allPay"]')).toHaveText(String(west.allPay))
    // A reload clears what the page holds in memory, so the choice has to come back from somewhere
    // that outlasts it.
    await page.reload()
    await expect(page.locator('.home__community-name')).toHaveText('岚栖生鲜（西城店）')
  })
})

test.describe('account', () => {
  test('a new account changes its password and signs in with the new one; the old one no longer works', async ({ page, request }) => {
    // The last six digits of the clock in milliseconds make the name: a clock ending in 1234567
    // gives 'e2e234567'.
    const username = `e2e${Date.now() % 1_000_000}`
    await sim(request, 'POST', '/sim/settings', { registerUser: true })
    await page.goto('/')
    await answerPushPrompt(page)
    await page.getByText('去注册').click()
    await expect(page).toHaveURL(/#\/pages\/register\/index$/)
    await page.getByPlaceholder('请输入账号').fill(username)
    await page.getByPlaceholder('请输入密码').fill('first123')
    // The picture has to be there before the latest code is asked for, otherwise the code could
    // belong to an earlier captcha.
    await expect(page.locator('img[alt="验证码"]')).toBeVisible()
    const { code } = await sim<{ code: string }>(request, 'GET', '/sim/captcha/latest')
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page.locator('.van-toast', { hasText: '注册成功' }).first()).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))

    await signIn(page, username, 'first123')
    await page.locator('.home__community').click()
    await page.getByText('修改密码').click()
    await page.getByPlaceholder('请输入原密码').fill('first123')
    // The & and + have a meaning of their own in form encoding: sent unescaped, the value would
    // end at the & and the + would arrive as a space.
    await page.getByPlaceholder('请输入新密码').fill('second&+45')
    await page.getByPlaceholder('请再次输入新密码').fill('second&+45')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast', { hasText: '修改密码成功,请重新登录' }).first()).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    // the remembered password is the one typed at the last sign-in
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('first123')
    // Ticked once for both attempts: the failed sign-in stays on this page, and a second click
    // could take the tick away.
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast', { hasText: '用户不存在/密码错误' }).first()).toBeVisible()

    await page.getByPlaceholder('请输入密码').fill('second&+45')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`))
    await logOut(page)
  })
})

test.describe('account cancellation', () => {
  test('a cancelled account is told so at the next sign-in', async ({ page, request }) => {
    // Cancels an account made for this test, so the users shared by the other tests stay usable.
    const username = await registerAccount(request, 'bye', 'leave123')
    await signIn(page, username, 'leave123')
    await page.locator('.home__community').click()
    await page.getByRole('button', { name: '注销账号' }).click()
    await expect(page.getByText(`岚栖账号：${username}`)).toBeVisible()
    await page.locator('.cancel__btn').click()
    await confirmDialog(page, '是否确定注销该账号？')
    await expect(page.locator('.van-toast', { hasText: '注销成功' }).first()).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    // Nothing is typed here: the sign-in relies on the login page having kept the name and
    // password of the last one.
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast', { hasText: '该账号已注销' }).first()).toBeVisible()
  })
})

test.describe('app update', () => {
  // The notification question was answered before, so only the update's dialog shows at launch.
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => localStorage.setItem('lq:appPermis', JSON.stringify({ push: 1 })))
  })
  test.afterEach(async ({ request }) => {
    // Runs after a failed test as well, so a required or wrongly signed package is not left
    // waiting for the next launch.
    await sim(request, 'POST', '/sim/settings', { appVersion: '1.4.5', must: 0, packageSigned: true })
  })

  test('1.4.10 is offered at launch over 1.4.5, downloaded, checked and installed', async ({ page, request }) => {
    // This version tells a comparison by numbers from one by text: 10 is above 5, but as text
    // '1.4.10' sorts before '1.4.5'.
    await sim(request, 'POST', '/sim/settings', { appVersion: '1.4.10', remarks: '修复若干问题', must: 0, packageSigned: true })
    // Listening starts before the page opens, since a message logged earlier would be lost.
    const installed = page.waitForEvent('console', (m) => m.text().includes('[platform/sim/update] installed'))
    await page.goto('/')
    await confirmDialog(page, '更新版本1.4.10', '立即更新')
    await expect(page.locator('.van-toast', { hasText: '后台下载中...' }).first()).toBeVisible()
    expect((await installed).text()).toContain('/package/skm/com.lanqi.merchant.v1.4.10.apk')
  })

  test('a required package signed by someone else is not installed; 重试 gets the good one', async ({ page, request }) => {
    await sim(request, 'POST', '/sim/settings', { appVersion: '1.4.6', must: 1, packageSigned: false })
    await page.goto('/')
    const dialog = page.locator('.van-dialog', { hasText: '更新版本1.4.6' })
    // With must set to 1 the dialog has no cancel button, so the update cannot be put off.
    await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
    await confirmDialog(page, '更新版本1.4.6', '立即更新')
    const panel = page.getByRole('dialog', { name: '更新版本1.4.6' })
    await expect(panel.getByRole('alert')).toHaveText('安装包签名与当前应用不一致，下载失败')
    await page.screenshot({ path: test.info().outputPath('update-failed.png') })
    // Only the signature setting is sent; version 1.4.6 stays on offer, as the package name
    // checked below shows.
    await sim(request, 'POST', '/sim/settings', { packageSigned: true })
    // Set up only after the refusal, so the message it catches can come from the retry alone.
    const installed = page.waitForEvent('console', (m) => m.text().includes('[platform/sim/update] installed'))
    await panel.getByRole('button', { name: '重试' }).click()
    expect((await installed).text()).toContain('/package/skm/com.lanqi.merchant.v1.4.6.apk')
    await expect(panel).toBeHidden()
  })

  // Relies on the simulator offering 1.4.5, the version the clean-up after each update test puts
  // back.
  test('asked from the settings, an up-to-date app says so', async ({ page }) => {
    await signIn(page, SHOP.username, SHOP.password)
    await page.locator('[data-entry="设置"]').click()
    await page.getByText('检查更新').click()
    await expect(page.locator('.van-toast', { hasText: '你当前为最新版本' }).first()).toBeVisible()
  })
})
