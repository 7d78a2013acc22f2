import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePayment } from '../fake/payment'
import { NativePayment } from '../native/payment'
import type { PaymentPort, PayProvider } from '../payment'
import { SimPayment } from '../sim/payment'
import { WebPayment } from '../web/payment'

const ORDER = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%2212.50%22%7D&total_amount=12.50'

interface Harness {
  payment: PaymentPort
  /** The user's answer in the provider's app, where there is one. */
  answer?(choice: 'pay' | 'cancel'): void
}

function sim(): Harness {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 200, data: null })))
  return {
    payment: new SimPayment(),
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
    answer: (choice) => void (payment.result = choice === 'pay' ? { ok: true } : { ok: false, cancelled: true }),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const known: PayProvider[] = ['alipay', 'wxpay']

describe.each([
  ['simulator', sim],
  ['web', (): Harness => ({ payment: new WebPayment() })],
  ['native (no provider SDKs in this shell)', (): Harness => ({ payment: new NativePayment() })],
  ['fake', fake],
] as const)('payment contract: %s', (_name, make) => {
  it('offers only known providers; where it offers none, a payment fails at once with a message and nothing is paid', async () => {
    const h = make()
    const providers = await h.payment.providers()
    expect(providers.every((p) => known.includes(p))).toBe(true)
    if (providers.length) return
    const result = await h.payment.pay('alipay', ORDER)
    expect(result).toMatchObject({ ok: false, cancelled: false })
    if (!result.ok) expect(result.message).toMatch(/\S/)
  })

  it('pays when the user pays and reports a cancel as a cancel', async () => {
    const h = make()
    const [provider] = await h.payment.providers()
    if (!provider || !h.answer) return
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
