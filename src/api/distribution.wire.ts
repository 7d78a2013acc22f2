/**
 * What goes over the wire for the distribution orders (配货单) and the supply lines of an order
 * (`api/distribution.ts`). Types only; the shared scalars and the rules of every answer are in `wire.ts`.
 */

import type { Id, Money } from './wire'

/** A distribution order of a depot for a shop or canteen. */
export interface DistributionOrder {
  workSn: string
  /** 0 not yet distributed; any other value is distributed: `DistributionStatus`. */
  workDistributionStatus: number | string
  communityId: Id
  communityName: string
  supplyCommunityId: Id
  supplyCommunityName: string
  goodsClassNumber: number | string
  goodsOrderAllNumber: number | string
  goodsSupplyActualAllPrice: Money
  orderAllAmount: Money
  createTime: string
  /** Null until distributed. */
  workDistributionTime: string | null
  createBy: string
  workEndTime: string
}

/** The body of `phListApi` and `spJdList`. */
export interface DistributionPageQuery {
  pageNum: number
  pageSize: number
  workDistributionStatus?: number | string
  workSn?: string
  communityId?: Id
  supplyCommunityId?: Id
  /** "yyyy-MM-dd HH:mm:ss", or empty for no bound. */
  beginTime?: string
  endTime?: string
}

/** `phListApi` and `spJdList`: the page's orders in `data`. */
export interface DistributionPageAnswer {
  data: DistributionOrder[]
}

/** `phDetailApi`: the order in `data`. */
export interface DistributionAnswer {
  data: DistributionOrder
}

/** `phApi`'s body: the numbers of the orders distributed. */
export interface DistributeRequest {
  workSn: Id[]
}

/** The query of the goods lines of one order (`phGoodsApi`, `workGoodsApi`) or of its record (`phDetailApi`, `workDetailApi`). */
export interface SupplyOrderQuery {
  workSn: string
  pageNum?: number
  pageSize?: number
}

/** A goods line of a distribution or work order. */
export interface SupplyLine {
  goodsName: string
  skuName: string
  goodsSupplyActualPrice: Money
  goodsSalesAmount: Money
  goodsSalesNumber: number | string
}

/** `phGoodsApi` and `workGoodsApi`: the lines in `data`. */
export interface SupplyLinesAnswer {
  data: SupplyLine[]
}
