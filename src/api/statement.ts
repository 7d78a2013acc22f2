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
import { recordOf, recordsOf, rowsOf } from './read'
import type { CategoryEntry, SoldGoodsLine } from './data.wire'
import type * as Wire from './statement.wire'

/** The open period's figures in `data`; `goodsList`, `categoryAnalyseList`, `payTypeAnaly`, `refundPayTypeAnaly` beside it. */
export const getJzInfoApi = op<string | number>('GET', '/app/statement/select/', 'path')

export type CheckoutQuery = Wire.StatementPageQuery

export const checkoutListApi = op<CheckoutQuery>('POST', '/app/statement/page', 'body')
export const checkoutDetailApi = (statementId: string | number) =>
  op('GET', `/app/statement/query/one?statementId=${encodeURIComponent(String(statementId ?? ''))}`, 'none')()
/** The statement's goods lines; the query fields are encoded by the HTTP client. */
export const checkoutGoodsApi = op<Wire.StatementGoodsQuery>('GET', '/app/statement/query/goods', 'body')

/** A settlement statement as the list and the detail read it; any field may be missing from an answer. */
export type StatementRecord = Partial<Wire.Statement>

/** The statements of a `checkoutListApi` page. */
export const readStatements = (env: Envelope<unknown> | undefined) => rowsOf<StatementRecord>(env)
/** The statement of `checkoutDetailApi` (`data`); {} when the answer holds none. */
export const readStatement = (env: Envelope<unknown> | undefined): StatementRecord => recordOf<StatementRecord>(env?.data)
/** The goods lines of `checkoutGoodsApi`; [] when there are none. */
export const readStatementGoods = (env: Envelope<unknown> | undefined) => recordsOf<SoldGoodsLine>(env?.data)
/** The category rows beside the goods lines of `checkoutGoodsApi`; [] when there are none. */
export const readStatementCategories = (env: Envelope<unknown> | undefined) => recordsOf<CategoryEntry>(env?.categoryAnalyseList)
