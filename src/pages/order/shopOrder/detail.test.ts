/*
 * Checks the detail page of an order: what it shows for each state, and what verifying, cancelling
 * and paying do to it and to the list underneath. Actions are driven through the real dialogs and
 * buttons against a scripted server, often first refused and then accepted. A change made on the
 * detail reaches the list through the user store, where `detailId` names the order and
 * `detailType` tells the change: 1 verified, 2 cancelled, 3 paid and verified. The list applies it
 * when it shows again, so these tests mount the list first and count its requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import { FakeSystem, type FakePlatform } from '@/platform/fake'
import { useAppStore, useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { emit } from '@/utils/events'
import { mountPage, pageRendered } from '@/test/mountPage'
import { NO_IMAGE } from '@/session/commons'
import { UnavailableBluetooth } from '@/platform/web/devices'

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./detail.vue'), import('./list.vue')]), 30000)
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
 * A paid order waiting for verification, and its goods add up: 2 × 2.00 + 8.50 = 12.50. `over`
 * replaces whole fields, so a test that passes `orderGoodsList` loses both lines given here.
 */
const record = (over: Record<string, unknown> = {}) => ({
  orderId: 42,
  orderSn: 'DD202612230001',
  orderStatus: 1,
  chargeOffStatus: 0,
  chargeOffCode: '803512446690',
  payTime: '2026-12-23 09:12:00',
  createTime: '2026-12-23 09:10:00',
  chargeOffTime: '',
  username: '陈雨',
  phone: '13800000001',
  actualPrice: '12.50',
  remark: '少放辣',
  isDf: 1,
  payName: '微信支付',
  orderGoodsList: [
    { goodsId: 1, goodsName: '农夫山泉', skuName: '冰镇', goodsPrice: '2.00', goodsNumber: 2, goodPictureList: ['goods/1-1.jpg'], orderStatus: 1 },
    { goodsId: 2, goodsName: '卤蛋', skuName: '', goodsPrice: '8.50', goodsNumber: 1, goodPictureList: [], orderStatus: 1 },
  ],
  ...over,
})
/**
 * Shapes the order as the detail route sends it, with the shop and the nickname beside `data` and
 * not within it.
 */
const detailAnswer = (over: Record<string, unknown> = {}) =>
  ok({ data: record(over), tkCommunityDO: { communityName: '岚栖便利店（东湖店）' }, nickName: '张晓梅' })

/**
 * An exact match within `root`. Tests with the list underneath pass the footer, since the cards
 * carry buttons of the same text.
 */
const button = (text: string, root: Element = document.body) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}
const dialog = (text: string) => [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes(text)) as HTMLElement
const shown = (el: HTMLElement | null | undefined) => !!el && el.style.display !== 'none'
const footer = () => w!.find('[data-test="footer"]')
/**
 * Gives an empty list when the page has no footer, so a missing footer and missing buttons compare
 * alike.
 */
const footerButtons = () =>
  footer().exists()
    ? footer()
        .findAll('button')
        .map((b) => b.text())
    : []
/**
 * Drops all white space so that a block can be compared as one string, whatever its markup.
 */
const rowText = (section: string) => w!.find(`[data-test="${section}"]`).text().replace(/\s+/g, '')
/**
 * Looks the platform up at each call, since some tests replace parts of it while they run.
 */
const fake = () => platform() as FakePlatform

describe('order detail: what it shows', () => {
  it('shows a refunded order with its refund number, the refund block and no footer; "复制" copies the order number', async () => {
    scriptServer({
      'GET /app/order/query/order/*': detailAnswer({
        orderStatus: 3,
        afterSaleSn: 'TK202612230001',
        refundType: 0,
        afterSaleTime: '2026-12-23 12:00:00',
        afterSaleReason: '商品缺货',
        orderGoodsList: [{ goodsId: 1, goodsName: '农夫山泉', goodsPrice: '2.00', goodsNumber: 1, goodPictureList: [], orderStatus: 3 }],
      }),
    })
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    expect(w.find('[data-test="state"]').text()).toBe('已退款')
    expect(rowText('order-info')).toContain('订单编号TK202612230001复制')
    // The expected text goes through the same white space removal as the page's, because the
    // refund date contains a space.
    expect(rowText('refund-info')).toBe(
      '退款信息原单号DD202612230001复制退款渠道原路退回退款日期2026-12-23 12:00:00退款原因商品缺货'.replace(/\s+/g, ''),
    )
    expect(footer().exists()).toBe(false)
    expect(w.find('[data-test="refund-badge"]').exists()).toBe(true)
    // The refunded line has an empty picture list, so the placeholder image is used.
    expect(w.find('[data-test="line"] img').attributes('src')).toBe(NO_IMAGE)
    await click(w.find('[data-test="copy-origin"]').element)
    expect(fake().system.clipboard).toBe('DD202612230001')
    expect(ui().lastToast).toEqual({ message: '复制成功', kind: 'success' })
    // A refunded order shows two numbers: this button copies the refund number that now heads the
    // order block, the one before it the original number.
    await click(w.find('[data-test="copy-sn"]').element)
    expect(fake().system.clipboard).toBe('TK202612230001')
  })

  it.each([
    [
      'a steward payment',
      { isDf: 0, dfName: '周管家', dfPhone: '13907310001', payName: '余额支付' },
      '支付方式余额管家姓名周管家管家电话13907310001',
    ],
    ['any other payment', { isDf: 1, payName: '微信支付', dfName: '周管家' }, '支付方式微信支付订单编号'],
  ])('%s', async (_n, over, text) => {
    scriptServer({ 'GET /app/order/query/order/*': detailAnswer(over) })
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    expect(rowText('order-info')).toContain(text)
    // The second row sends a steward's name as well, so this proves that `isDf` decides and not
    // the presence of a name.
    if (over.isDf !== 0) expect(rowText('order-info')).not.toContain('管家')
  })

  it.each([
    ['an unpaid order', { orderStatus: 0, payTime: '' }, 'android', '已预订', ['付款', '打印小票', '取消订单']],
    [
      'an unpaid order on an iPhone that can reach a Bluetooth LE printer',
      { orderStatus: 0, payTime: '' },
      'ios',
      '已预订',
      ['付款', '打印小票', '取消订单'],
    ],
    ['an unpaid order on an iPhone with no way to a printer', { orderStatus: 0, payTime: '' }, 'ios-none', '已预订', ['付款', '取消订单']],
    ['a paid order', {}, 'android', '待核销', ['核销', '打印小票']],
    ['a verified order', { chargeOffStatus: 1, chargeOffTime: '2026-12-23 10:00:00' }, 'android', '已核销', ['打印小票']],
  ] as const)('%s', async (_n, over, os, state, buttons) => {
    // Must happen before mounting. The plain "ios" row keeps the fake Bluetooth and so keeps
    // "打印小票"; only the row that also loses Bluetooth drops the button.
    if (os !== 'android') platform().system = new FakeSystem('ios')
    if (os === 'ios-none') platform().bluetooth = new UnavailableBluetooth()
    scriptServer({ 'GET /app/order/query/order/*': detailAnswer(over) })
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    expect(w.find('[data-test="state"]').text()).toBe(state)
    expect(footerButtons()).toEqual(buttons)
  })

  it('says so when the order cannot be fetched, with no spinner left turning, and loads it on "重试"', async () => {
    // Read by the route at each request, so "重试" gets a good answer without new scripting.
    let refuse = true
    scriptServer({ 'GET /app/order/query/order/*': () => (refuse ? { code: 500, msg: '订单不存在' } : detailAnswer()) })
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    expect(w.find('[data-test="loading"] [role="alert"]').text()).toBe('订单加载失败')
    expect(w.find('[data-test="loading"] .van-loading').exists()).toBe(false)
    refuse = false
    await click(button('重试')!)
    expect(w.find('[data-test="state"]').text()).toBe('待核销')
  })

  it('calls the customer after the phone permission, and at once on iOS', async () => {
    scriptServer({ 'GET /app/order/query/order/*': detailAnswer() })
    useAppStore().setPermis({ phone: 1 })
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    await click(w.find('[data-test="call"]').element)
    // The default fake is not an iPhone: the permission is asked for first, and the call follows.
    expect(fake().permissions.checked).toEqual(['phone'])
    expect(fake().system.calls).toEqual(['13800000001'])
    w.unmount()

    platform().system = new FakeSystem('ios')
    // The permission record outlives the change of system, so it is emptied; otherwise the check
    // from the first half would still be in it.
    fake().permissions.checked = []
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    await click(w.find('[data-test="call"]').element)
    expect(fake().permissions.checked).toEqual([])
    // Read from the new `FakeSystem`, whose calls start empty, so the number found here was
    // dialled on iOS.
    expect((platform().system as FakeSystem).calls).toEqual(['13800000001'])
  })
})

describe('order detail: actions', () => {
  const lists = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/app/order/page'))
  // One order waits and one is unpaid, so the waiting box starts at 1 and must reach 0 after order
  // 42 is verified.
  const listAnswer = ok([record(), record({ orderId: 43, orderSn: 'DD202612230002', orderStatus: 0, payTime: '' })], {
    allCount: 2,
    allPay: '30.00',
    notChargeOffNumber: 1,
  })

  it('verifies, notes the change, and the list turns the card without a request', async () => {
    let refuse = true
    const srv = scriptServer({
      'POST /app/order/page': listAnswer,
      'GET /app/order/query/order/*': detailAnswer(),
      'GET /app/order/charge_off': () => (refuse ? { code: 500, msg: '核销码错误' } : ok()),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    const card = () => w!.find('[data-order-id="42"]')
    await click(card().find('[role="link"]').element)
    await pageRendered()
    expect(pages.map((p) => p.def.path)).toEqual(['pages/order/shopOrder/list', 'pages/order/shopOrder/detail'])

    await click(button('核销', footer().element)!)
    const d = dialog('确定核销当前订单吗？')
    await click(button('确认', d)!)
    // A refused verification leaves the dialog open, which is why the same `d` can be confirmed
    // again below.
    expect(shown(d)).toBe(true)
    // Nothing may be noted for the list after a refusal, or it would turn a card the platform
    // still holds as waiting.
    expect(useUserStore().detailId).toBeUndefined()
    refuse = false
    await click(button('确认', d)!)
    expect(ui().lastToast).toEqual({ message: '核销成功', kind: 'success' })
    // Both the order's id and its own code are sent; the worker types neither on this page.
    expect(new URL(srv.sent.filter((r) => r.url.includes('charge_off')).pop()!.url).search).toBe('?orderId=42&code=803512446690')
    expect(w.find('.order-detail [data-test="state"]').text()).toBe('已核销')
    expect(footerButtons()).toEqual(['打印小票'])
    // The id is text, as it came from the page's query, while the orders of the list carry
    // numbers. The list has to match the two.
    expect([useUserStore().detailId, useUserStore().detailType]).toEqual(['42', 1])

    await click(w.find('.lq-navbar__btn[aria-label="返回"]').element)
    expect(card().find('[data-test="state"]').text()).toBe('已核销')
    expect(
      card()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['打印小票'])
    expect(w.find('[data-test="tab-waiting"]').text()).toContain('0')
    // Card and box were changed from the note alone: the only list request is the first one.
    expect(lists(srv.sent)).toHaveLength(1)
  })

  it('cancels, goes back 500 ms after the toast, and the list drops the card and its amount', async () => {
    let refuse = true
    const srv = scriptServer({
      'POST /app/order/page': ok([record({ orderStatus: 0 }), record({ orderId: 43, actualPrice: '17.5' })], {
        allCount: 2,
        allPay: '30',
        notChargeOffNumber: 1,
      }),
      'GET /app/order/query/order/*': detailAnswer({ orderStatus: 0, payTime: '' }),
      'PUT /app/order/cancel': () => (refuse ? { code: 500, msg: '只能取消未付款的订单' } : ok()),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    navigateTo('/pages/order/shopOrder/detail?id=42')
    await pageRendered()
    await click(button('取消订单', footer().element)!)
    const d = dialog('确定取消该订单吗？')
    await click(button('确认', d)!)
    expect(shown(d)).toBe(true)
    expect(useUserStore().detailId).toBeUndefined()
    refuse = false
    await click(button('确认', d)!)
    // The body is the bare order id, sent once for the refused press and once for the accepted
    // one.
    expect(srv.sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual(['42', '42'])
    expect(ui().lastToast).toEqual({ message: '取消成功', kind: 'success' })
    expect(pages).toHaveLength(2)
    // Real time is used here. At 400 ms the detail must still be open so that the toast can be
    // read; 150 ms more passes the 500 ms mark and the page has gone back.
    await new Promise((r) => setTimeout(r, 400))
    expect(pages).toHaveLength(2)
    await new Promise((r) => setTimeout(r, 150))
    await flush(5)
    expect(pages).toHaveLength(1)
    expect(w.findAll('[data-test="order"]').map((c) => c.attributes('data-order-id'))).toEqual(['43'])
    expect(w.find('[data-test="tab-all"]').text()).toContain('1')
    // 30 less the cancelled 12.50 leaves 17.50, worked out by the list without asking again.
    expect(w.find('[data-test="all-pay"]').text()).toContain('17.50')
    expect(lists(srv.sent)).toHaveLength(1)
  })

  it('a payment code whose answer is lost says so instead of nothing, and the next press shows a code', async () => {
    // The payment route clears this flag while failing, so exactly one answer is lost and the
    // second press succeeds.
    let lost = true
    scriptServer({
      'GET /app/order/query/order/*': () => detailAnswer({ orderStatus: 0, payTime: '' }),
      'POST /app/order/normalPay': () => (lost ? ((lost = false), networkError) : ok('R0lGODlhAQABAAAAACw=')),
    })
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    await click(button('付款', footer().element)!)
    // The exact list shows that the lost answer gives one message, with no general network toast
    // next to it.
    expect(ui().toasts.map((t) => t.message)).toEqual(['网络异常，未能取得付款码，请重试'])
    await click(button('付款', footer().element)!)
    expect((document.querySelector('.pay-code') as HTMLElement).textContent).toContain('立即付款：¥12.50')
  })

  it('asks for a code that verifies once paid, and fetches the order again when the popup closes', async () => {
    let paid = false
    const srv = scriptServer({
      'GET /app/order/query/order/*': () => detailAnswer(paid ? { orderStatus: 1, chargeOffStatus: 1 } : { orderStatus: 0, payTime: '' }),
      'POST /app/order/normalPay': ok('R0lGODlhAQABAAAAACw='),
    })
    w = await mountPage('/pages/order/shopOrder/detail?id=42')
    await click(button('付款', footer().element)!)
    // `chargeAutoStatus: 1` asks the platform to verify on payment, which is why the paid order
    // below comes back verified already.
    expect(JSON.parse(srv.sent.find((r) => r.url.endsWith('/normalPay'))!.body!)).toEqual({
      orderSn: 'DD202612230001',
      payPattern: 'native',
      chargeAutoStatus: 1,
    })
    const popup = document.querySelector('.pay-code') as HTMLElement
    expect(popup.textContent).toContain('立即付款：¥12.50')
    paid = true
    // Tries a button with the text first and then one with only a label, so the test does not
    // depend on how the popup draws its close button.
    await click(button('关闭', popup) ?? popup.querySelector('[aria-label="关闭"]')!)
    await flush(5)
    expect(w.find('[data-test="state"]').text()).toBe('已核销')
    // One fetch on opening and one on closing the popup: the page learns of the payment by asking
    // again.
    expect(srv.sent.filter((r) => r.url.includes('/query/order/'))).toHaveLength(2)
  })

  it('paid with verification while its code is open: the popup notices, closes, and the list card turns', async () => {
    let paid = false
    const srv = scriptServer({
      'POST /app/order/page': ok([record({ orderStatus: 0, payTime: '' }), record({ orderId: 43, orderStatus: 1 })], {
        allCount: 2,
        allPay: '25.00',
        notChargeOffNumber: 1,
      }),
      'GET /app/order/query/order/*': () =>
        detailAnswer(paid ? { orderStatus: 1, chargeOffStatus: 1, chargeOffTime: '2026-12-23 10:00:00' } : { orderStatus: 0, payTime: '' }),
      'POST /app/order/normalPay': ok('R0lGODlhAQABAAAAACw='),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    const card = () => w!.find('[data-order-id="42"]')
    expect(
      card()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['付款', '打印小票', '取消订单'])
    navigateTo('/pages/order/shopOrder/detail?id=42')
    await pageRendered()
    await click(button('付款', footer().element)!)
    const popup = document.querySelector('.pay-code') as HTMLElement
    // A payment of another order: the popup stays.
    emit('paymentNotice', { communityId: 101 })
    // The notice names only the shop, not an order. While `paid` is false the server still calls
    // this order unpaid, so the popup must stay open.
    await flush(5)
    expect(shown(popup)).toBe(true)
    paid = true
    emit('paymentNotice', { communityId: 101 })
    await flush(10)
    expect(shown(popup)).toBe(false)
    expect(ui().toasts.map((t) => t.message)).toContain('订单已付款')
    expect(w.find('.order-detail [data-test="state"]').text()).toBe('已核销')
    // Type 3 tells the list that payment and verification came together; with type 1 it would be a
    // plain verification.
    expect([useUserStore().detailId, useUserStore().detailType]).toEqual(['42', 3])

    await click(w.find('.lq-navbar__btn[aria-label="返回"]').element)
    await flush(10)
    expect(card().find('[data-test="state"]').text()).toBe('已核销')
    expect(
      card()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['打印小票'])
    // Order 42 went from unpaid straight to verified and never waited, so the box keeps its 1,
    // which belongs to order 43.
    expect(w.find('[data-test="tab-waiting"]').text()).toContain('1')
    // The total also stays: the amount of the unpaid order was in it before, so adding it on
    // payment would count it twice.
    expect(w.find('[data-test="all-pay"]').text()).toContain('25.00')
    expect(srv.sent.filter((r) => r.url.endsWith('/app/order/page'))).toHaveLength(1)
  })

  it('a cancellation whose answer is lost after the platform acted is found done: no second send, one message', async () => {
    let gone = false
    // The cancel route marks the order gone and then loses the answer, so the page can learn the
    // outcome only by asking for the order, which by then no longer exists.
    const srv = scriptServer({
      'POST /app/order/page': ok([record({ orderStatus: 0 })], { allCount: 1, allPay: '12.50', notChargeOffNumber: 0 }),
      'GET /app/order/query/order/*': () => (gone ? { code: 500, msg: '订单不存在' } : detailAnswer({ orderStatus: 0, payTime: '' })),
      'PUT /app/order/cancel': () => ((gone = true), networkError),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    navigateTo('/pages/order/shopOrder/detail?id=42')
    await pageRendered()
    await click(button('取消订单', footer().element)!)
    await click(button('确认', dialog('确定取消该订单吗？'))!)
    await flush(5)
    // The lost answer must not lead to a second send; the page asks for the order's state instead.
    expect(srv.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    // The question after the lost answer is quiet: its "订单不存在" is the conclusion, never a toast.
    expect(ui().toasts.map((t) => t.message)).toEqual(['取消成功'])
    // Type 2 is the same note that a normal cancellation leaves, so the list can drop the card in
    // the same way.
    expect(useUserStore().detailType).toBe(2)
  })
})
