/**
 * Work orders (作业单): the goods a shop's customers ordered in one order period, for the supplying
 * depot to prepare. Every operation sends the session token. A number that goes into a query string is
 * percent-encoded (plain letters and digits stay as they are).
 */
import type { Envelope } from '@/http'
import { op } from './define'
import { recordOf, recordsOf, rowsOf } from './read'
import type { SupplyLine } from './distribution.wire'
import type * as Wire from './work.wire'

const q = (v: string | number | null | undefined) => encodeURIComponent(String(v ?? ''))

/** One page of work orders: `pageNum`, `pageSize`, `beginTime`, `endTime`, `communityId`, `supplyCommunityId`. */
export const workListApi = op<Partial<Wire.WorkPageQuery>>('POST', '/app/work/page', 'body')
/** The work order record in `data`. */
export const workDetailApi = (workSn: string | number) => op('GET', `/app/work/query/one?workSn=${q(workSn)}`, 'none')()
/** The goods lines of a work order; all of them (one page of 10000) when no page is given. */
export const workGoodsApi = (workSn: string | number, pageNum: number = 1, pageSize: number = 10000) =>
  op('GET', `/app/work/query/list?workSn=${q(workSn)}&pageNum=${pageNum}&pageSize=${pageSize}`, 'none')()
/** The community's current work period: figures in `data`, its goods lines in `goodsList` beside it. */
export const currenWorkInfoApi = (communityId: string | number) => op('GET', `/app/work/query/work?communityId=${q(communityId)}`, 'none')()
/** The canteen's figures in `data`; `goodsList` and `categoryAnalyseList` beside it. Takes no argument. */
export const workSPApi = () => op('GET', '/app/work/query/workSP', 'none')()
/** The daily time of the automatic cut-off, as text, in `data`. */
export const workTimeApi = () => op('GET', '/app/work/query/time', 'none')()

/** A work order as the pages read it; any field but its number may be missing from an answer. */
export type WorkOrder = Partial<Wire.WorkOrder> & { workSn: string }

/** The work orders of a `workListApi` page. */
export const readWorkOrders = (env: Envelope<unknown> | undefined) => rowsOf<WorkOrder>(env)
/** The work order of `workDetailApi` (`data`); {} when the answer holds none. */
export const readWorkOrder = (env: Envelope<unknown> | undefined): Partial<WorkOrder> => recordOf<WorkOrder>(env?.data)
/** The goods lines of `workGoodsApi` (`data`); [] when there are none, and an entry that is no record is left out. */
export const readWorkLines = (env: Envelope<unknown> | undefined): Partial<SupplyLine>[] => recordsOf<SupplyLine>(env?.data)
