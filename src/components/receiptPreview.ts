import type { InjectionKey } from 'vue'

/**
 * What the page would print at this moment, as the very bytes a print writes. The printing
 * behaviour provides it to its page; the printer picker's "预览" draws from it.
 */
export const RECEIPT_BYTES: InjectionKey<() => Uint8Array> = Symbol('receiptBytes')
