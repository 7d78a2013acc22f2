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

// Account operations

/** A business format (业态) of `businessList`. */
export interface BusinessFormat {
  businessId: number | string
  businessName: string
}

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

/** `orderHxApi`'s query: the order and the code it is verified against. */
export interface ChargeOffQuery {
  orderId: Id
  code: string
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

// Business data: the month's analysis and the real-time figure pages

/** The month body of the analysis operations. */
export interface MonthQuery {
  communityId: Id
  /** "yyyy-MM-dd HH:mm:ss" */
  beginTime: string
  endTime: string
}

export interface PayTypeEntry {
  /** 1 WeChat, 2 Alipay, 0 balance, 3 on account. */
  payType: number | string
  orderNumber: number | string
  orderAllAmount: Money
}

export interface ChannelEntry {
  /** 1 goods orders, 0 collection-code payments. */
  orderType: number | string
  orderNumber: number | string
  orderAllAmount: Money
  /** The channel's share of the income as a fraction of 1. */
  percentage: number | string
}

/** `statistics`: the month's overview in `data`. */
export interface MonthOverviewAnswer {
  data: {
    allCount: number | string
    allPay: Money
    czOrderNumber: number | string
    czOrderAmount: Money
    refundOrderNumber: number | string
    refundOrderAmount: Money
    payTypeAnaly: PayTypeEntry[]
    refundPayTypeAnaly: PayTypeEntry[]
    orderTypeList: ChannelEntry[]
  }
}

export interface FormatEntry {
  /** The business format's name. */
  key: string
  value: Money
}

/** `orderYtFxApi`: sales per business format, `data` inside `data`. */
export interface FormatsAnswer {
  data: { data: FormatEntry[] }
}

export interface BestSeller {
  goodsId: Id | null
  goodsName: string
  goodUnit: string
  goodsPrice: Money
  goodsSaleNumber: number | string
  goodPictureList: string[]
}

/** `orderRxBApi`: the month's best sellers, `data` inside `data`. */
export interface BestSellersAnswer {
  data: { data: BestSeller[] }
}

export interface CategoryEntry {
  key: Id
  name: string
  orderNumber: number | string
  orderAmount: Money
  /** Share of the goods sales in percent. */
  proportion: number | string
}

/** `categoryFxApi`: sales per category in `data`. */
export interface CategoriesAnswer {
  data: CategoryEntry[]
}

/** A goods line of the goods card. */
export interface SoldGoodsLine {
  goodsName: string
  skuName: string
  goodsSalesNumber: number | string
  /** Sales (shops and canteens). */
  goodsSalesAmount?: Money
  /** Supply (depots). */
  goodsSupplyActualPrice?: Money
}

/** `getJzInfoApi`: the shop's open period; its figures in `data`, the lists beside it. */
export interface OpenPeriodAnswer {
  data: {
    orderNumber: number | string
    orderAmount: Money
    goodsOrderNumber: number | string
    goodsOrderAmount: Money
    businessOrderNumber: number | string
    businessOrderAmount: Money
    czOrderNumber: number | string
    czOrderAmount: Money
    refundOrderNumber: number | string
    refundOrderAmount: Money
    settleAccountsBeginTime: string
  }
  goodsList: SoldGoodsLine[]
  categoryAnalyseList: CategoryEntry[]
  payTypeAnaly: PayTypeEntry[]
  refundPayTypeAnaly: PayTypeEntry[]
}

/** `currenWorkInfoApi`: a depot's work orders of the open period; `goodsList` beside `data`. */
export interface WorkPeriodAnswer {
  data: {
    orderAllNumber: number | string
    goodsSupplyActualAllPrice: Money
    goodsOrderAllNumber: number | string
  }
  goodsList: SoldGoodsLine[]
}

/** `workSPApi`: a canteen's open period; `goodsList` and `categoryAnalyseList` beside `data`. */
export interface CanteenPeriodAnswer {
  data: {
    orderAllNumber: number | string
    orderAllAmount: Money
    goodsOrderAllNumber: number | string
  }
  goodsList: SoldGoodsLine[]
  categoryAnalyseList: CategoryEntry[]
}

/** `workTimeApi`: the daily cut-off time as text. */
export interface CutOffAnswer {
  data: string
}

/** `staInfoApi`'s query. */
export interface RangeQuery {
  startTime: string
  endTime: string
  communityId: Id
}

export interface RangeCategory {
  goodsClassName: string
  orderCount: number | string
  orderPrice: Money
  prodCount: number | string
}

/** `staInfoApi`: the goods orders of a range, in `data`. */
export interface RangeFiguresAnswer {
  data: {
    orderPrice: Money
    orderCount: number | string
    prodCount: number | string
    refundOrderCount: number | string
    refundOrderPrice: Money
    categoryData: RangeCategory[]
  }
}

// Goods operations: a shop's goods and the suppliers' library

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

// Picture upload

/** `getQiNiu`: short-lived upload credentials in `data`, the issue time (ms) beside it. */
export interface UploadCredentialsAnswer {
  data: {
    token: string
    /** Lifetime in seconds. */
    expireSecond: number | string
    host: string
    /** Folder prefix of the object keys, as the platform spells it. */
    floder: string
  }
  timestamp: number
}

// Distribution orders (配货单), work orders (作业单) and settlement statements (结账单)

/** A distribution order of a depot for a shop or canteen. */
export interface DistributionOrder {
  workSn: string
  /** 0 not yet distributed; any other value is distributed: `DistributionStatus`. */
  workDistributionStatus: number | string
  communityId: Id
  communityName: string
  supplyCommunityId: Id
  supplyCommunityName: string
  goodsClassNumber: number | string
  goodsOrderAllNumber: number | string
  goodsSupplyActualAllPrice: Money
  orderAllAmount: Money
  createTime: string
  /** Null until distributed. */
  workDistributionTime: string | null
  createBy: string
  workEndTime: string
}

/** The body of `phListApi` and `spJdList`. */
export interface DistributionPageQuery {
  pageNum: number
  pageSize: number
  workDistributionStatus?: number | string
  workSn?: string
  communityId?: Id
  supplyCommunityId?: Id
  /** "yyyy-MM-dd HH:mm:ss", or empty for no bound. */
  beginTime?: string
  endTime?: string
}

/** `phListApi` and `spJdList`: the page's orders in `data`. */
export interface DistributionPageAnswer {
  data: DistributionOrder[]
}

/** `phDetailApi`: the order in `data`. */
export interface DistributionAnswer {
  data: DistributionOrder
}

/** `phApi`'s body: the numbers of the orders distributed. */
export interface DistributeRequest {
  workSn: Id[]
}

/** The query of the goods lines of one order (`phGoodsApi`, `workGoodsApi`) or of its record (`phDetailApi`, `workDetailApi`). */
export interface SupplyOrderQuery {
  workSn: string
  pageNum?: number
  pageSize?: number
}

/** A goods line of a distribution or work order. */
export interface SupplyLine {
  goodsName: string
  skuName: string
  goodsSupplyActualPrice: Money
  goodsSalesAmount: Money
  goodsSalesNumber: number | string
}

/** `phGoodsApi` and `workGoodsApi`: the lines in `data`. */
export interface SupplyLinesAnswer {
  data: SupplyLine[]
}

/** A work order: what a depot prepares for one order period of a shop. */
export interface WorkOrder {
  workSn: string
  communityId: Id
  communityName: string
  supplyCommunityId: Id
  supplyCommunityName: string
  goodsClassNumber: number | string
  goodsOrderAllNumber: number | string
  goodsSupplyActualAllPrice: Money
  /** Empty while the order period has not been cut off. */
  workBeginTime: string
  workEndTime: string
  createBy: string
  createTime: string
}

/** The body of `workListApi`. */
export interface WorkPageQuery {
  pageNum: number
  pageSize: number
  beginTime?: string
  endTime?: string
  communityId?: Id
  supplyCommunityId?: Id
}

/** `workListApi`: the page's work orders in `data`. */
export interface WorkPageAnswer {
  data: WorkOrder[]
}

/** `workDetailApi`: the work order in `data`. */
export interface WorkAnswer {
  data: WorkOrder
}

/** A settlement statement as the list sends it. */
export interface StatementRow {
  statementId: Id
  statementSn: string
  communityId: Id
  settleAccountsUsername: string
  settleAccountsBeginTime: string
  settleAccountsEndTime: string
}

/** The payment-method figures of a statement: sales and refunds by WeChat, Alipay, balance and on account. */
export interface StatementPayFigures {
  wxAmount: Money
  wxNumber: number | string
  zfbOrderAmount: Money
  zfbOrderNumber: number | string
  balanceAmount: Money
  balanceNumber: number | string
  gzOrderAmount: Money
  gzOrderNumber: number | string
  wxRefundAmount: Money
  wxRefundNumber: number | string
  zfbRefundAmount: Money
  zfbRefundNumber: number | string
  balanceRefundAmount: Money
  balanceRefundNumber: number | string
  gzRefundAmount: Money
  gzRefundNumber: number | string
}

/** A statement with its figures, as the detail sends it. */
export type Statement = StatementRow & OpenPeriodAnswer['data'] & StatementPayFigures

/** `checkoutListApi`'s body. */
export interface StatementPageQuery {
  pageNum: number
  pageSize: number
  beginTime: string
  endTime: string
  communityId: Id
}

/** `checkoutListApi`: the page's statements in `data`. */
export interface StatementPageAnswer {
  data: StatementRow[]
}

/** `checkoutDetailApi`'s query. */
export interface StatementQuery {
  statementId: Id
}

/** `checkoutDetailApi`: the statement in `data`. */
export interface StatementAnswer {
  data: Statement
}

/** `checkoutGoodsApi`'s query. */
export interface StatementGoodsQuery {
  statementSn: string
  pageSize: number
  pageNum: number
}

/** `checkoutGoodsApi`: the goods lines in `data`, the category rows beside it. */
export interface StatementGoodsAnswer {
  data: SoldGoodsLine[]
  categoryAnalyseList: CategoryEntry[]
}

// Collection and payments: codes, the month lists of payments and top-ups, the pay page's prepay

/** `createdCode`'s body. */
export interface CodeRequest {
  communityId: Id
  /** The first of the user's business formats, or empty text. */
  businessId: Id
  /** The customer app page the code opens. */
  page: string
  /** Always "release", the released customer app. */
  version: string
}

/** `createdCode`: the code's picture as Base64 text. */
export interface CodeAnswer {
  data: string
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

/** What a payment service is handed: an order string (Alipay), or the fields of a payment (WeChat Pay). */
export type PaymentData = string | Record<string, unknown>

/**
 * The body of `setOrderApi` and `dfCzApi`: the order a platform web page prepared, sent unchanged.
 * The app reads `orderType` (2 a top-up) and `payType` (2 Alipay, 1 WeChat Pay).
 */
export interface PreparedOrder {
  orderType?: number | string
  payType?: number | string
  orderSn?: string
  amount?: Money
  communityId?: Id
  remark?: string
  /** A top-up's customer. */
  phone?: string
}

/** `setOrderApi`: the payment data in `data`. */
export interface PrepayAnswer {
  data: PaymentData
}

/** `dfCzApi`: the payment data as `data` inside `data`. */
export interface RechargePrepayAnswer {
  data: { data: Record<string, unknown> }
}

// Network printers

/** A network printer record. */
export interface PrinterRecord {
  printerConfigId: Id
  /** "前台" or "后厨". */
  printerUse: string
  printerSn: string
  /** The printer's credential. */
  printerKey: string
  /** Automatic printing of orders: 0 yes, 1 no. */
  isAuto: number
  /** 1 online. */
  online: number
  printerCommunityId: Id
  printerCommunityName: string
  createTime: string
  updateTime: string
}

/** `listPrinterApi`'s body. */
export interface PrinterPageQuery {
  pageNum: number
  pageSize: number
  communityId: Id
}

/** `listPrinterApi`: the page's printers in `data`, their number beside it. */
export interface PrinterPageAnswer {
  data: PrinterRecord[]
  total: number
}

/** The body of `addPrinterApi` and, with `printerConfigId`, of `editPrinterApi`. */
export type PrinterForm = Pick<PrinterRecord, 'printerUse' | 'printerSn' | 'printerKey' | 'isAuto' | 'printerCommunityId' | 'printerCommunityName'> & {
  printerConfigId?: Id
}

/** `addPrinterApi`: the new record's id. */
export interface PrinterSavedAnswer {
  data: { printerConfigId: number }
}

// Account operations: sign-in, registration, the account's settings, today's figures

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

// Shell operations

/** The newest version of the app, as the platform keeps it. */
export interface AppVersion {
  /** Dot-separated, "1.4.5". */
  appVersion: string
  /** What the update brings, shown when it is offered. */
  remarks: string
  /** 0: the user may decline the update; any other value makes it required. */
  must: number
}

/** `newest` (and the reachability probe): the version is `data` inside `data`. */
export interface NewestAnswer {
  data: { data: AppVersion }
}

/** `pushDevice`'s body: the account's fields, with the phone's system information (any fields) over them. */
export interface PushDeviceRequest {
  pushClientid: string
  /** The community the account is bound to; left out for accounts without one. */
  storeId?: Id
  userId?: Id
}
