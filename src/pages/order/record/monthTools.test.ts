/*
 * Checks the month tools of the payment and recharge record pages: the CSV export, the bar chart
 * of days and the copy of a month shown when the network is down. Each test goes through `open`,
 * which scripts the server's answer, mounts the page afresh and leaves the wrapper in the shared
 * `w`. The clock stands at 15:00 on 6 May 2024 in the shop, and the expected file names, day
 * labels and load time follow from it. The offline tests depend on order: a successful load comes
 * first, then the failing one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetStack } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useAuthStore, useUserStore } from '@/store'
import { flush, networkError, scriptServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { resetNetwork } from '@/session/network'
import { shopMoment } from '@/utils/shopClock'

let w: VueWrapper | undefined
beforeAll(
  () => Promise.all([import('./list.vue'), import('../shopOrder/rechargeRecord.vue'), import('@/components/MonthChart.vue'), import('@/utils/csv')]),
  30000,
)
beforeEach(() => {
  // Only `Date` is faked. Timers and promises keep running, so `flush` can still wait for the
  // page; months count from 0 here, so 4 is May.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(shopMoment(2024, 4, 6, 15, 0, 0))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The comma in the name forces the CSV to quote it. Business 2 is left out on purpose of the
  // list, so the payment SK20 gets an empty business column.
  useAuthStore().SET_BUSINESS([{ businessId: 1, businessName: '超市, 一楼' }])
  useUserStore().SET_USER({
    userId: 1,
    userType: 1,
    defaultCommunity: 101,
    tkCommunityList: [{ communityId: 101, communityName: '东湖店', autoPrint: 0 }],
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  resetNetwork()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Holds a comma, a line break and double quotes, the characters that make a CSV field need
 * quoting. In the expected file the field is wrapped in quotes and each inner quote is doubled.
 */
const REMARK = '多找了5元,下次抵\n"老顾客"'
/**
 * Newest first, while the export must be oldest first, so a file written in the server's order
 * would fail.
 */
const payments = [
  { orderId: 31, orderSn: 'SK31', businessId: 1, payTime: '2024-05-06 09:12:00', remark: REMARK, actualPrice: '0.10' },
  { orderId: 20, orderSn: 'SK20', businessId: 2, payTime: '2024-05-04 19:30:00', remark: '', actualPrice: '12.90' },
]
const recharges = [
  { id: 5, orderId: 905, czNo: 'CZ5', name: '王"小"明', payTime: '2024-05-02 08:00:00', remark: REMARK, amount: '100.00', payName: '支付宝' },
]

const PAGES = {
  payments: { path: '/pages/order/record/list', route: 'POST /app/order/list', body: { code: 200, allPay: '13.00', orderList: payments } },
  recharges: {
    path: '/pages/order/shopOrder/rechargeRecord',
    route: 'POST /app/order/czList',
    body: { code: 200, allPay: '100.00', orderList: recharges },
  },
}

/**
 * Scripts the route before mounting, because the page asks for its month as soon as it shows.
 * Unmounting and emptying the stack lets one test open the page twice; what the app stored during
 * the first visit stays, which the offline tests rely on.
 */
async function open(which: keyof typeof PAGES, answer?: unknown) {
  const p = PAGES[which]
  // An `undefined` answer falls back to the page's good body; the row about the unwritable file
  // uses this.
  scriptServer({ [p.route]: answer ?? p.body })
  w?.unmount()
  resetStack()
  w = await mountPage(p.path)
  await flush(10)
  return w
}
const album = () => (platform() as FakePlatform).album
const exportMonth = async () => {
  await w!.find('[data-test="export"]').trigger('click')
  await flush(10)
}

describe('month export', () => {
  it.each([
    [
      'payments',
      '收款记录-2024-05.csv',
      [
        '日期,时间,订单号,金额,支付方式,所属业态,备注',
        '2024-05-04,19:30:00,SK20,12.90,微信,,',
        `2024-05-06,09:12:00,SK31,0.10,微信,"超市, 一楼","多找了5元,下次抵\n""老顾客"""`,
      ],
    ],
    [
      'recharges',
      '充值记录-2024-05.csv',
      ['日期,时间,订单号,金额,支付方式,姓名,备注', `2024-05-02,08:00:00,CZ5,100.00,支付宝,"王""小""明","多找了5元,下次抵\n""老顾客"""`],
    ],
  ] as const)('%s: the month shown goes to the file port as a CSV with BOM, oldest first', async (which, name, lines) => {
    await open(which)
    await exportMonth()
    expect(album().files).toHaveLength(1)
    expect(album().files[0]).toMatchObject({ name, type: 'text/csv' })
    // The byte order mark comes first and CRLF ends each record, the last one too, while the line
    // break inside the remark stays a bare LF.
    expect(album().files[0].text).toBe(`\uFEFF${lines.join('\r\n')}\r\n`)
    expect(ui().lastToast?.message).toBe('导出成功')
  })

  it.each([
    ['an empty month saves nothing', { code: 200, allPay: '0.00', orderList: [] }, undefined, '本月暂无记录'],
    ['a file that could not be written is said so', undefined, new Error('no space'), '导出失败'],
  ])('%s', async (_n, answer, failure, toast) => {
    // Set before the export is pressed; `undefined` lets writing succeed, so the empty month fails
    // for its own reason.
    album().failWith = failure
    await open('payments', answer)
    await exportMonth()
    expect(album().files).toEqual([])
    expect(ui().lastToast?.message).toBe(toast)
  })
})

describe('month chart', () => {
  it('draws a bar per day from the 1st, and a bar opens its day and scrolls to it', async () => {
    const scrolled: string[] = []
    // Must be a plain function, since `this` is the element being scrolled and an arrow would not
    // receive it.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.dataset.day ?? '')
    })
    await open('payments')
    const bars = w!.findAll('[data-test="month-bar"]')
    expect(bars.map((b) => b.attributes('aria-label'))).toEqual([
      '5月1日 ¥0.00，共0笔',
      '5月2日 ¥0.00，共0笔',
      '5月3日 ¥0.00，共0笔',
      '5月4日 ¥12.90，共1笔',
      '5月5日 ¥0.00，共0笔',
      '今日 ¥0.10，共1笔',
    ])
    expect(w!.findAll('[data-test="payment"]')).toHaveLength(0)
    // Bars count from 0, so index 3 is 4 May, the day with the single payment of 12.90.
    await bars[3].trigger('click')
    await flush()
    expect(scrolled).toEqual(['5月4日'])
    expect(w!.findAll('[data-test="payment"]').map((p) => p.find('.record__time').text())).toEqual(['2024-05-04 19:30:00'])
  })
})

describe('month list without network', () => {
  it('shows the month last loaded with its time, read-only: no receipt printing from the copy', async () => {
    // This successful load is what leaves the copy that the second `open` falls back on.
    const live = await open('payments')
    expect(live.find('[data-test="loaded-at"]').exists()).toBe(false)
    await live.findAll('[data-test="day-sum"]')[0].trigger('click')
    expect(live.text()).toContain('打印小票')

    const cut = await open('payments', networkError)
    expect(cut.find('[data-test="income"]').text()).toBe('收入：¥13.00')
    expect(cut.find('[data-test="loaded-at"]').text()).toMatch(/^数据更新于 2024-05-06 15:00$/)
    await cut.findAll('[data-test="day-sum"]')[0].trigger('click')
    expect(cut.findAll('[data-test="payment"]')).toHaveLength(1)
    expect(cut.text()).not.toContain('打印小票')
  })

  it('another month, or a failure the server sent, is not answered from the copy', async () => {
    await open('payments')
    // A code 500 is an answer, not a lost connection, so the income reads "--" although a copy of
    // May exists.
    const failed = await open('payments', { code: 500, msg: '服务繁忙' })
    expect(failed.find('[data-test="income"]').text()).toBe('收入：--')
    expect(failed.text()).toContain('2024年05月的记录加载失败')
    // Moves the clock to 2 June: the only month loaded so far is May, and it must not stand in for
    // June.
    vi.setSystemTime(shopMoment(2024, 5, 2, 9, 0, 0))
    const nextMonth = await open('payments', networkError)
    expect(nextMonth.find('[data-test="loaded-at"]').exists()).toBe(false)
    expect(nextMonth.find('[data-test="income"]').text()).toBe('收入：--')
  })
})
