/**
 * What goes over the wire for the goods operations: a shop's goods and the suppliers' library
 * (`api/goods.ts`). Types only; the shared scalars and the rules of every answer are in `wire.ts`.
 */

import type { Id, Money } from './wire'

/** An option group of a library goods. */
export interface SkuGroup {
  /** The stored group's id; never sent on save. */
  skuId?: Id
  skuName: string
  /** How many of the options must be chosen. */
  requiredNum: number | string
  /** The options joined with ";". */
  properties: string
}

/** A goods class; `parentId` 0 for a top-level class. */
export interface GoodsClass {
  goodsClassId: Id
  goodsClassName: string
  parentId: Id
}

/** One goods as the list, detail and save operations carry it. */
export interface GoodsRecord {
  goodsId: Id
  goodsName: string
  /** Picture storage keys, the first being the cover. */
  goodPictureList: string[]
  goodsPrice: Money
  goodsFakePrice: Money | null
  memberPrice: Money | null
  goodsSupplyPrice: Money | null
  goodUnit: string
  goodsDetails: string
  goodsRepertory: number | string | null
  goodsFakeSales: number | string | null
  goodSort: number | string | null
  /** 0 on sale, anything else off sale: `GoodsStatus`. */
  goodsStatus: number | string
  isInGoods: number | string
  oneClickJoinFlag: number | string
  alreadySaleNumber: number | string | null
  goodsClassId: Id | null
  goodsClassName: string
  businessId: Id | null
  supplyCommunityId: Id | null
  supplyCommunityName: string
  communityId: Id | null
  communityName: string
  skuList: SkuGroup[]
  createTime: string
}

/** A library goods as a shop sees it. */
export interface OfferedGoods extends GoodsRecord {
  /** 1 not yet on sale in this shop, 0 already on sale. */
  existFlag: number | string
}

/** The body of the goods pages: `goodsListApi`, `queryGoodsWareApi`, `supplyGoodsListApi`. */
export interface GoodsPageQuery {
  pageNum: number
  pageSize: number
  goodsName: string
  goodsStatus?: number
  communityId?: Id
}

/** `goodsListApi`: the page's goods in `data`, the shop's counts beside it. */
export interface GoodsPageAnswer {
  data: GoodsRecord[]
  allCount: number
  onCount: number
  downCount: number
}

/** `supplyGoodsListApi`: the page's library goods in `data`, the depot's counts beside it. */
export interface LibraryPageAnswer {
  data: GoodsRecord[]
  allNumber: number
  onNumber: number
  downNumber: number
}

/** `queryGoodsWareApi`: a page of the library as a shop sees it. */
export interface OfferedPageAnswer {
  data: OfferedGoods[]
}

/** `queryGoodsApi`: the shop's goods in `data`. */
export interface GoodsAnswer {
  data: GoodsRecord
}

/** `goodsDetailApi`: the library goods in `data`, its class and its sku groups beside it. */
export interface LibraryGoodsAnswer {
  data: GoodsRecord
  category: GoodsClass | null
  skuList: SkuGroup[]
}

/** `upGoodsApi` and `supplyGoodsAddApi`: the new goods' id. */
export interface GoodsSavedAnswer {
  data: { goodsId: number }
}

/** `goodsCategoryApi`'s query: without `parentId` every class. */
export interface GoodsClassQuery {
  parentId?: Id
}

/** `goodsCategoryApi`: the classes in `data`. */
export interface GoodsClassesAnswer {
  data: GoodsClass[]
}

/** The body of the sales views: `goodsXsqkApi`, `goodsXsApi`. */
export interface GoodsSalesQuery {
  goodsId: Id
  communityId: Id
  pageNum: number
  pageSize: number
  /** "yyyy-MM-dd HH:mm:ss", or empty for no bound. */
  beginTime: string
  endTime: string
}

/** One order line that sold a shop's goods. */
export interface SaleLine {
  orderGoodsId: Id
  orderId: Id
  orderSn: string
  goodsPrice: Money
  goodsNumber: number | string
  skuName: string
  payTime: string
}

/** `goodsXsqkApi`: the lines in `data`, the period's totals beside it. */
export interface SaleLinesAnswer {
  data: SaleLine[]
  saleNumber: number | string
  saleAmount: Money
}

/** What one shop sold of a library goods. */
export interface ShopSales {
  communityId: Id
  communityName: string
  saleNum: number | string
  salePrice: Money
}

/** `goodsXsApi`: the shops in `data`, the period's totals beside it. */
export interface ShopSalesAnswer {
  data: ShopSales[]
  sumCount: number | string
  sumPrice: Money
}
