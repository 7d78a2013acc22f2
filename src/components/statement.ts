/** What the statement pages show of a statement: its figures with their units, and the payment lines. */
import { orZero } from '@/composables/distribution'
import { money } from '@/utils/money'
import type { StatementRecord } from '@/api/statement'

export interface CategoryRow {
  name?: string
  orderNumber?: number | string | null
  orderAmount?: number | string | null
  proportion?: number | string | null
}

const count = (v: unknown) => `${orZero(v)}笔`
const amount = (v: unknown) => `${money(v)}元`

/** The label and value rows of "结账单信息", in their order; every absent figure reads 0. */
export function figureRows(d: StatementRecord): [string, string][] {
  return [
    ['总订单：', count(d.orderNumber)],
    ['总金额：', amount(d.orderAmount)],
    ['商城订单：', count(d.goodsOrderNumber)],
    ['商城销售额：', amount(d.goodsOrderAmount)],
    ['收款订单：', count(d.businessOrderNumber)],
    ['收款金额：', amount(d.businessOrderAmount)],
    ['充值订单：', count(d.czOrderNumber)],
    ['充值金额：', amount(d.czOrderAmount)],
    ['退款订单：', count(d.refundOrderNumber)],
    ['退款金额：', amount(d.refundOrderAmount)],
  ]
}

const SALES: [string, keyof StatementRecord, keyof StatementRecord][] = [
  ['微信：', 'wxAmount', 'wxNumber'],
  ['支付宝：', 'zfbOrderAmount', 'zfbOrderNumber'],
  ['余额：', 'balanceAmount', 'balanceNumber'],
  ['挂账：', 'gzOrderAmount', 'gzOrderNumber'],
]
const REFUNDS: [string, keyof StatementRecord, keyof StatementRecord][] = [
  ['微信：', 'wxRefundAmount', 'wxRefundNumber'],
  ['支付宝：', 'zfbRefundAmount', 'zfbRefundNumber'],
  ['余额：', 'balanceRefundAmount', 'balanceRefundNumber'],
  ['挂账：', 'gzRefundAmount', 'gzRefundNumber'],
]

/** The four payment-method lines of the sales or of the refunds: "微信：12.00元，3笔". */
export function payLines(d: StatementRecord, refunds: boolean): [string, string][] {
  return (refunds ? REFUNDS : SALES).map(([label, a, n]) => [label, `${money(d[a])}元，${orZero(d[n])}笔`])
}

export function categoryCells(c: CategoryRow): [string, string, string, string] {
  return [String(c.name ?? ''), String(orZero(c.orderNumber)), `${money(c.orderAmount)}元`, `${orZero(c.proportion)}%`]
}
