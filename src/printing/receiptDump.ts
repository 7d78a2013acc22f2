/**
 * Reading the bytes sent to the receipt printer back: `readReceipt` splits them into the commands
 * the builder emits, text runs and line feeds, and `dumpReceipt` turns that into one readable entry
 * per printed line, commands shown as bracketed names and text decoded from GBK. The dump is used by
 * the receipt tests to pin exact bytes in a form a reviewer can read, and is handy for logging what
 * a printer was sent; the receipt preview draws from the same reading.
 */
import { decodeGbk } from './gbk'

export type ReceiptAlign = 'left' | 'center' | 'right'

/** One piece of a receipt's byte stream. */
export type ReceiptToken =
  | { kind: 'init' }
  | { kind: 'align'; align: ReceiptAlign }
  | { kind: 'bold'; on: boolean }
  /** GS ! n: character width and height factors, 1 to 8. */
  | { kind: 'size'; width: number; height: number; value: number }
  /** ESC d n: print what is buffered and feed n lines. */
  | { kind: 'feed'; lines: number }
  | { kind: 'cut' }
  | { kind: 'lf' }
  /** GBK text, undecoded. */
  | { kind: 'text'; bytes: Uint8Array }
  /** Bytes of a command the builder does not emit, kept so that nothing can hide. */
  | { kind: 'unknown'; bytes: Uint8Array }

const ALIGNS: ReceiptAlign[] = ['left', 'center', 'right']

/** The command at `i` and its length; a byte it does not know is one unknown byte. */
function command(bytes: Uint8Array, i: number): [ReceiptToken, number] {
  const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]]
  const unknown = (n: number): [ReceiptToken, number] => [{ kind: 'unknown', bytes: bytes.subarray(i, i + n) }, n]
  if (a === 0x1b && b === 0x40) return [{ kind: 'init' }, 2]
  if (c === undefined) return unknown(1)
  if (a === 0x1b && b === 0x61) return ALIGNS[c] ? [{ kind: 'align', align: ALIGNS[c] }, 3] : unknown(3)
  if (a === 0x1b && b === 0x45) return c === 0 || c === 1 ? [{ kind: 'bold', on: c === 1 }, 3] : unknown(3)
  if (a === 0x1b && b === 0x64) return [{ kind: 'feed', lines: c }, 3]
  if (a === 0x1d && b === 0x21) return [{ kind: 'size', width: (c >> 4) + 1, height: (c & 0x0f) + 1, value: c }, 3]
  if (a === 0x1d && b === 0x56 && c === 1) return [{ kind: 'cut' }, 3]
  return unknown(1)
}

/** The receipt's bytes as commands, text runs and line feeds, in order. */
export function readReceipt(bytes: Uint8Array): ReceiptToken[] {
  const tokens: ReceiptToken[] = []
  let textStart = -1
  const endText = (end: number) => {
    if (textStart >= 0) tokens.push({ kind: 'text', bytes: bytes.subarray(textStart, end) })
    textStart = -1
  }
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]
    if (b === 0x0a) {
      endText(i)
      tokens.push({ kind: 'lf' })
      i++
    } else if (b < 0x20 || b === 0x7f) {
      endText(i)
      const [token, length] = command(bytes, i)
      tokens.push(token)
      i += length
    } else {
      // GBK trail bytes are 0x40 and above, so a text run never swallows a command or a LF.
      if (textStart < 0) textStart = i
      i++
    }
  }
  endText(bytes.length)
  return tokens
}

const SIZE: Record<number, string> = { 0x00: '[size1]', 0x11: '[size2x2]', 0x01: '[size1x2]' }

const hex = (bytes: Uint8Array) => '<' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ') + '>'

function name(t: Exclude<ReceiptToken, { kind: 'lf' } | { kind: 'text' }>): string {
  switch (t.kind) {
    case 'init':
      return '[init]'
    case 'align':
      return `[${t.align}]`
    case 'bold':
      return t.on ? '[bold]' : '[/bold]'
    case 'size':
      return SIZE[t.value] ?? hex(Uint8Array.of(0x1d, 0x21, t.value))
    case 'feed':
      return `[feed ${t.lines}]`
    case 'cut':
      return '[cut]'
    case 'unknown':
      return hex(t.bytes)
  }
}

/** The printed lines of a receipt; the text after the last line feed is the last entry. */
export function dumpReceipt(bytes: Uint8Array): string[] {
  const lines: string[] = []
  let line = ''
  for (const t of readReceipt(bytes)) {
    if (t.kind === 'lf') {
      lines.push(line)
      line = ''
    } else if (t.kind === 'text') line += decodeGbk(t.bytes)
    else line += name(t)
  }
  lines.push(line)
  return lines
}
