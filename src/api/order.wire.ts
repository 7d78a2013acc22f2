/**
 * What goes over the wire for the order operations: the order list and detail, verification, payment
 * codes, and the pay page's prepay (`api/order.ts`). Types only; the shared scalars and the rules of every
 * answer are in `wire.ts`.
 */

import type { Id, Money } from './wire'

export interface OrderLine {
  goodsId: Id | null
  goodsName: string
  /** The chosen sku values as text; may be empty. */
  skuName: string
  goodsPrice: Money
  goodsNumber: number | string
  goodUnit: string
  goodPictureList: string[]
  /** The line's own status: 3 when this line was refunded. */
  orderStatus: number
}

/** A customer order, as the list, the detail and the lookup by code send it. */
export interface OrderRecord {
  orderId: Id
  orderSn: string
  communityId: Id
  businessId: Id | null
  businessName: string
  /** 1 a goods order; 0 a payment through the collection code. */
  orderType: number
  /** 0 unpaid (booked), 1 paid, 2 expired, 3 refunded: `OrderStatus`. */
  orderStatus: number
  /** 1: a reservation. */
  placementType: number
  /** 0 awaiting verification, 1 verified: `ChargeOffStatus`. */
  chargeOffStatus: number
  chargeOffCode: string
  /** 1 WeChat, 2 balance; null while unpaid. */
  payType: number | null
  payName: string
  actualPrice: Money
  /** Total number of items. */
  goodsNumber: number | string
  username: string
  phone: string
  remark: string
  /** The table of a dine-in order; empty otherwise. */
  communitySeat: string
  /** 0: paid from a balance through a steward (`dfName`, `dfPhone`). */
  isDf: number
  dfName: string
  dfPhone: string
  createTime: string
  payTime: string
  chargeOffTime: string
  afterSaleSn: string
  /** 0 refunded the way it was paid, otherwise offline; null unless refunded. */
  refundType: number | null
  afterSaleTime: string
  afterSaleReason: string | null
  orderGoodsList: OrderLine[]
}

/** `orderListApi`'s body. */
export interface OrderPageQuery {
  pageNum: number
  pageSize: number
  /** 0: paid orders awaiting verification; 1 verified ones. */
  chargeOffStatus?: number
  /** "yyyy-MM-dd HH:mm:ss", or empty for no bound. */
  beginTime?: string
  endTime?: string
  communityId?: Id
  orderType?: number
}

/** `orderListApi`: one page in `data`, the totals of the whole filter beside it. */
export interface OrderPageAnswer {
  data: OrderRecord[]
  allCount: number
  allPay: Money
  notChargeOffNumber: number
  obligationOffNumber: number
}

/** The community of an order, as its detail sends it. */
export interface OrderCommunity {
  communityId: Id
  communityName: string
  servicePhone: string
  address: string
}

/** `orderDetailApi`: the order is `data` inside `data`, beside its community and the cashier. */
export interface OrderDetailAnswer {
  data: { data: OrderRecord; tkCommunityDO: OrderCommunity | undefined; nickName: string }
}

/** `orderHxApi`'s query: the order and the code it is verified against. */
export interface ChargeOffQuery {
  orderId: Id
  code: string
}

/** `orderHxCodeDetailApi`: the order of a verification code, `data` inside `data`. */
export interface OrderOfCodeAnswer {
  data: { data: OrderRecord }
}

/** `orderHkCodeApi`'s body. */
export interface PayCodeRequest {
  orderSn: string
  /** "native": a code the customer scans. */
  payPattern: string
  /** 1: the order is verified as soon as it is paid. */
  chargeAutoStatus?: number
}

/** `orderHkCodeApi`: the payment code's picture as Base64. */
export interface PayCodeAnswer {
  data: string
}

/** What a payment service is handed: an order string (Alipay), or the fields of a payment (WeChat Pay). */
export type PaymentData = string | Record<string, unknown>

/**
 * The body of `setOrderApi` and `dfCzApi`: the order a platform web page prepared, sent unchanged.
 * The app reads `orderType` (2 a top-up) and `payType` (2 Alipay, 1 WeChat Pay).
 */
export interface PreparedOrder {
  orderType?: number | string
  payType?: number | string
  orderSn?: string
  amount?: Money
  communityId?: Id
  remark?: string
  /** A top-up's customer. */
  phone?: string
}

/** `setOrderApi`: the payment data in `data`. */
export interface PrepayAnswer {
  data: PaymentData
}

/** `dfCzApi`: the payment data as `data` inside `data`. */
export interface RechargePrepayAnswer {
  data: { data: Record<string, unknown> }
}
