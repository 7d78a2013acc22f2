import type { Envelope } from '@/http'
import { op } from './define'
import { innerRecordOf, isRecord, recordOf, rowsIn, rowsOf } from './read'
import type { Id, Money } from './wire'
import type * as Wire from './account.wire'
import type { MonthQuery } from './data.wire'
import type { BusinessFormat } from './account.wire'

export const login = op<Wire.LoginRequest>('POST', '/xcx/app/login', 'body')
/** A server configuration value; it comes back in `msg`. */
export const getCheckStatus = op<string>('GET', '/xcx/app/configKey/', 'path', { token: false })
export const register = op<Wire.RegisterRequest>('POST', '/xcx/app/register', 'body')
/** A captcha: `img` (Base64 GIF) and `uuid` at the top of the envelope. */
export const codeApi = op('GET', '/captchaImage', 'none')
/** The one operation whose query values are percent-encoded: passwords may hold "&" or "+". */
export const editPasswordApi = (oldPassword: string, newPassword: string) =>
  op('PUT', `/system/user/profile/updatePwd?oldPassword=${encodeURIComponent(oldPassword)}&newPassword=${encodeURIComponent(newPassword)}`, 'none')()
export const changeStatusApi = op<Wire.AccountStatusRequest>('PUT', '/system/user/changeStatus', 'body')
export const putCommunity = op<Partial<Wire.CommunityFormatsRequest>>('PUT', '/app/community', 'body')
export const businessList = op('GET', '/app/order/business/list', 'none')
export const today = op<string | number>('GET', '/app/order/today/', 'path')
export const statistics = op<MonthQuery>('POST', '/app/order/community', 'body')
export const recordList = op<Partial<Wire.MonthListQuery>>('POST', '/app/order/list', 'body')
export const orderInfo = op<string | number>('GET', '/app/order/query/order/', 'path')
export const recordRechargeList = op<Partial<Wire.MonthListQuery>>('POST', '/app/order/czList', 'body')
export const recordRechargeDetail = op<string | number>('GET', '/app/order/query/czOrder/', 'path')

/** A payment through the collection code, as the month list and the detail read it; any field but its id may be missing. */
export type PaymentRecord = Partial<Wire.PaymentRecord> & { orderId: Id }

/** A paid balance top-up: `id` opens its detail, `orderId` keys it in the list; any other field may be missing. */
export type RechargeRecord = Partial<Wire.RechargeRecord> & { id: Id }

/** Today's figures as the dashboard reads them; any may be missing or empty. */
export type TodayFigures = { [K in keyof Wire.TodayAnswer['data']]?: Wire.TodayAnswer['data'][K] | null }

/** The platform's business formats of `businessList`. */
export const readBusinessFormats = (env: Envelope<unknown> | undefined) => rowsOf<BusinessFormat>(env)
/** Today's figures of `today`; {} when the answer holds none. */
export const readToday = (env: Envelope<unknown> | undefined): TodayFigures => recordOf<TodayFigures>(env?.data)
/** A month of `recordList` or `recordRechargeList`: both lie at the top of the answer, which has no `data`. */
export interface MonthRecords<T> {
  /** The month's income as sent; a value that is no text or number reads as no amount (NaN). */
  allPay: Money | null | undefined
  /** The month's entries; [] when there is no list, and an entry that is no record is left out. */
  orderList: T[]
}

function readMonth<T extends object>(env: Envelope<unknown> | undefined): MonthRecords<T> {
  const allPay = env?.allPay
  return {
    allPay: allPay === undefined || allPay === null || typeof allPay === 'string' || typeof allPay === 'number' ? allPay : NaN,
    orderList: rowsIn<T>(env?.orderList),
  }
}

/** The payments of a `recordList` month. */
export const readPaymentMonth = (env: Envelope<unknown> | undefined): MonthRecords<PaymentRecord> => readMonth<PaymentRecord>(env)
/** The top-ups of a `recordRechargeList` month. */
export const readRechargeMonth = (env: Envelope<unknown> | undefined): MonthRecords<RechargeRecord> => readMonth<RechargeRecord>(env)

/** A top-up of `recordRechargeDetail` (`data`); {} when the answer holds none. */
export const readRecharge = (env: Envelope<unknown> | undefined): Partial<RechargeRecord> => recordOf<RechargeRecord>(env?.data)
/** A payment of `orderInfo` (`data` inside `data`); {} when the answer holds none. */
export const readPayment = (env: Envelope<unknown> | undefined): Partial<PaymentRecord> => innerRecordOf<PaymentRecord>(env)

/** The session of `login` (`data`): the token ("" when absent), the user record ({} when there is none), its communities as sent, and the permissions ([] when absent). */
export function readLogin(env: Envelope<unknown> | undefined) {
  const data = recordOf<Wire.LoginAnswer['data']>(env?.data)
  return {
    token: typeof data.token === 'string' ? data.token : '',
    user: isRecord(data.user) ? { ...data.user } : {},
    /** As sent: the user store picks the working community from it. */
    tkCommunityList: data.tkCommunityList,
    permissions: Array.isArray(data.permissions) ? data.permissions : [],
  }
}
