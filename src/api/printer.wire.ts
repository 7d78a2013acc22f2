/**
 * What goes over the wire for the network printers (`api/printer.ts`). Types only; the shared scalars and
 * the rules of every answer are in `wire.ts`.
 */

import type { Id } from './wire'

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
export type PrinterForm = Pick<
  PrinterRecord,
  'printerUse' | 'printerSn' | 'printerKey' | 'isAuto' | 'printerCommunityId' | 'printerCommunityName'
> & {
  printerConfigId?: Id
}

/** `addPrinterApi`: the new record's id. */
export interface PrinterSavedAnswer {
  data: { printerConfigId: number }
}
