/**
 * Settlement statements (结账单). Every operation sends the session token.
 *
 * The open period (since the last settlement) is the platform's `getJzInfoApi`. The three checkout
 * operations, used by the statement pages only, are this app's own:
 *
 *   checkoutListApi   POST /app/statement/page                 body: pageNum, pageSize, beginTime, endTime, communityId
 *   checkoutDetailApi GET  /app/statement/query/one?statementId={id}
 *   checkoutGoodsApi  GET  /app/statement/query/goods?statementSn=…&pageSize=…&pageNum=…
 *                     (`data`: goods lines; `categoryAnalyseList` beside it: the category rows)
 */
import type { Envelope } from '@/http'
import { op } from './define'
import { rowsOf } from './read'

/** The open period's figures in `data`; `goodsList`, `categoryAnalyseList`, `payTypeAnaly`, `refundPayTypeAnaly` beside it. */
export const getJzInfoApi = op<string | number>('GET', '/app/statement/select/', 'path')

export interface CheckoutQuery {
  pageNum: number
  pageSize: number
  beginTime: string
  endTime: string
  communityId: string | number
}

export const checkoutListApi = op<CheckoutQuery>('POST', '/app/statement/page', 'body')
export const checkoutDetailApi = (statementId: string | number) =>
  op('GET', `/app/statement/query/one?statementId=${encodeURIComponent(String(statementId ?? ''))}`, 'none')()
/** The statement's goods lines; the query fields are encoded by the HTTP client. */
export const checkoutGoodsApi = op<{ statementSn: string; pageSize: number; pageNum: number }>('GET', '/app/statement/query/goods', 'body')

/** A settlement statement as the list and the detail read it. */
export type StatementRecord = Record<string, unknown> & {
  statementId?: number | string
  statementSn?: string
  settleAccountsUsername?: string
  settleAccountsEndTime?: string
}

/** The statements of a `checkoutListApi` page. */
export const readStatements = (env: Envelope<unknown> | undefined) => rowsOf<StatementRecord>(env)
