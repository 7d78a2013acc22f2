/**
 * What goes over the wire for the account operations: sign-in, registration, the account's settings,
 * today's figures, the business formats, and the month lists of payments and top-ups (`api/account.ts`).
 * Types only; the shared scalars and the rules of every answer are in `wire.ts`.
 */

import type { Id, Money } from './wire'
import type { OrderRecord } from './order.wire'

/** A business format (业态) of `businessList`. */
export interface BusinessFormat {
  businessId: number | string
  businessName: string
}

/** A payment through the collection code, as the month list sends it (the detail is the order's, `OrderDetailAnswer`). */
export type PaymentRecord = Pick<OrderRecord, 'orderId' | 'orderSn' | 'businessId' | 'payTime' | 'remark' | 'actualPrice'>

/** The body of the month lists `recordList` and `recordRechargeList`. */
export interface MonthListQuery {
  communityId: Id
  /** "yyyy-MM-dd HH:mm:ss" */
  beginTime: string
  endTime: string
  /** `recordList`: 0, the collection-code payments. */
  orderType?: number
  /** `recordRechargeList`: 1, the paid top-ups. */
  payStatus?: number
}

/** `recordList`: no `data`; the month's income and its payments beside it. */
export interface PaymentMonthAnswer {
  allPay: Money
  orderList: PaymentRecord[]
}

/** A balance top-up: `id` opens its detail, `orderId` keys it in the list. */
export interface RechargeRecord {
  id: Id
  orderId: Id
  czNo: string
  communityId: Id
  /** The customer. */
  name: string
  phone: string
  amount: Money
  /** 1 paid. */
  payStatus: number
  payName: string
  remark: string
  createTime: string
  payTime: string
}

/** `recordRechargeList`: no `data`; the month's income and its top-ups beside it. */
export interface RechargeMonthAnswer {
  allPay: Money
  orderList: RechargeRecord[]
}

/** `recordRechargeDetail`: the top-up in `data`. */
export interface RechargeAnswer {
  data: RechargeRecord
}

/** `login`'s body. */
export interface LoginRequest {
  username: string
  password: string
}

/** A community of the signed-in account (a type, so the store's community record, open to more fields, takes it). */
export type CommunityEntry = {
  communityId: Id
  communityName: string
  address: string
  servicePhone: string
  businessIds: Id[]
  /** 0: payments are printed by hand; otherwise automatically. */
  autoPrint: number
  supplyType: number
}

/** The user record as the login sends it. */
export interface UserRecord {
  userId: Id
  userName: string
  nickName: string
  phonenumber: string
  /** 1 a shop account, 2 a supplier account. */
  userType: number
  /** The community the account is bound to, when it is bound to one. */
  communityId?: Id
  communityIds: Id[]
  businessIds: Id[]
  status: number
  createTime: string
}

/** `login`: the session in `data`. */
export interface LoginAnswer {
  data: { token: string; user: UserRecord; tkCommunityList: CommunityEntry[]; permissions: string[] }
}

/** `codeApi`: no `data`; the captcha beside it. */
export interface CaptchaAnswer {
  /** The picture as Base64 GIF. */
  img: string
  uuid: string
  captchaEnabled: boolean
}

/** `register`'s body. */
export interface RegisterRequest {
  username: string
  password: string
  code: string
  uuid: string
}

/** `changeStatusApi`'s body: status 1 cancels the account. */
export interface AccountStatusRequest {
  userId: Id
  status: number
}

/** `putCommunity`'s body: the community's business formats. */
export interface CommunityFormatsRequest {
  communityId: Id
  businessIds: Id[]
}

/** `businessList`: the platform's business formats in `data`. */
export interface BusinessFormatsAnswer {
  data: BusinessFormat[]
}

/** `today`: today's figures of the community in `data`. */
export interface TodayAnswer {
  data: {
    allPay: Money
    goodsOrderCount: number
    /** Paid orders awaiting verification (a depot: distribution orders not yet picked). */
    notChargeOffNumber: number
    czOrderCount: number
    businessOrderCount: number
    allCount: number
    goodsOrderAllNumber: number
  }
}
