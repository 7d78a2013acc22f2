/*
 * Runs the dashboard on the page stack with a scripted server and a fake platform, and checks its
 * menu, figures, background calls and the order list it asks for ahead. A test scripts the server,
 * then open fills the stores and mounts the page, in that order, because loading the page already
 * sends requests for that user. Assertions read the requests sent, the top of the page stack and
 * the drawn text. Several tests leave the dashboard and come back with navigateBack, since showing
 * it again refreshes the figures but must not repeat the work done once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { endpoints } from '@/config/endpoints'
import { navigateBack, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useAuthStore, useUserStore } from '@/store'
import type { UserRecord } from '@/store/types'
import { flush, heldServer, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { removeWebSocket } from '@/session/liveRefresh'
import { emit } from '@/utils/events'

let w: VueWrapper | undefined
// The socket belongs to the session module and not to the wrapper, so it is taken down by its own
// call after the unmount.
afterEach(() => {
  w?.unmount()
  w = undefined
  removeWebSocket()
})

/**
 * Has no defaultCommunity, so the figures are asked for the bound community 101. Tests add a
 * defaultCommunity to choose another shop, or change userType to get a supplier.
 */
const shop: UserRecord = {
  userId: 1,
  userName: 'shop',
  userType: 1,
  communityId: 101,
  communityIds: [101, 102],
  tkCommunityList: [
    { communityId: 101, communityName: '岚栖便利店（东湖店）' },
    { communityId: 102, communityName: '岚栖生鲜（西城店）' },
  ],
}
/**
 * The four values a shop's counters show, 6, 12, 2 and 4, all differ, so a counter reading the
 * wrong field is noticed.
 */
const figures = {
  allPay: '1207.00',
  goodsOrderCount: 6,
  notChargeOffNumber: 12,
  czOrderCount: 2,
  businessOrderCount: 4,
  allCount: 10,
  goodsOrderAllNumber: 91,
}

/**
 * The today argument is either a fixed answer or a function called for each request, which lets a
 * test change the figures midway. The other two routes serve the calls the dashboard makes in the
 * background.
 */
function server(today: unknown = ok(figures)) {
  return scriptServer({
    'GET /app/order/today/*': today,
    'GET /app/order/business/list': ok([{ businessId: 1, businessName: '超市' }]),
    'POST /pay/device/saveOrUpdate': ok(),
  })
}

async function open(user: UserRecord, permissions: string[] = ['*:*:*']) {
  useAuthStore().SET_PERMISSIONS(permissions)
  useUserStore().SET_USER(user)
  w = await mountPage('/pages/index/index')
  await flush()
  return w
}

/**
 * Keeps document order, so comparing with a list checks the order of the entries as well as their
 * presence.
 */
const labels = (wrapper: VueWrapper) => wrapper.findAll('[data-entry]').map((e) => e.attributes('data-entry'))
/**
 * Reads the stack at each call, so it gives the page on top at that moment.
 */
const top = () => ({ path: pages[pages.length - 1].def.path, query: pages[pages.length - 1].query })
const fake = () => platform() as FakePlatform

/**
 * The full menu in the order it is drawn. The expected lists are filtered from it or compared with
 * it whole, so a new entry has to be inserted at its place.
 */
const ALL = [
  '食堂实数据',
  '食堂配货单',
  '配货单',
  '作业单',
  '商品库',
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
]

describe('dashboard menu', () => {
  // The number is the userType, 1 for a shop and 2 for a supplier. 商品库 needs both its permission
  // and a supplier, so even the wildcard permission does not show it to a shop; 设置 appears with no
  // permission at all.
  it.each<[string, string[], number, string[]]>([
    ['every permission, shop', ['*:*:*'], 1, ALL.filter((l) => l !== '商品库')],
    ['every permission, supplier', ['*:*:*'], 2, ALL],
    ['no permission', [], 1, ['设置']],
    ['the library needs a supplier too', ['library:goods:list'], 1, ['设置']],
    ['library as supplier', ['library:goods:list'], 2, ['商品库', '设置']],
    ['web pages and printers', ['system:printer:list', 'system:order:gz'], 1, ['客户/会员', '客户充值', '在线商城', '直接付款', '打印机', '设置']],
  ])('%s', async (_n, perms, userType, expected) => {
    server()
    expect(labels(await open({ ...shop, userType }, perms))).toEqual(expected)
  })

  // 在线商城 differs from the other web entries: it opens the webview without a src in its query.
  it.each([
    ['订单管理', { path: 'pages/order/shopOrder/list', query: {} }],
    ['客户/会员', { path: 'pages/webview/index', query: { src: endpoints.memberUrl } }],
    ['客户充值', { path: 'pages/webview/index', query: { src: endpoints.czUrl } }],
    ['在线商城', { path: 'pages/webview/index', query: {} }],
    ['直接付款', { path: 'pages/webview/index', query: { src: endpoints.payUrl } }],
    ['设置', { path: 'pages/seting/index', query: {} }],
  ])('%s opens %j on top', async (label, expected) => {
    server()
    const wrapper = await open(shop)
    await wrapper.find(`[data-entry="${label}"]`).trigger('click')
    // The dashboard must stay at the bottom of the stack, so the entry is opened over it and does
    // not replace it.
    expect(pages.map((p) => p.def.path)[0]).toBe('pages/index/index')
    expect(top()).toEqual(expected)
  })
})

describe('dashboard figures', () => {
  // The first target, 今日, is the takings card; the others are the counters in the order drawn. For
  // a supplier the takings and the first two counters lead to the same page.
  it.each<[string, number, [string, { path: string; query: Record<string, string> }][]]>([
    [
      'shop',
      1,
      [
        ['今日', { path: 'pages/data/tjData', query: {} }],
        ['商城订单', { path: 'pages/order/shopOrder/list', query: { timeIndex: '0' } }],
        ['待核销数', { path: 'pages/order/shopOrder/list', query: { index: '1', timeIndex: '0' } }],
        ['充值订单', { path: 'pages/order/shopOrder/rechargeRecord', query: {} }],
        ['收款订单', { path: 'pages/order/record/list', query: {} }],
      ],
    ],
    [
      'supplier',
      2,
      [
        ['今日', { path: 'pages/data/dataInfo', query: {} }],
        ['商品种类', { path: 'pages/data/dataInfo', query: {} }],
        ['商品数量', { path: 'pages/data/dataInfo', query: {} }],
        ['待配货单数', { path: 'pages/order/peihuo/supplier/index', query: {} }],
      ],
    ],
  ])('%s: the takings and each counter open their page', async (_n, userType, targets) => {
    server()
    const wrapper = await open({ ...shop, userType })
    // slice(1) leaves out 今日, which is found by its class and carries no data-counter.
    expect(wrapper.findAll('[data-counter]').map((c) => c.attributes('data-counter'))).toEqual(targets.slice(1).map(([l]) => l))
    for (const [label, expected] of targets) {
      await wrapper.find(label === '今日' ? '.home__takings' : `[data-counter="${label}"]`).trigger('click')
      expect(top()).toEqual(expected)
      // Going back after each target puts the dashboard on top again before the next click.
      navigateBack()
      await flush()
    }
  })

  it('a depot says what its income and item count count: the page they open sums the open period', async () => {
    server()
    const wrapper = await open({ ...shop, userType: 2 })
    expect(wrapper.find('.home__takings [data-test="basis"]').text()).toBe('今日配货单 · 按供货价')
    expect(wrapper.find('[data-counter="商品数量"]').text()).toContain('今日配货')
  })

  it('shows what the server sent for the current community, and the shop counters', async () => {
    const srv = server()
    // defaultCommunity 102 takes precedence over the bound communityId 101, both in the request
    // and in the name shown.
    const wrapper = await open({ ...shop, defaultCommunity: 102 })
    expect(srv.sent.filter((r) => r.url.includes('/today/')).map((r) => new URL(r.url).pathname)).toEqual(['/sq/app/order/today/102'])
    expect(wrapper.find('.home__community-name').text()).toBe('岚栖生鲜（西城店）')
    expect(wrapper.find('[data-test="allPay"]').text()).toBe('1207.00')
    expect(wrapper.findAll('.home__counter-value').map((c) => c.text())).toEqual(['6', '12', '2', '4'])
  })

  it('a failing call and an unknown community show placeholders, never 0.00 and zeros, and 重试 asks again', async () => {
    let fail = true
    // The good answer has an empty allPay and no counter fields, which covers both ways a figure
    // can be missing.
    const srv = server(() => (fail ? { code: 500, msg: '无权访问该社区' } : ok({ allPay: '' })))
    // 999 is in no entry of tkCommunityList, so the name falls back to its placeholder while the
    // figures are still asked for under that id.
    const wrapper = await open({ ...shop, defaultCommunity: 999 })
    expect(new URL(srv.sent.find((r) => r.url.includes('/today/'))!.url).pathname).toBe('/sq/app/order/today/999')
    expect(wrapper.find('.home__community-name').text()).toBe('社区名称')
    // Dashes stand for figures that are not known; a zero here would read as a day without
    // takings.
    expect(wrapper.find('[data-test="allPay"]').text()).toBe('--')
    expect(wrapper.findAll('.home__counter-value').map((c) => c.text())).toEqual(['--', '--', '--', '--'])
    expect(wrapper.find('[data-test="today-failed"]').text()).toContain('今日数据加载失败')
    // Missing figures of an answer that came are 0.00 and 0, as the platform means them.
    fail = false
    await wrapper.find('.home__retry').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="allPay"]').text()).toBe('0.00')
    expect(wrapper.findAll('.home__counter-value').map((c) => c.text())).toEqual(['0', '0', '0', '0'])
    expect(wrapper.find('[data-test="today-failed"]').exists()).toBe(false)
  })

  it("an answer for the shop the user left, arriving after the new shop's, is dropped", async () => {
    // Requests for today's figures are held until the test answers them, so they can be answered
    // in reverse order; all other calls pass straight through.
    const srv = heldServer({ passes: (key) => !key.includes('/order/today/') })
    const wrapper = await open(shop)
    const shown = () => wrapper.find('[data-test="allPay"]').text()
    // While 101's figures are out, the user picks the other shop and comes back to the dashboard.
    await wrapper.find('[data-counter="待核销数"]').trigger('click')
    // The user changes while the order list covers the dashboard; coming back makes it ask for the
    // new shop with the old request still out.
    useUserStore().SET_USER({ ...shop, defaultCommunity: 102 })
    navigateBack()
    await flush()
    const [left, picked] = srv.sent.filter((r) => r.path.includes('/order/today/'))
    expect([left.path, picked.path]).toEqual(['/app/order/today/101', '/app/order/today/102'])
    await picked.answer(ok({ ...figures, allPay: '88.00' }))
    expect(shown()).toBe('88.00')
    // The answer for shop 101 comes last, and its 1207.00 must not replace the 88.00 of shop 102.
    await left.answer(ok({ ...figures, allPay: '1207.00' }))
    expect(shown()).toBe('88.00')
  })

  it('another account type shows neither takings nor counters', async () => {
    server()
    // Type 3 is neither shop nor supplier: the card with the figures goes, the community line
    // stays.
    const wrapper = await open({ ...shop, userType: 3 })
    expect(wrapper.find('.home__card').exists()).toBe(false)
    expect(wrapper.find('.home__community').exists()).toBe(true)
  })

  it('returning from another page refreshes the counters', async () => {
    // The server function reads this at each request, so lowering it before the return shows
    // whether the dashboard asked again or kept its old 12.
    let pending = 12
    server(() => ok({ ...figures, notChargeOffNumber: pending }))
    const wrapper = await open(shop)
    const shown = () => wrapper.find('[data-counter="待核销数"] .home__counter-value').text()
    expect(shown()).toBe('12')
    await wrapper.find('[data-counter="待核销数"]').trigger('click')
    pending = 11 // an order verified on the list
    navigateBack()
    await flush()
    expect(shown()).toBe('11')
  })
})

describe('dashboard background work', () => {
  it('registers the phone once on load, with the bound community and the user', async () => {
    const srv = server()
    const wrapper = await open(shop)
    // Leaving and coming back shows the dashboard a second time, which must not register the phone
    // again.
    await wrapper.find('[data-entry="设置"]').trigger('click')
    navigateBack()
    // The registration waits for an idle moment.
    const regs = () => srv.sent.filter((r) => r.url === endpoints.pushDeviceUrl)
    await vi.waitFor(() => expect(regs()).toHaveLength(1))
    // Waits on after the first registration, so that a second one would have time to arrive and be
    // counted.
    await new Promise((r) => setTimeout(r, 600))
    expect(regs()).toHaveLength(1)
    expect(JSON.parse(regs()[0].body!)).toMatchObject({ pushClientid: 'cid-test', storeId: 101, userId: 1, model: 'FakePhone' })
  })

  it('without a push client id nothing is registered; an account without a community sends no storeId', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let srv = server()
    // Set before open, because the registration started by loading the page asks for the id.
    fake().push.cid = undefined
    await open(shop)
    // That something is not sent cannot be polled for, so the test lets a fixed time pass in which
    // the idle work would have run.
    await new Promise((r) => setTimeout(r, 600))
    expect(srv.sent.filter((r) => r.url === endpoints.pushDeviceUrl)).toHaveLength(0)
    // Ends the first page here, as w is about to be replaced and the hook would then unmount only
    // the second one.
    w!.unmount()
    srv = server()
    fake().push.cid = 'c2'
    await open({ ...shop, communityId: null })
    // waitFor repeats its callback as long as it throws, so the error means "try again" until the
    // request is there.
    const reg = await vi.waitFor(() => {
      const found = srv.sent.find((r) => r.url === endpoints.pushDeviceUrl)
      if (!found) throw new Error('not registered yet')
      return found
    })
    // The key itself must be absent; a storeId of null would fail this check.
    expect(JSON.parse(reg.body!)).not.toHaveProperty('storeId')
  })

  it('a build without push registers nothing and tells the worker nothing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const srv = server()
    platform().push.available = async () => false
    const asked = vi.spyOn(fake().push, 'getClientId')
    await open(shop)
    await new Promise((r) => setTimeout(r, 600))
    // Without push the page stops before asking for a client id, and only the console tells why;
    // no toast appears.
    expect(asked).not.toHaveBeenCalled()
    expect(srv.sent.filter((r) => r.url === endpoints.pushDeviceUrl)).toHaveLength(0)
    expect(ui().toasts).toEqual([])
    expect(info).toHaveBeenCalledWith(expect.stringContaining('this build has no push'))
  })

  it('sends no registration once the page is closed before an idle moment', async () => {
    const srv = server()
    await open(shop)
    // Unmounts directly after opening, before the delayed registration has been sent, which must
    // cancel it. Clearing w keeps the hook from unmounting a second time.
    w!.unmount()
    w = undefined
    await new Promise((r) => setTimeout(r, 600))
    expect(srv.sent.filter((r) => r.url === endpoints.pushDeviceUrl)).toHaveLength(0)
  })

  it('loads the business formats once for the run', async () => {
    const srv = server()
    const wrapper = await open(shop)
    await wrapper.find('[data-entry="设置"]').trigger('click')
    navigateBack()
    await flush()
    // The list is kept in the auth store, so showing the dashboard again does not fetch it a
    // second time.
    expect(srv.sent.filter((r) => r.url.endsWith('/business/list'))).toHaveLength(1)
    expect(useAuthStore().businessList).toEqual([{ businessId: 1, businessName: '超市' }])
  })

  it("opens the socket for the user; its first message refreshes today's figures", async () => {
    let n = 0
    // n is 0 at the first request, giving 1207.00, and above 0 from then on, giving 1219.50; the
    // new amount can therefore only come from a second request.
    const srv = server(() => ok({ ...figures, allPay: n++ ? '1219.50' : '1207.00' }))
    const wrapper = await open(shop)
    expect(fake().sockets.opened).toHaveLength(1)
    // The address ends in the userId, here 1.
    expect(fake().sockets.last!.url).toMatch(/\/websocket\/1$/)
    fake().sockets.last!.open()
    fake().sockets.last!.receive(JSON.stringify({ type: 'pay', amount: '12.50' }))
    await flush()
    // One request from loading the page and one caused by the message.
    expect(srv.sent.filter((r) => r.url.includes('/today/'))).toHaveLength(2)
    expect(wrapper.find('[data-test="allPay"]').text()).toBe('1219.50')
  })

  it('every payment refreshes the figures; a burst waits for the request out and asks once after it', async () => {
    // Every request for the figures leaves a function here and stays open until it is called,
    // which lets the test decide how long a request is out.
    const answers: ((v: unknown) => void)[] = []
    let takings = 1207
    // The takings are read when the answer is released, not when the request came in, so an answer
    // includes payments made while it was out.
    const srv = server(() => new Promise((resolve) => answers.push(() => resolve(ok({ ...figures, allPay: takings.toFixed(2) })))))
    const asked = () => srv.sent.filter((r) => r.url.includes('/today/')).length
    // Releases the oldest open request; it throws if none is waiting, so a request that was never
    // sent also fails the test.
    const answer = async () => {
      answers.shift()!(undefined)
      await flush()
    }
    const wrapper = await open(shop)
    await answer()
    const socket = fake().sockets.last!
    socket.open()
    // Raises the takings before the message goes out, so a request caused by the message already
    // finds the payment counted.
    const pay = (amount: number) => {
      takings += amount
      socket.receive(JSON.stringify({ type: 'pay', communityId: 101, amount: amount.toFixed(2) }))
    }
    // The first payment, then a second and a third one at a time: each one is asked for and shown.
    for (const [amount, total, n] of [
      [12.5, '1219.50', 2],
      [2.22, '1221.72', 3],
      [5, '1226.72', 4],
    ] as const) {
      // The load of the page was request 1, so the payments make requests 2, 3 and 4. The totals
      // add up from 1207: 12.50 gives 1219.50, 2.22 gives 1221.72 and 5 gives 1226.72.
      pay(amount)
      await flush()
      expect(asked()).toBe(n)
      await answer()
      expect(wrapper.find('[data-test="allPay"]').text()).toBe(total)
    }
    expect(asked()).toBe(4)
    // Five payments in a row while the figures are being asked for: one request after the one out.
    pay(1)
    await flush()
    expect(asked()).toBe(5)
    // These four arrive while request 5 is out; they are remembered together and send nothing yet.
    for (let i = 0; i < 4; i++) pay(1)
    await flush()
    expect(asked()).toBe(5)
    await answer()
    // Answering request 5 releases a single request for all four payments, not one for each.
    expect(asked()).toBe(6)
    await answer()
    expect(asked()).toBe(6)
    // 1226.72 plus the five payments of 1 is 1231.72, so none was lost by asking only once.
    expect(wrapper.find('[data-test="allPay"]').text()).toBe('1231.72')
  })

  it('a payment spoken from a push message refreshes the figures too; a dashboard under another page waits until it shows', async () => {
    let takings = 1207
    const srv = server(() => ok({ ...figures, allPay: takings.toFixed(2) }))
    const asked = () => srv.sent.filter((r) => r.url.includes('/today/')).length
    const wrapper = await open(shop)
    expect(asked()).toBe(1)
    takings = 1209.22
    // Sent as an app event with no socket message involved, and it leads to the same refresh.
    emit('paymentNotice', {})
    await flush()
    expect(asked()).toBe(2)
    expect(wrapper.find('[data-test="allPay"]').text()).toBe('1209.22')
    await wrapper.find('[data-counter="待核销数"]').trigger('click')
    // The order list has to be on top before the next notice, or the dashboard would still count
    // as showing and ask at once.
    await vi.waitFor(() => expect(top().path).toBe('pages/order/shopOrder/list'))
    emit('paymentNotice', {})
    await flush()
    expect(asked()).toBe(2)
    takings = 1210
    navigateBack()
    await flush()
    // Coming back sends one request, which serves both the return and the notice that came
    // meanwhile: 3 in all, not 4.
    expect(asked()).toBe(3)
    expect(wrapper.find('[data-test="allPay"]').text()).toBe('1210.00')
  })
})

describe('the order list asked for at the press', () => {
  const order = { orderId: 7, orderSn: 'SN7', orderStatus: 201, orderGoodsList: [] }

  // The expected values describe the request body: an undefined chargeOffStatus means the key is
  // absent, as JSON leaves undefined out, and 0 is what 待核销数 asks for.
  it.each([
    ['[data-entry="订单管理"]', { timeIndex: undefined, chargeOffStatus: undefined }],
    ['[data-counter="商城订单"]', { timeIndex: '0', chargeOffStatus: undefined }],
    ['[data-counter="待核销数"]', { timeIndex: '0', chargeOffStatus: 0 }],
  ])('%s: the page opened takes the answer asked at the press, with no second question', async (target, expected) => {
    const routes = scriptServer({
      'GET /app/order/today/*': ok(figures),
      'GET /app/order/business/list': ok([]),
      'POST /pay/device/saveOrUpdate': ok(),
      'POST /app/order/page': { code: 200, data: [order], allCount: 1, allPay: '9.00', notChargeOffNumber: 1 },
    })
    const wrapper = await open(shop)
    await wrapper.find(target).trigger('pointerdown')
    const lists = () => routes.sent.filter((r) => r.url.endsWith('/app/order/page'))
    // Only the pointer has gone down so far; the request is already out before any page has been
    // opened.
    expect(lists()).toHaveLength(1)
    await wrapper.find(target).trigger('click')
    await pageRendered()
    await flush()
    expect(wrapper.find('[data-test="order"]').exists()).toBe(true)
    // Still one after the list is drawn, so the opened page used the answer to the early request.
    // This works only if both would ask the same question.
    expect(lists()).toHaveLength(1)
    const body = JSON.parse(lists()[0].body ?? '{}') as Record<string, unknown>
    expect(body.chargeOffStatus).toBe(expected.chargeOffStatus)
    // With timeIndex 0 the body has no beginTime, while the plain menu entry, which passes no
    // timeIndex, does send one.
    expect('beginTime' in body).toBe(expected.timeIndex !== '0')
  })

  it('a press on another entry asks nothing ahead', async () => {
    const routes = server()
    const wrapper = await open(shop)
    // Counted after open, so the calls made by loading the dashboard are not taken for the press's
    // own.
    const before = routes.sent.length
    await wrapper.find('[data-entry="设置"]').trigger('pointerdown')
    expect(routes.sent).toHaveLength(before)
  })
})
