/**
 * What goes over the wire for the settlement statements (结账单) (`api/statement.ts`). Types only; the shared
 * scalars and the rules of every answer are in `wire.ts`.
 */

import type { Id, Money } from './wire'
import type { CategoryEntry, OpenPeriodAnswer, SoldGoodsLine } from './data.wire'

/** A settlement statement as the list sends it. */
export interface StatementRow {
  statementId: Id
  statementSn: string
  communityId: Id
  settleAccountsUsername: string
  settleAccountsBeginTime: string
  settleAccountsEndTime: string
}

/** The payment-method figures of a statement: sales and refunds by WeChat, Alipay, balance and on account. */
export interface StatementPayFigures {
  wxAmount: Money
  wxNumber: number | string
  zfbOrderAmount: Money
  zfbOrderNumber: number | string
  balanceAmount: Money
  balanceNumber: number | string
  gzOrderAmount: Money
  gzOrderNumber: number | string
  wxRefundAmount: Money
  wxRefundNumber: number | string
  zfbRefundAmount: Money
  zfbRefundNumber: number | string
  balanceRefundAmount: Money
  balanceRefundNumber: number | string
  gzRefundAmount: Money
  gzRefundNumber: number | string
}

/** A statement with its figures, as the detail sends it. */
export type Statement = StatementRow & OpenPeriodAnswer['data'] & StatementPayFigures

/** `checkoutListApi`'s body. */
export interface StatementPageQuery {
  pageNum: number
  pageSize: number
  beginTime: string
  endTime: string
  communityId: Id
}

/** `checkoutListApi`: the page's statements in `data`. */
export interface StatementPageAnswer {
  data: StatementRow[]
}

/** `checkoutDetailApi`'s query. */
export interface StatementQuery {
  statementId: Id
}

/** `checkoutDetailApi`: the statement in `data`. */
export interface StatementAnswer {
  data: Statement
}

/** `checkoutGoodsApi`'s query. */
export interface StatementGoodsQuery {
  statementSn: string
  pageSize: number
  pageNum: number
}

/** `checkoutGoodsApi`: the goods lines in `data`, the category rows beside it. */
export interface StatementGoodsAnswer {
  data: SoldGoodsLine[]
  categoryAnalyseList: CategoryEntry[]
}
