import type { Envelope } from '@/http'
import { op } from './define'
import { isRecord, recordOf, recordsOf } from './read'

/** An option group of a library goods: its name, how many options must be chosen, the options joined with ";". */
export interface SkuGroup {
  skuId?: number | string
  skuName?: string
  requiredNum?: number | string
  properties?: string
  [extra: string]: unknown
}

/** A goods class; `parentId` 0 for a top-level class. */
export interface GoodsClass {
  goodsClassId: number | string
  goodsClassName: string
  parentId: number | string
  [extra: string]: unknown
}

/**
 * One goods as the list, detail and save operations carry it. The app sends back the record it
 * received with its edits applied, so fields it does not know travel through unchanged.
 */
export interface GoodsRecord {
  goodsId?: number | string
  goodsName?: string
  /** Picture storage keys, the first being the cover. */
  goodPictureList?: string[]
  goodsPrice?: number | string
  goodsFakePrice?: number | string | null
  memberPrice?: number | string | null
  goodsSupplyPrice?: number | string | null
  goodUnit?: string
  goodsDetails?: string
  goodsRepertory?: number | string | null
  goodsFakeSales?: number | string | null
  goodSort?: number | string | null
  /** 0 on sale, anything else off sale. */
  goodsStatus?: number | string
  isInGoods?: number | string
  oneClickJoinFlag?: number | string
  alreadySaleNumber?: number | string | null
  goodsClassId?: number | string
  goodsClassName?: string
  /** Shop's view of the library only: 1 not yet on sale in this shop, 0 already on sale. */
  existFlag?: number | string
  supplyCommunityId?: number | string
  supplyCommunityName?: string
  communityId?: number | string
  communityName?: string
  skuList?: SkuGroup[]
  [extra: string]: unknown
}

export interface GoodsPageQuery {
  pageNum: number
  pageSize: number
  goodsName: string
  goodsStatus?: number
  communityId?: number | string
}

export interface GoodsSalesQuery {
  goodsId: number | string
  communityId: number | string
  pageNum: number
  pageSize: number
  beginTime: string
  endTime: string
}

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
export const goodsCategoryApi = op<{ parentId?: number | string }, GoodsClass[]>('GET', '/app/goods/class/list', 'body')
/** Sales of a library goods by shop: `data`, with `sumCount` and `sumPrice` beside it. */
export const goodsXsApi = op<GoodsSalesQuery>('POST', '/app/goods/saleInfoBySQ', 'body')
/** Figures of a period: query `startTime`, `endTime`, `communityId`. */
export const staInfoApi = op<{ startTime: string; endTime: string; communityId: number | string }>('GET', '/app/order/orderData', 'body')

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
  const category = recordOf<{ goodsClassId: unknown; parentId: unknown }>(env?.category)
  return {
    goods,
    skuGroups: recordsOf<SkuGroup>(env?.skuList),
    pictureKeys: Array.isArray(goods.goodPictureList) ? goods.goodPictureList.filter((k): k is string => typeof k === 'string' && k !== '') : [],
    goodsClass: { goodsClassId: goods.goodsClassId ?? category.goodsClassId, parentId: category.parentId },
  }
}

/** A shop's goods of `queryGoodsApi` (`data`); {} when the answer holds none. */
export const readGoods = (env: Envelope<unknown> | undefined): GoodsRecord => (isRecord(env?.data) ? { ...env.data } : {})
