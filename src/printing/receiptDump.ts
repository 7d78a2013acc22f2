/**
 * A readable dump of the bytes sent to the receipt printer: one entry per printed line, commands
 * shown as bracketed names and text decoded from GBK. Used by the receipt tests to pin exact bytes
 * in a form a reviewer can read, and handy for logging what a printer was sent.
 */
import { decodeGbk } from './gbk'

const ALIGN = ['[left]', '[center]', '[right]']
const SIZE: Record<number, string> = { 0x00: '[size1]', 0x11: '[size2x2]', 0x01: '[size1x2]' }

const hex = (...bytes: number[]) => '<' + bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ') + '>'

/**
 * Names the command at `i`, or gives its bytes in hex when it is not one the builder emits, so
 * that nothing unexpected can hide in a dump. Returns the name and the command's length.
 */
function command(bytes: Uint8Array, i: number): [string, number] {
  const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]]
  if (a === 0x1b && b === 0x40) return ['[init]', 2]
  if (a === 0x1b && b === 0x61 && c !== undefined) return [ALIGN[c] ?? hex(a, b, c), 3]
  if (a === 0x1b && b === 0x45 && c !== undefined) return [c === 1 ? '[bold]' : c === 0 ? '[/bold]' : hex(a, b, c), 3]
  if (a === 0x1b && b === 0x64 && c !== undefined) return [`[feed ${c}]`, 3]
  if (a === 0x1d && b === 0x21 && c !== undefined) return [SIZE[c] ?? hex(a, b, c), 3]
  if (a === 0x1d && b === 0x56 && c === 1) return ['[cut]', 3]
  return [hex(a), 1]
}

/** The printed lines of a receipt; the text after the last line feed is the last entry. */
export function dumpReceipt(bytes: Uint8Array): string[] {
  const lines: string[] = []
  let line = ''
  let textStart = -1
  const flushText = (end: number) => {
    if (textStart >= 0) line += decodeGbk(bytes.subarray(textStart, end))
    textStart = -1
  }
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]
    if (b === 0x0a) {
      flushText(i)
      lines.push(line)
      line = ''
      i++
    } else if (b < 0x20 || b === 0x7f) {
      flushText(i)
      const [name, length] = command(bytes, i)
      line += name
      i += length
    } else {
      // GBK trail bytes are 0x40 and above, so a text run never swallows a command or a LF.
      if (textStart < 0) textStart = i
      i++
    }
  }
  flushText(bytes.length)
  lines.push(line)
  return lines
}
