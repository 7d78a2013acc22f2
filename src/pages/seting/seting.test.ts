/*
 * Checks the settings pages and their helpers: password change, account cancellation, notice
 * switch, account rows, codes, logout, business formats and community switch. Page tests that need
 * a user call signIn() before mounting, then act on `w` or, for pages opened later, on the
 * document. Results are read from the scripted server's requests, the recorded toasts and dialogs,
 * the page stack and the platform's storage. Tests that end a session also look at the socket, and
 * those with a delay fake setTimeout to step through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useAppStore, useAuthStore, useUserStore } from '@/store'
import type { UserRecord } from '@/store/types'
import { flush, networkError, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { initWebSocket, removeWebSocket } from '@/session/liveRefresh'
import { splitFormats } from './yetaiFormats'
import { accountRows } from './userRows'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  // Some tests open the live socket; closing it here keeps it from outlasting its test, also when
  // an assertion fails midway.
  removeWebSocket()
  vi.useRealTimers()
})

const fake = () => platform() as FakePlatform
/**
 * Paths from the bottom page to the top one. They have no leading slash, while mountPage is given
 * one.
 */
const stack = () => pages.map((p) => p.def.path)
/**
 * The two communities differ in every field, so a value on screen tells which one it came from.
 * Formats 1 and 3 belong to the first and 2 to the second; format 4 belongs to neither.
 */
const communities = [
  { communityId: 101, communityName: '东湖店', address: '东湖路188号', servicePhone: '0731-1', businessIds: [1, 3] },
  { communityId: 102, communityName: '西城店', address: '西城街66号', servicePhone: '0731-2', businessIds: [2] },
]
/**
 * Has a communityId but no defaultCommunity; tests about the chosen community add that themselves.
 * The phone 138 differs from both service phones, so the two sources cannot be confused.
 */
const shop: UserRecord = {
  userId: 1,
  userName: 'shop',
  nickName: '张晓梅',
  phonenumber: '138',
  userType: 1,
  communityId: 101,
  tkCommunityList: communities,
}

/**
 * The token goes into storage as well as into the store, so the tests that end a session can see
 * it vanish from storage. Call it before mountPage, so the page finds the user when it is set up.
 */
function signIn(user: UserRecord = shop) {
  platform().storage.set('Admin-Token', 'tok')
  useAuthStore().SET_TOKEN('tok')
  useUserStore().SET_USER(user)
}

describe('password change', () => {
  async function fill(old: string, next: string, confirm: string) {
    for (const [name, v] of [
      ['oldPassword', old],
      ['newPassword', next],
      ['confirmPassword', confirm],
    ]) {
      // The blur makes each field show its own error before any submit. The confirmation comes
      // last, when the new password it is compared with is already in place.
      const input = w!.find(`input[name="${name}"]`)
      await input.setValue(v)
      await input.trigger('blur')
    }
    await flush()
  }

  // The list of messages is exact. With both new fields empty, for example, each asks for its text
  // and no mismatch is reported, since the two are equal.
  it.each([
    ['a', 'a', 'b', ['两次输入密码不一致']],
    ['', 'a', 'a', ['请输入原密码']],
    ['x', '', '', ['请输入新密码', '请确认新密码']],
  ])('old %j, new %j, confirmation %j: %j and nothing is sent', async (old, next, confirm, messages) => {
    const srv = scriptServer({})
    signIn()
    w = await mountPage('/pages/seting/editPassword')
    await fill(old, next, confirm)
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(messages)
    await w.find('form').trigger('submit')
    await flush()
    expect(srv.sent).toHaveLength(0)
  })

  it('sends both passwords percent-encoded, says so, and 1500 ms later ends the session', async () => {
    const srv = scriptServer({ 'PUT /system/user/profile/updatePwd': ok() })
    signIn()
    // Opened only so that there is a socket to close: the last assertion needs one. The promise is
    // deliberately not awaited.
    void initWebSocket(1)
    w = await mountPage('/pages/seting/editPassword')
    await fill('old&1', 'new+2 ok', 'new+2 ok')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(10)
    // A bare & would begin another parameter and a bare + could be read back as a space, so either
    // would change the password on the way. Here & becomes %26, + becomes %2B and the space %20.
    expect(new URL(srv.last().url).search).toBe('?oldPassword=old%261&newPassword=new%2B2%20ok')
    expect(ui().loadings).toEqual(['请稍候'])
    expect(ui().lastToast).toEqual({ message: '修改密码成功,请重新登录', kind: 'success' })
    // At 10 + 1400 = 1410 ms the page must still be there; the next 200 make 1610 ms, past the
    // 1500 ms wait.
    await vi.advanceTimersByTimeAsync(1400)
    expect(stack()).toEqual(['pages/seting/editPassword'])
    await vi.advanceTimersByTimeAsync(200)
    expect(stack()).toEqual(['pages/login/index'])
    expect(platform().storage.get('Admin-Token')).toBeUndefined()
    expect(fake().sockets.last!.closedByApp).toBe(true)
  })

  // The old password is read back from its input, which shows that a refusal does not clear the
  // form and the user can correct one field and try again.
  it('a refused change keeps the page and what was typed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    scriptServer({ 'PUT /system/user/profile/updatePwd': { code: 500, msg: '修改密码失败，旧密码错误' } })
    signIn()
    w = await mountPage('/pages/seting/editPassword')
    await fill('bad', 'new12', 'new12')
    await w.find('form').trigger('submit')
    await flush(10)
    expect(ui().toasts.map((t) => t.message)).toEqual(['修改密码失败，旧密码错误'])
    expect(ui().loading).toBeUndefined()
    expect((w.find('input[name="oldPassword"]').element as HTMLInputElement).value).toBe('bad')
    expect(stack()).toEqual(['pages/seting/editPassword'])
  })
})

// Runs the same lost answer through both changes. The table gives each one its page, its route,
// the way to trigger it and the words its messages are built from, so the expectations below are
// shared.
describe('a session-ending change whose answer is lost', () => {
  // The platform ends every session of the account when it makes either change: the question after
  // a lost answer is whether this session still answers.
  const changes = {
    password: {
      page: '/pages/seting/editPassword',
      route: 'PUT /system/user/profile/updatePwd',
      press: async () => {
        for (const [name, v] of [
          ['oldPassword', 'old12'],
          ['newPassword', 'new12'],
          ['confirmPassword', 'new12'],
        ])
          await w!.find(`input[name="${name}"]`).setValue(v)
        await w!.find('form').trigger('submit')
      },
      done: '修改密码成功,请重新登录',
      verb: '修改密码',
    },
    cancellation: {
      page: '/pages/seting/cancelAccount',
      route: 'PUT /system/user/changeStatus',
      // The confirmation is a real dialog in the document here, not a queued answer. It needs 20
      // ms of faked time to appear before its button can be found, so the fake timers must be in
      // place before press() runs.
      press: async () => {
        await w!.find('.cancel__btn').trigger('click')
        await vi.advanceTimersByTimeAsync(20)
        const dialog = document.querySelector('.van-dialog') as HTMLElement
        ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('确定'))!.click()
      },
      done: '注销成功',
      verb: '注销',
    },
  }

  it.each([
    ['password', 'after'],
    ['password', 'before'],
    ['password', 'unknown'],
    ['cancellation', 'after'],
    ['cancellation', 'before'],
  ] as const)('a %s lost %s the platform acted', async (which, half) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = changes[which]
    // Stands for the platform's side of the session. In the "after" case the change sets it before
    // the answer is lost; in the other cases it stays false.
    let ended = false
    const srv = scriptServer({
      [c.route]: () => {
        if (half === 'after') ended = true
        return networkError
      },
      'GET /app/order/business/list': () => (half === 'unknown' ? networkError : ended ? { code: 401, msg: '登录状态已过期' } : ok([])),
    })
    signIn()
    w = await mountPage(c.page)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await c.press()
    await vi.advanceTimersByTimeAsync(50)
    // For the password lost "before", for example, this gives 网络异常，修改密码未完成，请重试.
    const told = { after: c.done, before: `网络异常，${c.verb}未完成，请重试`, unknown: `网络异常，暂无法确认是否${c.verb}成功，请稍后重试` }[half]
    expect(ui().toasts.map((t) => t.message)).toEqual([told])
    expect(ui().loading).toBeUndefined()
    // The change is sent once; finding out what became of it must not repeat it.
    expect(srv.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    // 50 + 1600 = 1650 ms, so a delayed move to the login page has happened by now if it was going
    // to.
    await vi.advanceTimersByTimeAsync(1600)
    // Found done, the session ends as the answered change ends it; else the page stays for another try.
    expect(stack()).toEqual([half === 'after' ? 'pages/login/index' : c.page.slice(1)])
  })
})

describe('notice switch', () => {
  // Reads what the user sees, the class on the switch, so that it can be compared with the stored
  // setting.
  const switchOn = () => w!.find('.van-switch').classes().includes('van-switch--on')

  it('turning it off and cancelling keeps notices on; confirming stores them off and stops listening', async () => {
    // Starts the listening: one push handler is registered while notices are on. The handler count
    // is how the test sees listening start and stop.
    await useAppStore().init()
    expect(fake().push.handlers.size).toBe(1)
    w = await mountPage('/pages/seting/notice')
    expect(switchOn()).toBe(true)

    // The answer for the next dialog has to be set before the click that opens it; false stands
    // for cancel.
    ui().answers = [false]
    await w.find('.van-switch').trigger('click')
    await flush()
    expect(ui().dialogs[0]).toMatchObject({
      title: '温馨提醒',
      message: '关闭系统消息后, 您将无法收到来自平台的消息提醒哦!如确有需要, 请保持开启状态!',
      confirmText: '继续关闭',
    })
    // The switch must not run ahead of the setting: after a cancel, both still say on.
    expect(switchOn()).toBe(true)
    expect(useAppStore().setting.notice).toBe(true)

    ui().answers = [true]
    await w.find('.van-switch').trigger('click')
    await flush()
    expect(switchOn()).toBe(false)
    expect(platform().storage.get('appSetting')).toEqual({ notice: false })
    expect(fake().push.handlers.size).toBe(0)

    // No new answer is set for turning it back on. One handler afterwards, not two, shows that the
    // earlier one was really dropped.
    await w.find('.van-switch').trigger('click')
    await flush()
    expect(platform().storage.get('appSetting')).toEqual({ notice: true })
    expect(fake().push.handlers.size).toBe(1)
  })
})

describe('account rows', () => {
  // Shares the shop's communities, so the different labels and phone in the rows come from the
  // user type alone.
  const supplier: UserRecord = { ...shop, userType: 2, nickName: '李建国', userName: 'supplier' }
  // The community is the one in defaultCommunity, not communityId: the first case has 101 in the
  // latter and 102 in the former, and shows 西城店. A missing value is expected as an empty string,
  // so the five rows stay even for a user with hardly any data.
  it.each<[string, UserRecord, [string, string][] | undefined]>([
    [
      'shop: its current community, its address and its own phone',
      { ...shop, defaultCommunity: 102 },
      [
        ['用户昵称', '张晓梅'],
        ['登录账号', 'shop'],
        ['商户名称', '西城店'],
        ['客服电话', '138'],
        ['详细地址', '西城街66号'],
      ],
    ],
    [
      'supplier: the community chosen, with its service phone and address',
      { ...supplier, defaultCommunity: 102 },
      [
        ['用户昵称', '李建国'],
        ['登录账号', 'supplier'],
        ['供应商名称', '西城店'],
        ['客服电话', '0731-2'],
        ['详细地址', '西城街66号'],
      ],
    ],
    [
      'supplier whose choice matches none: the first community',
      { ...supplier, defaultCommunity: 999 },
      [
        ['用户昵称', '李建国'],
        ['登录账号', 'supplier'],
        ['供应商名称', '东湖店'],
        ['客服电话', '0731-1'],
        ['详细地址', '东湖路188号'],
      ],
    ],
    [
      'shop without communities',
      { userType: 1, userName: 'x' },
      [
        ['用户昵称', ''],
        ['登录账号', 'x'],
        ['商户名称', ''],
        ['客服电话', ''],
        ['详细地址', ''],
      ],
    ],
    ['another type: no rows', { ...shop, userType: 3 }, undefined],
  ])('%s', (_n, user, rows) => {
    // The optional chaining keeps undefined for a user type without rows, which is a different
    // result from an empty list.
    expect(accountRows(user)?.map((r) => [r.label, r.value])).toEqual(rows)
  })
})

describe("the shop's codes", () => {
  it.each([
    ['收款码', 'type=1', '收款码'],
    ['商铺码', '', '商铺码'],
  ])('%s opens the code page of its kind for a worker who takes payments', async (entry, query, title) => {
    scriptServer({ 'POST /qr/code/create': ok('R0lGODlhAQABAAAAACw=') })
    signIn({ ...shop, defaultCommunity: 101 })
    useAuthStore().SET_PERMISSIONS(['system:order:list', 'system:sk:list'])
    w = await mountPage('/pages/seting/index')
    // The cell is matched by the start of its title, so further text after the name does not
    // matter.
    await w
      .findAll('.van-cell')
      .find((c) => c.find('.van-cell__title').text().startsWith(entry))!
      .trigger('click')
    await flush()
    expect(stack()).toEqual(['pages/seting/index', 'pages/code/index'])
    // "type=1" splits into one pair and gives { type: '1' }, with the value as a string; the empty
    // query gives an empty object.
    expect(pages.at(-1)!.query).toEqual(query ? Object.fromEntries([query.split('=')]) : {})
    await pageRendered()
    // The settings page is still on the stack below, so the title has to be read from the last
    // page in the document.
    const top = [...document.querySelectorAll('.lq-page')].at(-1)!
    expect(top.querySelector('.lq-navbar__title')?.textContent).toBe(title)
  })

  it('are not offered to a worker without payments (a depot, a canteen)', async () => {
    scriptServer({})
    signIn({ ...shop, userType: 2 })
    useAuthStore().SET_PERMISSIONS(['system:distribution:list', 'system:printer:list'])
    w = await mountPage('/pages/seting/index')
    expect(w.text()).not.toContain('收款码')
    expect(w.text()).not.toContain('商铺码')
  })
})

describe('logout', () => {
  it('asks first; confirming clears the session, closes the socket and relaunches the login page', async () => {
    scriptServer({})
    signIn()
    void initWebSocket(1)
    w = await mountPage('/pages/seting/index')
    const button = w.findAll('button').find((b) => b.text() === '退出账号')!
    // Declined first, to show that the click alone ends nothing. The two equal messages below
    // prove that the second click asked again.
    ui().answers = [false]
    await button.trigger('click')
    await flush()
    expect(stack()).toEqual(['pages/seting/index'])
    ui().answers = [true]
    await button.trigger('click')
    await flush()
    expect(ui().dialogs.map((d) => d.message)).toEqual(['是否确定退出账号？', '是否确定退出账号？'])
    expect(stack()).toEqual(['pages/login/index'])
    expect(platform().storage.get('Admin-Token')).toBeUndefined()
    expect(fake().sockets.last!.closedByApp).toBe(true)
  })
})

describe('business formats', () => {
  // Four formats against communities that hold 1 and 3 or only 2, so either split leaves some on
  // the other side.
  const all = [1, 2, 3, 4].map((id) => ({ businessId: id, businessName: `业态${id}` }))

  it('splits the list by the current community, keeping its order', () => {
    const ids = (l: { businessId: number | string }[]) => l.map((b) => b.businessId)
    const split = splitFormats(all, { ...shop, defaultCommunity: 101 })
    expect([ids(split.mine), ids(split.others)]).toEqual([
      [1, 3],
      [2, 4],
    ])
    // An unknown community owns nothing, so every format lands in the others. Unlike the account
    // rows, this does not fall back to the first community.
    const none = splitFormats(all, { ...shop, defaultCommunity: 999 })
    expect([ids(none.mine), ids(none.others)]).toEqual([[], [1, 2, 3, 4]])
  })

  it('sends only the formats then in "我的业态", in their order, and updates the record in memory only', async () => {
    const srv = scriptServer({ 'PUT /app/community': ok() })
    signIn()
    useAuthStore().SET_BUSINESS(all)
    w = await mountPage('/pages/seting/yetai')
    const tag = (list: string, name: string) => w!.findAll(`[data-list="${list}"] button`).find((b) => b.text().startsWith(name))!
    // The list starts as 1, 3. Taking out 1 leaves 3, adding 4 gives 3, 4, and adding 1 again puts
    // it at the end: 3, 4, 1. The order is thus that of adding, not that of the ids.
    await tag('mine', '业态1').trigger('click')
    await tag('others', '业态4').trigger('click')
    await tag('others', '业态1').trigger('click')
    ui().answers = [false]
    await w
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    await flush()
    expect(srv.sent).toHaveLength(0)
    // Declining keeps the edits on the page. Only the first three characters are compared, because
    // the button text can go on after the name.
    expect(w.findAll('[data-list="mine"] button').map((b) => b.text().slice(0, 3))).toEqual(['业态3', '业态4', '业态1'])
    ui().answers = [true]
    await w
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    await flush()
    expect(srv.json()).toEqual({ communityId: 101, businessIds: [3, 4, 1] })
    expect(ui().lastToast).toEqual({ message: '修改成功', kind: 'success' })
    expect(useUserStore().user.tkCommunityList![0].businessIds).toEqual([3, 4, 1])
    // The stored copy still holds the old formats 1 and 3, while the store already has 3, 4, 1.
    expect((platform().storage.get('User-Info') as UserRecord).tkCommunityList![0].businessIds).toEqual([1, 3])
  })

  it('a lost answer cannot be checked: it says so, keeps the edited lists, and the next 完成 sends the same list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let lost = true
    // The comma expression flips the flag and then yields the network error, so the first request
    // is lost and later ones succeed.
    const srv = scriptServer({ 'PUT /app/community': () => (lost ? ((lost = false), networkError) : ok()) })
    signIn()
    useAuthStore().SET_BUSINESS(all)
    w = await mountPage('/pages/seting/yetai')
    await w
      .findAll('[data-list="others"] button')
      .find((b) => b.text().startsWith('业态2'))!
      .trigger('click')
    // Each press opens its own confirmation, so the answer is set anew every time.
    const finish = async () => {
      ui().answers = [true]
      await w!
        .findAll('button')
        .find((b) => b.text() === '完成')!
        .trigger('click')
      await flush()
    }
    await finish()
    expect(ui().toasts.map((t) => t.message)).toEqual(['网络异常，暂无法确认是否修改成功，请稍后重试'])
    expect(w.findAll('[data-list="mine"] button').map((b) => b.text().slice(0, 3))).toEqual(['业态1', '业态3', '业态2'])
    await finish()
    // Both requests carry the whole list, with 2 added at the end, rather than just the change.
    // Sending it twice therefore leaves the same result as sending it once.
    expect(srv.sent.map((r) => JSON.parse(r.body!))).toEqual([0, 1].map(() => ({ communityId: 101, businessIds: [1, 3, 2] })))
    expect(ui().lastToast).toEqual({ message: '修改成功', kind: 'success' })
  })
})

describe('community switch', () => {
  it('is reached from the dashboard through the account page, stores the choice under "User-Info", and the dashboard follows', async () => {
    scriptServer({ 'GET /app/order/*': ok({}), 'POST /pay/device/saveOrUpdate': ok() })
    signIn()
    w = await mountPage('/pages/index/index')
    // From here on elements are looked up in the document, because `w` was mounted for the
    // dashboard and the later pages open above it. Each opened page must be rendered before the
    // next click can find its button.
    expect(document.querySelector('.home__community')!.textContent).toContain('账号管理')
    ;(document.querySelector('.home__community') as HTMLElement).click()
    await flush()
    await pageRendered()
    ;(document.querySelector('[data-test="cut-community"]') as HTMLElement).click()
    await flush()
    await pageRendered()
    expect(stack()).toEqual(['pages/index/index', 'pages/seting/user', 'pages/seting/cutCommunity'])
    // A function, so the rows are read from the document at each use and not kept from an earlier
    // rendering.
    const rows = () => document.querySelectorAll<HTMLElement>('.cut__row')
    expect([...rows()].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['东湖店当前', '西城店选择'])
    rows()[1].querySelector('button')!.click()
    await flush()
    // Choosing closes the switch page by itself and returns to the account page.
    expect(stack()).toEqual(['pages/index/index', 'pages/seting/user'])
    expect((platform().storage.get('User-Info') as UserRecord).defaultCommunity).toBe(102)
    const { navigateBack } = await import('@/navigation/stack')
    navigateBack()
    await flush()
    // The dashboard stayed at the bottom of the stack the whole time, so the new name shows that
    // it follows the change without being opened afresh.
    expect(document.querySelector('.home__community-name')!.textContent).toBe('西城店')
  })

  it('an account of one shop has nothing to switch', async () => {
    // With a single community in the list, the account page leaves out the button the test above
    // went through.
    signIn({ ...shop, tkCommunityList: [communities[0]] })
    w = await mountPage('/pages/seting/user')
    expect(document.querySelector('[data-test="cut-community"]')).toBeNull()
  })
})
