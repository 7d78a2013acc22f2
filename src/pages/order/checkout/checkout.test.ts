/*
 * Mounts the statement list and detail pages, answers their requests from a script and checks both
 * what was sent and what the top page then reads. A user of community 101 is put in the store
 * before a test mounts anything, because the list request carries that community. Texts are
 * compared with whitespace stripped, so an expected string is labels and values run together. The
 * mounted wrapper is shared through `w` and torn down after the test, along with a faked clock and
 * the spies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/navigation/stack'
import { useUserStore } from '@/store'
import { flush, ok, scriptServer } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { shopMoment } from '@/utils/shopClock'

let w: VueWrapper | undefined
// Loads both page modules ahead of the tests, with 30 seconds allowed, so that the first import
// does not count against a test's own time limit.
beforeAll(() => Promise.all([import('./index.vue'), import('./detail.vue')]), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserStore().SET_USER({
    userId: 1,
    userType: 1,
    defaultCommunity: 101,
    tkCommunityList: [{ communityId: 101, communityName: '岚栖便利店（东湖店）' }],
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const topPage = () => [...document.querySelectorAll('.lq-page')].pop() as HTMLElement
const text = (el: Element | null = topPage()) => el!.textContent!.replace(/\s+/g, '')
const part = (key: string) => topPage().querySelector(`[data-test="${key}"]`)

describe('statement list', () => {
  it('asks for this month’s statements of the community and opens one with its id and number', async () => {
    // Only Date is faked, so timers keep running in real time. The month counts from 0: 1 is
    // February, which gives the 2026-02-28 expected below.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(shopMoment(2026, 1, 28, 20, 0, 0))
    const srv = scriptServer({
      'POST /app/statement/page': ok([
        { statementId: 10120260227, statementSn: 'JZ20260227101', settleAccountsUsername: '张晓梅', settleAccountsEndTime: '2026-02-27 22:00:00' },
      ]),
      'GET /app/statement/query/one': ok({}),
      'GET /app/statement/query/goods': ok([]),
    })
    w = await mountPage('/pages/order/checkout/index')
    expect(srv.json(0)).toEqual({ pageNum: 1, pageSize: 10, beginTime: '2026-02-28 00:00:00', endTime: '2026-02-28 23:59:59', communityId: 101 })
    ;[...topPage().querySelectorAll('.tab-bar__tab')][1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush(5)
    // The second tab moves the start to the 1st and asks for page 1 again. The end is the same,
    // since the 28th is both today and the last day of February 2026.
    expect(srv.json(1)).toEqual({ pageNum: 1, pageSize: 10, beginTime: '2026-02-01 00:00:00', endTime: '2026-02-28 23:59:59', communityId: 101 })
    const card = topPage().querySelector('[data-test="statement"]')!
    expect(text(card)).toBe('JZ20260227101结账员：张晓梅结账日期：2026-02-2722:00:00')
    card.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush(5)
    expect(pages[pages.length - 1]).toMatchObject({
      def: { path: 'pages/order/checkout/detail' },
      query: { id: '10120260227', statementSn: 'JZ20260227101' },
    })
  })
})

describe('statement detail', () => {
  // The sums agree: 212.30 + 200.00 + 100.00 = 512.30 and 5 + 3 + 1 = 9, with the refund kept
  // apart. No figures are given for 支付宝 or 挂账, so those rows must fall back to 0.00 and 0.
  const record = {
    statementSn: 'JZ20260227101',
    orderNumber: 9,
    orderAmount: '512.30',
    goodsOrderNumber: 5,
    goodsOrderAmount: '212.30',
    businessOrderNumber: 3,
    businessOrderAmount: '200.00',
    czOrderNumber: 1,
    czOrderAmount: '100.00',
    refundOrderNumber: 1,
    refundOrderAmount: '12.80',
    settleAccountsUsername: '张晓梅',
    settleAccountsEndTime: '2026-02-27 22:00:00',
    wxAmount: '300.00',
    wxNumber: 6,
    balanceAmount: '112.30',
    balanceNumber: 2,
    wxRefundAmount: '12.80',
    wxRefundNumber: 1,
  }
  const goods = [{ goodsName: '可口可乐330ml', skuName: '', goodsSalesAmount: '9.00', goodsSalesNumber: 3 }]
  // 150.00 of the 212.30 in goods sales is the 70.65 given for the first row. The second lacks a
  // count and a share, which the table must show as 0 and 0%.
  const categories = [
    { name: '饮料冲调', orderNumber: 3, orderAmount: '150.00', proportion: 70.65 },
    { name: '方便速食', orderAmount: '62.30' },
  ]

  it('shows the figures, both payment analyses, the goods and the categories in the order received', async () => {
    const srv = scriptServer({
      'GET /app/statement/query/one': ok(record),
      'GET /app/statement/query/goods': ok(goods, { categoryAnalyseList: categories }),
    })
    w = await mountPage('/pages/order/checkout/detail?id=10120260227&statementSn=JZ20260227101')
    // The record is asked for by id, the goods by statement number, with a page size of 10000 to
    // get the lines in one request.
    expect(srv.sent.map((r) => new URL(r.url).search)).toEqual(['?statementId=10120260227', '?statementSn=JZ20260227101&pageSize=10000&pageNum=1'])
    expect(srv.sent.every((r) => r.headers.Authorization !== undefined)).toBe(true)
    expect(text(part('statement-info'))).toBe(
      '结账单信息结账单号：JZ20260227101总订单：9笔总金额：512.30元商城订单：5笔商城销售额：212.30元收款订单：3笔收款金额：200.00元充值订单：1笔充值金额：100.00元退款订单：1笔退款金额：12.80元结账员：张晓梅结账日期：2026-02-2722:00:00',
    )
    expect(text(part('pay-sales'))).toBe('支付方式分析（销售）微信：300.00元，6笔支付宝：0.00元，0笔余额：112.30元，2笔挂账：0.00元，0笔')
    expect(text(part('pay-refunds'))).toBe('支付方式分析（退款）微信：12.80元，1笔支付宝：0.00元，0笔余额：0.00元，0笔挂账：0.00元，0笔')
    expect(text()).toContain('可口可乐330ml9.00元暂无规格3份')
    const rows = [...part('categories')!.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent))
    expect(rows).toEqual([
      ['分类名称', '订单笔数', '销售额', '占比'],
      ['饮料冲调', '3', '150.00元', '70.65%'],
      ['方便速食', '0', '62.30元', '0%'],
    ])
  })

  it('an empty record reads 0 everywhere; no category rows means no category card; no number asks with an empty one', async () => {
    const srv = scriptServer({ 'GET /app/statement/query/one': ok({}), 'GET /app/statement/query/goods': ok([]) })
    w = await mountPage('/pages/order/checkout/detail?id=5')
    // `sent[1]` is the goods request, since the record is asked for first. The missing number
    // stays in the address as an empty parameter.
    expect(new URL(srv.sent[1].url).search).toBe('?statementSn=&pageSize=10000&pageNum=1')
    expect(text(part('statement-info'))).toBe(
      '结账单信息结账单号：总订单：0笔总金额：0.00元商城订单：0笔商城销售额：0.00元收款订单：0笔收款金额：0.00元充值订单：0笔充值金额：0.00元退款订单：0笔退款金额：0.00元结账员：结账日期：',
    )
    expect(text(part('pay-refunds'))).toBe('支付方式分析（退款）微信：0.00元，0笔支付宝：0.00元，0笔余额：0.00元，0笔挂账：0.00元，0笔')
    expect(part('categories')).toBeNull()
    expect(text()).toContain('暂无数据哦~')
  })

  it('a failed record fetch shows the failure and 重试, never the cards with zeros', async () => {
    scriptServer({
      'GET /app/statement/query/one': { code: 500, msg: '结账单不存在' },
      'GET /app/statement/query/goods': ok(goods, { categoryAnalyseList: [] }),
    })
    w = await mountPage('/pages/order/checkout/detail?id=1&statementSn=JZ1')
    // The goods answer succeeded here, yet its lines must not appear either: the record's failure
    // decides for the whole page.
    expect(part('statement-info')).toBeNull()
    expect(topPage().querySelectorAll('[data-test="goods-line"]')).toHaveLength(0)
    expect(topPage().textContent!.replace(/\s+/g, '')).toContain('加载失败重试')
  })
})
