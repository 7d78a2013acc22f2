/**
 * Distribution orders (配货单): what a supply depot puts together for one shop or canteen. Every
 * operation sends the session token. An order number is percent-encoded where it goes into a query
 * string: the platform's numbers are plain letters and digits, which encoding leaves as they are, and
 * a number read from a page address can then never add query fields of its own.
 */
import type { Envelope } from '@/http'
import { op } from './define'
import { rowsOf } from './read'

const sn = (workSn: string | number | null | undefined) => encodeURIComponent(String(workSn ?? ''))

/** One page of distribution orders: `pageNum`, `pageSize`, `workDistributionStatus`, `workSn`, `communityId`, `supplyCommunityId`. */
export const phListApi = op('POST', '/app/distribution/page', 'body')
/** The distribution order record in `data`. */
export const phDetailApi = (workSn: string | number) => op('GET', `/app/distribution/query/one?workSn=${sn(workSn)}`, 'none')()
/** The goods lines of a distribution order. Callers that want them all pass page 1 and size 10000. */
export const phGoodsApi = (workSn: string | number, pageNum: number = 0, pageSize: number = 10) =>
  op('GET', `/app/distribution/query/list?workSn=${sn(workSn)}&pageNum=${pageNum}&pageSize=${pageSize}`, 'none')()
/** Confirms orders as distributed: `{ workSn: [number, …] }` (the app sends one). */
export const phApi = op<{ workSn: (string | number)[] }>('POST', '/app/distribution/work', 'body')
/** One page of a canteen's distribution orders: `pageNum`, `pageSize`, `beginTime`, `endTime`, `communityId`. */
export const spJdList = op('POST', '/app/distribution/pageSP', 'body')

export interface DistributionOrder {
  workSn: string
  /** 0 not yet distributed; any other value is distributed. */
  workDistributionStatus?: number | string | null
  communityName?: string
  goodsClassNumber?: number | string | null
  goodsOrderAllNumber?: number | string | null
  goodsSupplyActualAllPrice?: number | string | null
  orderAllAmount?: number | string | null
  createTime?: string | null
  workDistributionTime?: string | null
  createBy?: string
  workEndTime?: string | null
  [extra: string]: unknown
}

/** The orders of a `phListApi` or `spJdList` page. */
export const readDistributionOrders = (env: Envelope<unknown> | undefined) => rowsOf<DistributionOrder>(env)
