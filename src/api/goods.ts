import type { Envelope } from '@/http'
import { op } from './define'
import { isRecord, recordOf, recordsOf } from './read'
import type { RangeQuery } from './data.wire'
import type * as Wire from './goods.wire'

/** An option group of a library goods: its name, how many options must be chosen, the options joined with ";". */
export type SkuGroup = Partial<Wire.SkuGroup> & { [extra: string]: unknown }

/** A goods class; `parentId` 0 for a top-level class. */
export type GoodsClass = Wire.GoodsClass & { [extra: string]: unknown }

/**
 * One goods as the list, detail and save operations carry it; any field may be missing from an
 * answer. The app sends back the record it received with its edits applied, so fields it does not
 * know travel through unchanged.
 */
export type GoodsRecord = Partial<Omit<Wire.OfferedGoods, 'skuList'>> & { skuList?: SkuGroup[]; [extra: string]: unknown }

export type GoodsPageQuery = Wire.GoodsPageQuery
export type GoodsSalesQuery = Wire.GoodsSalesQuery
/** One order line that sold a shop's goods (`goodsXsqkApi`). */
export type SaleLine = Partial<Wire.SaleLine>
/** What one shop sold of a library goods (`goodsXsApi`). */
export type ShopSales = Partial<Wire.ShopSales>

// Shop goods: what one community sells.

/** `data`: the page's goods; `allCount`, `onCount`, `downCount` beside it. */
export const goodsListApi = op<GoodsPageQuery, GoodsRecord[]>('POST', '/app/goods/page', 'body')
/** Order lines that sold the goods: `data`, with `saleNumber` and `saleAmount` beside it. */
export const goodsXsqkApi = op<GoodsSalesQuery>('POST', '/app/goods/order', 'body')
export const queryGoodsApi = op<number | string, GoodsRecord>('GET', '/app/goods/query/', 'path')
/** The library as a shop sees it (with `existFlag`); no community is sent. */
export const queryGoodsWareApi = op<GoodsPageQuery, GoodsRecord[]>('POST', '/app/goods/library/page', 'body')
/** Puts a library goods on sale in the shop: the record plus `communityId`, `communityName`. */
export const upGoodsApi = op<GoodsRecord>('POST', '/app/goods/library/add/for_community', 'body')
export const updateGoodsApi = op<GoodsRecord>('PUT', '/app/goods/update', 'body')

// Goods library: what a supplier offers to shops.

/** `data`: the page's goods; `allNumber`, `onNumber`, `downNumber` beside it. */
export const supplyGoodsListApi = op<GoodsPageQuery, GoodsRecord[]>('POST', '/app/goods/library/supply/page', 'body')
/** The record with `goodPictureList`, `skuList`, `supplyCommunityId`, `supplyCommunityName`. */
export const supplyGoodsAddApi = op<GoodsRecord>('POST', '/app/goods/library/supply/add', 'body')
/** The record with `goodPictureList`, `skuList`. */
export const supplyGoodsEditApi = op<GoodsRecord>('PUT', '/app/goods/library/supply/update', 'body')
/** `data` the record, with `category` (the goods' class) and `skuList` beside it. */
export const goodsDetailApi = op<number | string, GoodsRecord>('GET', '/app/goods/library/query/', 'path')
export const onGoodsApi = op<number | string>('GET', '/app/goods/library/status/on/', 'path')
export const downGoodsApi = op<number | string>('GET', '/app/goods/library/status/down/', 'path')
export const delGoodsApi = op<number | string>('DELETE', '/app/goods/library/delete/', 'path')
/** Goods classes: without `parentId` every class, with it the children of that class. */
export const goodsCategoryApi = op<Wire.GoodsClassQuery, GoodsClass[]>('GET', '/app/goods/class/list', 'body')
/** Sales of a library goods by shop: `data`, with `sumCount` and `sumPrice` beside it. */
export const goodsXsApi = op<GoodsSalesQuery>('POST', '/app/goods/saleInfoBySQ', 'body')
/** Figures of a period: query `startTime`, `endTime`, `communityId`. */
export const staInfoApi = op<RangeQuery>('GET', '/app/order/orderData', 'body')

/** A library goods of `goodsDetailApi`: the record in `data`, its sku groups and its class beside it. */
export interface LibraryGoods {
  goods: GoodsRecord
  skuGroups: SkuGroup[]
  /** The stored picture keys, in order. */
  pictureKeys: string[]
  /** The goods' class and its parent; the record's own `goodsClassId` first. */
  goodsClass: { goodsClassId?: unknown; parentId?: unknown }
}

export function readLibraryGoods(env: Envelope<unknown> | undefined): LibraryGoods {
  const goods: GoodsRecord = isRecord(env?.data) ? { ...env.data } : {}
  const category = recordOf<Wire.GoodsClass>(env?.category)
  return {
    goods,
    skuGroups: recordsOf<SkuGroup>(env?.skuList),
    pictureKeys: Array.isArray(goods.goodPictureList) ? goods.goodPictureList.filter((k): k is string => typeof k === 'string' && k !== '') : [],
    goodsClass: { goodsClassId: goods.goodsClassId ?? category.goodsClassId, parentId: category.parentId },
  }
}

/** The classes of `goodsCategoryApi` (`data`): only well-formed ones (with their id and parent); [] when there is no list. */
export function readGoodsClasses(env: Envelope<unknown> | undefined): Wire.GoodsClass[] {
  const list = env?.data
  return Array.isArray(list) ? list.filter((c): c is Wire.GoodsClass => isRecord(c) && c.goodsClassId !== undefined && c.parentId !== undefined) : []
}

/** A shop's goods of `queryGoodsApi` (`data`); {} when the answer holds none. */
export const readGoods = (env: Envelope<unknown> | undefined): GoodsRecord => (isRecord(env?.data) ? { ...env.data } : {})

type Answer = Envelope<unknown> | undefined

/** A total of a sales answer as shown: the value sent, 0 when absent. */
const totalOf = (v: unknown): number | string => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0)

/** One page of `goodsXsqkApi`: the order lines, and the period's totals beside them (0 where absent). */
export const readSaleLines = (env: Answer) => ({
  rows: recordsOf<Wire.SaleLine>(env?.data),
  totals: { saleNumber: totalOf(env?.saleNumber), saleAmount: totalOf(env?.saleAmount) },
})

/** One page of `goodsXsApi`: the shops, and the period's totals beside them (0 where absent). */
export const readShopSales = (env: Answer) => ({
  rows: recordsOf<Wire.ShopSales>(env?.data),
  totals: { sumCount: totalOf(env?.sumCount), sumPrice: totalOf(env?.sumPrice) },
})
