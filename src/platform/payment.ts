export type PayProvider = 'alipay' | 'wxpay'

/** What the server prepared for the provider: Alipay takes an order string, WeChat Pay its fields. */
export type PayOrderInfo = string | Record<string, unknown>

/**
 * `unknown`: the payment app could not tell whether the money went (its answer was lost, or it is
 * still being processed); paying again might pay twice, so the platform is asked first.
 */
export type PayResult = { ok: true } | { ok: false; cancelled: boolean; unknown?: boolean; message?: string }

/** The phone's payment services, paying an order the server prepared. */
export interface PaymentPort {
  providers(): Promise<PayProvider[]>
  /** Never rejects: a payment that cannot start answers `{ ok: false, cancelled: false }`. */
  pay(provider: PayProvider, orderInfo?: PayOrderInfo): Promise<PayResult>
}
