/** What the work order list and its detail show alike. */
import { parseTime } from '@/utils/date'

/** A cut-off date as shown: "未截单" while there is none. */
export const cutOffText = (v: unknown) => parseTime(v) || '未截单'
