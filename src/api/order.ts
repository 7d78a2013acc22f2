import { op } from './define'

/** A code as the server expects it in a query string: typed or scanned text never reshapes the query. */
const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

export interface OrderGoodsLine {
  goodsId?: number | string
  goodsName?: string
  skuName?: string
  goodsPrice?: number | string
  goodsNumber?: number | string
  goodUnit?: string
  goodPictureList?: string[]
  /** The line's own status: 3 when this line was refunded. */
  orderStatus?: number
}

/** A customer order as the list and the detail read it. */
export interface OrderRecord {
  orderId: number | string
  orderSn?: string
  payTime?: string
  /** 0 unpaid (booked), 1 paid, 2 expired, 3 refunded. */
  orderStatus?: number
  /** 1: a reservation. */
  placementType?: number
  /** 0 awaiting verification, 1 verified. */
  chargeOffStatus?: number
  chargeOffCode?: string
  orderGoodsList?: OrderGoodsLine[]
  username?: string
  phone?: string
  actualPrice?: number | string
  remark?: string
  /** 0: paid from a balance through a steward (`dfName`, `dfPhone`). */
  isDf?: number
  dfName?: string
  dfPhone?: string
  payName?: string
  createTime?: string
  chargeOffTime?: string
  afterSaleSn?: string
  /** 0 refunded the way it was paid, otherwise offline. */
  refundType?: number
  afterSaleTime?: string
  afterSaleReason?: string
}

export interface OrderListQuery {
  pageNum: number
  pageSize: number
  chargeOffStatus?: number
  beginTime?: string
  endTime?: string
  communityId?: number | string
  orderType?: number
}

export interface OrderListBody {
  data?: OrderRecord[]
  allCount?: number
  allPay?: number | string
  notChargeOffNumber?: number
  obligationOffNumber?: number
}

export interface PayCodeRequest {
  orderSn: string
  payPattern: string
  chargeAutoStatus?: number
}

/** One page of the community's orders; the totals beside `data` cover the whole filter. */
export const orderListApi = op<Partial<OrderListQuery>>('POST', '/app/order/page', 'body')
/** The order with its community and the cashier: `data` holds `data`, `tkCommunityDO` and `nickName`. */
export const orderDetailApi = op<string | number>('GET', '/app/order/query/order/', 'path')
/** Verifies the order against its code. */
const chargeOff = op<{ orderId: string | number; code: string }>('GET', (a) => `/app/order/charge_off?orderId=${q(a.orderId)}&code=${q(a.code)}`, 'none')
export const orderHxApi = (orderId: string | number, code: string) => chargeOff({ orderId, code })
/** The order of a verification code: the record is `data` inside `data`. */
export const orderHxCodeDetailApi = op<string>('GET', (code) => `/app/order/query/charge_off_code/${q(code)}`, 'none')
/** A payment code for an unpaid order: `data` is the picture as Base64. */
export const orderHkCodeApi = op<PayCodeRequest>('POST', '/app/order/normalPay', 'body')
/** Cancels the order; the whole body is the order id as text. */
const cancel = op<string>('PUT', '/app/order/cancel', 'body')
export const cancelOrderApi = (orderId: string | number) => cancel(String(orderId))
export const orderYtFxApi = op('POST', '/app/order/business_analyse', 'body')
export const categoryFxApi = op('POST', '/app/order/categoryAnalyse', 'body')
export const orderRxBApi = op('POST', '/app/order/host_list', 'body')
/** Prepay for the in-app pay page; sent without the session token. */
export const setOrderApi = op('POST', '/xcx/v2/prepay', 'body', { token: false })
/** A balance top-up on a customer's behalf; sent without the session token. */
export const dfCzApi = op('POST', '/xcx/app/dfRecharge', 'body', { token: false })
