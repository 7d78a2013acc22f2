/*
 * Mounts the top-up list and the top-up detail page against a scripted server and checks the
 * requests they send, the text they show and the page they open. Each test scripts its routes
 * before mounting, because the pages fetch as they open. The mounted wrapper is shared through
 * `w`, which is unmounted after each test, and a frozen clock makes the requested date range
 * predictable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import { flush, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { shopMoment } from '@/utils/shopClock'

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./rechargeRecord.vue'), import('./recordDetail.vue')]), 30000)
beforeEach(() => {
  // Faking `Date` alone leaves real timers running, so the waiting in `flush` and `mountPage`
  // still works. The month is zero-based: 4 is May, which gives the range 1 May to 6 May in the
  // request.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(shopMoment(2024, 4, 6, 15, 0, 0))
  // The default community is the second in the list, so a request with 102 shows that the default
  // was used and not simply the first entry.
  useUserStore().SET_USER({
    userId: 1,
    defaultCommunity: 102,
    tkCommunityList: [
      { communityId: 101, autoPrint: 0 },
      { communityId: 102, autoPrint: 0 },
    ],
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}

describe('recharge records', () => {
  it('sends the paid filter, sums the day and opens a top-up by its id', async () => {
    const srv = scriptServer({
      'POST /app/order/czList': {
        code: 200,
        msg: '',
        allPay: 150,
        orderList: [
          { id: 7, orderId: 900007, name: '陈思远', payTime: '2024-05-05 10:00:00', amount: 50, remark: '' },
          { id: 8, orderId: 900008, payTime: '2024-05-05 09:00:00', amount: 100, remark: '会员充值活动' },
        ],
      },
    })
    w = await mountPage('/pages/order/shopOrder/rechargeRecord')
    expect(JSON.parse(srv.last().body!)).toEqual({ communityId: 102, beginTime: '2024-05-01 00:00:00', endTime: '2024-05-06 23:59:59', payStatus: 1 })
    expect(w.find('[data-test="income"]').text()).toBe('收入：¥150.00')
    // Both records were paid on 5 May, and that day is the second group on the page. Its sum is 50
    // + 100 = 150.00 over two records.
    const day = w.findAll('[data-test="day"]')[1]
    expect(day.find('h2').text()).toBe('5月5日')
    expect(day.findAll('[data-test="day-sum"] span').map((s) => s.text())).toEqual(['¥ 150.00', '共2笔'])
    await click(day.find('[data-test="day-sum"]').element)
    const rows = w.findAll('[data-test="recharge"]')
    // The second record has no `name`, which must give an empty name and not the text "undefined".
    expect(rows[1].find('.record__name').text()).toBe('')
    expect(rows[1].text()).toContain('备注：会员充值活动')
    expect(w.text()).not.toContain('打印小票')
    await click(rows[1].find('.record__main').element)
    expect(pages[pages.length - 1].def.path).toBe('pages/order/shopOrder/recordDetail')
    // The query carries `id` (8), not `orderId` (900008), and as a string because it passed
    // through a URL.
    expect(pages[pages.length - 1].query).toEqual({ id: '8' })
  })
})

describe('recharge detail', () => {
  it('shows the top-up and copies its number', async () => {
    const srv = scriptServer({
      'GET /app/order/query/czOrder/*': ok({
        id: 8,
        amount: '100.00',
        payTime: '2024-05-05 09:00:00',
        payName: '微信支付',
        czNo: 'CZ2024050509000008',
        remark: '',
      }),
    })
    w = await mountPage('/pages/order/shopOrder/recordDetail?id=8')
    expect(new URL(srv.last().url).pathname).toBe('/sq/app/order/query/czOrder/8')
    expect(w.find('[data-test="amount"]').text()).toBe('¥ 100.00')
    // All whitespace is removed before comparing, so date and time run together. The empty remark
    // still keeps its labelled row.
    expect(w.findAll('.detail__row').map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '充值时间2024-05-0509:00:00',
      '支付方式微信支付',
      '订单编号CZ2024050509000008复制',
      '订单备注',
    ])
    await click(w.find('button[aria-label="复制订单编号"]').element)
    expect((platform() as FakePlatform).system.clipboard).toBe('CZ2024050509000008')
    expect(ui().lastToast?.message).toBe('内容已复制')
  })

  it('a top-up that cannot be fetched says so with 重试 instead of ¥ 0.00', async () => {
    // The route reads `down` on every request, so flipping it lets the same mounted page succeed
    // on retry.
    let down = true
    scriptServer({ 'GET /app/order/query/czOrder/*': () => (down ? { code: 500, msg: '服务繁忙' } : ok({ id: 8, amount: '100.00' })) })
    w = await mountPage('/pages/order/shopOrder/recordDetail?id=8')
    expect(w.find('[data-test="amount"]').exists()).toBe(false)
    expect(w.text().replace(/\s+/g, '')).toContain('加载失败重试')
    down = false
    await click(w.findAll('button').find((b) => b.text() === '重试')!.element)
    expect(w.find('[data-test="amount"]').text()).toBe('¥ 100.00')
  })
})
