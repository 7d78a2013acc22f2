/**
 * What goes over the wire for the work orders (作业单) (`api/work.ts`). Types only; the shared scalars and
 * the rules of every answer are in `wire.ts`.
 */

import type { Id, Money } from './wire'

/** A work order: what a depot prepares for one order period of a shop. */
export interface WorkOrder {
  workSn: string
  communityId: Id
  communityName: string
  supplyCommunityId: Id
  supplyCommunityName: string
  goodsClassNumber: number | string
  goodsOrderAllNumber: number | string
  goodsSupplyActualAllPrice: Money
  /** Empty while the order period has not been cut off. */
  workBeginTime: string
  workEndTime: string
  createBy: string
  createTime: string
}

/** The body of `workListApi`. */
export interface WorkPageQuery {
  pageNum: number
  pageSize: number
  beginTime?: string
  endTime?: string
  communityId?: Id
  supplyCommunityId?: Id
}

/** `workListApi`: the page's work orders in `data`. */
export interface WorkPageAnswer {
  data: WorkOrder[]
}

/** `workDetailApi`: the work order in `data`. */
export interface WorkAnswer {
  data: WorkOrder
}
