/*
 * Runs the business analysis page against a server that holds each request until the test answers
 * it, so the order of answers is under the test's control. Every load sends four requests, and
 * `server.sent` keeps growing: the first load starts at position 0, the second at 4, the third at
 * 8. The helpers `open`, `answerAll` and `pickMonth` build on that, and the assertions read the
 * rendered text through `words`. The clock stands at 15 March 2024, which decides the period of
 * the first load and the latest month that can be picked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useUserStore } from '@/store'
import { flush, heldServer, ok, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { shopMoment } from '@/utils/shopClock'

let w: VueWrapper | undefined
beforeAll(() => import('./analyse.vue'), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Only `Date` is faked. Timers and animation frames stay real, since `flush`, `vi.waitFor` and
  // the delayed drawing of long lists need them to run.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(shopMoment(2024, 2, 15, 10, 0, 0))
  // The community id 101 is what every request body is expected to carry.
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101, tkCommunityList: [{ communityId: 101, communityName: '东湖店' }] })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Only one payment type and one order type are filled in, so the rows without an entry must be
 * completed with zeros by the page.
 */
const OVERVIEW = {
  allCount: 12,
  allPay: '345.60',
  czOrderNumber: 2,
  czOrderAmount: '150.00',
  refundOrderNumber: 1,
  refundOrderAmount: '9.90',
  payTypeAnaly: [{ payType: 1, orderAllAmount: '300.00', orderNumber: 10 }],
  refundPayTypeAnaly: [{ payType: 0, orderAllAmount: '9.90', orderNumber: 1 }],
  orderTypeList: [{ orderType: 1, orderNumber: 8, orderAllAmount: '230.40', percentage: 0.6667 }],
}
/**
 * Values 1 and 2 make shares of one and two thirds, which exercises the rounding to 33% and 67%.
 */
const FORMATS = ok({
  data: [
    { key: '超市', value: '1' },
    { key: '餐饮', value: '2' },
  ],
})
/**
 * The picture list is empty so that the fallback picture has to appear.
 */
const SELLERS = ok({
  data: [{ goodsId: 7, goodsName: '可口可乐330ml', goodUnit: '罐', goodsPrice: '3.00', goodsSaleNumber: 40, goodPictureList: [] }],
})
/**
 * Unlike the formats and sellers, the categories come as a bare list with no inner `data`.
 */
const CATEGORIES = ok([{ key: 11, name: '饮料冲调', orderNumber: 3, orderAmount: '12.00', proportion: 40 }])

const $ = (sel: string) => w!.find(sel)
/** The texts of an element, one word per text node. */
const words = (el: Node): string => {
  const out: string[] = []
  // Node type 3 is a text node. Blank ones are dropped and the rest trimmed, so whitespace in the
  // markup does not affect the expected strings.
  const walk = (n: Node) => (n.nodeType === 3 ? n.textContent!.trim() && out.push(n.textContent!.trim()) : n.childNodes.forEach(walk))
  walk(el)
  return out.join(' ')
}
const text = (sel: string) => words($(sel).element)
const loadingShown = () => $('[data-test="page-loading"]').exists()
/**
 * In the order the page sends them; the tests compare it with the recorded paths of a load.
 */
const PATHS = ['/app/order/community', '/app/order/business_analyse', '/app/order/host_list', '/app/order/categoryAnalyse']

async function open() {
  // The server has to be in place before mounting, because the page sends its requests while it
  // opens.
  const server = heldServer()
  w = await mountPage('/pages/data/analyse')
  return server
}

/**
 * `from` is the position in `server.sent` where the search starts, which tells the requests of one
 * load from those to the same paths in another. Pass a different `overview` to make two loads
 * distinguishable on screen.
 */
async function answerAll(server: ReturnType<typeof heldServer>, from: number, overview: unknown = ok(OVERVIEW)) {
  const at = (p: string) => server.find(p, from)
  await at('/app/order/community').answer(overview)
  await at('/app/order/business_analyse').answer(FORMATS)
  await at('/app/order/host_list').answer(SELLERS)
  await at('/app/order/categoryAnalyse').answer(CATEGORIES)
}

async function pickMonth(y: number, m: number) {
  await $('[data-test="month"]').trigger('click')
  await flush()
  const picker = w!.findComponent({ name: 'van-date-picker' })
  // `m` counts from 1, unlike a `Date` month, and is padded because the picker deals in strings
  // such as `02`.
  picker.vm.$emit('confirm', { selectedValues: [String(y), String(m).padStart(2, '0')] })
  await flush()
}

describe('business analysis', () => {
  it('sends the four calls with one period and shows the indicator until the three lists have answered', async () => {
    const server = await open()
    expect(server.sent.map((r) => r.path)).toEqual(PATHS)
    // March is the current month, so the period ends today, on the 15th, and not on the 31st.
    const period = { communityId: 101, beginTime: '2024-03-01 00:00:00', endTime: '2024-03-15 23:59:59' }
    for (const r of server.sent) expect(r.json).toEqual(period)
    expect(text('[data-test="month"]')).toBe('2024年03月')

    expect(loadingShown()).toBe(true)
    await server.find('/app/order/business_analyse').answer(FORMATS)
    // A failed answer counts as an answer: the indicator is still up here only because the
    // categories are outstanding.
    await server.find('/app/order/host_list').answer({ code: 500, msg: '服务器内部错误' })
    expect(loadingShown()).toBe(true)
    await server.find('/app/order/categoryAnalyse').answer(CATEGORIES)
    // The overview has not answered: the indicator does not wait for it, its figures wait as placeholders.
    expect(loadingShown()).toBe(false)
    expect(text('[data-test="overview"]')).toBe('-- 销售订单 -- 销售金额 -- 充值订单 -- 充值金额 -- 退款订单 -- 退款金额')
    expect(w!.findAll('[data-test="analysis"]')).toHaveLength(0)
    expect(w!.findAll('[data-test="channels"] tbody tr').map((r) => words(r.element))).toEqual(['商城订单 -- -- --', '收款码 -- -- --'])
    // The best sellers failed: the tab says so instead of an empty list.
    expect(text('[data-test="list-failed"]')).toBe('热销榜加载失败')
    expect(w!.text()).not.toContain('暂无数据哦~')

    await server.find('/app/order/community').answer(ok(OVERVIEW))
    expect(text('[data-test="overview"]')).toBe('12 销售订单 345.60 销售金额 2 充值订单 150.00 充值金额 1 退款订单 9.90 退款金额')
    // All whitespace is removed, so the cards compare as one run of text whatever the line breaks
    // in the template.
    const cards = w!.findAll('[data-test="analysis"]').map((c) => c.text().replace(/\s+/g, ''))
    expect(cards).toEqual([
      '支付方式分析（销售）销售金额占比微信100%微信：300.00元，10笔支付宝：0.00元，0笔余额：0.00元，0笔挂账：0.00元，0笔',
      '支付方式分析（退款）退款金额占比余额100%微信：0.00元，0笔支付宝：0.00元，0笔余额：9.90元，1笔挂账：0.00元，0笔',
    ])
    // The share 0.6667 reads 66.67%. The second channel has no entry in the overview and gets
    // zeros, where before the answer it had dashes.
    expect(w!.findAll('[data-test="channels"] tbody tr').map((r) => words(r.element))).toEqual(['商城订单 8 230.40 66.67%', '收款码 0 0.00 0%'])
  })

  it('switches the three tabs without a request, each with its list or the placeholder', async () => {
    const server = await open()
    await answerAll(server, 0)
    // Taken after the first load is complete; the same count at the end proves that the tabs work
    // from lists already loaded.
    const sent = server.sent.length

    expect(text('[data-test="sellers"]')).toBe('1 可口可乐330ml 罐 ¥3.00 销量: 40')
    expect($('[data-test="sellers"] img').attributes('src')).toBe('/static/images/noImg-icon.png')

    await $('[data-tab="业态分析"]').trigger('click')
    const bars = w!.findAll('[data-test="formats"] li')
    // 1 of 3 is 33.3%, shown as 33%, and 2 of 3 is 66.7%, shown as 67%.
    expect(bars.map((b) => words(b.element))).toEqual(['超市 33% ¥1.00', '餐饮 67% ¥2.00'])
    expect(bars.map((b) => (b.find('i').element as HTMLElement).style.background)).toEqual(['#FF7600', '#196AFF'])
    expect($('[data-tab="业态分析"]').attributes('aria-selected')).toBe('true')

    await $('[data-tab="分类统计"]').trigger('click')
    expect(text('[data-test="categories"]')).toBe('饮料冲调 3笔 ¥12.00 40%')
    expect(($('[data-test="categories"] i').element as HTMLElement).style.width).toBe('40%')
    expect(server.sent.length).toBe(sent)
  })

  it('a long best-seller list is drawn whole, the rows past the first screen a frame later', async () => {
    const server = await open()
    const many = Array.from({ length: 45 }, (_, i) => ({
      goodsId: i,
      goodsName: `商品${i + 1}`,
      goodUnit: '个',
      goodsPrice: '1.00',
      goodsSaleNumber: 45 - i,
    }))
    await server.find('/app/order/business_analyse').answer(FORMATS)
    await server.find('/app/order/host_list').answer(ok({ data: many }))
    await server.find('/app/order/categoryAnalyse').answer(CATEGORIES)
    // Polls because the remaining rows arrive in a later frame; an immediate check could find just
    // the first batch.
    await vi.waitFor(() => expect(w!.findAll('[data-test="sellers"] li')).toHaveLength(45))
    // Ranks must run from 1 to 45 without restarting where the second batch begins.
    const ranks = w!.findAll('[data-test="sellers"] .analyse__rank').map((r) => r.text())
    expect(ranks).toEqual(many.map((_, i) => String(i + 1)))
  })

  it('an empty list of the selected tab shows the placeholder', async () => {
    const server = await open()
    // The answers show emptiness in different shapes: an empty list, an object without `data`, and
    // null. Each must lead to the placeholder and not to an error.
    await server.find('/app/order/community').answer(ok({}))
    await server.find('/app/order/business_analyse').answer(ok({ data: [] }))
    await server.find('/app/order/host_list').answer(ok({}))
    await server.find('/app/order/categoryAnalyse').answer(ok(null))
    for (const tab of ['热销榜', '业态分析', '分类统计']) {
      await $(`[data-tab="${tab}"]`).trigger('click')
      expect(w!.text()).toContain('暂无数据哦~')
    }
  })

  it('a new month reloads with its period under "请稍候"; a late answer of the old month is dropped', async () => {
    const server = await open()
    await pickMonth(2024, 2)
    expect(ui().loading).toBe('请稍候')
    // The first four requests belong to March and are still unanswered when February's go out.
    const second = server.sent.slice(4)
    expect(second.map((r) => r.path)).toEqual(PATHS)
    // February 2024 is a past month in a leap year, so it runs to the 29th.
    for (const r of second) expect(r.json).toEqual({ communityId: 101, beginTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' })
    expect(text('[data-test="month"]')).toBe('2024年02月')

    // March answers only now: none of it may show under February.
    await answerAll(server, 0)
    expect(text('[data-test="overview"]')).toContain('-- 销售订单')
    // The overlay belongs to February's load; March's late answers must not take it down either.
    expect(ui().loading).toBe('请稍候')

    // A count of 5 instead of 12 shows that the figures come from the second load.
    await answerAll(server, 4, ok({ ...OVERVIEW, allCount: 5 }))
    expect(ui().loading).toBeUndefined()
    expect(text('[data-test="overview"]')).toContain('5 销售订单')
  })

  it('a failed reload for a new month shows the failure and none of the old month’s figures', async () => {
    const server = await open()
    await answerAll(server, 0)
    expect(text('[data-test="overview"]')).toContain('12 销售订单')

    await pickMonth(2023, 12)
    const failed = { code: 500, msg: '服务器内部错误' }
    // All four calls of the second load fail, after the first load had filled the page with
    // figures that now must go.
    for (const p of PATHS) await server.find(p, 4).answer(failed)
    expect(ui().loading).toBeUndefined()
    expect(text('[data-test="month"]')).toBe('2023年12月')
    expect(text('[data-test="failed"]')).toBe('2023年12月的数据加载失败 重试')
    // No figures under the failure: neither the old month's nor zeros.
    for (const part of ['overview', 'analysis', 'channels', 'sellers']) expect($(`[data-test="${part}"]`).exists()).toBe(false)
    expect(text('[data-test="list-failed"]')).toBe('热销榜加载失败')
    expect(w!.text()).not.toMatch(/0\.00|可口可乐|暂无数据哦~/)

    await $('[data-test="failed"] button').trigger('click')
    // The retry sends four more requests, starting at position 8, and for December again, not for
    // the current month.
    await answerAll(server, 8)
    expect($('[data-test="failed"]').exists()).toBe(false)
    expect(text('[data-test="overview"]')).toContain('12 销售订单')
    expect(server.sent[8].json).toMatchObject({ beginTime: '2023-12-01 00:00:00', endTime: '2023-12-31 23:59:59' })
  })

  it('the month can be chosen with the keyboard: arrows step the month or the year, Enter reloads', async () => {
    const server = await open()
    await answerAll(server, 0)
    await $('[data-test="month"]').trigger('click')
    await flush()
    const box = $('[data-test="month-picker"]')
    // Traced from 2024-03: two steps up reach 01 in the month column, left changes to the year
    // column, up gives 2023 and down 2024. The last down would be January 2025 and is refused.
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowDown']) await box.trigger('keydown', { key })
    // A year on would pass today: that step is not taken.
    expect(w!.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(['2024', '01'])
    await box.trigger('keydown', { key: 'Enter' })
    await flush()
    expect(text('[data-test="month"]')).toBe('2024年01月')
    // Nothing is sent while stepping; position 4 is the first request after Enter.
    expect(server.sent[4].json).toMatchObject({ beginTime: '2024-01-01 00:00:00', endTime: '2024-01-31 23:59:59' })
  })

  it('the picker shows the chosen month with 年 and 月 and goes no later than today', async () => {
    await open()
    await $('[data-test="month"]').trigger('click')
    await flush()
    const picker = w!.findComponent({ name: 'van-date-picker' })
    expect(picker.props('modelValue')).toEqual(['2024', '03'])
    // The shop's time of day comes out as the same wall time in a plain `Date`, which is what the
    // picker compares against.
    expect(picker.props('maxDate')).toEqual(new Date(2024, 2, 15, 10, 0, 0))
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    const columns = [...document.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent),
    )
    expect(columns[0]).toContain('2024年')
    // The latest date lies in March, so the month column for 2024 stops there.
    expect(columns[1]).toEqual(['01月', '02月', '03月'])
  })
})
