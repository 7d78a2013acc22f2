/**
 * One path from what is printed to the bytes on the wire: a `PrintJob` (an order receipt, a
 * collection receipt, a sheet; the test page's sample), laid out for the paper's width by
 * `composeReceipt` and GBK-encoded by `receiptBytesOf`.
 */
import { encodeGbk } from './gbk'
import { LINE_COLUMNS } from './printerCommands'
import {
  orderPrintTemplate,
  orderPrintTemplateCollection,
  printTestTemplate,
  workPrintTemplate,
  type PrintOrderRecord,
  type SheetHeader,
  type SheetKind,
  type SheetLine,
} from './templates'

/** What a print puts on paper, before it is laid out. */
export type PrintJob =
  | { kind: 'order'; item: Partial<PrintOrderRecord> }
  | { kind: 'collection'; item: Partial<PrintOrderRecord> }
  | { kind: 'sheet'; header: Partial<SheetHeader>; lines: Partial<SheetLine>[]; printType: SheetKind }
  | { kind: 'test' }

/** The receipt text of a job, laid out for paper of `columns` columns. */
export function composeReceipt(job: PrintJob, columns: number = LINE_COLUMNS): string {
  switch (job.kind) {
    case 'order':
      return orderPrintTemplate(job.item, columns)
    case 'collection':
      return orderPrintTemplateCollection(job.item, columns)
    case 'sheet':
      return workPrintTemplate(job.header, job.lines, job.printType, undefined, columns)
    case 'test':
      return printTestTemplate(columns)
  }
}

/** The bytes a print of the job writes. */
export const receiptBytesOf = (job: PrintJob, columns: number = LINE_COLUMNS) => encodeGbk(composeReceipt(job, columns))
