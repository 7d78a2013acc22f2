/**
 * What the dashboard offers: the takings block and counters by account type, and the menu entries
 * with the permission each needs, in the order they are shown.
 */
import { ORDER_LIST_PAGE } from '@/components/orders'
import { endpoints } from '@/config/endpoints'
import type { Community, UserRecord } from '@/store/types'
import { money } from '@/utils/money'
import type { IconName } from './icons'

export type CounterField = 'goodsOrderCount' | 'notChargeOffNumber' | 'czOrderCount' | 'businessOrderCount' | 'allCount' | 'goodsOrderAllNumber'

export interface Counter {
  label: string
  field: CounterField
  url: string
  /** What the figure counts, where the page it opens counts the same label over another span. */
  note?: string
}

export interface Takings {
  /** Opened by a tap on today's income. */
  url: string
  counters: Counter[]
  /** What the income counts, where the page it opens sums another span under its own label. */
  note?: string
}

const SHOP_ORDERS = ORDER_LIST_PAGE

export const SHOP_TAKINGS: Takings = {
  url: '/pages/data/tjData',
  counters: [
    { label: '商城订单', field: 'goodsOrderCount', url: `${SHOP_ORDERS}?timeIndex=0` },
    { label: '待核销数', field: 'notChargeOffNumber', url: `${SHOP_ORDERS}?index=1&timeIndex=0` },
    { label: '充值订单', field: 'czOrderCount', url: '/pages/order/shopOrder/rechargeRecord' },
    { label: '收款订单', field: 'businessOrderCount', url: '/pages/order/record/list' },
  ],
}

// A depot's income and item count are those of today's distribution orders; the page they open sums
// the work orders since the last cut-off, so each side says what it counts.
export const SUPPLIER_TAKINGS: Takings = {
  url: '/pages/data/dataInfo',
  note: '今日配货单 · 按供货价',
  counters: [
    { label: '商品种类', field: 'allCount', url: '/pages/data/dataInfo', note: '商品库' },
    { label: '商品数量', field: 'goodsOrderAllNumber', url: '/pages/data/dataInfo', note: '今日配货' },
    { label: '待配货单数', field: 'notChargeOffNumber', url: '/pages/order/peihuo/supplier/index' },
  ],
}

/** The takings block of an account type; none for types other than shop (1) and supplier (2). */
export function takingsFor(userType: unknown): Takings | undefined {
  const t = Number(userType)
  return t === 1 ? SHOP_TAKINGS : t === 2 ? SUPPLIER_TAKINGS : undefined
}

export interface MenuEntry {
  label: string
  /** The permission string the entry needs; none: always shown. */
  perm?: string
  /** Shown to supplier accounts only. */
  supplierOnly?: boolean
  url: string
  icon: IconName
}

const web = (src: string) => `/pages/webview/index?src=${src}`

export const MENU: readonly MenuEntry[] = [
  { label: '食堂实数据', perm: 'system:canteen:data', url: '/pages/data/canteenData', icon: 'canteenData' },
  { label: '食堂配货单', perm: 'system:canteen:order', url: '/pages/order/peihuo/canteen/index', icon: 'canteenOrder' },
  { label: '配货单', perm: 'system:distribution:list', url: '/pages/order/peihuo/supplier/index', icon: 'distribution' },
  { label: '作业单', perm: 'system:work:list', url: '/pages/order/zuoye/index', icon: 'work' },
  { label: '商品库', perm: 'library:goods:list', supplierOnly: true, url: '/pages/goods/gGoods', icon: 'library' },
  { label: '订单管理', perm: 'system:order:list', url: SHOP_ORDERS, icon: 'orders' },
  { label: '收款记录', perm: 'system:sk:list', url: '/pages/order/record/list', icon: 'payments' },
  { label: '充值记录', perm: 'system:bill:info', url: '/pages/order/shopOrder/rechargeRecord', icon: 'recharges' },
  { label: '结账单', perm: 'system:statement:list', url: '/pages/order/checkout/index', icon: 'statements' },
  { label: '商品管理', perm: 'system:goods:list', url: '/pages/goods/index', icon: 'goods' },
  { label: '统计查询', perm: 'system:order:data', url: '/pages/data/statistics', icon: 'statistics' },
  { label: '经营分析', perm: 'system:goods:sale', url: '/pages/data/analyse', icon: 'analysis' },
  // The platform's pages go into `src` as they are, not encoded.
  { label: '客户/会员', perm: 'system:order:gz', url: web(endpoints.memberUrl), icon: 'members' },
  { label: '客户充值', perm: 'system:order:gz', url: web(endpoints.czUrl), icon: 'topUp' },
  { label: '在线商城', perm: 'system:order:gz', url: '/pages/webview/index', icon: 'mall' },
  { label: '直接付款', perm: 'system:order:gz', url: web(endpoints.payUrl), icon: 'pay' },
  { label: '打印机', perm: 'system:printer:list', url: '/pages/printer/index', icon: 'printer' },
  { label: '设置', url: '/pages/seting/index', icon: 'settings' },
]

export function visibleMenu(can: (perms: string[]) => boolean, userType: unknown): MenuEntry[] {
  return MENU.filter((e) => (!e.perm || can([e.perm])) && (!e.supplierOnly || Number(userType) === 2))
}

/** The community the user works for, or undefined when none of the user's matches. */
export function currentCommunity(user: UserRecord): Community | undefined {
  const list = Array.isArray(user.tkCommunityList) ? user.tkCommunityList : []
  const id = user.defaultCommunity
  return list.find((c) => c && String(c.communityId) === String(id) && id !== undefined && id !== '')
}

/** Today's takings as the dashboard shows them. */
export const moneyText = (v: unknown): string => money(v)

export function countText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}
