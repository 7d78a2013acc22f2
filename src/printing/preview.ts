/**
 * What a 58 mm printer puts on paper for the bytes it is sent: rows of characters with their
 * alignment, weight and size, and the cuts. It reads the very bytes a print writes (through
 * `readReceipt`), so a preview can never differ from the receipt by a second layout.
 *
 * The printer's own rules are followed: a row is 32 columns of the normal font; a character takes
 * as many columns as it has GBK bytes, times the width factor in effect; a character that no longer
 * fits starts the next row; alignment holds for the rows that start after it; ESC d n prints what is
 * buffered and feeds n rows; a cut prints what is buffered first.
 */
import { decodeGbk } from './gbk'
import { LINE_COLUMNS } from './printerCommands'
import { readReceipt, type ReceiptAlign } from './receiptDump'

/** A run of characters printed alike. */
export interface PreviewSpan {
  text: string
  /** Columns of the normal font the run takes on paper (width factor included). */
  columns: number
  bold: boolean
  /** Character width and height factors, 1 to 8. */
  width: number
  height: number
}

export type PreviewRow = { kind: 'text'; align: ReceiptAlign; spans: PreviewSpan[] } | { kind: 'cut' }

export interface ReceiptPreviewModel {
  rows: PreviewRow[]
  /** Bytes of commands a receipt of ours never holds, in hex; a layout fault when not empty. */
  unknown: string[]
}

/** One printed character and the bytes it took. */
interface Glyph {
  ch: string
  bytes: number
}

/** The characters of a GBK text run: a lead byte above 0x80 takes the next byte with it. */
function glyphs(bytes: Uint8Array): Glyph[] {
  const sizes: number[] = []
  for (let i = 0; i < bytes.length;) {
    const n = bytes[i] > 0x80 && bytes[i] < 0xff && i + 1 < bytes.length ? 2 : 1
    sizes.push(n)
    i += n
  }
  // One decode for the run; only a run whose characters do not pair up with its bytes (an invalid
  // sequence) is decoded character by character.
  const chars = [...decodeGbk(bytes)]
  if (chars.length === sizes.length) return chars.map((ch, k) => ({ ch, bytes: sizes[k] }))
  let at = 0
  return sizes.map((n) => {
    const g = { ch: decodeGbk(bytes.subarray(at, at + n)), bytes: n }
    at += n
    return g
  })
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ')

/** The paper a printer would give for `bytes`. */
export function previewReceipt(bytes: Uint8Array, lineColumns = LINE_COLUMNS): ReceiptPreviewModel {
  const rows: PreviewRow[] = []
  const unknown: string[] = []
  let align: ReceiptAlign = 'left'
  let bold = false
  let width = 1
  let height = 1
  let spans: PreviewSpan[] = []
  let used = 0
  let rowAlign: ReceiptAlign | undefined

  const endRow = () => {
    rows.push({ kind: 'text', align: rowAlign ?? align, spans })
    spans = []
    used = 0
    rowAlign = undefined
  }
  const put = (g: Glyph) => {
    const columns = g.bytes * width
    if (used > 0 && used + columns > lineColumns) endRow()
    rowAlign ??= align
    const last = spans[spans.length - 1]
    if (last && last.bold === bold && last.width === width && last.height === height) {
      last.text += g.ch
      last.columns += columns
    } else {
      spans.push({ text: g.ch, columns, bold, width, height })
    }
    used += columns
  }

  for (const t of readReceipt(bytes)) {
    switch (t.kind) {
      case 'init':
        align = 'left'
        bold = false
        width = 1
        height = 1
        break
      case 'align':
        align = t.align
        break
      case 'bold':
        bold = t.on
        break
      case 'size':
        width = Math.min(8, t.width)
        height = Math.min(8, t.height)
        break
      case 'lf':
        endRow()
        break
      case 'feed':
        if (t.lines === 0 && spans.length > 0) endRow()
        for (let k = 0; k < t.lines; k++) endRow()
        break
      case 'cut':
        if (spans.length > 0) endRow()
        rows.push({ kind: 'cut' })
        break
      case 'text':
        for (const g of glyphs(t.bytes)) put(g)
        break
      case 'unknown':
        unknown.push(hex(t.bytes))
        break
    }
  }
  // Text after the last line feed would print with the next job; it is shown rather than hidden.
  if (spans.length > 0) endRow()
  return { rows, unknown }
}

/** The text of each row, a cut as "✂" (tests and logs). */
export function previewText(model: ReceiptPreviewModel): string[] {
  return model.rows.map((r) => (r.kind === 'cut' ? '✂' : r.spans.map((s) => s.text).join('')))
}
