/** The work order as the work pages read it. */
import { parseTime } from '@/utils/date'
import type { WorkOrder } from '@/api/work'

export type { WorkOrder }

/** A cut-off date as shown: "未截单" while there is none. */
export const cutOffText = (v: unknown) => parseTime(v) || '未截单'
