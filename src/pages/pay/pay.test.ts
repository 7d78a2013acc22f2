/*
 * Opens the pay page with an order in its URL and follows it through preparation on the server,
 * the call to the payment app and the page shown afterwards. The scripted server plays the
 * platform, and the fake payment service returns whatever `result` a test gives it, so success,
 * cancellation, refusal and an unknown outcome can each be produced. The navigation stack is the
 * main evidence of where the user ends up. Counting payment calls guards the central rule that an
 * order is not paid twice without the user asking for it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { flush, networkError, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { readPreparedOrder } from '@/composables/payment'

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./index.vue'), import('../paySuccess/index.vue'), import('../index/index.vue')]), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // Some tests fake `setTimeout`; left in place, it would stall the waits of the tests that
  // follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const fake = () => platform() as FakePlatform
const stack = () => pages.map((p) => p.def.path)
const wx = { appid: 'sim-wxpay', prepayid: 'CZ1', sign: 's' }
const ali = 'app_id=sim&out_trade_no=SK1&total_amount=0.10'

/** Opens the pay page on top of another page, as the platform's web pages do. */
async function pay(order: unknown, raw?: string) {
  // Gives the pay page something beneath it, so going back has a visible result: the stack shrinks
  // to this page alone.
  navigateTo('/pages/seting/aboutUs')
  w = await mountPage(`/pages/pay/index?data=${raw ?? encodeURIComponent(JSON.stringify(order))}`)
  await flush(10)
  return w
}

describe('pay page', () => {
  // The columns are name, order, prepay path, server answer, provider, data handed to the
  // provider, and result text. `orderType` 2 takes the top-up route, whose payment data sits one
  // level deeper in `data`; 0 and 1 take the ordinary prepay route. `payType` 1 selects wxpay and
  // 2 alipay. A top-up answer without payment data still reaches the provider, as an empty object.
  it.each<[string, Record<string, unknown>, string, unknown, string, unknown, string]>([
    [
      'a top-up with WeChat Pay',
      { orderType: 2, payType: 1, orderSn: 'CZ1', amount: '50' },
      '/xcx/app/dfRecharge',
      ok({ data: wx }),
      'wxpay',
      wx,
      '充值成功',
    ],
    [
      'a top-up with Alipay',
      { orderType: 2, payType: 2, orderSn: 'CZ1', amount: '50' },
      '/xcx/app/dfRecharge',
      ok({ data: wx }),
      'alipay',
      wx,
      '充值成功',
    ],
    ['a payment with Alipay', { orderType: 1, payType: 2, orderSn: 'SK1', amount: '0.10' }, '/xcx/v2/prepay', ok(ali), 'alipay', ali, '付款成功'],
    [
      'a payment with WeChat Pay',
      { orderType: 0, payType: 1, orderSn: 'SK1', remark: '100%满意' },
      '/xcx/v2/prepay',
      ok(wx),
      'wxpay',
      wx,
      '付款成功',
    ],
    ['a top-up whose answer has no payment data', { orderType: 2, payType: 1 }, '/xcx/app/dfRecharge', ok(), 'wxpay', {}, '充值成功'],
  ])('%s', async (_name, order, path, answer, provider, orderInfo, text) => {
    const srv = scriptServer({ [`POST ${path}`]: answer })
    await pay(order)
    expect(srv.sent.map((r) => new URL(r.url).pathname)).toEqual([`/sq${path}`])
    // The order reaches the server unchanged. The remark "100%满意" tests this: decoding it once too
    // often would throw, since the percent sign is not followed by two hex digits.
    expect(JSON.parse(srv.last().body!)).toEqual(order)
    expect(srv.last().headers.Authorization).toBeUndefined()
    expect(ui().loadings).toEqual(['请稍候'])
    expect(fake().payment.calls).toEqual([{ provider, orderInfo }])
    // WeChat Pay gets a copy, never the answer's own object.
    if (provider === 'wxpay' && typeof orderInfo === 'object') expect(fake().payment.calls[0].orderInfo).not.toBe(orderInfo)
    await pageRendered()
    // The result page takes the place of the pay page, so going back from it cannot land on a
    // payment that is already done.
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/paySuccess/index'])
    expect(w!.find('[data-test="result"]').text()).toBe(text)
    // The result shows the amount and the number it was given, when the order had them.
    const shown = (t: string) => [...document.querySelectorAll('.lq-page')].pop()!.querySelector(`[data-test="${t}"]`)?.textContent ?? null
    // Amounts are shown with two decimals, so "50" becomes "¥50.00". An order without an amount
    // must have no such element at all, hence null and not an empty string.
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
    // A cancellation is the user's own choice, so no toast is expected; a refusal shows the
    // payment app's message.
    expect(ui().lastToast?.message).toBe(toast)
  })

  it.each([
    ['Alipay', { orderType: 1, payType: 2 }, ['wxpay']],
    ['WeChat Pay', { orderType: 2, payType: 1 }, ['alipay']],
    ['any provider', { orderType: 1, payType: 2 }, []],
  ] as const)('a phone without %s asks the server for no prepay, says so and goes back', async (_n, order, available) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const srv = scriptServer({})
    // The spread turns the read-only tuple of the table into the mutable array this field takes.
    fake().payment.available = [...available]
    navigateTo('/pages/seting/aboutUs')
    // Started but not awaited: with `setTimeout` faked, the clock has to be moved by hand while
    // the page mounts, and awaiting first could wait forever.
    const shown = mountPage(`/pages/pay/index?data=${encodeURIComponent(JSON.stringify(order))}`)
    await vi.advanceTimersByTimeAsync(50)
    w = await shown
    expect(srv.sent).toEqual([])
    expect(fake().payment.calls).toEqual([])
    expect(ui().lastToast).toEqual({ message: '当前设备不支持支付', kind: 'error' })
    // The page returns by a timer after the toast, so the message can be read before the page
    // leaves.
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack()).toEqual(['pages/seting/aboutUs'])
  })

  it('a payment service that throws counts as a failed payment', async () => {
    scriptServer({ 'POST /xcx/v2/prepay': ok(ali) })
    // Throws where the service would normally report a result. The user sees the general "支付失败",
    // and the text of the exception stays out of the toast.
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
    // Comparing the whole list also shows that the failure is reported once, not a second time by
    // a general error handler.
    expect(ui().toasts).toEqual([{ message: '网络异常，支付未发起，请返回后重试', kind: 'error' }])
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/pay/index'])
  })

  it('stays with the server’s message when the payment cannot be prepared', async () => {
    scriptServer({ 'POST /xcx/v2/prepay': { code: 500, msg: '订单已支付' } })
    await pay({ orderType: 1, payType: 2 })
    expect(fake().payment.calls).toEqual([])
    // The loading indicator must be gone after a refusal, because the user stays on this page.
    expect(ui().loading).toBeUndefined()
    expect(ui().lastToast?.message).toBe('订单已支付')
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/pay/index'])
  })

  // These fail at different points: "not-json" does not parse, "[1,2]" parses but is not an order
  // object, and "%E4%B8" is a three-byte UTF-8 character missing its last byte, which makes
  // `decodeURIComponent` throw. The empty string has nothing to read.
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
    // In the plain JSON the percent sign is followed by a quote, so decoding that text would
    // throw. The reader therefore has to cope with text that is already decoded.
    const order = { orderType: 2, remark: '50%' }
    expect(readPreparedOrder(JSON.stringify(order))).toEqual(order)
    expect(readPreparedOrder(encodeURIComponent(JSON.stringify(order)))).toEqual(order)
  })
})

describe('pay page after a payment whose outcome is unknown', () => {
  // `unknown: true` sets this apart from an ordinary failure: money may have been taken, so the
  // page asks the platform before it offers another payment.
  const unknown = { ok: false, cancelled: false, unknown: true, message: '支付结果确认中，请稍后查看订单状态，请勿重复支付' } as const
  const payment = { orderType: 1, payType: 2, orderSn: 'SK1', amount: '0.10' }
  const topUp = { orderType: 2, payType: 1, orderSn: 'CZ1', amount: '50' }
  // Differs from `ali` by its nonce, which lets a test tell which of two prepay answers was handed
  // to the payment app.
  const ali2 = 'app_id=sim&out_trade_no=SK1&total_amount=0.10&nonce=2'

  /** The prepay call answers each of `answers` in turn: the first prepares, the next ones tell the state. */
  function platformAnswers(path: string, ...answers: unknown[]) {
    // The answers are used up in order, and a call beyond the last one gets undefined, so a test
    // must list one for every request it expects.
    return scriptServer({ [`POST ${path}`]: () => answers.shift() })
  }
  const shownState = () => w!.find('.pay-check').attributes('data-state')
  const tap = async (label: string) => {
    const b = w!.findAll('.pay-check button').find((x) => x.text() === label)
    // Fails with the label in the message, which tells more than an error about a property of
    // undefined.
    if (!b) throw new Error(`no button ${label}`)
    await b.trigger('click')
    await flush(10)
  }

  it.each([
    ['a payment (Alipay 8000)', payment, '/xcx/v2/prepay', ok(ali), '付款成功'],
    ['a top-up (WeChat answer lost)', topUp, '/xcx/app/dfRecharge', ok({ data: wx }), '充值成功'],
  ] as const)('%s the platform says is paid ends on the result page, paid once', async (_n, order, path, prepared, text) => {
    // The second answer is a refusal with code 500, yet its message "订单已支付" is what proves the
    // payment went through.
    const srv = platformAnswers(path, prepared, { code: 500, msg: '订单已支付' })
    fake().payment.result = unknown
    await pay(order)
    await pageRendered()
    expect(srv.sent).toHaveLength(2)
    // The state is asked by sending the same order to the same prepay route; there is no separate
    // status request.
    expect(JSON.parse(srv.last().body!)).toEqual(order)
    expect(fake().payment.calls).toHaveLength(1)
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/paySuccess/index'])
    expect(w!.find('[data-test="result"]').text()).toBe(text)
    // Asking is quiet: the refusal that means "paid" is not shown as an error.
    expect(ui().toasts).toEqual([])
  })

  it('unpaid: says so and pays again only when asked, with the payment data the platform gave again', async () => {
    platformAnswers('/xcx/v2/prepay', ok(ali), ok(ali2))
    fake().payment.result = unknown
    await pay(payment)
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/pay/index'])
    expect(shownState()).toBe('unpaid')
    expect(w!.find('.pay-check').text()).toContain('尚未支付')
    expect(fake().payment.calls).toHaveLength(1)
    // Set before the tap, or the second payment would again end as unknown.
    fake().payment.result = { ok: true }
    await tap('重新支付')
    // Being given payment data again means the order is still unpaid. The second payment uses that
    // newer data, `ali2`, and not the data from the first attempt.
    expect(fake().payment.calls.map((c) => c.orderInfo)).toEqual([ali, ali2])
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/paySuccess/index'])
  })

  // The last case contains "订单已支付" inside a longer sentence that also allows for expiry. A plain
  // substring test would take it for paid, so such a message must count as unknown and be shown to
  // the user as the platform wrote it.
  it.each([
    ['no answer', networkError, undefined],
    ['a refusal that says something else', { code: 500, msg: '订单已失效' }, '平台返回：订单已失效'],
    ['a refusal that says paid or expired', { code: 500, msg: '该订单已支付或已失效' }, '平台返回：该订单已支付或已失效'],
  ])('cannot tell (%s): says so, warns against paying twice, offers no payment', async (_n, answer, said) => {
    const srv = platformAnswers('/xcx/v2/prepay', ok(ali), answer, { code: 500, msg: '订单已支付' })
    fake().payment.result = unknown
    await pay(payment)
    expect(shownState()).toBe('unknown')
    expect(w!.find('.pay-check').text()).toContain('请勿重复支付')
    expect(w!.find('[data-test="platform-said"]').exists() ? w!.find('[data-test="platform-said"]').text() : undefined).toBe(said)
    expect(w!.findAll('.pay-check button').map((b) => b.text())).toEqual(['重新查询', '返回'])
    expect(ui().toasts).toEqual([])
    // Asking again, the platform now says paid.
    await tap('重新查询')
    await pageRendered()
    // One request to prepare, one automatic check and one for the tap on "重新查询", while the payment
    // app was called a single time.
    expect(srv.sent).toHaveLength(3)
    expect(fake().payment.calls).toHaveLength(1)
    expect(stack()).toEqual(['pages/seting/aboutUs', 'pages/paySuccess/index'])
  })

  it('"返回" leaves without paying', async () => {
    platformAnswers('/xcx/v2/prepay', ok(ali), networkError)
    fake().payment.result = unknown
    await pay(payment)
    await tap('返回')
    expect(stack()).toEqual(['pages/seting/aboutUs'])
    expect(fake().payment.calls).toHaveLength(1)
  })

  it('a page closed while asking does nothing more', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise keeps the status request open. Its executor runs at once, so `answer` already
    // holds the resolver when the page is mounted.
    platformAnswers('/xcx/v2/prepay', ok(ali), new Promise((r) => (answer = r)))
    fake().payment.result = unknown
    await pay(payment)
    expect(shownState()).toBe('checking')
    w!.unmount()
    // Cleared so that the cleanup after the test does not unmount the same wrapper again.
    w = undefined
    answer({ code: 500, msg: '订单已支付' })
    await flush(10)
    // The late answer says paid, which would normally open the result page; a closed page must not
    // navigate any more.
    expect(stack()).not.toContain('pages/paySuccess/index')
  })
})

describe('pay result page', () => {
  it('"好的" goes back; opened on its own it goes home', async () => {
    // These routes serve the home page, which loads its own data once the button leads there.
    scriptServer({ 'GET /app/order/today/*': ok({}), 'GET /app/order/business/list': ok([]), 'POST /pay/device/saveOrUpdate': ok() })
    w = await mountPage('/pages/paySuccess/index?type=2')
    // `type` is numbered differently from `orderType`: 2 gives the payment text here, while an
    // order with `orderType` 2 is a top-up.
    expect(w.find('[data-test="result"]').text()).toBe('付款成功')
    // The trailing underscore avoids shadowing the imported `ok` helper.
    const ok_ = [...w.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '好的')!
    ok_.dispatchEvent(new Event('click', { bubbles: true }))
    await flush(5)
    expect(stack()).toEqual(['pages/index/index'])
  })
})
