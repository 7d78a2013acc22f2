/**
 * What goes over the wire: the request bodies and the answers of the platform's operations, in one
 * place. The app's operations (`src/api/`) and their readers are typed by it, and the simulator's
 * routes (`server/src/routes/`) check what they send against it, so a field renamed on one side
 * fails the type check of the other.
 *
 * An `…Answer` is the envelope without its `code` and `msg`: `data`, and whatever an operation puts
 * beside it. Records hold the fields as the platform sends them; the app's readers take any of them
 * as possibly absent or of another type, and give the pages the fallbacks.
 *
 * Types only: nothing here runs, so the simulator imports it without the app.
 */

/** An id as the platform sends it; some operations send ids as texts. */
export type Id = number | string
/** A sum of money as the platform sends it: a text with two decimals, or a number. */
export type Money = number | string

// Order operations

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
