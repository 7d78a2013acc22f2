import type { PaymentPort, PayResult } from '../payment'

export const PAYMENT_UNAVAILABLE = '当前设备不支持支付'

/** A browser has no payment app to hand the order to: every payment fails at once, nothing is paid. */
export class WebPayment implements PaymentPort {
  async providers() {
    return []
  }
  async pay(): Promise<PayResult> {
    return { ok: false, cancelled: false, message: PAYMENT_UNAVAILABLE }
  }
}
