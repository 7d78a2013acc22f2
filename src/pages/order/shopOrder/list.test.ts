/*
 * Mounts the order list page against a scripted server and checks what it sends, what it shows,
 * and how it copes with answers that are late, refused or lost. Each test sets up its server
 * before mounting, because the page asks for its first rows as soon as it opens. After that the
 * helpers read two sides: the log of sent requests and the rendered DOM. Where an answer has to
 * change during a test, the route is a function that runs on each request and reads the test's
 * local variables.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useAuthStore, useUserStore } from '@/store'
import { flush, heldServer, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { getNowFormatDate } from '@/utils/date'

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./list.vue'), import('./detail.vue')]), 30000)
// Community 101 is the source of communityId in the expected list requests, so the user has to be
// set before a page is mounted.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101 })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * Number and code follow from the id: order(2) has orderSn DD20262 and chargeOffCode C2. Fields in
 * over are spread last and win; the tests set orderStatus or chargeOffStatus there to choose a
 * card's label and buttons.
 */
const order = (orderId: number, over: Record<string, unknown> = {}) => ({
  orderId,
  orderSn: `DD2026${orderId}`,
  payTime: '2026-12-23 09:12:00',
  orderStatus: 1,
  placementType: 0,
  chargeOffStatus: 0,
  chargeOffCode: `C${orderId}`,
  orderGoodsList: [{ goodsId: 1, goodsName: '农夫山泉', skuName: '', goodsPrice: '2.00', goodsNumber: 2 }],
  username: '陈雨',
  phone: '13800000001',
  actualPrice: '4.00',
  ...over,
})
/**
 * allCount defaults to the number of rows, which tells the page that nothing follows. A larger
 * value, such as 40 with one row, says there is more to load.
 */
const answer = (rows: unknown[], totals: Record<string, unknown> = {}) =>
  ok(rows, { allCount: rows.length, allPay: '30.00', notChargeOffNumber: 2, ...totals })

/**
 * A filter the page left out of the JSON is a missing key here, so comparing whole objects also
 * proves that no extra filter was sent.
 */
const lists = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/app/order/page')).map((r) => JSON.parse(r.body!))
const cards = () => w!.findAll('[data-test="order"]')
/**
 * Matches the whole trimmed label, so 核销 does not pick 确定核销. The cast hides an undefined when
 * nothing matches, and the click that follows then throws and fails the test.
 */
const button = (text: string, root: Element = document.body) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}
/**
 * Finds a dialog whether or not it is visible, as a closed one can stay in the document with
 * display none; shown tells the two apart.
 */
const dialog = (text: string) => [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes(text)) as HTMLElement
const shown = (el: HTMLElement | null | undefined) => !!el && el.style.display !== 'none'

describe('order list: filters and paging', () => {
  it('opens from "待核销" on the waiting tab and "全部", with the full-page indicator until the answer', async () => {
    const srv = heldServer()
    w = await mountPage('/pages/order/shopOrder/list?index=1&timeIndex=0')
    expect(w.find('[data-test="first-load"]').exists()).toBe(true)
    // notChargeOffNumber is 7 although two rows come back, so the 7 expected on the tab can come
    // from the server's total but not from counting cards.
    await srv.sent[0].answer(
      answer([order(1), order(2, { orderStatus: 0, placementType: 1, payTime: '' })], { notChargeOffNumber: 7, allPay: '1207.50' }),
    )
    await flush(5)
    // index=1 becomes chargeOffStatus 0, and timeIndex=0 leaves out beginTime and endTime.
    expect(lists(srv.sent)).toEqual([{ pageNum: 1, pageSize: 10, chargeOffStatus: 0, communityId: 101, orderType: 1 }])
    expect(w.find('[data-test="first-load"]').exists()).toBe(false)
    expect(w.find('[data-test="tab-waiting"]').attributes('aria-pressed')).toBe('true')
    expect(w.findAll('[data-period]').map((p) => [p.text(), p.attributes('aria-selected')])).toEqual([
      ['全部', 'true'],
      ['今日', 'false'],
      ['昨日', 'false'],
      ['自定义时间', 'false'],
    ])
    expect(w.find('[data-test="tab-waiting"]').text()).toContain('7')
    expect(w.find('[data-test="all-pay"]').text()).toContain('1207.50')
    expect(cards().map((c) => c.find('[data-test="state"]').text())).toEqual(['待核销', '已预订'])
    expect(cards()[1].text()).toContain('付款时间：待付款')
    expect(
      cards()[1]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['付款', '打印小票', '取消订单'])
    // Fewer than a page: paging has ended.
    expect(w.find('.lq-paging__footer').text()).toBe('没有更多了')
  })

  it('opens on today without a query, moves through the presets and shows the empty list', async () => {
    const srv = scriptServer({ 'POST /app/order/page': answer([]) })
    w = await mountPage('/pages/order/shopOrder/list')
    const today = getNowFormatDate()
    expect(lists(srv.sent)[0]).toEqual({
      pageNum: 1,
      pageSize: 10,
      communityId: 101,
      orderType: 1,
      beginTime: `${today} 00:00:00`,
      endTime: `${today} 23:59:59`,
    })
    expect(w.find('.lq-nomore').exists()).toBe(true)

    const presets = w.findAll('[data-period]')
    await click(presets[0].element)
    expect(lists(srv.sent)[1]).toEqual({ pageNum: 1, pageSize: 10, communityId: 101, orderType: 1 })
    await click(w.find('[data-test="tab-waiting"]').element)
    await click(w.find('[data-test="tab-all"]').element)
    expect(
      lists(srv.sent)
        .slice(2)
        .map((q) => q.chargeOffStatus),
    ).toEqual([0, undefined])

    // A custom range: the popup opens without a request; only "确定" reloads.
    await click(presets[3].element)
    expect(lists(srv.sent)).toHaveLength(4)
    const popup = document.querySelector('.period-filter__popup') as HTMLElement
    expect(shown(popup)).toBe(true)
    // Tapping the begin field opens a picker, and 确认 takes the value it already offers. The end
    // field is left alone, so it goes out as an empty string, not as a missing key.
    await click(popup.querySelector('input[name="beginTime"]')!)
    await click(button('确认'))
    ;(popup.querySelector('form') as HTMLFormElement).requestSubmit()
    await flush(5)
    expect(lists(srv.sent)[4]).toEqual({ pageNum: 1, pageSize: 10, communityId: 101, orderType: 1, beginTime: `${today} 00:00:00`, endTime: '' })
  })

  it('drops a page of the old filter that answers after the filter changed', async () => {
    // Held requests let the test choose the order of the answers: sent[0] is the opening, sent[1]
    // the waiting tab, and sent[2] the change to 全部 made while sent[1] is still open.
    const { sent } = heldServer()
    w = await mountPage('/pages/order/shopOrder/list')
    await sent[0].answer(answer([order(1)], { allCount: 40 }))
    await flush(5)
    await click(w.find('[data-test="tab-waiting"]').element)
    await click(w.findAll('[data-period]')[0].element)
    // The new filter answers first, then the old one, late.
    await sent[2].answer(answer([order(9)], { allCount: 1, notChargeOffNumber: 1 }))
    await flush(5)
    // Taking this answer would replace order 9 with order 7 and put 99 on the tab.
    await sent[1].answer(answer([order(7)], { allCount: 99, notChargeOffNumber: 99 }))
    await flush(5)
    expect(cards().map((c) => c.attributes('data-order-id'))).toEqual(['9'])
    expect(w.find('[data-test="tab-all"]').text()).toContain('1')
    expect(w.find('[data-test="tab-all"]').text()).not.toContain('99')
  })
})

describe('order list: actions', () => {
  it('verifies after the dialog and reloads from the first page; a refusal keeps the dialog open', async () => {
    let refuse = true
    const srv = scriptServer({
      'POST /app/order/page': answer([order(1), order(2)]),
      'GET /app/order/charge_off': () => (refuse ? { code: 500, msg: '核销码错误' } : ok()),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    // Both cards carry this button; searching inside the second one ties the request to order 2
    // and its code C2.
    await click(button('核销', cards()[1].element))
    const d = dialog('确定核销当前订单吗？')
    expect(shown(d)).toBe(true)
    await click(button('确认', d))
    expect(ui().loadings).toEqual(['核销中'])
    expect(ui().loading).toBeUndefined()
    expect(shown(d)).toBe(true)
    expect(lists(srv.sent)).toHaveLength(1)

    refuse = false
    await click(button('确认', d))
    const hx = srv.sent.filter((r) => r.url.includes('/charge_off')).map((r) => new URL(r.url).search)
    expect(hx).toEqual(['?orderId=2&code=C2', '?orderId=2&code=C2'])
    expect(ui().lastToast).toEqual({ message: '核销成功', kind: 'success' })
    await flush(10)
    expect(shown(d)).toBe(false)
    expect(lists(srv.sent).map((q) => q.pageNum)).toEqual([1, 1])
  })

  it('cancels with the id as the whole body; a refusal keeps the dialog open', async () => {
    let refuse = true
    const srv = scriptServer({
      'POST /app/order/page': answer([order(31, { orderStatus: 0 })]),
      'PUT /app/order/cancel': () => (refuse ? { code: 500, msg: '只能取消未付款的订单' } : ok()),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    await click(button('取消订单', cards()[0].element))
    const d = dialog('确定取消该订单吗？')
    await click(button('确认', d))
    expect(shown(d)).toBe(true)
    refuse = false
    await click(button('确认', d))
    // The body is the bare number 31 as JSON, not an object with an orderId field.
    expect(srv.sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual(['31', '31'])
    expect(ui().lastToast).toEqual({ message: '取消成功', kind: 'success' })
    await flush(10)
    expect(shown(d)).toBe(false)
    expect(lists(srv.sent)).toHaveLength(2)
  })

  it('shows the payment code, saves it to the album, and reloads when it is closed by a tap outside', async () => {
    const saved: string[] = []
    platform().album = { saveImage: async (src: string, fileName?: string) => void saved.push(`${fileName} ${src}`) }
    const srv = scriptServer({
      'POST /app/order/page': answer([order(4, { orderStatus: 0, actualPrice: '12.50' })]),
      'POST /app/order/normalPay': ok('R0lGODlhAQABAAAAACw='),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    await click(button('付款', cards()[0].element))
    // The order is named by its number here, DD2026 followed by the id 4, whereas verifying and
    // cancelling send orderId.
    expect(JSON.parse(srv.sent.find((r) => r.url.endsWith('/normalPay'))!.body!)).toEqual({ orderSn: 'DD20264', payPattern: 'native' })
    expect(ui().loadings).toEqual(['请稍候'])
    const popup = document.querySelector('.pay-code') as HTMLElement
    expect(shown(popup)).toBe(true)
    expect(popup.textContent).toContain('立即付款：¥12.50')
    // The server sends bare base64; the page puts the data URL prefix in front and hands the same
    // full source to the album.
    expect(popup.querySelector('img')!.getAttribute('src')).toBe('data:image/gif;base64,R0lGODlhAQABAAAAACw=')

    await click(button('保存到相册', popup))
    expect(saved).toEqual(['/付款码.png data:image/gif;base64,R0lGODlhAQABAAAAACw='])
    expect(ui().lastToast).toEqual({ message: '图片保存成功', kind: 'success' })
    await flush(10)
    expect(shown(popup)).toBe(false)
    // Saving closes the popup without a reload, so the opening request is still the only one.
    expect(lists(srv.sent)).toHaveLength(1)

    await click(button('付款', cards()[0].element))
    // A closed overlay can stay in the document, so the selector passes over those with display
    // none.
    await click(document.querySelector('.van-overlay:not([style*="display: none"])')!)
    await flush(10)
    expect(lists(srv.sent)).toHaveLength(2)
  })

  it('a refused payment code opens no popup, and a failed save keeps it open', async () => {
    let refuse = true
    platform().album = { saveImage: async () => Promise.reject(new Error('denied')) }
    scriptServer({
      'POST /app/order/page': answer([order(4, { orderStatus: 0 })]),
      'POST /app/order/normalPay': () => (refuse ? { code: 500, msg: '该订单已支付或已失效' } : ok('R0lGODlhAQABAAAAACw=')),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    await click(button('付款', cards()[0].element))
    expect(ui().loading).toBeUndefined()
    // shown gives false for a missing element as well as a hidden one, so this holds whether or
    // not the popup has been rendered.
    expect(shown(document.querySelector('.pay-code') as HTMLElement)).toBe(false)
    refuse = false
    await click(button('付款', cards()[0].element))
    const popup = document.querySelector('.pay-code') as HTMLElement
    await click(button('保存到相册', popup))
    expect(ui().lastToast).toEqual({ message: '图片保存失败', kind: 'error' })
    expect(shown(popup)).toBe(true)
  })

  it('a verification whose answer is lost asks for the order: found verified, it is not sent again', async () => {
    let verified = false
    // The verification route sets the flag and then answers with HTML instead of JSON: the write
    // has happened, but the page cannot read the outcome. The order and list routes read the same
    // flag, so asking again reveals it.
    const srv = scriptServer({
      'POST /app/order/page': () => answer([order(1), order(2, { chargeOffStatus: verified ? 1 : 0 })]),
      'GET /app/order/query/order/*': () => ok({ data: order(2, { chargeOffStatus: verified ? 1 : 0 }) }),
      'GET /app/order/charge_off': () => ((verified = true), '<html><body>502 Bad Gateway</body></html>'),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    await click(button('核销', cards()[1].element))
    const d = dialog('确定核销当前订单吗？')
    await click(button('确认', d))
    await flush(10)
    expect(srv.sent.filter((r) => r.url.includes('/charge_off'))).toHaveLength(1)
    expect(ui().lastToast).toEqual({ message: '核销成功', kind: 'success' })
    expect(shown(d)).toBe(false)
    expect(cards()[1].find('[data-test="state"]').text()).toBe('已核销')
  })

  it('after a marker took a card away, the next page starts from the rows shown: none is skipped', async () => {
    // 12 orders on the server; order 3 is cancelled on the detail page.
    let server = Array.from({ length: 12 }, (_, i) => order(i + 1, { orderStatus: 0 }))
    const srv = scriptServer({
      'POST /app/order/page': (r: SentRequest) => {
        const q = JSON.parse(r.body!)
        // With order 3 gone, 11 rows remain: page 1 is now 1, 2 and 4 to 11, and page 2 holds 12
        // alone. Going straight on to page 2 after the first ten cards would miss order 11, which
        // has moved up to page 1.
        return answer(server.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize), { allCount: server.length })
      },
    })
    w = await mountPage('/pages/order/shopOrder/list')
    expect(cards()).toHaveLength(10)
    server = server.filter((o) => o.orderId !== 3)
    navigateTo('/pages/order/shopOrder/detail?id=3')
    await pageRendered()
    // The marker is left while the detail page is on top, and the list takes the card away on
    // return. The id is a string here but a number in the rows, so the match has to work across
    // both types.
    useUserStore().ADD_ORDER_CHANGE({ orderId: '3', type: 2 })
    navigateBack()
    await flush(5)
    expect(cards()).toHaveLength(9)
    const list = w.find('.lq-paging').element
    // The first further request repeats page 1 and adds order 11 without doubling the nine rows
    // already shown; the second takes page 2 and adds 12. Eleven of eleven are then on screen, so
    // three scroll events cause two requests.
    for (let i = 0; i < 3; i++) {
      list.dispatchEvent(new Event('scroll'))
      await flush(5)
    }
    expect(cards().map((c) => Number(c.attributes('data-order-id')))).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(lists(srv.sent).map((q) => q.pageNum)).toEqual([1, 1, 2])
  })

  it('an expired order keeps its (empty) button row; a refunded one has none', async () => {
    scriptServer({ 'POST /app/order/page': answer([order(1, { orderStatus: 2 }), order(2, { orderStatus: 3 })]) })
    w = await mountPage('/pages/order/shopOrder/list')
    // Counting buttons gives 0 for both orders, so the presence of the row itself is what tells
    // them apart.
    expect(cards().map((c) => [c.find('[data-test="state"]').text(), c.find('[data-test="foot"]').exists(), c.findAll('button').length])).toEqual([
      ['已失效', true, 0],
      ['已退款', false, 0],
    ])
  })
})

describe('order list: verification of a shown code', () => {
  it('opens the verification page by code, and by scan straight into the scanner', async () => {
    const scanner = (platform() as FakePlatform).scanner
    useAuthStore().SET_PERMISSIONS(['system:order:list'])
    const srv = scriptServer({ 'POST /app/order/page': answer([order(1)]), 'GET /app/order/query/charge_off_code/*': ok({ data: order(1) }) })
    w = await mountPage('/pages/order/shopOrder/list')
    await click(w.find('[data-test="verify-code"]').element)
    await pageRendered()
    expect(pages.at(-1)).toMatchObject({ def: { path: 'pages/order/shopOrder/orderHx' }, query: {} })
    expect(scanner.calls).toEqual([])
    navigateBack()
    await flush()
    // The reading has to be queued before the press, because with scan=1 the page starts the
    // scanner as it opens.
    scanner.willRead('{"orderSn":"C1"}')
    await click(w.find('[data-test="verify-scan"]').element)
    await pageRendered()
    await flush(5)
    expect(pages.at(-1)).toMatchObject({ def: { path: 'pages/order/shopOrder/orderHx' }, query: { scan: '1' } })
    expect(scanner.calls).toEqual([{ onlyFromCamera: true }])
    expect(srv.sent.some((r) => r.url.endsWith('/charge_off_code/C1'))).toBe(true)
  })
})
