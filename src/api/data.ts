/**
 * The operations of the business-data pages that are not order operations. Each is declared once in
 * the group that owns it; the data pages take them from here, with the readers of their answers.
 */
import type { Envelope } from '@/http'
import { recordOf, recordsOf } from './read'
import type * as Wire from './data.wire'

export { statistics } from './account'
export { staInfoApi } from './goods'
export { getJzInfoApi } from './statement'
export { currenWorkInfoApi, workSPApi, workTimeApi } from './work'

type Answer = Envelope<unknown> | undefined

export type PayTypeEntry = Partial<Wire.PayTypeEntry>
export type ChannelEntry = Partial<Wire.ChannelEntry>
export type FormatEntry = Partial<Wire.FormatEntry>
export type BestSeller = Partial<Wire.BestSeller>
export type CategoryEntry = Partial<Wire.CategoryEntry>
export type SoldGoodsLine = Partial<Wire.SoldGoodsLine>
export type RangeCategory = Partial<Wire.RangeCategory>

type Figures<A extends { data: object }> = Partial<Omit<A['data'], 'payTypeAnaly' | 'refundPayTypeAnaly' | 'orderTypeList' | 'categoryData'>>

/** The month's overview of `statistics`, its lists always lists. */
export interface MonthOverview extends Figures<Wire.MonthOverviewAnswer> {
  payTypeAnaly: PayTypeEntry[]
  refundPayTypeAnaly: PayTypeEntry[]
  orderTypeList: ChannelEntry[]
}

export function readMonthOverview(env: Answer): MonthOverview {
  const data = recordOf<Wire.MonthOverviewAnswer['data']>(env?.data)
  return {
    ...data,
    payTypeAnaly: recordsOf(data.payTypeAnaly),
    refundPayTypeAnaly: recordsOf(data.refundPayTypeAnaly),
    orderTypeList: recordsOf(data.orderTypeList),
  }
}

/** `orderYtFxApi`'s formats (`data` inside `data`); [] when there are none. */
export const readFormats = (env: Answer): FormatEntry[] => recordsOf(recordOf<{ data: unknown }>(env?.data).data)
/** `orderRxBApi`'s best sellers (`data` inside `data`); [] when there are none. */
export const readBestSellers = (env: Answer): BestSeller[] => recordsOf(recordOf<{ data: unknown }>(env?.data).data)
/** `categoryFxApi`'s categories; [] when there are none. */
export const readCategories = (env: Answer): CategoryEntry[] => recordsOf(env?.data)

/** `getJzInfoApi`: the shop's open period. */
export function readOpenPeriod(env: Answer) {
  return {
    figures: recordOf<Wire.OpenPeriodAnswer['data']>(env?.data),
    goodsList: recordsOf<Wire.SoldGoodsLine>(env?.goodsList),
    categories: recordsOf<Wire.CategoryEntry>(env?.categoryAnalyseList),
    payTypes: recordsOf<Wire.PayTypeEntry>(env?.payTypeAnaly),
    refundPayTypes: recordsOf<Wire.PayTypeEntry>(env?.refundPayTypeAnaly),
  }
}

/** `currenWorkInfoApi`: a depot's open work period. */
export function readWorkPeriod(env: Answer) {
  return { figures: recordOf<Wire.WorkPeriodAnswer['data']>(env?.data), goodsList: recordsOf<Wire.SoldGoodsLine>(env?.goodsList) }
}

/** `workSPApi`: a canteen's open period. */
export function readCanteenPeriod(env: Answer) {
  return {
    figures: recordOf<Wire.CanteenPeriodAnswer['data']>(env?.data),
    goodsList: recordsOf<Wire.SoldGoodsLine>(env?.goodsList),
    categories: recordsOf<Wire.CategoryEntry>(env?.categoryAnalyseList),
  }
}

/** `staInfoApi`: the figures of a range, its categories always a list. */
export function readRangeFigures(env: Answer) {
  const figures = recordOf<Wire.RangeFiguresAnswer['data']>(env?.data)
  return { figures, categories: recordsOf<Wire.RangeCategory>(figures.categoryData) }
}

/** `workTimeApi`'s daily cut-off time, as sent; "" when there is none. */
export function readCutOff(env: Answer): string {
  const data = env?.data
  return typeof data === 'string' || typeof data === 'number' ? String(data) : ''
}
