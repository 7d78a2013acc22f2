/**
 * The month lists of payments and of balance top-ups: one calendar month chosen with a year-and-month
 * picker, its entries grouped by day from the last day down to the 1st, each day with its exact total,
 * and the month's income at the top. The pages differ only in the operation, the amount field and what
 * an entry shows (see `MonthListOptions`).
 *
 *   const records = useMonthList({ load: (period) => recordList({ ...period, orderType: 0 }).then(readPaymentMonth), amountOf: (r) => r.actualPrice })
 *   onShow(records.reload)
 */
import Big from 'big.js'
import type { PickerOption } from 'vant'
import { ref, shallowRef } from 'vue'
import type { MonthRecords } from '@/api/account'
import type { Id } from '@/api/wire'
import { storeToRefs } from 'pinia'
import { useUserStore } from '@/store'
import { latestOnly } from '@/utils/latest'
import { shopNow } from '@/utils/shopClock'

type Amount = number | string | null | undefined

/** An entry of a month list: only the pay time is read here. */
export interface MonthEntry {
  payTime?: string | null
}

export interface DayGroup<T> {
  /** "5月6日", or "今日". */
  date: string
  /** The day is today. */
  today: boolean
  /** Exact sum of the day's amounts; 0 for a day without entries. */
  money: number
  list: T[]
}

export interface MonthPeriod {
  /** The chosen date after the rule: today when it lies in the current month. */
  date: Date
  year: number
  /** 1 to 12. */
  month: number
  /** Number of days shown: today's day in the current month, else the month's last day. */
  days: number
  beginTime: string
  endTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The period of the month of `chosen`, as the lists send it; `chosen` and `today` are wall dates (`shopClock`). */
export function monthPeriod(chosen: Date, today: Date): MonthPeriod {
  const current = chosen.getFullYear() === today.getFullYear() && chosen.getMonth() === today.getMonth()
  const date = current ? new Date(today) : new Date(chosen)
  const year = date.getFullYear()
  const month = date.getMonth() + 1
  const days = current ? today.getDate() : new Date(year, month, 0).getDate()
  const ym = `${year}-${pad(month)}`
  return { date, year, month, days, beginTime: `${ym}-01 00:00:00`, endTime: `${ym}-${pad(days)} 23:59:59` }
}

/** The day of month of a "yyyy-MM-dd HH:mm:ss" text (the third field of its date part); NaN when unreadable. */
export function dayOfMonth(payTime: unknown): number {
  if (typeof payTime !== 'string') return NaN
  const field = payTime.trim().split(' ')[0]?.split('-')[2]
  return field !== undefined && /^\d{1,2}$/.test(field) ? Number(field) : NaN
}

/** Sum of amounts without binary rounding; an unreadable amount counts as 0. */
export function sumAmounts(values: Amount[]): number {
  let total = new Big(0)
  for (const v of values) {
    try {
      total = total.plus(v === null || v === undefined || v === '' ? 0 : v)
    } catch {
      // a text that is not a number adds nothing
    }
  }
  return total.toNumber()
}

/** Day groups of a month's entries, the last day first; entries keep the order of the answer. */
export function dayGroups<T extends MonthEntry>(
  list: readonly T[],
  p: Pick<MonthPeriod, 'year' | 'month' | 'days'>,
  today: Date,
  amountOf: (item: T) => Amount,
): DayGroup<T>[] {
  const byDay = new Map<number, T[]>()
  for (const item of list) {
    const d = dayOfMonth(item?.payTime)
    if (!(d >= 1 && d <= p.days)) continue
    const bucket = byDay.get(d)
    if (bucket) bucket.push(item)
    else byDay.set(d, [item])
  }
  const isThisMonth = p.year === today.getFullYear() && p.month === today.getMonth() + 1
  const groups: DayGroup<T>[] = []
  for (let d = p.days; d >= 1; d--) {
    const items = byDay.get(d) ?? []
    const isToday = isThisMonth && d === today.getDate()
    groups.push({
      date: isToday ? '今日' : `${p.month}月${d}日`,
      today: isToday,
      money: sumAmounts(items.map(amountOf)),
      list: items,
    })
  }
  return groups
}

/** The count line of a day: "共3笔"; an empty day reads "今日暂无交易" today and "暂无交易" on any other day. */
export function dayCountText(g: Pick<DayGroup<unknown>, 'list' | 'today'>): string {
  if (g.list.length) return `共${g.list.length}笔`
  return g.today ? '今日暂无交易' : '暂无交易'
}

/** "2026年05月", the month header. */
export function monthLabel(date: Date): string {
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月`
}

export interface NamedBusiness {
  businessId?: unknown
  businessName?: string
}

/** The name of the business a payment belongs to: same value and same type, else empty text. */
export function businessNameOf(businesses: readonly NamedBusiness[] | null | undefined, businessId: unknown): string {
  if (!Array.isArray(businesses)) return ''
  return businesses.find((b) => b?.businessId === businessId)?.businessName ?? ''
}

/** What a month list asks for: the community and the period. */
export interface MonthPeriodQuery {
  communityId: Id | undefined
  beginTime: string
  endTime: string
}

/** Where a month list stands: waiting for its first month, a first month that failed, or a month shown. */
export type MonthListState = 'loading' | 'failed' | 'ready'

export interface MonthListOptions<T> {
  /** Sends the list operation for the period and the community, and reads the month with its reader. */
  load: (q: MonthPeriodQuery) => Promise<MonthRecords<T>>
  /** The amount an entry adds to its day. */
  amountOf: (item: T) => Amount
  /** The shop's wall clock (`shopNow`); tests pass their own. */
  now?: () => Date
}

export function useMonthList<T extends MonthEntry>(opts: MonthListOptions<T>) {
  const now = opts.now ?? shopNow
  const { user: userInfo } = storeToRefs(useUserStore())
  const chosen = ref<Date>(now())
  const days = ref(0)
  /** The month's income as the answer gives it (`allPay`). */
  const allPay = ref<unknown>()
  const groups = shallowRef<DayGroup<T>[]>([])
  const showPicker = ref(false)
  const state = ref<MonthListState>('loading')
  const loads = latestOnly()

  /**
   * Loads the month of `date` (the last chosen one by default). The month, its income and its groups
   * change together once the answer is there: a failed request leaves a month already shown as it
   * was (the HTTP client has shown why), and, before any month came, turns the list to 'failed'
   * (no income of 0.00 and empty days drawn as the month's); an answer overtaken by a later request
   * is dropped.
   */
  async function reload(date: Date = chosen.value): Promise<void> {
    const today = now()
    const p = monthPeriod(date, today)
    const current = loads.start()
    let month: MonthRecords<T>
    try {
      month = await opts.load({ communityId: userInfo.value.defaultCommunity, beginTime: p.beginTime, endTime: p.endTime })
    } catch (e) {
      console.error('[composables/monthList] the month could not be loaded', e)
      if (current() && state.value !== 'ready') state.value = 'failed'
      return
    }
    if (!current()) return
    state.value = 'ready'
    chosen.value = p.date
    days.value = p.days
    allPay.value = month.allPay
    groups.value = dayGroups(month.orderList, p, today, opts.amountOf)
  }

  /** The picker's confirm: the picked month is loaded and the picker closes. */
  function pick(date: Date): Promise<void> {
    showPicker.value = false
    return reload(date)
  }

  /** 重试 after a failed first month: the list waits again while it asks. */
  function retry(): Promise<void> {
    state.value = 'loading'
    return reload()
  }

  return { chosen, days, allPay, groups, showPicker, state, reload, retry, pick }
}

/** Year and month columns of the picker ("2026年", "05月") and its bounds: never past today. */
export function pickerFormatter(type: string, option: PickerOption): PickerOption {
  if (type === 'year') option.text = `${option.text}年`
  if (type === 'month') option.text = `${option.text}月`
  return option
}

export function pickerValueOf(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1)]
}

/** The picker's selection as a date in that month (the 1st). */
export function dateOfPicked(values: readonly (string | number)[]): Date | undefined {
  const year = Number(values[0])
  const month = Number(values[1])
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return undefined
  return new Date(year, month - 1, 1)
}
