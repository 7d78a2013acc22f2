import type { PaymentPort, PayOrderInfo, PayProvider, PayResult } from '../payment'

/** Records each payment asked for and answers `result` (a success unless a test sets another). */
export class FakePayment implements PaymentPort {
  calls: { provider: PayProvider; orderInfo?: PayOrderInfo }[] = []
  result: PayResult = { ok: true }
  available: PayProvider[] = ['alipay', 'wxpay']
  async providers() {
    return [...this.available]
  }
  async pay(provider: PayProvider, orderInfo?: PayOrderInfo) {
    this.calls.push({ provider, orderInfo })
    return this.result
  }
}
