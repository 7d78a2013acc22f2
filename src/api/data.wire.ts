/**
 * What goes over the wire for the business data: the month's analysis and the real-time figure pages
 * (`api/data.ts`). Types only; the shared scalars and the rules of every answer are in `wire.ts`.
 */

import type { Id, Money } from './wire'

/** The month body of the analysis operations. */
export interface MonthQuery {
  communityId: Id
  /** "yyyy-MM-dd HH:mm:ss" */
  beginTime: string
  endTime: string
}

export interface PayTypeEntry {
  /** 1 WeChat, 2 Alipay, 0 balance, 3 on account. */
  payType: number | string
  orderNumber: number | string
  orderAllAmount: Money
}

export interface ChannelEntry {
  /** 1 goods orders, 0 collection-code payments. */
  orderType: number | string
  orderNumber: number | string
  orderAllAmount: Money
  /** The channel's share of the income as a fraction of 1. */
  percentage: number | string
}

/** `statistics`: the month's overview in `data`. */
export interface MonthOverviewAnswer {
  data: {
    allCount: number | string
    allPay: Money
    czOrderNumber: number | string
    czOrderAmount: Money
    refundOrderNumber: number | string
    refundOrderAmount: Money
    payTypeAnaly: PayTypeEntry[]
    refundPayTypeAnaly: PayTypeEntry[]
    orderTypeList: ChannelEntry[]
  }
}

export interface FormatEntry {
  /** The business format's name. */
  key: string
  value: Money
}

/** `orderYtFxApi`: sales per business format, `data` inside `data`. */
export interface FormatsAnswer {
  data: { data: FormatEntry[] }
}

export interface BestSeller {
  goodsId: Id | null
  goodsName: string
  goodUnit: string
  goodsPrice: Money
  goodsSaleNumber: number | string
  goodPictureList: string[]
}

/** `orderRxBApi`: the month's best sellers, `data` inside `data`. */
export interface BestSellersAnswer {
  data: { data: BestSeller[] }
}

export interface CategoryEntry {
  key: Id
  name: string
  orderNumber: number | string
  orderAmount: Money
  /** Share of the goods sales in percent. */
  proportion: number | string
}

/** `categoryFxApi`: sales per category in `data`. */
export interface CategoriesAnswer {
  data: CategoryEntry[]
}

/** A goods line of the goods card. */
export interface SoldGoodsLine {
  goodsName: string
  skuName: string
  goodsSalesNumber: number | string
  /** Sales (shops and canteens). */
  goodsSalesAmount?: Money
  /** Supply (depots). */
  goodsSupplyActualPrice?: Money
}

/** `getJzInfoApi`: the shop's open period; its figures in `data`, the lists beside it. */
export interface OpenPeriodAnswer {
  data: {
    orderNumber: number | string
    orderAmount: Money
    goodsOrderNumber: number | string
    goodsOrderAmount: Money
    businessOrderNumber: number | string
    businessOrderAmount: Money
    czOrderNumber: number | string
    czOrderAmount: Money
    refundOrderNumber: number | string
    refundOrderAmount: Money
    settleAccountsBeginTime: string
  }
  goodsList: SoldGoodsLine[]
  categoryAnalyseList: CategoryEntry[]
  payTypeAnaly: PayTypeEntry[]
  refundPayTypeAnaly: PayTypeEntry[]
}

/** `currenWorkInfoApi`: a depot's work orders of the open period; `goodsList` beside `data`. */
export interface WorkPeriodAnswer {
  data: {
    orderAllNumber: number | string
    goodsSupplyActualAllPrice: Money
    goodsOrderAllNumber: number | string
  }
  goodsList: SoldGoodsLine[]
}

/** `workSPApi`: a canteen's open period; `goodsList` and `categoryAnalyseList` beside `data`. */
export interface CanteenPeriodAnswer {
  data: {
    orderAllNumber: number | string
    orderAllAmount: Money
    goodsOrderAllNumber: number | string
  }
  goodsList: SoldGoodsLine[]
  categoryAnalyseList: CategoryEntry[]
}

/** `workTimeApi`: the daily cut-off time as text. */
export interface CutOffAnswer {
  data: string
}

/** `staInfoApi`'s query. */
export interface RangeQuery {
  startTime: string
  endTime: string
  communityId: Id
}

export interface RangeCategory {
  goodsClassName: string
  orderCount: number | string
  orderPrice: Money
  prodCount: number | string
}

/** `staInfoApi`: the goods orders of a range, in `data`. */
export interface RangeFiguresAnswer {
  data: {
    orderPrice: Money
    orderCount: number | string
    prodCount: number | string
    refundOrderCount: number | string
    refundOrderPrice: Money
    categoryData: RangeCategory[]
  }
}
