/**
 * The rules of the shop order pages, kept out of the templates: status labels and buttons of a
 * card and of the detail, the period presets and the list request, the return markers, and the
 * reading of a scanned code.
 */
import type { OrderListQuery, OrderRecord } from '@/api/order'
import { ChargeOffStatus, DetailChange, OrderStatus, RESERVATION } from '@/api/status'
import { dayOf } from '@/utils/date'
import { decimal } from '@/utils/decimal'

export interface StatusLabel {
  text: string
  /** The verified state stands out in the highlight colour. */
  highlight: boolean
}

/** The label of a list card; the first matching rule wins. */
export function statusLabel(o: Partial<OrderRecord>): StatusLabel {
  if (o.orderStatus === OrderStatus.unpaid && o.placementType === RESERVATION) return { text: '已预订', highlight: false }
  if (o.orderStatus === OrderStatus.expired) return { text: '已失效', highlight: false }
  if (o.orderStatus === OrderStatus.refunded) return { text: '已退款', highlight: false }
  if (o.chargeOffStatus === ChargeOffStatus.awaiting) return { text: '待核销', highlight: false }
  return { text: '已核销', highlight: true }
}

export type OrderAction = 'pay' | 'verify' | 'print' | 'cancel'
export interface OrderButton {
  action: OrderAction
  text: string
}

const BUTTON_TEXT: Record<OrderAction, string> = { pay: '付款', verify: '核销', print: '打印小票', cancel: '取消订单' }
const button = (action: OrderAction): OrderButton => ({ action, text: BUTTON_TEXT[action] })

/** The buttons of a list card, in their order; none for a refunded order. */
export function cardButtons(o: Partial<OrderRecord>, hidePrint: boolean): OrderButton[] {
  if (o.orderStatus === OrderStatus.refunded) return []
  const out: OrderButton[] = []
  if (o.orderStatus === OrderStatus.unpaid) out.push(button('pay'))
  if (o.chargeOffStatus === ChargeOffStatus.awaiting && o.orderStatus === OrderStatus.paid) out.push(button('verify'))
  if ((o.orderStatus === OrderStatus.unpaid || o.orderStatus === OrderStatus.paid) && !hidePrint) out.push(button('print'))
  if (o.orderStatus === OrderStatus.unpaid) out.push(button('cancel'))
  return out
}

/** The detail's footer; an unpaid order can be cancelled only while it awaits verification. */
export function detailButtons(o: Partial<OrderRecord>, hidePrint: boolean): OrderButton[] {
  if (o.orderStatus === OrderStatus.refunded) return []
  const out: OrderButton[] = []
  if (o.chargeOffStatus === ChargeOffStatus.awaiting && o.orderStatus === OrderStatus.paid) out.push(button('verify'))
  if (o.orderStatus === OrderStatus.unpaid) out.push(button('pay'))
  if ((o.orderStatus === OrderStatus.unpaid || o.orderStatus === OrderStatus.paid) && !hidePrint) out.push(button('print'))
  if (o.chargeOffStatus === ChargeOffStatus.awaiting && o.orderStatus === OrderStatus.unpaid) out.push(button('cancel'))
  return out
}

export interface StateLine {
  text: string
  icon: 'waiting' | 'verified' | undefined
}

/** The state line of the detail; every unpaid order reads "已预订" there. */
export function detailState(o: Partial<OrderRecord>): StateLine {
  const icon =
    o.chargeOffStatus === ChargeOffStatus.awaiting
      ? 'waiting'
      : o.chargeOffStatus === ChargeOffStatus.verified && o.orderStatus === OrderStatus.paid
        ? 'verified'
        : undefined
  const text =
    o.orderStatus === OrderStatus.unpaid
      ? '已预订'
      : o.orderStatus === OrderStatus.expired
        ? '已失效'
        : o.orderStatus === OrderStatus.refunded
          ? '已退款'
          : o.chargeOffStatus === ChargeOffStatus.awaiting
            ? '待核销'
            : '已核销'
  return { text, icon }
}

// Periods

/** A payment code whose answer was lost: none is shown, and asking again makes a fresh one. */
export const PAY_CODE_LOST = '网络异常，未能取得付款码，请重试'

export const TIME_PRESETS = ['全部', '今日', '昨日', '自定义时间'] as const
export type TimePreset = 0 | 1 | 2 | 3
/** The preset whose ends are picked. */
export const CUSTOM_PRESET = 3

/** The shop's date 86,400,000 ms before the moment `now`, yyyy-MM-dd. */
export function yesterday(now: number = Date.now()): string {
  return dayOf(now - 86_400_000)
}

export interface Bounds {
  beginTime?: string
  endTime?: string
}

/** The bounds a preset sets: none for "全部", one day of the shop's for "今日"/"昨日", empty texts for a custom range. */
export function presetBounds(preset: TimePreset, now: number = Date.now()): Bounds {
  switch (preset) {
    case 0:
      return {}
    case 1: {
      const day = dayOf(now)
      return { beginTime: day, endTime: day }
    }
    case 2: {
      const day = yesterday(now)
      return { beginTime: day, endTime: day }
    }
    default:
      return { beginTime: '', endTime: '' }
  }
}

/** The preset a page opens on from its `timeIndex` query key. */
export function presetOfQuery(timeIndex: unknown): TimePreset {
  if (timeIndex === '0' || timeIndex === 0) return 0
  if (timeIndex === '2' || timeIndex === 2) return 2
  return 1
}

/**
 * The body of one list request: the query, the community and the goods-order kind; a non-empty
 * bound covers its whole day, an empty one goes as empty text and an absent one is left out.
 */
export function listRequest(q: Partial<OrderListQuery>, communityId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { ...q, communityId, orderType: 1 }
  for (const [key, time] of [
    ['beginTime', ' 00:00:00'],
    ['endTime', ' 23:59:59'],
  ] as const) {
    const v = q[key]
    if (v === undefined || v === null) delete body[key]
    else body[key] = v === '' ? '' : `${v}${time}`
  }
  return body
}

/** The order list's page. */
export const ORDER_LIST_PAGE = '/pages/order/shopOrder/list'

/**
 * The first question the order list asks when opened at `url` (its `index` and `timeIndex` keys),
 * for the community; undefined for any other page.
 */
export function firstListRequest(url: string, communityId: unknown): Record<string, unknown> | undefined {
  const [path, search = ''] = url.split('?')
  if (path !== ORDER_LIST_PAGE) return undefined
  const query = new URLSearchParams(search)
  const q: Partial<OrderListQuery> = { pageNum: 1, pageSize: 10 }
  if (query.get('index') === '1') q.chargeOffStatus = ChargeOffStatus.awaiting
  return listRequest({ ...q, ...presetBounds(presetOfQuery(query.get('timeIndex') ?? undefined)) }, communityId)
}

// Return markers

/** The figures over the list's whole filter, from its first page. */
export interface OrderTotals {
  allCount: number
  allPay: number | string
  notChargeOffNumber: number
}

export const NO_TOTALS: OrderTotals = { allCount: 0, allPay: '0', notChargeOffNumber: 0 }

/** Paid and not yet verified: what "待核销" counts. */
const waiting = (o: OrderRecord) => o.orderStatus === OrderStatus.paid && o.chargeOffStatus === ChargeOffStatus.awaiting
/** Booked or paid: what "订单金额" sums. */
const standing = (o: OrderRecord) => o.orderStatus === OrderStatus.unpaid || o.orderStatus === OrderStatus.paid

/**
 * The list with the card of `fresh` replaced by it, as the platform now holds it; the figures move
 * by what changed between the two (a payment with verification leaves them as they were).
 */
export function replaceCard(state: ListState, fresh: OrderRecord): ListState {
  const at = state.list.findIndex((o) => String(o.orderId) === String(fresh.orderId))
  if (at < 0) return state
  const old = state.list[at]
  const list = [...state.list]
  list[at] = { ...old, ...fresh, orderId: old.orderId }
  const now = list[at]
  let allPay = state.allPay
  if (standing(old) !== standing(now)) allPay = decimal.fixed2((standing(now) ? decimal.add : decimal.sub)(state.allPay, old.actualPrice ?? 0))
  return { ...state, list, allPay, notChargeOffNumber: Math.max(0, Number(state.notChargeOffNumber) + Number(waiting(now)) - Number(waiting(old))) }
}

export interface ListState {
  list: OrderRecord[]
  allCount: number
  allPay: number | string
  notChargeOffNumber: number
}

/**
 * The list after the detail page verified (1) or cancelled (2) an order. The order is found by
 * value (a numeric id matches the same id as text); when it is no longer in the list, nothing
 * changes, since lowering a total for a card that is not shown would make the totals wrong.
 */
export function applyMarker(state: ListState, id: unknown, type: number): ListState {
  if (id === undefined || id === null || id === '') return state
  const at = state.list.findIndex((o) => String(o.orderId) === String(id))
  if (at < 0) return state
  if (type === DetailChange.verified) {
    const list = [...state.list]
    list[at] = { ...list[at], chargeOffStatus: ChargeOffStatus.verified }
    return { ...state, list, notChargeOffNumber: Math.max(0, Number(state.notChargeOffNumber) - 1) }
  }
  if (type === DetailChange.cancelled) {
    const gone = state.list[at]
    return {
      ...state,
      list: state.list.filter((_, i) => i !== at),
      allCount: Math.max(0, Number(state.allCount) - 1),
      allPay: decimal.fixed2(decimal.sub(state.allPay, gone.actualPrice ?? 0)),
    }
  }
  return state
}

// Scanned codes

export type ScanReading = { ok: true; code: string } | { ok: false; message: '无法识别二维码' | '请扫描/输入核销码' }

/** The longest code taken from a scan; anything longer is not a verification code. */
const MAX_CODE = 64

/**
 * The verification code in a scanned text: a JSON object whose `orderSn` carries it. Text that is
 * not JSON cannot be read; JSON without a usable `orderSn` (a bar code of digits is a number) has
 * no code in it.
 */
export function readScan(text: unknown): ScanReading {
  let value: unknown
  try {
    value = JSON.parse(String(text ?? ''))
  } catch {
    return { ok: false, message: '无法识别二维码' }
  }
  const sn = value !== null && typeof value === 'object' ? (value as { orderSn?: unknown }).orderSn : undefined
  const code = typeof sn === 'string' ? sn.trim() : typeof sn === 'number' && Number.isSafeInteger(sn) ? String(sn) : ''
  if (!code) return { ok: false, message: '请扫描/输入核销码' }
  if (code.length > MAX_CODE || /[\p{Cc}]/u.test(code)) return { ok: false, message: '无法识别二维码' }
  return { ok: true, code }
}

/**
 * The list after a change noted on some page, or undefined when the order is not in it (then the
 * page cannot tell how its figures moved). A verification moves the figures only when the card was
 * still waiting, so a change that reaches the list twice (applied, and again on a late answer)
 * counts once.
 */
export function applyOrderChange(state: ListState, change: { orderId: string; type: number; order?: Partial<OrderRecord> }): ListState | undefined {
  if (!state.list.some((o) => String(o.orderId) === change.orderId)) return undefined
  if (change.type === DetailChange.cancelled) return applyMarker(state, change.orderId, DetailChange.cancelled)
  // The card keeps its own id (a number stays a number); what changed comes over it.
  const { orderId: _id, ...order } = change.order ?? {}
  if (change.type === DetailChange.verified)
    return replaceCard(state, { ...order, orderId: change.orderId, chargeOffStatus: ChargeOffStatus.verified })
  return replaceCard(state, { ...order, orderId: change.orderId })
}
