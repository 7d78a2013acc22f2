export type PayProvider = 'alipay' | 'wxpay'

export type PayResult = { ok: true } | { ok: false; cancelled: boolean; message?: string }

/** The phone's payment services, paying an order string the server prepared. */
export interface PaymentPort {
  providers(): Promise<PayProvider[]>
  pay(provider: PayProvider, orderInfo: string): Promise<PayResult>
}
