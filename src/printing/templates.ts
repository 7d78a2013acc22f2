/**
 * Receipt layouts: the order receipt, the collection receipt, the work/distribution picking sheet
 * and the printer test sample. Each returns the whole receipt as one text (commands and words),
 * to be GBK-encoded as a whole and written to the printer in one go.
 *
 * Every layout starts with a printer reset: the sheets switch bold on and never off, and a
 * printer keeps such state from one job to the next.
 *
 * Values are printed as the server sends them, except the order receipt's 金额 column, which is the
 * line's amount (price × quantity, in exact decimals). Every row is fitted to the paper's width in
 * columns (32 at 58 mm, 48 at 80 mm; a Chinese character takes two): a row ends in its own line feed
 * before the paper does, so the printer never breaks a line itself, a number or a Latin word is
 * never split across two lines, and the goods columns line up.
 */
import Big from 'big.js'
import { getTime, parseTime } from '../utils/date'
import { gbkColumns } from './gbk'
import { commandsFor, LINE_COLUMNS, wrap, type PrinterCommands } from './printerCommands'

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
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).replace(/\p{Cc}/gu, ' '))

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

/**
 * A row of text after its command fragments, fitted to `columns`: when it is wider, it goes on over
 * more lines, each ending in its own line feed, breaking between words (a number stays whole).
 */
const fitted = (fragments: string, text: string, columns: number) => fragments + wrap(text, columns, false).join(LF) + LF

/**
 * The line's amount, price × quantity in exact decimals with two places ("30.00"); empty when either
 * is not a number, since a guess would not add up either.
 */
export function lineAmount(price: unknown, quantity: unknown): string {
  const num = (v: unknown) => (typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v))
  if (!num(price) || !num(quantity)) return ''
  return new Big(String(price).trim()).times(new Big(String(quantity).trim())).toFixed(2)
}

const padLeft = (t: string, w: number) => ' '.repeat(Math.max(0, w - gbkColumns(t))) + t
const padRight = (t: string, w: number) => t + ' '.repeat(Math.max(0, w - gbkColumns(t)))

/**
 * The goods table of the order receipt: the heading "序 商品名称 单价 数量 金额" and one block per
 * line, laid on one grid so the columns line up. The figures are right-aligned in columns as wide
 * as their widest entry; the name takes what is left. A name wider than its room goes on its own
 * line(s) above its figures, which then follow on a line of their own.
 */
export function goodsTable(goods: readonly PrintOrderGoods[], columns: number): { heading: string[]; lines: string[][] } {
  const cells = goods.map((g, i) => ({
    no: String(i + 1),
    name: text(g.goodsName),
    figures: [text(g.goodsPrice), text(g.goodsNumber), lineAmount(g.goodsPrice, g.goodsNumber)],
  }))
  const titles = ['单价', '数量', '金额']
  const noW = Math.max(gbkColumns('序'), ...cells.map((c) => c.no.length))
  const figW = titles.map((t, k) => Math.max(gbkColumns(t), ...cells.map((c) => gbkColumns(c.figures[k]))))
  const figures = (values: string[], gap: string) => values.map((v, k) => padLeft(v, figW[k])).join(gap)
  // Two blanks between the columns where the name keeps room for six characters, else one.
  const gapOf = (n: number) => columns - noW - figW.reduce((a, b) => a + b, 0) - 4 * n
  const gap = gapOf(2) >= 12 ? '  ' : ' '
  const nameRoom = gapOf(gap.length)
  const figuresWidth = gbkColumns(figures(titles, gap))
  const lead = noW + gap.length
  const block = (no: string, name: string, values: string[]): string[] => {
    const figs = figures(values, gap)
    if (gbkColumns(name) <= nameRoom && figuresWidth <= columns - lead) {
      return [padRight(no, noW) + gap + padRight(name, nameRoom) + gap + figs]
    }
    // The name first, wrapped under itself; then the figures at the right, as on every other line.
    const nameLines = wrap(name, Math.max(1, columns - lead), false)
    const out = nameLines.map((l, k) => (k === 0 ? padRight(no, noW) : ' '.repeat(noW)) + gap + l)
    if (gbkColumns(figs) <= columns) out.push(padLeft(figs, columns))
    // Figures wider than the paper (values no till holds): one right-aligned line each.
    else out.push(...values.map((v) => padLeft(v, columns)))
    return out.map((l) => l.trimEnd())
  }
  return {
    heading: block('序', '商品名称', titles),
    lines: cells.map((c) => block(c.no, c.name, c.figures)),
  }
}

const isWeChatPay = (payType: unknown) => Number(payType) === 1

/** The commands, and the fitting of plain and enlarged (double-width) rows, for a paper width. */
function paper(columns: number) {
  const P: PrinterCommands = commandsFor(columns)
  return {
    P,
    /** A row in the normal font after `Left`, `Size1`. */
    left: (t: string) => fitted(P.Left() + P.Size1(), t, columns),
    /** A row at double width: half the columns. */
    big: (fragments: string, t: string) => fitted(fragments, t, Math.floor(columns / 2)),
  }
}

/**
 * The customer's order receipt. The "桌号:" row is printed only for an order with a table.
 *
 * @param columns the paper's width: 32 (58 mm, the default) or 48 (80 mm).
 */
export function orderPrintTemplate(item: Partial<PrintOrderRecord>, columns: number = LINE_COLUMNS): string {
  const { P, left, big } = paper(columns)
  const seat = text(item.communitySeat)
  const table = goodsTable(item.orderGoodsList ?? [], columns)
  const goods = table.lines.map((lines) => row(P.Left(), P.Size1(), lines.join(LF)))
  return [
    P.init(),
    big(P.Center() + P.Size2(17) + P.boldFontOn(), text(item.communityName)),
    row(P.Size1(), P.fillLine(' ')),
    seat === '' ? '' : big(P.Left() + P.Size2(17) + P.boldFontOn(), '桌号:' + seat),
    row(P.Size1(), P.fillLine(' ')),
    left('门店电话:' + text(item.servicePhone)),
    left('收银员:' + text(item.nickName)),
    left('订单日期:' + text(item.createTime)),
    left('订单编号:' + text(item.orderSn)),
    row(P.fillAround('')),
    row(P.Left(), P.Size1(), table.heading.join(LF)),
    row(P.fillAround('')),
    ...goods,
    row(P.fillAround('')),
    left('数量:' + text(item.goodsNumber) + '   金额:' + text(item.actualPrice) + '元'),
    left((isWeChatPay(item.payType) ? '微信支付:' : '余额支付:') + text(item.actualPrice) + '元'),
    left('客户姓名:' + text(item.username)),
    left('客户电话:' + text(item.phone)),
    row(P.fillAround('')),
    left('备注:' + text(item.remark)),
    row(P.fillLine(' ')),
    fitted(P.Center(), '欢迎下次光临!', columns),
    row(P.feedLines(4)),
    P.cutPaper(),
  ].join('')
}

/**
 * The collection receipt handed to a customer who paid through the shop's collection code: the
 * shop, what was received and how, when, and the order number to quote on a query.
 */
export function orderPrintTemplateCollection(item: Partial<PrintOrderRecord>, columns: number = LINE_COLUMNS): string {
  const { P, left, big } = paper(columns)
  const paidAt = text(item.payTime) || text(item.createTime)
  return [
    P.init(),
    big(P.Center() + P.Size2(17) + P.boldFontOn(), text(item.communityName)),
    row(P.Size1(), P.fillLine(' ')),
    row(P.Center(), P.Size2(15), P.boldFontOn(), '收款凭证'),
    row(P.boldFontOff(), P.Size1(), P.fillAround('')),
    left('收款金额:' + text(item.actualPrice) + '元'),
    left('支付方式:' + (isWeChatPay(item.payType) ? '微信支付' : '余额支付')),
    left('收款时间:' + paidAt),
    left('订单编号:' + text(item.orderSn)),
    left('收银员:' + text(item.nickName)),
    left('门店电话:' + text(item.servicePhone)),
    row(P.fillAround('')),
    left('备注:' + text(item.remark)),
    row(P.fillLine(' ')),
    row(P.Center(), '欢迎下次光临!'),
    row(P.feedLines(4)),
    P.cutPaper(),
  ].join('')
}

/** Sku pieces are cut by UTF-16 code units so that a piece plus the quantity fits one line. */
const SKU_PIECE_UNITS = 12

/** Runs a cut must not fall inside: numbers and Latin words ("500ml"). */
const UNBROKEN = /[0-9A-Za-z.]/

/**
 * The sku text in pieces of 12 units; a cut that would fall inside a number or a Latin word
 * moves back to before it (unless the word alone is longer than a piece).
 */
export function skuPieces(sku: string): string[] {
  const out: string[] = []
  let i = 0
  while (i < sku.length) {
    let end = Math.min(sku.length, i + SKU_PIECE_UNITS)
    if (end < sku.length && UNBROKEN.test(sku[end]) && UNBROKEN.test(sku[end - 1])) {
      let start = end - 1
      while (start > i && UNBROKEN.test(sku[start - 1])) start--
      if (start > i) end = start
    }
    out.push(sku.slice(i, end))
    i = end
  }
  return out
}

function goodsBlock(P: PrinterCommands, line: SheetLine): string {
  const qty = '  ' + text(line.goodsSalesNumber) + LF
  const sku = text(line.skuName).split('；').join('+')
  let out = P.inline(text(line.goodsName), '￥' + text(line.goodsSupplyActualPrice)) + LF
  if (sku === '') return out + P.inline('', qty)
  skuPieces(sku).forEach((piece, k) => {
    out += P.inline(piece, k === 0 ? qty : LF)
  })
  return out
}

/**
 * The picking sheet of a work order (`printType` 1, titled with the supplying depot and "作业单")
 * or of a distribution order (any other kind, titled with the shop and "配货单").
 *
 * @param printedAt the print time in ms, printed as "打单日期:"; now when left out.
 * @param columns the paper's width: 32 (58 mm, the default) or 48 (80 mm).
 */
export function workPrintTemplate(
  header: Partial<SheetHeader> | null | undefined,
  lines: readonly Partial<SheetLine>[] | null | undefined,
  printType: SheetKind,
  printedAt?: number,
  columns: number = LINE_COLUMNS,
): string {
  const { P, left, big } = paper(columns)
  const h = toSheetHeader(header)
  const work = Number(printType) === 1
  const spacer = row(P.Size1(), P.fillLine(' '))
  const goods = toSheetLines(lines)
    .map((l) => goodsBlock(P, l))
    .join(spacer)
  return [
    P.init(),
    big(P.Center() + P.Size2(17) + P.boldFontOn(), text(work ? h.supplyCommunityName : h.communityName)),
    spacer,
    row(P.Center(), P.Size2(15), P.boldFontOn(), work ? '作业单' : '配货单'),
    spacer,
    // Double height keeps the full width.
    fitted(P.Center() + P.Size2(15) + P.boldFontOn(), text(h.workSn), columns),
    spacer,
    left('操作人员:' + text(h.createBy)),
    left('截单日期:' + parseTime(h.workEndTime)),
    left('打单日期:' + getTime(printedAt)),
    spacer,
    row(P.inline('商品', '价格')),
    row(P.inline('规格', '数量')),
    row(P.fillAround('')),
    goods,
    row(P.fillAround('')),
    row(P.Left(), P.Size2(13), P.boldFontOn(), '合    计：'),
    left('商品数量：' + text(h.goodsOrderAllNumber) + ' 件'),
    left('商品总额：' + text(h.goodsSupplyActualAllPrice) + ' 元'),
    spacer,
    spacer,
    spacer,
    spacer,
    P.cutPaper(),
  ].join('')
}

/** The fixed sample printed by the printer test page. */
export function printTestTemplate(columns: number = LINE_COLUMNS): string {
  const P = commandsFor(columns)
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
