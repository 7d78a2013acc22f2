/** The rows of the payment-method card `Analysis`. */
import type { PayTypeEntry } from '@/api/data'

const PAY_ROWS: [number, string][] = [
  [1, '微信：'],
  [2, '支付宝：'],
  [0, '余额：'],
  [3, '挂账：'],
]

/** The four rows of the payment-method card, 0 for a missing entry or field. */
export function payTypeRows(list: PayTypeEntry[]) {
  return PAY_ROWS.map(([type, label]) => {
    const e = list.find((x) => x && x.payType !== undefined && x.payType !== null && x.payType !== '' && Number(x.payType) === type)
    return { label, amount: e?.orderAllAmount ?? 0, count: e?.orderNumber ?? 0 }
  })
}
