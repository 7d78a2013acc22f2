import type { Envelope } from '@/http'
import { op } from './define'
import { rowsOf } from './read'
import type * as Wire from './printer.wire'

/** One page of the community's network printers: `pageNum`, `pageSize`, `communityId`. */
export const listPrinterApi = op<Wire.PrinterPageQuery>('POST', '/printer/config/page', 'body')
export const addPrinterApi = op<Wire.PrinterForm>('POST', '/printer/config/insert', 'body')
export const editPrinterApi = op<Wire.PrinterForm>('PUT', '/printer/config/update', 'body')
export const delPrinterApi = op<string | number>('DELETE', '/printer/config/delete/', 'path')

/** A network printer record as the list and the form hold it: the form's fields always, the server's own ones when stored. */
export type PrinterRecord = Pick<Wire.PrinterRecord, 'printerUse' | 'printerSn' | 'printerKey' | 'isAuto'> & Partial<Wire.PrinterRecord>

/** The printers of a `listPrinterApi` page. */
export const readPrinters = (env: Envelope<unknown> | undefined) => rowsOf<PrinterRecord>(env)
