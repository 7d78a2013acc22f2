/**
 * Turns the bytes a receipt printer receives back into what the paper would show: lines of GBK text
 * with their alignment, emphasis and character size, and whether the paper was cut.
 *
 * Handled: ESC @ (initialise), ESC a n (align), ESC E n (bold), ESC ! n (print mode), GS ! n (size),
 * ESC d n (print and feed n lines), ESC J n (print and feed), LF, CR, HT, GS V m [n] (cut).
 * Other common commands are skipped with their arguments (and raster images and 2D codes with their
 * data) so their bytes never show up as text; anything unknown is reported in `unknown`.
 */

export type Align = 'left' | 'center' | 'right'

export interface ReceiptLine {
  text: string
  align: Align
  bold: boolean
  /** Character width and height multipliers, 1 to 8. */
  width: number
  height: number
}

export interface Receipt {
  lines: ReceiptLine[]
  /** The decoded plain text, one line per printed line. */
  text: string
  cut: boolean
  /** Number of lines printed before each cut, for drawing cut marks between receipts. */
  cutAt: number[]
  /** Commands the decoder did not know, as hex, for diagnosing a layout. */
  unknown: string[]
}

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a
const CR = 0x0d
const HT = 0x09

/** Argument byte counts of commands that do not change what the decoder tracks. */
const ESC_SKIP: Record<number, number> = {
  0x20: 1, // ESC SP n: right-side character spacing
  0x24: 2, // ESC $ nL nH: absolute position
  0x2d: 1, // ESC - n: underline
  0x32: 0, // ESC 2: default line spacing
  0x33: 1, // ESC 3 n: line spacing
  0x3d: 1, // ESC = n: peripheral device
  0x4d: 1, // ESC M n: font
  0x52: 1, // ESC R n: international character set
  0x56: 1, // ESC V n: rotation
  0x5c: 2, // ESC \ nL nH: relative position
  0x63: 2, // ESC c n n
  0x70: 3, // ESC p m t1 t2: cash drawer pulse
  0x74: 1, // ESC t n: code page
  0x7b: 1, // ESC { n: upside down
  0x47: 1, // ESC G n: double strike
}

const GS_SKIP: Record<number, number> = {
  0x42: 1, // GS B n: reverse
  0x48: 1, // GS H n: barcode text position
  0x4c: 2, // GS L nL nH: left margin
  0x57: 2, // GS W nL nH: print area width
  0x66: 1, // GS f n: barcode font
  0x68: 1, // GS h n: barcode height
  0x77: 1, // GS w n: barcode width
  0x61: 1, // GS a n: automatic status back
  0x72: 1, // GS r n: status
}

const FS_SKIP: Record<number, number> = {
  0x26: 0, // FS &: Chinese character mode on
  0x2e: 0, // FS .: Chinese character mode off
  0x21: 1, // FS ! n: Chinese print mode
  0x2d: 1, // FS - n: Chinese underline
  0x57: 1, // FS W n: Chinese double size
  0x43: 1, // FS C n: Chinese code system
  0x53: 2, // FS S n1 n2: Chinese spacing
}

const gbk = new TextDecoder('gbk')

export function decodeEscPos(bytes: Uint8Array): Receipt {
  const lines: ReceiptLine[] = []
  const cutAt: number[] = []
  const unknown: string[] = []
  let align: Align = 'left'
  let bold = false
  let width = 1
  let height = 1
  let buf: number[] = []
  // Alignment and size are taken from the start of a line, as the printer lays out whole lines.
  let lineStyle: Omit<ReceiptLine, 'text'> | undefined

  const style = () => ({ align, bold, width, height })
  const flush = () => {
    const s = lineStyle ?? style()
    lines.push({ text: gbk.decode(Uint8Array.from(buf)), ...s })
    buf = []
    lineStyle = undefined
  }
  const reset = () => {
    align = 'left'
    bold = false
    width = 1
    height = 1
  }
  const arg = (i: number) => (i < bytes.length ? bytes[i] : 0)

  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === ESC) {
      const cmd = arg(i + 1)
      if (cmd === 0x40) {
        reset()
        i += 2
      } else if (cmd === 0x61) {
        const n = arg(i + 2)
        align = n === 1 || n === 0x31 ? 'center' : n === 2 || n === 0x32 ? 'right' : 'left'
        i += 3
      } else if (cmd === 0x45) {
        bold = (arg(i + 2) & 1) === 1
        i += 3
      } else if (cmd === 0x21) {
        const n = arg(i + 2)
        bold = (n & 0x08) !== 0
        height = n & 0x10 ? 2 : 1
        width = n & 0x20 ? 2 : 1
        i += 3
      } else if (cmd === 0x64) {
        // Print and feed n lines: the same paper as n line feeds.
        const n = arg(i + 2)
        if (n > 0) flush()
        for (let k = 1; k < n; k++) flush()
        i += 3
      } else if (cmd === 0x4a) {
        if (buf.length) flush()
        i += 3
      } else if (cmd in ESC_SKIP) {
        i += 2 + ESC_SKIP[cmd]
      } else if (cmd === 0x2a) {
        // ESC * m nL nH d…: bit image, 1 or 3 bytes per column.
        const m = arg(i + 2)
        const columns = arg(i + 3) + arg(i + 4) * 256
        i += 5 + columns * (m >= 32 ? 3 : 1)
      } else {
        unknown.push(hex(bytes.subarray(i, i + 2)))
        i += 2
      }
    } else if (b === GS) {
      const cmd = arg(i + 1)
      if (cmd === 0x21) {
        const n = arg(i + 2)
        width = Math.min(8, (n >> 4) + 1)
        height = Math.min(8, (n & 0x0f) + 1)
        i += 3
      } else if (cmd === 0x56) {
        // GS V m (m = 0, 1, 48, 49) or GS V m n (m = 65, 66: feed n, then cut).
        const m = arg(i + 2)
        if (buf.length) flush()
        cutAt.push(lines.length)
        i += m === 65 || m === 66 ? 4 : 3
      } else if (cmd === 0x76 && arg(i + 2) === 0x30) {
        // GS v 0 m xL xH yL yH d…: raster image.
        const w = arg(i + 4) + arg(i + 5) * 256
        const h = arg(i + 6) + arg(i + 7) * 256
        i += 8 + w * h
      } else if (cmd === 0x28 && arg(i + 2) === 0x6b) {
        // GS ( k pL pH …: 2D code function.
        i += 5 + arg(i + 3) + arg(i + 4) * 256
      } else if (cmd === 0x6b) {
        // GS k m …: barcode; function A ends with NUL, function B carries its length.
        const m = arg(i + 2)
        if (m <= 6) {
          let j = i + 3
          while (j < bytes.length && bytes[j] !== 0) j++
          i = j + 1
        } else {
          i += 4 + arg(i + 3)
        }
      } else if (cmd in GS_SKIP) {
        i += 2 + GS_SKIP[cmd]
      } else {
        unknown.push(hex(bytes.subarray(i, i + 2)))
        i += 2
      }
    } else if (b === FS) {
      const cmd = arg(i + 1)
      if (cmd in FS_SKIP) i += 2 + FS_SKIP[cmd]
      else {
        unknown.push(hex(bytes.subarray(i, i + 2)))
        i += 2
      }
    } else if (b === LF || b === 0x0c) {
      // FF ends the line like LF in standard mode.
      flush()
      i += 1
    } else if (b === CR) {
      i += 1
    } else if (b === HT) {
      if (!buf.length) lineStyle = style()
      buf.push(0x20, 0x20, 0x20, 0x20)
      i += 1
    } else if (b < 0x20) {
      unknown.push(hex(bytes.subarray(i, i + 1)))
      i += 1
    } else {
      if (!buf.length) lineStyle = style()
      buf.push(b)
      i += 1
    }
  }
  if (buf.length) flush()
  return {
    lines,
    text: lines.map((l) => l.text).join('\n'),
    cut: cutAt.length > 0,
    cutAt,
    unknown,
  }
}

function hex(b: Uint8Array): string {
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ')
}
