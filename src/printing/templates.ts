/**
 * Receipt layouts: the order receipt, the collection receipt, the work/distribution picking sheet
 * and the printer test sample. Each returns the whole receipt as one text (commands and words),
 * to be GBK-encoded as a whole and written to the printer in one go.
 *
 * Every layout starts with a printer reset: the sheets switch bold on and never off, and a
 * printer keeps such state from one job to the next.
 *
 * Values are printed as the server sends them: no number formatting, no padding.
 */
import { getTime, parseTime } from '../utils/date'
import { printerCommands as P } from './printerCommands'

/** A value as the server may send it for a printed field. */
export type Printable = string | number

/** One goods line of an order receipt. */
export interface PrintOrderGoods {
  goodsName: Printable
  goodsPrice: Printable
  goodsNumber: Printable
}

/** The order being printed, built from the order detail answer by `toPrintOrderRecord`. */
export interface PrintOrderRecord {
  communityName: Printable
  servicePhone: Printable
  /** Printed as the cashier. */
  nickName: Printable
  orderSn: Printable
  orderGoodsList: PrintOrderGoods[]
  /** Total number of items. */
  goodsNumber: Printable
  /** Amount paid. */
  actualPrice: Printable
  payTime: Printable
  remark: Printable
  orderStatus: Printable
  createTime: Printable
  /** Customer's name. */
  username: Printable
  /** Customer's phone. */
  phone: Printable
  isDf: Printable
  businessName: Printable
  /** Table of a dine-in order; empty for other orders. */
  communitySeat: Printable
  /** 1 is a WeChat payment; anything else a balance payment. */
  payType: Printable
}

/** Header of a work or distribution order, as its detail operation returns it. */
export interface SheetHeader {
  /** The supplying depot. */
  supplyCommunityName: Printable
  /** The shop. */
  communityName: Printable
  workSn: Printable
  createBy: Printable
  /** Cut-off time as the server sends it; formatted when printed. */
  workEndTime: Printable
  goodsOrderAllNumber: Printable
  goodsSupplyActualAllPrice: Printable
}

/** One goods line of a work or distribution order. */
export interface SheetLine {
  goodsName: Printable
  goodsSupplyActualPrice: Printable
  /** Chosen sku values joined by "；"; empty when the goods has none. */
  skuName: Printable
  goodsSalesNumber: Printable
}

/** 1 for a work order sheet, any other value for a distribution sheet. */
export type SheetKind = Printable | undefined

type Loose = Record<string, unknown>

const asRecord = (v: unknown): Loose => (v !== null && typeof v === 'object' ? (v as Loose) : {})

/** A server value kept as it is when it can be printed; the default when absent or unusable. */
function field(source: Loose, key: string, fallback: Printable): Printable {
  const v = source[key]
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return fallback
}

/**
 * Text of a printed value; absent values print as nothing. Control characters in server text
 * become blanks: they would otherwise reach the printer as commands (an ESC in a goods name) or
 * break the column layout (a line feed in a remark).
 */
const text = (v: unknown): string =>
  v === null || v === undefined ? '' : String(v).replace(/\p{Cc}/gu, ' ')

/**
 * The order record printed on a receipt, from the `data` of the order detail answer (members
 * `data`: the order, `tkCommunityDO`: its community, `nickName`: the cashier). Absent members
 * and fields take their defaults, so a partial answer still prints.
 */
export function toPrintOrderRecord(detail: unknown): PrintOrderRecord {
  const root = asRecord(detail)
  const order = asRecord(root.data)
  const community = asRecord(root.tkCommunityDO)
  const goods = Array.isArray(order.orderGoodsList) ? order.orderGoodsList : []
  return {
    communityName: field(community, 'communityName', ''),
    servicePhone: field(community, 'servicePhone', ''),
    nickName: field(root, 'nickName', ''),
    orderSn: field(order, 'orderSn', ''),
    orderGoodsList: goods.map((line) => {
      const g = asRecord(line)
      return {
        goodsName: field(g, 'goodsName', ''),
        goodsPrice: field(g, 'goodsPrice', ''),
        goodsNumber: field(g, 'goodsNumber', ''),
      }
    }),
    goodsNumber: field(order, 'goodsNumber', 0),
    actualPrice: field(order, 'actualPrice', 0),
    payTime: field(order, 'payTime', ''),
    remark: field(order, 'remark', ''),
    orderStatus: field(order, 'orderStatus', ''),
    createTime: field(order, 'createTime', ''),
    username: field(order, 'username', ''),
    phone: field(order, 'phone', ''),
    isDf: field(order, 'isDf', -1),
    businessName: field(order, 'businessName', ''),
    communitySeat: field(order, 'communitySeat', ''),
    payType: field(order, 'payType', ''),
  }
}

/**
 * The sheet header from a work or distribution detail's `data`; an absent header gives empty
 * texts and zero totals, so the sheet still prints.
 */
export function toSheetHeader(data: unknown): SheetHeader {
  const h = asRecord(data)
  return {
    supplyCommunityName: field(h, 'supplyCommunityName', ''),
    communityName: field(h, 'communityName', ''),
    workSn: field(h, 'workSn', ''),
    createBy: field(h, 'createBy', ''),
    workEndTime: field(h, 'workEndTime', ''),
    goodsOrderAllNumber: field(h, 'goodsOrderAllNumber', 0),
    goodsSupplyActualAllPrice: field(h, 'goodsSupplyActualAllPrice', 0),
  }
}

/** The goods lines of a sheet from the goods answer; anything but a list gives no lines. */
export function toSheetLines(list: unknown): SheetLine[] {
  if (!Array.isArray(list)) return []
  return list.map((line) => {
    const g = asRecord(line)
    return {
      goodsName: field(g, 'goodsName', ''),
      goodsSupplyActualPrice: field(g, 'goodsSupplyActualPrice', ''),
      skuName: field(g, 'skuName', ''),
      goodsSalesNumber: field(g, 'goodsSalesNumber', ''),
    }
  })
}

const LF = '\n'

/** A receipt row: its command fragments, its text, and the line feed that ends it. */
const row = (...parts: string[]) => parts.join('') + LF

const isWeChatPay = (payType: unknown) => Number(payType) === 1

/**
 * The customer's order receipt. The "桌号:" row is printed only for an order with a table; the
 * last goods column repeats the unit price, as the shop's paper receipts always have.
 */
export function orderPrintTemplate(item: PrintOrderRecord): string {
  const seat = text(item.communitySeat)
  const goods = (item.orderGoodsList ?? []).map((g, i) =>
    row(
      P.Left(),
      P.Size1(),
      [i + 1, text(g.goodsName), text(g.goodsPrice), text(g.goodsNumber), text(g.goodsPrice)].join('  '),
    ),
  )
  return [
    P.init(),
    row(P.Center(), P.Size2(17), P.boldFontOn(), text(item.communityName)),
    row(P.Size1(), P.fillLine(' ')),
    seat === '' ? '' : row(P.Left(), P.Size2(17), P.boldFontOn(), '桌号:' + seat),
    row(P.Size1(), P.fillLine(' ')),
    row(P.Left(), P.Size1(), '门店电话:' + text(item.servicePhone)),
    row(P.Left(), P.Size1(), '收银员:' + text(item.nickName)),
    row(P.Left(), P.Size1(), '订单日期:' + text(item.createTime)),
    row(P.Left(), P.Size1(), '订单编号:' + text(item.orderSn)),
    row(P.fillAround('')),
    row(P.Left(), P.Size1(), '序  商品名称  单价  数量  金额'),
    row(P.fillAround('')),
    ...goods,
    row(P.fillAround('')),
    row(P.Left(), P.Size1(), '数量:' + text(item.goodsNumber) + '   金额:' + text(item.actualPrice) + '元'),
    row(P.Left(), P.Size1(), (isWeChatPay(item.payType) ? '微信支付:' : '余额支付:') + text(item.actualPrice) + '元'),
    row(P.Left(), P.Size1(), '客户姓名:' + text(item.username)),
    row(P.Left(), P.Size1(), '客户电话:' + text(item.phone)),
    row(P.fillAround('')),
    row(P.Left(), P.Size1(), '备注:' + text(item.remark)),
    row(P.fillLine(' ')),
    row(P.Center(), '欢迎下次光临!'),
    row(P.feedLines(4)),
    P.cutPaper(),
  ].join('')
}

/**
 * The collection receipt handed to a customer who paid through the shop's collection code: the
 * shop, what was received and how, when, and the order number to quote on a query.
 */
export function orderPrintTemplateCollection(item: PrintOrderRecord): string {
  const paidAt = text(item.payTime) || text(item.createTime)
  return [
    P.init(),
    row(P.Center(), P.Size2(17), P.boldFontOn(), text(item.communityName)),
    row(P.Size1(), P.fillLine(' ')),
    row(P.Center(), P.Size2(15), P.boldFontOn(), '收款凭证'),
    row(P.boldFontOff(), P.Size1(), P.fillAround('')),
    row(P.Left(), P.Size1(), '收款金额:' + text(item.actualPrice) + '元'),
    row(P.Left(), P.Size1(), '支付方式:' + (isWeChatPay(item.payType) ? '微信支付' : '余额支付')),
    row(P.Left(), P.Size1(), '收款时间:' + paidAt),
    row(P.Left(), P.Size1(), '订单编号:' + text(item.orderSn)),
    row(P.Left(), P.Size1(), '收银员:' + text(item.nickName)),
    row(P.Left(), P.Size1(), '门店电话:' + text(item.servicePhone)),
    row(P.fillAround('')),
    row(P.Left(), P.Size1(), '备注:' + text(item.remark)),
    row(P.fillLine(' ')),
    row(P.Center(), '欢迎下次光临!'),
    row(P.feedLines(4)),
    P.cutPaper(),
  ].join('')
}

/** Sku pieces are cut by UTF-16 code units so that a piece plus the quantity fits one line. */
const SKU_PIECE_UNITS = 12

function goodsBlock(line: SheetLine): string {
  const qty = '  ' + text(line.goodsSalesNumber) + LF
  const sku = text(line.skuName).split('；').join('+')
  let out = P.inline(text(line.goodsName), '￥' + text(line.goodsSupplyActualPrice)) + LF
  if (sku === '') return out + P.inline('', qty)
  for (let i = 0; i < sku.length; i += SKU_PIECE_UNITS) {
    out += P.inline(sku.slice(i, i + SKU_PIECE_UNITS), i === 0 ? qty : LF)
  }
  return out
}

/**
 * The picking sheet of a work order (`printType` 1, titled with the supplying depot and "作业单")
 * or of a distribution order (any other kind, titled with the shop and "配货单").
 *
 * @param printedAt the print time in ms, printed as "打单日期:"; now when left out.
 */
export function workPrintTemplate(
  header: Partial<SheetHeader> | null | undefined,
  lines: readonly Partial<SheetLine>[] | null | undefined,
  printType: SheetKind,
  printedAt?: number,
): string {
  const h = toSheetHeader(header)
  const work = Number(printType) === 1
  const spacer = row(P.Size1(), P.fillLine(' '))
  const goods = toSheetLines(lines).map(goodsBlock).join(spacer)
  return [
    P.init(),
    row(P.Center(), P.Size2(17), P.boldFontOn(), text(work ? h.supplyCommunityName : h.communityName)),
    spacer,
    row(P.Center(), P.Size2(15), P.boldFontOn(), work ? '作业单' : '配货单'),
    spacer,
    row(P.Center(), P.Size2(15), P.boldFontOn(), text(h.workSn)),
    spacer,
    row(P.Left(), P.Size1(), '操作人员:' + text(h.createBy)),
    row(P.Left(), P.Size1(), '截单日期:' + parseTime(h.workEndTime)),
    row(P.Left(), P.Size1(), '打单日期:' + getTime(printedAt)),
    spacer,
    row(P.inline('商品', '价格')),
    row(P.inline('规格', '数量')),
    row(P.fillAround('')),
    goods,
    row(P.fillAround('')),
    row(P.Left(), P.Size2(13), P.boldFontOn(), '合    计：'),
    row(P.Left(), P.Size1(), '商品数量：' + text(h.goodsOrderAllNumber) + ' 件'),
    row(P.Left(), P.Size1(), '商品总额：' + text(h.goodsSupplyActualAllPrice) + ' 元'),
    spacer,
    spacer,
    spacer,
    spacer,
    P.cutPaper(),
  ].join('')
}

/** The fixed sample printed by the printer test page. */
export function printTestTemplate(): string {
  return [
    P.init(),
    row(P.Center(), P.Size2(17), P.boldFontOn(), '测试门店'),
    row(P.Size1(), P.fillLine(' ')),
    row(P.Center(), P.Size2(17), P.boldFontOn(), '结账单-堂食'),
    row(P.Size1(), P.fillLine(' ')),
    row(P.Left(), P.Size2(17), '取餐号:62'),
    // Still at double width here, hence the magnification 2.
    row(P.inline('桌号:牡丹厅', '人数:6', ' ', 2)),
    row(P.boldFontOff(), P.Size1(), P.fillLine(' ')),
    row(P.Left(), P.Size1(), '订单号:202305171749110001'),
    row(P.fillAround('商品')),
    row(P.fillLine(' ')),
    row(P.Center(), '欢迎下次光临!'),
    row(P.feedLines(4)),
    P.cutPaper(),
  ].join('')
}
