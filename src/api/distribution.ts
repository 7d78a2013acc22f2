/**
 * Distribution orders (配货单): what a supply depot puts together for one shop or canteen. Every
 * operation sends the session token. An order number is percent-encoded where it goes into a query
 * string: the platform's numbers are plain letters and digits, which encoding leaves as they are, and
 * a number read from a page address can then never add query fields of its own.
 */
import type { Envelope } from '@/http'
import { op } from './define'
import { recordOf, recordsOf, rowsOf } from './read'
import type * as Wire from './distribution.wire'

const sn = (workSn: string | number | null | undefined) => encodeURIComponent(String(workSn ?? ''))

/** One page of distribution orders: `pageNum`, `pageSize`, `workDistributionStatus`, `workSn`, `communityId`, `supplyCommunityId`. */
export const phListApi = op<Partial<Wire.DistributionPageQuery>>('POST', '/app/distribution/page', 'body')
/** The distribution order record in `data`. */
export const phDetailApi = op<string | number>('GET', (workSn) => `/app/distribution/query/one?workSn=${sn(workSn)}`, 'none')
/** The goods lines of a distribution order. Callers that want them all pass page 1 and size 10000. */
export const phGoodsApi = (workSn: string | number, pageNum: number = 0, pageSize: number = 10) =>
  op('GET', `/app/distribution/query/list?workSn=${sn(workSn)}&pageNum=${pageNum}&pageSize=${pageSize}`, 'none')()
/** Confirms orders as distributed: `{ workSn: [number, …] }` (the app sends one). */
export const phApi = op<Wire.DistributeRequest>('POST', '/app/distribution/work', 'body')
/** One page of a canteen's distribution orders: `pageNum`, `pageSize`, `beginTime`, `endTime`, `communityId`. */
export const spJdList = op<Partial<Wire.DistributionPageQuery>>('POST', '/app/distribution/pageSP', 'body')

/** A distribution order as the pages read it; any field but its number may be missing from an answer. */
export type DistributionOrder = Partial<Wire.DistributionOrder> & { workSn: string }
/** A goods line of a distribution or work order; any field may be missing. */
export type SupplyLine = Partial<Wire.SupplyLine>

/** The orders of a `phListApi` or `spJdList` page. */
export const readDistributionOrders = (env: Envelope<unknown> | undefined) => rowsOf<DistributionOrder>(env)
/** The order of `phDetailApi` (`data`); {} when the answer holds none. */
export const readDistributionOrder = (env: Envelope<unknown> | undefined): Partial<DistributionOrder> => recordOf<DistributionOrder>(env?.data)
/** The goods lines of `phGoodsApi` (also of `workGoodsApi`); [] when there are none. */
export const readSupplyLines = (env: Envelope<unknown> | undefined): SupplyLine[] => recordsOf<Wire.SupplyLine>(env?.data)
