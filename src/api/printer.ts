import type { Envelope } from '@/http'
import { op } from './define'
import { rowsOf } from './read'

/** One page of the community's network printers: `pageNum`, `pageSize`, `communityId`. */
export const listPrinterApi = op('POST', '/printer/config/page', 'body')
export const addPrinterApi = op('POST', '/printer/config/insert', 'body')
export const editPrinterApi = op('PUT', '/printer/config/update', 'body')
export const delPrinterApi = op<string | number>('DELETE', '/printer/config/delete/', 'path')

/** A network printer record as the server keeps it. */
export interface PrinterRecord {
  printerConfigId?: number | string
  /** "前台" or "后厨". */
  printerUse: string
  printerSn: string
  /** The printer's credential: masked in the list, typed into a password field. */
  printerKey: string
  /** Automatic printing of orders: 0 yes, 1 no. */
  isAuto: number
  online?: number
  printerCommunityId?: number | string
  printerCommunityName?: string
  [k: string]: unknown
}

/** The printers of a `listPrinterApi` page. */
export const readPrinters = (env: Envelope<unknown> | undefined) => rowsOf<PrinterRecord>(env)
