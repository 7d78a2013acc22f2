/*
 * Checks the payment record list and the detail page of one payment against a scripted server and
 * a fake platform. The list tests read the request bodies sent and the text of the day groups,
 * because both the month range asked for and the labels come from the shop's clock, fixed here at
 * 6 May 2024, 15:00. Payments are rendered only once their day is opened, so tests that need a row
 * or its print button call `openDay` first. The failure tests switch a local flag between requests
 * to show the page recovering.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useAppStore, useAuthStore, useUserStore } from '@/store'
import type { Community } from '@/store/types'
import { flush, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { shopMoment } from '@/utils/shopClock'

let w: VueWrapper | undefined
// Loads both pages ahead, with 30 seconds allowed, so that the import time does not count against
// the first test that mounts one.
beforeAll(() => Promise.all([import('./list.vue'), import('./detail.vue')]), 30000)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(shopMoment(2024, 4, 6, 15, 0, 0))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // One id is a number and the other is text. The payments below mix the two forms the other way
  // round, which shows that names are matched by strict equality.
  useAuthStore().SET_BUSINESS([
    { businessId: 1, businessName: '超市' },
    { businessId: '3', businessName: '餐饮' },
  ])
  signIn([
    { communityId: 101, communityName: '岚栖便利店（东湖店）', autoPrint: 0 },
    { communityId: 102, communityName: '岚栖生鲜（西城店）', autoPrint: 1 },
  ])
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Takes the communities and the current one apart, so that the printing tests can sign in again
 * with other settings before they mount the page.
 */
function signIn(tkCommunityList: Community[], defaultCommunity: number = 101) {
  useUserStore().SET_USER({ userId: 1, userType: 1, defaultCommunity, tkCommunityList })
}

/**
 * The sum 0.1 + 0.2 gives 0.30000000000000004 in floating point, so today's expected "0.30" proves
 * that amounts are not simply added and printed. With 12.90 as text the month comes to 13.20.
 */
const payments = [
  { orderId: 31, orderSn: 'SK31', businessId: 1, payTime: '2024-05-06 09:12:00', remark: '午餐', actualPrice: 0.1 },
  { orderId: 30, orderSn: 'SK30', businessId: '1', payTime: '2024-05-06 08:00:00', remark: '', actualPrice: 0.2 },
  { orderId: 20, orderSn: 'SK20', businessId: 3, payTime: '2024-05-04 19:30:00', remark: '', actualPrice: '12.90' },
]
/**
 * Returns the parsed bodies of the list requests in sending order, so one call serves to check
 * both the range asked for and the number of requests.
 */
const lists = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/app/order/list')).map((r) => JSON.parse(r.body!))
/**
 * Flattens each day into one string, the heading followed by the spans of its sum line, so a whole
 * month can be compared as a list from today backwards.
 */
const days = () =>
  w!.findAll('[data-test="day"]').map((d) => [d.find('h2'), ...d.findAll('[data-test="day-sum"] span')].map((e) => e.text().trim()).join(' '))
/**
 * Compares the whole trimmed text, and yields `undefined` despite its cast when no button matches;
 * the printing table uses that to test absence.
 */
const button = (text: string) => [...w!.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}
const openDay = async (i: number) => click(w!.findAll('[data-test="day-sum"]')[i].element)

describe('payment records', () => {
  it('groups the month up to today by day with exact sums, names by business and opens a payment', async () => {
    const srv = scriptServer({ 'POST /app/order/list': { code: 200, msg: '', allPay: '13.20', orderList: payments } })
    w = await mountPage('/pages/order/record/list')
    // The range ends with today's last second and not with 31 May, so the list has six days.
    expect(lists(srv.sent)).toEqual([{ communityId: 101, beginTime: '2024-05-01 00:00:00', endTime: '2024-05-06 23:59:59', orderType: 0 }])
    expect(w.find('[data-test="month"]').text()).toBe('2024年05月')
    expect(w.find('[data-test="income"]').text()).toBe('收入：¥13.20')
    // An empty day before today reads "暂无交易"; only today's reads "今日暂无交易".
    expect(days()).toEqual([
      '今日 ¥ 0.30 共2笔',
      '5月5日 ¥ 0.00 暂无交易',
      '5月4日 ¥ 12.90 共1笔',
      '5月3日 ¥ 0.00 暂无交易',
      '5月2日 ¥ 0.00 暂无交易',
      '5月1日 ¥ 0.00 暂无交易',
    ])
    // Index 1 is 5 May, a day without payments: its line is disabled since there is nothing to
    // open.
    expect(w.findAll('[data-test="day-sum"]')[1].attributes('disabled')).toBeDefined()

    await openDay(0)
    const rows = w.findAll('[data-test="payment"]')
    // "1" (text) is not the business 1: no name.
    const fields = (r: (typeof rows)[number]) => r.findAll('.record__main span span, .record__price').map((e) => e.text())
    expect(rows.map(fields)).toEqual([
      ['超市', '2024-05-06 09:12:00', '备注：午餐', '¥0.10'],
      ['', '2024-05-06 08:00:00', '¥0.20'],
    ])
    // Today stays open, so its two rows keep indexes 0 and 1 and the payment of 4 May comes third.
    await openDay(2)
    // The payment carries the number 3 but the business was stored as "3", so its name must not
    // appear.
    expect(w.findAll('[data-test="payment"]')[2].text()).not.toContain('餐饮')

    await click(rows[0].find('.record__main').element)
    expect(pages[pages.length - 1].def.path).toBe('pages/order/record/detail')
    expect(pages[pages.length - 1].query).toEqual({ id: '31' })
  })

  it('counts the shop’s days on a phone in another zone: half past midnight on 1 June in the shop is June', async () => {
    const phoneZone = process.env.TZ
    // Node applies a change of this variable to later dates. Code that used the phone's own zone
    // would still see 31 May and ask for the wrong month.
    process.env.TZ = 'America/Los_Angeles'
    try {
      // 09:30 on 31 May in Los Angeles.
      vi.setSystemTime(Date.UTC(2024, 4, 31, 16, 30))
      const srv = scriptServer({ 'POST /app/order/list': { code: 200, msg: '', allPay: '0', orderList: [] } })
      w = await mountPage('/pages/order/record/list')
      // 16:30 UTC is 00:30 on 1 June in the shop, so the range begins and ends on that one day.
      expect(lists(srv.sent)).toEqual([{ communityId: 101, beginTime: '2024-06-01 00:00:00', endTime: '2024-06-01 23:59:59', orderType: 0 }])
      expect(w.find('[data-test="month"]').text()).toBe('2024年06月')
      expect(days()).toEqual(['今日 ¥ 0.00 今日暂无交易'])
    } finally {
      process.env.TZ = phoneZone
    }
  })

  it('a month that cannot be fetched says so with 重试, never an income of 0.00; 重试 shows the month', async () => {
    // The route below is a function that reads this flag at each request, so the answer can change
    // without scripting the server again.
    let down = true
    scriptServer({
      'POST /app/order/list': () => (down ? { code: 500, msg: '服务繁忙' } : { code: 200, msg: '', allPay: '13.20', orderList: payments }),
    })
    w = await mountPage('/pages/order/record/list')
    // "--" stands for an unknown income. A zero here would look like a month without sales.
    expect(w.find('[data-test="income"]').text()).toBe('收入：--')
    expect(w.text()).toContain('2024年05月的记录加载失败')
    expect(w.findAll('[data-test="day"]')).toHaveLength(0)
    // Nothing to export: a month that did not come is no empty month.
    expect(w.find('[data-test="export"]').attributes('disabled')).toBeDefined()
    down = false
    await click(w.findAll('button').find((b) => b.text() === '重试')!.element)
    expect(w.find('[data-test="income"]').text()).toBe('收入：¥13.20')
    expect(w.text()).not.toContain('加载失败')
    expect(w.find('[data-test="export"]').attributes('disabled')).toBeUndefined()
    expect(days()[0]).toBe('今日 ¥ 0.30 共2笔')
  })

  it('reloads the chosen month each time it shows again, and says 0.00 for an empty income', async () => {
    // The answer has no `allPay`. For a month that did arrive this counts as 0.00, unlike the
    // failed month above.
    const srv = scriptServer({
      'POST /app/order/list': { code: 200, msg: '', orderList: [] },
      'GET /app/order/query/order/*': ok({ data: {} }),
    })
    w = await mountPage('/pages/order/record/list')
    expect(w.find('[data-test="income"]').text()).toBe('收入：¥0.00')
    expect(days()[0]).toBe('今日 ¥ 0.00 今日暂无交易')
    const { navigateTo } = await import('@/navigation/stack')
    navigateTo('/pages/order/record/detail?id=1')
    await flush(20)
    navigateBack()
    await flush(10)
    // One request comes from mounting and one from returning, as the page does not keep its old
    // rows when it shows again.
    expect(lists(srv.sent).length).toBe(2)
  })

  // The first two rows put different settings side by side, so the choice must go by the current
  // id and not by position or by any match. The last row shows that a missing setting is not taken
  // for 0: the button stays hidden.
  it.each<[string, Community[], number, boolean]>([
    [
      'the current community prints by hand',
      [
        { communityId: 102, autoPrint: 1 },
        { communityId: 101, autoPrint: 0 },
      ],
      101,
      true,
    ],
    [
      'the current community prints by itself',
      [
        { communityId: 101, autoPrint: 1 },
        { communityId: 102, autoPrint: 0 },
      ],
      101,
      false,
    ],
    ['the current community is not listed: the first decides', [{ communityId: 102, autoPrint: 0 }], 101, true],
    ['no setting sent', [{ communityId: 101 }], 101, false],
  ])('offers "打印小票" when %s', async (_name, communities, current, shown) => {
    // Replaces the sign-in of `beforeEach`, and must run before the page is mounted and reads the
    // communities.
    signIn(communities, current)
    scriptServer({ 'POST /app/order/list': { code: 200, msg: '', allPay: '13.20', orderList: payments } })
    w = await mountPage('/pages/order/record/list')
    await openDay(0)
    expect(!!button('打印小票')).toBe(shown)
  })

  it('prints a payment as a collection receipt: the order is fetched before the printer search', async () => {
    const srv = scriptServer({
      'POST /app/order/list': { code: 200, msg: '', allPay: '13.20', orderList: payments },
      'GET /app/order/query/order/*': ok({ data: { orderSn: 'SK31', actualPrice: 0.1 }, tkCommunityDO: {}, nickName: '张晓梅' }),
    })
    useAppStore().setPermis({ blueTooth: true })
    w = await mountPage('/pages/order/record/list')
    await openDay(0)
    await click(button('打印小票'))
    await flush(10)
    // The order request is the last one sent even though Bluetooth then fails, so fetching does
    // not wait for a printer to be found.
    expect(srv.sent.map((r) => new URL(r.url).pathname).pop()).toBe('/sq/app/order/query/order/31')
    // The fake phone has no Bluetooth: the user is told so.
    expect(ui().dialogs.map((d) => d.message)).toEqual(['蓝牙初始化失败，请打开蓝牙'])
  })
})

describe('payment detail', () => {
  it('shows the payment with its business and copies its number', async () => {
    const srv = scriptServer({
      'GET /app/order/query/order/*': ok({
        data: { orderId: 31, orderSn: 'SK2024050609120031', businessId: 1, payTime: '2024-05-06 09:12:00', remark: '午餐', actualPrice: '0.10' },
      }),
    })
    w = await mountPage('/pages/order/record/detail?id=31')
    expect(new URL(srv.last().url).pathname).toBe('/sq/app/order/query/order/31')
    expect(w.find('[data-test="amount"]').text()).toBe('¥ 0.10')
    // Removes all white space, so the rows do not depend on the template's layout; this is why
    // date and time run together in the expected text.
    const rows = w.findAll('.detail__row').map((r) => r.text().replace(/\s+/g, ''))
    expect(rows).toEqual(['付款时间2024-05-0609:12:00', '支付方式微信', '所属业态超市', '订单编号SK2024050609120031复制', '订单备注午餐'])
    await click(w.find('button[aria-label="复制订单编号"]').element)
    expect((platform() as FakePlatform).system.clipboard).toBe('SK2024050609120031')
    expect(ui().lastToast).toEqual({ message: '内容已复制', kind: 'none' })
  })

  it('shows 0.00 and empty rows for a record without fields; a failed fetch says so with 重试, no amount', async () => {
    // The answer succeeds but holds no `data`, so the amount is 0.00; a failed answer, further
    // down, must show no amount at all.
    scriptServer({ 'GET /app/order/query/order/*': ok({}) })
    w = await mountPage('/pages/order/record/detail?id=9')
    expect(w.find('[data-test="amount"]').text()).toBe('¥ 0.00')
    // `w` is about to be assigned again and `afterEach` unmounts only the last wrapper, so the
    // first page has to be closed here.
    w.unmount()
    let down = true
    const srv = scriptServer({
      'GET /app/order/query/order/*': () => (down ? { code: 500, msg: '订单不存在' } : ok({ data: { orderId: 9, actualPrice: '3.50' } })),
    })
    w = await mountPage('/pages/order/record/detail?id=9')
    expect(w.find('[data-test="amount"]').exists()).toBe(false)
    expect(w.text().replace(/\s+/g, '')).toContain('加载失败重试')
    expect(ui().toasts.map((t) => t.message)).toContain('订单不存在')
    down = false
    // Counted just before the press, so the check is that one press sends exactly one request,
    // whatever was sent on mounting.
    const asked = srv.sent.length
    await click(w.findAll('button').find((b) => b.text() === '重试')!.element)
    expect(srv.sent).toHaveLength(asked + 1)
    expect(w.find('[data-test="amount"]').text()).toBe('¥ 3.50')
  })
})
