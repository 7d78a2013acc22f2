/*
 * Runs one payment contract against the simulator, web, native and fake adapters, then examines
 * the native adapter's WeChat and Alipay handling on its own. Each factory returns a Harness with
 * the port under test and, where a user can be played, an answer function. The contract tests ask
 * providers() first and stop early where nothing is offered. The native tests build a phone() with
 * scripted plugin answers, then compare the result of pay() with what reached the plugins. Stubbed
 * globals and the document body are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePayment } from '../fake/payment'
import { NativePayment, WECHAT_ANSWER_WAIT_MS, WECHAT_PAY_TIMEOUT_MS } from '../native/payment'
import type { PaymentPort, PayProvider } from '../payment'
import { SimPayment } from '../sim/payment'
import { WebPayment } from '../web/payment'

/**
 * The biz_content part is percent-encoded JSON: it decodes to {"total_amount":"12.50"}, the same
 * sum as the plain total_amount at the end.
 */
const ORDER = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%2212.50%22%7D&total_amount=12.50'

interface Harness {
  payment: PaymentPort
  /** The user's answer in the provider's app, where there is one. */
  answer?(choice: 'pay' | 'cancel'): void
}

function sim(): Harness {
  // Any request gets a successful reply with null data, so no server is needed. A new Response is
  // built per call because a body can be read only once.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 200, data: null })))
  return {
    payment: new SimPayment(),
    // Finds the button by its exact label and clicks it. The dialog must already be in the
    // document, or the non-null assertion fails with a TypeError, so pay() has to be called first
    // and has to draw the dialog before its first wait.
    answer: (choice) => {
      const text = choice === 'pay' ? '确认支付' : '取消'
      ;[...document.querySelectorAll('.lq-sim-pay button')].find((b) => b.textContent === text)!.dispatchEvent(new MouseEvent('click'))
    },
  }
}

function fake(): Harness {
  const payment = new FakePayment()
  return {
    payment,
    // The fake has no dialog: the choice becomes the result that a later pay() gives, so it must
    // be set before the call. The void drops the value of the assignment.
    answer: (choice) => void (payment.result = choice === 'pay' ? { ok: true } : { ok: false, cancelled: true }),
  }
}

// A dialog left in the body would let the next test's button search hit the old button, which
// comes first in document order.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const known: PayProvider[] = ['alipay', 'wxpay']

// The table holds factories, not instances, so each test builds its own adapter after the globals
// have been reset.
describe.each([
  ['simulator', sim],
  ['web', (): Harness => ({ payment: new WebPayment() })],
  ['native where no payment plugin answers', (): Harness => ({ payment: new NativePayment() })],
  ['fake', fake],
] as const)('payment contract: %s', (_name, make) => {
  it('offers only known providers; where it offers none, a payment fails at once with a message and nothing is paid', async () => {
    const h = make()
    const providers = await h.payment.providers()
    expect(providers.every((p) => known.includes(p))).toBe(true)
    // An adapter that does offer providers leaves here; its payments are covered by the next test.
    if (providers.length) return
    const result = await h.payment.pay('alipay', ORDER)
    expect(result).toMatchObject({ ok: false, cancelled: false })
    // The check on ok narrows the union, since a message exists only on a failed result. The
    // pattern asks for at least one visible character, so a blank message does not pass.
    if (!result.ok) expect(result.message).toMatch(/\S/)
  })

  it('pays when the user pays and reports a cancel as a cancel', async () => {
    const h = make()
    const [provider] = await h.payment.providers()
    if (!provider || !h.answer) return
    // The order of answer and pay differs by adapter: the fake reads a result set beforehand,
    // while the simulator needs its dialog open before a button can be clicked. The cancel round
    // below follows the same order.
    if (h.payment instanceof FakePayment) h.answer('pay')
    const paid = h.payment.pay(provider, ORDER)
    if (!(h.payment instanceof FakePayment)) h.answer('pay')
    expect(await paid).toEqual({ ok: true })
    if (h.payment instanceof FakePayment) h.answer('cancel')
    const cancelled = h.payment.pay(provider, ORDER)
    if (!(h.payment instanceof FakePayment)) h.answer('cancel')
    expect(await cancelled).toEqual({ ok: false, cancelled: true })
  })
})

describe('native payment over the WeChat plugin and our Alipay plugin', () => {
  // Field names as the server spells them, with a numeric timestamp. The plugin wants other
  // spellings and the timestamp as text, which the hand-over test compares.
  const WX = {
    appid: 'wx1',
    partnerid: '1900000109',
    prepayid: 'wx201410272009395522657a690389285100',
    package: 'Sign=WXPay',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: 1414561699,
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  }

  // Builds a NativePayment over scripted plugins. With no options both providers are offered and
  // payments succeed; an option takes away one condition or sets one answer. The returned sent
  // lists show what reached the plugins, which tells a payment refused by the provider from one
  // that never got there.
  function phone(
    o: {
      alipay?: boolean
      wechatInstalled?: boolean
      appId?: string
      alipayAnswer?: string
      wechatAnswer?: unknown
      ios?: boolean
      link?: string
      wechatSilent?: boolean
    } = {},
  ) {
    // Holds the resume callbacks the adapter has registered at the moment, so its size shows
    // whether a payment removed its listener when it ended.
    const resumed = new Set<() => void>()
    const sent: { alipay: string[]; wechat: unknown[] } = { alipay: [], wechat: [] }
    // Rejects as the bridge does for a plugin without a native side: the code UNIMPLEMENTED marks
    // it, not the text. Both the availability check and pay fail this way.
    const unimplemented = () => Promise.reject(Object.assign(new Error('"LqAlipay" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' }))
    // App id and link are tested with "in" rather than "??" because an explicit undefined means
    // the build lacks the value, while an absent key takes the default.
    const payment = new NativePayment({
      wechatAppId: 'appId' in o ? o.appId : 'wx1',
      ios: o.ios ?? false,
      wechatUniversalLink: 'link' in o ? o.link : 'https://pay.example.invalid/wx/',
      // Registers the callback and returns its remover in one expression; the adapter has to call
      // the remover for listening() to fall back to 0.
      onResume: (fn) => (resumed.add(fn), () => resumed.delete(fn)),
      wechat: {
        isInstalled: async () => ({ installed: o.wechatInstalled ?? true }),
        sendPaymentRequest: (r) => {
          // Recorded before the outcome is chosen, so silent and refused requests count as sent
          // too.
          sent.wechat.push(r)
          // A lost answer: the plugin's call never settles.
          if (o.wechatSilent) return new Promise<never>(() => {})
          return o.wechatAnswer ? Promise.reject(o.wechatAnswer) : Promise.resolve()
        },
      },
      alipay:
        o.alipay === false
          ? { isAvailable: unimplemented, pay: unimplemented }
          : {
              isAvailable: async () => ({ available: true }),
              // This plugin resolves even when the payment fails; the outcome is carried by
              // resultStatus, where 9000 is success.
              pay: async ({ orderInfo }) => (sent.alipay.push(orderInfo), { resultStatus: o.alipayAnswer ?? '9000' }),
            },
    })
    return { payment, sent, resume: () => resumed.forEach((f) => f()), listening: () => resumed.size }
  }

  it.each([
    ['both set up', {}, ['alipay', 'wxpay']],
    ['no Alipay SDK in the build', { alipay: false }, ['wxpay']],
    ['WeChat not installed', { wechatInstalled: false }, ['alipay']],
    ['no WeChat app id in the build', { appId: undefined }, ['alipay']],
    ['an iPhone build without the universal link', { ios: true, link: undefined }, ['alipay']],
    ['an iPhone build with app id and universal link', { ios: true }, ['alipay', 'wxpay']],
  ] as const)('offers only the providers that can start: %s', async (_n, o, offered) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The comparison is sensitive to order: alipay has to come before wxpay when both are offered.
    expect(await phone(o).payment.providers()).toEqual(offered)
  })

  it("hands WeChat Pay the server's prepay fields under the plugin's names, and Alipay the order string unchanged", async () => {
    const { payment, sent } = phone()
    expect(await payment.pay('wxpay', WX)).toEqual({ ok: true })
    // The numeric 1414561699 must arrive as the string '1414561699', and appid is not among the
    // fields handed over.
    expect(sent.wechat).toEqual([
      { partnerId: '1900000109', prepayId: WX.prepayid, nonceStr: WX.noncestr, timeStamp: '1414561699', package: 'Sign=WXPay', sign: WX.sign },
    ])
    expect(await payment.pay('alipay', ORDER)).toEqual({ ok: true })
    expect(sent.alipay).toEqual([ORDER])
  })

  // A cancel is recognisable by the code -2 in the Android row but only by the message in the iOS
  // row, so the adapter must understand both. For Alipay 6001 is a cancel and 4000 a plain
  // failure, while 8000 and 6004 leave the outcome open: they carry unknown and a text warning
  // against paying twice.
  it.each([
    [
      'WeChat: the user backs out (Android)',
      'wxpay',
      { wechatAnswer: Object.assign(new Error('User cancelled'), { code: '-2' }) },
      { ok: false, cancelled: true },
    ],
    [
      'WeChat: the user backs out (iOS)',
      'wxpay',
      { wechatAnswer: new Error('User cancelled the WeChat operation.') },
      { ok: false, cancelled: true },
    ],
    [
      'WeChat: refused',
      'wxpay',
      { wechatAnswer: Object.assign(new Error('WeChat error (-1)'), { code: '-1' }) },
      { ok: false, cancelled: false, message: '支付失败' },
    ],
    ['WeChat: not installed any more', 'wxpay', { wechatInstalled: false }, { ok: false, cancelled: false, message: '请先安装微信' }],
    ['Alipay: cancelled', 'alipay', { alipayAnswer: '6001' }, { ok: false, cancelled: true }],
    [
      'Alipay: still processing (maybe paid)',
      'alipay',
      { alipayAnswer: '8000' },
      { ok: false, cancelled: false, unknown: true, message: expect.stringContaining('请勿重复支付') },
    ],
    [
      'Alipay: answer lost (maybe paid)',
      'alipay',
      { alipayAnswer: '6004' },
      { ok: false, cancelled: false, unknown: true, message: expect.stringContaining('请勿重复支付') },
    ],
    ['Alipay: refused', 'alipay', { alipayAnswer: '4000' }, { ok: false, cancelled: false, message: '支付失败' }],
    ['Alipay: no SDK in this build', 'alipay', { alipay: false }, { ok: false, cancelled: false, message: '当前设备不支持支付' }],
  ] as const)('%s', async (_n, provider, o, result) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await phone(o).payment.pay(provider, provider === 'wxpay' ? WX : ORDER)).toEqual(result)
  })

  it('a WeChat answer lost on the way back is reported as unknown, not failed, once the app has been in front a while', async () => {
    // The fake clock has to be in place before pay() runs, or the timers pay() starts would be
    // real ones.
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const { payment, resume, listening } = phone({ wechatSilent: true })
      let result: unknown
      // Not awaited, because the promise settles only once the clock is moved; the callback stores
      // the result so the test can look at it in between.
      void payment.pay('wxpay', WX).then((r) => (result = r))
      // Minutes in WeChat are no silence: the user is paying there.
      await vi.advanceTimersByTimeAsync(3 * 60 * 1000)
      expect(result).toBeUndefined()
      resume()
      // The short wait is counted from the resume: 100 ms before its end there is still no result,
      // and the second advance carries the clock well past it.
      await vi.advanceTimersByTimeAsync(WECHAT_ANSWER_WAIT_MS - 100)
      expect(result).toBeUndefined()
      await vi.advanceTimersByTimeAsync(WECHAT_ANSWER_WAIT_MS)
      expect(result).toEqual({ ok: false, cancelled: false, unknown: true, message: expect.stringContaining('请稍后查看订单状态') })
      expect(listening()).toBe(0)
      // Never back in front: given up at the overall limit.
      const never = phone({ wechatSilent: true })
      let late: unknown
      void never.payment.pay('wxpay', WX).then((r) => (late = r))
      // With no resume() here the short wait never begins, so only the overall limit can end this
      // payment.
      await vi.advanceTimersByTimeAsync(WECHAT_PAY_TIMEOUT_MS)
      expect(late).toMatchObject({ ok: false, cancelled: false, unknown: true, message: expect.stringContaining('请勿重复支付') })
    } finally {
      // Restored in finally, since a failed assertion would otherwise leave the later tests on a
      // clock that stands still.
      vi.useRealTimers()
    }
  })

  it('a WeChat answer that comes back as the app resumes is taken, and the wait ends with it', async () => {
    vi.useFakeTimers()
    try {
      const { payment, resume, listening } = phone()
      const paid = payment.pay('wxpay', WX)
      resume()
      expect(await paid).toEqual({ ok: true })
      expect(listening()).toBe(0)
      // An answered payment must clear its timers as well as its listener; one left running could
      // act on a payment that is already settled.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('prepay data that is incomplete fails without calling the provider', async () => {
    const { payment, sent } = phone()
    expect(await payment.pay('wxpay', { appid: 'wx1', prepayid: 'x' })).toMatchObject({ ok: false, cancelled: false })
    expect(await payment.pay('alipay', '')).toMatchObject({ ok: false, cancelled: false })
    // Checks that validation comes before the plugin call: the WeChat data lacks partnerid,
    // noncestr, timestamp and sign, the Alipay order is empty, and neither is sent.
    expect(sent).toEqual({ alipay: [], wechat: [] })
  })
})
