/** The work order as the work pages read it. */
import { parseTime } from '@/utils/date'

export interface WorkOrder {
  workSn: string
  goodsClassNumber?: number | string | null
  goodsOrderAllNumber?: number | string | null
  goodsSupplyActualAllPrice?: number | string | null
  /** Empty while the order period has not been cut off. */
  workBeginTime?: string | null
  workEndTime?: string | null
  supplyCommunityName?: string
  createBy?: string
  [extra: string]: unknown
}

/** A cut-off date as shown: "未截单" while there is none. */
export const cutOffText = (v: unknown) => parseTime(v) || '未截单'
