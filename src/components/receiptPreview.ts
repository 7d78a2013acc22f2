import type { InjectionKey, Ref } from 'vue'

/**
 * What the page would print at this moment, as the very bytes a print writes. The printing
 * behaviour provides it to its page; the printer picker's "预览" draws from it.
 */
export const RECEIPT_BYTES: InjectionKey<() => Uint8Array> = Symbol('receiptBytes')

/**
 * What the printer picker shows beside the devices, from the printing behaviour: the printer used
 * last (preselected), and the paper's width in columns (32 at 58 mm, 48 at 80 mm) to print on.
 */
export interface PrinterChoice {
  lastUsed: () => string | undefined
  columns: Ref<32 | 48>
}
export const PRINTER_CHOICE: InjectionKey<PrinterChoice> = Symbol('printerChoice')
