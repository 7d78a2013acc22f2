import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { flush, networkError, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { readPreparedOrder } from './pay'

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./index.vue'), import('../paySuccess/index.vue'), import('../index/index.vue')]), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const fake = () => platform() as FakePlatform
const stack = () => pages.map((p) => p.def.path)
const wx = { appid: 'sim-wxpay', prepayid: 'CZ1', sign: 's' }
const ali = 'app_id=sim&out_trade_no=SK1&total_amount=0.10'

/** Opens the pay page on top of another page, as the platform's web pages do. */
async function pay(order: unknown, raw?: string) {
  navigateTo('/pages/seting/aboutUs')
  w = await mountPage(`/pages/pay/index?data=${raw ?? encodeURIComponent(JSON.stringify(order))}`)
  await flush(10)
  return w
}

describe('pay page', () => {
  it.each<[string, Record<string, unknown>, string, unknown, string, unknown, string]>([
    ['a top-up with WeChat Pay', { orderType: 2, payType: 1, orderSn: 'CZ1', amount: '50' }, '/xcx/app/dfRecharge', ok({ data: wx }), 'wxpay', wx, '充值成功'],
    ['a top-up with Alipay', { orderType: 2, payType: 2, orderSn: 'CZ1', amount: '50' }, '/xcx/app/dfRecharge', ok({ data: wx }), 'alipay', wx, '充值成功'],
    ['a payment with Alipay', { orderType: 1, payType: 2, orderSn: 'SK1', amount: '0.10' }, '/xcx/v2/prepay', ok(ali), 'alipay', ali, '付款成功'],
    ['a payment with WeChat Pay', { orderType: 0, payType: 1, orderSn: 'SK1', remark: '100%满意' }, '/xcx/v2/prepay', ok(wx), 'wxpay', wx, '付款成功'],
    ['a top-up whose answer has no payment data', { orderType: 2, payType: 1 }, '/xcx/app/dfRecharge', ok(), 'wxpay', {}, '充值成功'],
  ])('%s', async (_name, order, path, answer, provider, orderInfo, text) => {
    const srv = scriptServer({ [`POST ${path}`]: answer })
    await pay(order)
    expect(srv.sent.map((r) => new URL(r.url).pathname)).toEqual([`/sq${path}`])
    expect(JSON.parse(srv.last().body!)).toEqual(order)
    expect(srv.last().headers.Authorization).toBeUndefined()
    expect(ui().loadings).toEqual(['请稍候'])
    expect(fake().payment.calls).toEqual([{ provider, orderInfo }])
    // WeChat Pay gets a copy, never the answer's own object.
    if (provider === 'wxpay' && typeof orderInfo === 'object') expect(fake().payment.calls[0].orderInfo).not.toBe(orderInfo)
    await pageRendered()
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/paySuccess/index'])
    expect(w!.find('[data-test="result"]').text()).toBe(text)
    // The result shows the amount and the number it was given, when the order had them.
    const shown = (t: string) => [...document.querySelectorAll('.lq-page')].pop()!.querySelector(`[data-test="${t}"]`)?.textContent ?? null
    expect(shown('paid-amount')).toBe(order.amount === undefined ? null : `¥${Number(order.amount).toFixed(2)}`)
    expect(shown('paid-sn')).toBe(order.orderSn === undefined ? null : `订单号：${String(order.orderSn)}`)
  })

  it.each<[string, { ok: false; cancelled: boolean; message?: string }, string | undefined]>([
    ['cancelled in the payment app', { ok: false, cancelled: true }, undefined],
    ['refused by the payment app', { ok: false, cancelled: false, message: '当前设备不支持支付' }, '当前设备不支持支付'],
  ])('goes back to the opening page when %s', async (_name, result, toast) => {
    scriptServer({ 'POST /xcx/v2/prepay': ok(ali) })
    fake().payment.result = result
    await pay({ orderType: 1, payType: 2 })
    expect(stack()).toEqual(['pages/seting/aboutUs'])
    expect(ui().lastToast?.message).toBe(toast)
  })

  it.each([
    ['Alipay', { orderType: 1, payType: 2 }, ['wxpay']],
    ['WeChat Pay', { orderType: 2, payType: 1 }, ['alipay']],
    ['any provider', { orderType: 1, payType: 2 }, []],
  ] as const)('a phone without %s asks the server for no prepay, says so and goes back', async (_n, order, available) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const srv = scriptServer({})
    fake().payment.available = [...available]
    navigateTo('/pages/seting/aboutUs')
    const shown = mountPage(`/pages/pay/index?data=${encodeURIComponent(JSON.stringify(order))}`)
    await vi.advanceTimersByTimeAsync(50)
    w = await shown
    expect(srv.sent).toEqual([])
    expect(fake().payment.calls).toEqual([])
    expect(ui().lastToast).toEqual({ message: '当前设备不支持支付', kind: 'error' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack()).toEqual(['pages/seting/aboutUs'])
  })

  it('a payment service that throws counts as a failed payment', async () => {
    scriptServer({ 'POST /xcx/v2/prepay': ok(ali) })
    fake().payment.pay = async () => {
      throw new Error('plugin crashed')
    }
    await pay({ orderType: 1, payType: 2 })
    expect(stack()).toEqual(['pages/seting/aboutUs'])
    expect(ui().lastToast).toEqual({ message: '支付失败', kind: 'error' })
  })

  it('with the answer of the preparation lost it says no payment was started, and starts none', async () => {
    scriptServer({ 'POST /xcx/v2/prepay': networkError })
    await pay({ orderType: 1, payType: 2 })
    expect(fake().payment.calls).toEqual([])
    expect(ui().toasts).toEqual([{ message: '网络异常，支付未发起，请返回后重试', kind: 'error' }])
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/pay/index'])
  })

  it('stays with the server’s message when the payment cannot be prepared', async () => {
    scriptServer({ 'POST /xcx/v2/prepay': { code: 500, msg: '订单已支付' } })
    await pay({ orderType: 1, payType: 2 })
    expect(fake().payment.calls).toEqual([])
    expect(ui().loading).toBeUndefined()
    expect(ui().lastToast?.message).toBe('订单已支付')
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/pay/index'])
  })

  it.each([
    ['not JSON', 'not-json'],
    ['a JSON list', encodeURIComponent('[1,2]')],
    ['broken percent-encoding', '%E4%B8'],
    ['nothing', ''],
  ])('tells the user and goes back when the data is %s', async (_name, raw) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const srv = scriptServer({})
    navigateTo('/pages/seting/aboutUs')
    const shown = mountPage(`/pages/pay/index?data=${raw}`)
    await vi.advanceTimersByTimeAsync(50)
    w = await shown
    expect(srv.sent).toEqual([])
    expect(ui().lastToast).toEqual({ message: '支付信息有误，请返回重新下单', kind: 'error' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack()).toEqual(['pages/seting/aboutUs'])
  })

  it('reads JSON that was encoded once or twice', () => {
    const order = { orderType: 2, remark: '50%' }
    expect(readPreparedOrder(JSON.stringify(order))).toEqual(order)
    expect(readPreparedOrder(encodeURIComponent(JSON.stringify(order)))).toEqual(order)
  })
})

describe('pay result page', () => {
  it('"好的" goes back; opened on its own it goes home', async () => {
    scriptServer({ 'GET /app/order/today/*': ok({}), 'GET /app/order/business/list': ok([]), 'POST /pay/device/saveOrUpdate': ok() })
    w = await mountPage('/pages/paySuccess/index?type=2')
    expect(w.find('[data-test="result"]').text()).toBe('付款成功')
    const ok_ = [...w.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '好的')!
    ok_.dispatchEvent(new Event('click', { bubbles: true }))
    await flush(5)
    expect(stack()).toEqual(['pages/index/index'])
  })
})
