/*
 * Mounts the two sales pages, xsqk and xssq, against a scripted server and checks both the
 * requests they send and what they draw. A test scripts the server first, because mounting a page
 * already sends its first load; open then mounts the page and waits for the answers. The small
 * readers such as summary and lines look into the shared wrapper w at the moment they are called,
 * so they can be asked again after each click or scroll. The hooks sign a user in before each test
 * and unmount the page after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/navigation/stack'
import { useAuthStore, useUserStore } from '@/store'
import { flush, ok, scriptServer, type SentRequest } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { monthPeriod } from '@/composables/periodFilter'
import { getNowFormatDate } from '@/utils/date'

let w: VueWrapper | undefined
// Loads both page modules ahead under a limit of 30 seconds, so that the first test to open a page
// does not spend its own time limit on importing it.
beforeAll(() => Promise.all([import('./xsqk.vue'), import('./xssq.vue')]), 30000)
beforeEach(() => {
  // Failed loads are logged through console.error, and several tests make a load fail on purpose;
  // restoreAllMocks puts the real one back.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101 })
})
// A test may fail before it has mounted anything, hence the optional call; clearing w keeps the
// next run of this hook from unmounting the same wrapper twice.
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * Read once at load and compared with dates the page works out itself, so both have to fall on the
 * same day.
 */
const today = getNowFormatDate()
const goods = {
  goodsId: 8,
  goodsName: '赣南脐橙',
  goodUnit: '斤',
  goodsPrice: '5.98',
  goodsFakePrice: '7.00',
  alreadySaleNumber: 31,
  goodPictureList: ['goods/8-1.jpg'],
}
/**
 * Derives the fields from i so that a row can be traced to its order: line(2) has orderId 502,
 * orderSn SN2 and a payTime ending in 10:00:02. The remainder keeps the seconds at two digits.
 */
const line = (i: number) => ({
  orderGoodsId: i,
  orderId: 500 + i,
  orderSn: `SN${i}`,
  goodsPrice: '5.98',
  payTime: `${today} 10:00:0${i % 10}`,
  goodsNumber: 2,
})

/**
 * To the type checker a union with unknown is simply unknown; the second half tells the reader
 * that a function may be given and receives the request.
 */
type Answer = unknown | ((req: SentRequest) => unknown)
function xsqkServer(sales: Answer, detail: Answer = ok(goods)) {
  const srv = scriptServer({ 'POST /app/goods/order': sales, 'GET /app/goods/query/*': detail })
  // bodies filters the sent requests anew at each call, so it includes loads made since the last
  // look and leaves the goods query out of the count.
  return { ...srv, bodies: () => srv.sent.filter((r) => r.url.endsWith('/app/goods/order')).map((r) => JSON.parse(r.body!)) }
}

const open = async (address: string) => {
  w = await mountPage(address)
  await flush()
  return w
}
/**
 * Strips all whitespace, so the expected texts do not depend on line breaks in the template. It
 * throws when the summary is absent; a test for absence has to use exists() instead.
 */
const summary = () => w!.find('[data-test="summary"]').text().replace(/\s+/g, '')
const lines = () => w!.findAll('[data-test="line"]')
const period = (i: number) => w!.find(`[data-period="${i}"]`)
/**
 * Dispatches a bubbling DOM event on a plain element, so it also serves popup and picker nodes
 * that are looked up in document and not through the wrapper.
 */
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}
/**
 * Sends only the scroll event and sets no position; the paging test relies on the page taking this
 * as having reached the bottom.
 */
const toBottom = async () => {
  w!.find('[data-test="scroll"]').element.dispatchEvent(new Event('scroll'))
  await flush(5)
}
const popup = () => document.querySelector('.period-filter__popup') as HTMLElement
/**
 * The popup may not have been rendered yet, or may remain in the DOM hidden by its style after
 * closing; both count as not shown.
 */
const popupShown = () => !!popup() && popup().style.display !== 'none'

describe('sales of a shop goods', () => {
  it('loads today’s lines and the goods together, and a line opens its order', async () => {
    useAuthStore().SET_PERMISSIONS(['system:goods:sale', 'system:order:list'])
    const srv = xsqkServer(ok([line(1), line(2)], { saleNumber: 4, saleAmount: '23.92' }))
    await open('/pages/goods/xsqk?id=8&type=1')
    // Comparing the whole array also proves that exactly one sales request went out. The goodsId
    // is a string because it comes from the address.
    expect(srv.bodies()).toEqual([
      { goodsId: '8', communityId: 101, pageNum: 1, pageSize: 10, beginTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` },
    ])
    expect(srv.sent.some((r) => /\/app\/goods\/query\/8$/.test(r.url))).toBe(true)
    expect(w!.find('.sales-goods').text().replace(/\s+/g, '')).toBe('赣南脐橙斤¥5.98¥7.00已售31')
    expect(summary()).toBe('合计销售4件，销售金额23.92元')
    expect(
      lines()[0]
        .findAll('.sales-line__row > span')
        .map((s) => s.text()),
    ).toEqual(['SN1', '¥ 5.98', `${today} 10:00:01`, '数量：2'])
    // The second row is line(2), so the order opened is 500 + 2 = 502, passed on as a string.
    await click(lines()[1].find('button').element)
    expect(pages.at(-1)).toMatchObject({ def: { path: 'pages/order/shopOrder/detail' }, query: { id: '502' } })
  })

  it('without the orders’ permission a line does not open its order', async () => {
    useAuthStore().SET_PERMISSIONS(['system:goods:sale'])
    xsqkServer(ok([line(1)], { saleNumber: 2, saleAmount: '11.96' }))
    await open('/pages/goods/xsqk?id=8&type=1')
    await click(lines()[0].find('button').element)
    expect(pages.at(-1)).toMatchObject({ def: { path: 'pages/goods/xsqk' } })
  })

  it('a day without sales shows zero totals and the placeholder; a failed goods load leaves an empty header', async () => {
    xsqkServer(ok([]), { code: 500, msg: '商品不存在' })
    await open('/pages/goods/xsqk?id=8')
    // The answer has neither saleNumber nor saleAmount, yet zeros are right here: the server
    // answered, and there were no sales.
    expect(summary()).toBe('合计销售0件，销售金额0.00元')
    expect(w!.text()).toContain('暂无数据哦~')
    expect(w!.find('.sales-goods__cover').attributes('src')).toBe('/static/images/noImg-icon.png')
    expect(w!.find('.sales-goods').text().replace(/\s+/g, '')).toBe('')
  })

  it.each([
    ['xsqk', '/pages/goods/xsqk?id=8', 'POST /app/goods/order', 'GET /app/goods/query/*'],
    ['xssq', '/pages/goods/xssq?id=8', 'POST /app/goods/saleInfoBySQ', 'GET /app/goods/library/query/*'],
  ])('%s: sales that cannot be fetched say so with 重试, no zero totals nor placeholder; 重试 loads them', async (_, address, sales, detail) => {
    // Read by the server function at each request, so changing it later turns the next answer into
    // a good one without scripting the server again.
    let down = true
    const answer = sales.endsWith('/order')
      ? ok([line(1)], { saleNumber: 2, saleAmount: '11.96' })
      : ok([{ communityName: '东湖店', saleNum: 2, salePrice: '11.96' }], { sumCount: 2, sumPrice: '11.96' })
    scriptServer({ [sales]: () => (down ? { code: 500, msg: '服务繁忙' } : answer), [detail]: ok(goods) })
    await open(address)
    const shown = w!.text()
    expect(shown).toContain('销售数据加载失败')
    // A failure must not look like a day without sales.
    expect(shown).not.toMatch(/0\.00|暂无数据哦~/)
    expect(w!.find('[data-test="summary"]').exists()).toBe(false)
    down = false
    await click(w!.findAll('button').find((b) => b.text() === '重试')!.element)
    expect(summary()).toContain('11.96元')
    expect(lines()).toHaveLength(1)
    expect(w!.text()).not.toContain('失败')
  })

  it('本月 sends the month’s first and last day; February of a leap year ends on the 29th', async () => {
    // Months count from 0 in the Date constructor, so 1 is February. The December case checks that
    // the month's end stays within the same year.
    expect(monthPeriod(new Date(2024, 1, 10, 23, 30))).toEqual({ beginTime: '2024-02-01', endTime: '2024-02-29' })
    expect(monthPeriod(new Date(2023, 11, 31))).toEqual({ beginTime: '2023-12-01', endTime: '2023-12-31' })
    const srv = xsqkServer(ok([line(1)], { saleNumber: 2, saleAmount: '11.96' }))
    await open('/pages/goods/xsqk?id=8')
    await click(period(1).element)
    const { beginTime: first, endTime: last } = monthPeriod()
    expect(srv.bodies().at(-1)).toMatchObject({ pageNum: 1, beginTime: `${first} 00:00:00`, endTime: `${last} 23:59:59` })
    // The server gives one line to both loads, so one row, not two, shows that the first period's
    // rows were cleared.
    expect(lines()).toHaveLength(1)
    expect(period(1).classes()).toContain('tab-bar__tab--on')
  })

  it('自定义时间 loads nothing until "确定", keeps the totals when closed, and sends an unset end as empty', async () => {
    const srv = xsqkServer(ok([line(1)], { saleNumber: 2, saleAmount: '11.96' }))
    await open('/pages/goods/xsqk?id=8')
    await click(period(2).element)
    expect(popupShown()).toBe(true)
    // The one request is the first load of today; choosing the tab clears the rows but sends
    // nothing.
    expect(srv.bodies()).toHaveLength(1)
    expect(lines()).toHaveLength(0)
    expect(summary()).toBe('合计销售2件，销售金额11.96元')

    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flush(20)
    expect(popupShown()).toBe(false)
    expect(srv.bodies()).toHaveLength(1)
    expect(period(2).classes()).toContain('tab-bar__tab--on')

    await click(period(2).element)
    await click(popup().querySelector('input[name="beginTime"]')!)
    // Confirmed without turning the picker, so it yields the day it opened on, today.
    await click(document.querySelector('.van-picker__confirm')!)
    expect((popup().querySelector('input[name="beginTime"]') as HTMLInputElement).value).toBe(today)
    ;[...popup().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await flush()
    // An end left unset goes out as an empty string, without 23:59:59 appended to it.
    expect(srv.bodies().at(-1)).toMatchObject({ pageNum: 1, beginTime: `${today} 00:00:00`, endTime: '' })
    expect(lines()).toHaveLength(1)
  })

  it('pages at the bottom: a full last page keeps going once, a failed page is asked for again', async () => {
    let failNext = false
    const srv = xsqkServer((req: SentRequest) => {
      const b = JSON.parse(req.body!)
      if (failNext) {
        failNext = false
        return { code: 500, msg: '服务繁忙' }
      }
      // Page 1 is full with 10 rows, so the page cannot tell that it was the last one; only the
      // empty page 2 ends the paging.
      return ok(b.pageNum === 1 ? Array.from({ length: 10 }, (_, i) => line(i)) : [], { saleNumber: 20, saleAmount: '119.60' })
    })
    await open('/pages/goods/xsqk?id=8')
    expect(lines()).toHaveLength(10)
    failNext = true
    await toBottom()
    expect(srv.bodies().map((b) => b.pageNum)).toEqual([1, 2])
    expect(w!.text()).toContain('请求失败，点击重新加载')
    await toBottom()
    // The failed request did not use up its number: page 2 is asked for twice and page 3 not at
    // all.
    expect(srv.bodies().map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(lines()).toHaveLength(10)
    expect(w!.text()).not.toContain('请求失败')
    await toBottom()
    // The empty answer has ended the list, so another scroll sends nothing.
    expect(srv.bodies()).toHaveLength(3)
  })
})

describe('sales of a library goods by shop', () => {
  it('shows the totals and one row per shop, with the placeholder under the header when empty', async () => {
    const srv = scriptServer({
      'POST /app/goods/saleInfoBySQ': ok(
        [
          { communityName: '东湖店', saleNum: 12, salePrice: '70.56' },
          { communityName: '西城店', saleNum: 3, salePrice: '17.64' },
        ],
        { sumCount: 15, sumPrice: '88.20' },
      ),
      'GET /app/goods/library/query/*': ok(goods),
    })
    useUserStore().SET_USER({ userId: 2, defaultCommunity: 201 })
    await open('/pages/goods/xssq?id=8')
    expect(JSON.parse(srv.sent.find((r) => r.url.endsWith('/saleInfoBySQ'))!.body!)).toMatchObject({ goodsId: '8', communityId: 201, pageNum: 1 })
    expect(srv.sent.some((r) => /\/app\/goods\/library\/query\/8$/.test(r.url))).toBe(true)
    expect(summary()).toBe('合计：销量15件，销售额88.20元')
    expect(w!.findAll('th').map((t) => t.text())).toEqual(['商铺', '销量(件)', '销售额(元)'])
    expect(lines().map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['东湖店', '12', '70.56'],
      ['西城店', '3', '17.64'],
    ])
    // The second open replaces w, and the hook unmounts only the last wrapper, so the first page
    // has to go here.
    w!.unmount()

    // An answer with neither rows nor totals still counts as an answer, giving zeros and the
    // placeholder.
    scriptServer({ 'POST /app/goods/saleInfoBySQ': ok(), 'GET /app/goods/library/query/*': ok(goods) })
    await open('/pages/goods/xssq?id=8')
    expect(summary()).toBe('合计：销量0件，销售额0.00元')
    expect(w!.find('.sales-table').text()).toContain('暂无数据哦~')
  })
})
