import type { PaymentPort, PayResult } from '../payment'

/** What the user is told when a payment cannot start on this phone. */
export const PAYMENT_UNAVAILABLE = '当前设备不支持支付'

/**
 * The payment providers' SDKs (Alipay, WeChat Pay) are not part of this shell, so no provider is
 * offered and a payment fails at once through the usual failure path; nothing is paid.
 */
export class NativePayment implements PaymentPort {
  async providers() {
    return []
  }

  async pay(): Promise<PayResult> {
    return { ok: false, cancelled: false, message: PAYMENT_UNAVAILABLE }
  }
}
