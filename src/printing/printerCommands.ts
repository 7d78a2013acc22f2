/**
 * Receipt command builder for the 58 mm Bluetooth printer (ESC/POS).
 *
 * Every operation returns a fragment of text: printer commands are written as characters below
 * 0x80, so that the whole receipt can be joined as one string and GBK-encoded in one go without
 * the commands being touched. Only standard ESC/POS is used (ESC @, ESC a, ESC E, GS !, ESC d,
 * GS V, LF), which every 58 mm printer we have met understands.
 *
 * Widths: a line holds 32 columns of the normal font. A character takes as many columns as it
 * has GBK bytes (ASCII 1, Chinese and other full-width characters 2, anything printed as "?" 1),
 * because that is how a GBK printer lays it out. `fillLine` and `fillAround` always lay out for the
 * normal size (the layouts send `Size1` before them); `inline` takes the horizontal magnification in
 * effect as its fourth argument, since a fragment cannot know what was sent before it.
 */
import { gbkCharColumns, gbkColumns } from './gbk'

/** Columns of one line in the normal font. */
export const LINE_COLUMNS = 32

/** Character used by `fillAround` for the separator line. */
export const SEPARATOR = '-'

const ESC = '\x1b'
const GS = '\x1d'
const LF = '\n'

/** GS ! values: high nibble = width factor - 1, low nibble = height factor - 1. */
const SIZE_NORMAL = 0x00
const SIZE_DOUBLE = 0x11
const SIZE_TALL = 0x01

/** ESC d takes one byte; above 0x7f it would be mangled by the GBK encoding of the receipt. */
const MAX_FEED_PER_COMMAND = 0x7f

const MAX_MAGNIFICATION = 8

const cmd = (...codes: number[]) => String.fromCharCode(...codes)

/**
 * A run of `columns` columns made of `fill` repeated. A fill character that no longer fits (a
 * full-width one at an odd remainder) is replaced by blanks, so the run is never wider than asked.
 */
function fillRun(columns: number, fill: string): string {
  const chars = [...fill].filter((ch) => gbkCharColumns(ch.codePointAt(0)!) > 0)
  if (chars.length === 0) return ' '.repeat(Math.max(0, columns))
  let out = ''
  let left = columns
  for (let i = 0; left > 0; i = (i + 1) % chars.length) {
    const w = gbkCharColumns(chars[i].codePointAt(0)!)
    if (w > left) return out + ' '.repeat(left)
    out += chars[i]
    left -= w
  }
  return out
}

/**
 * Cuts text into lines of at most `columns` columns without splitting a character. A line that
 * comes out short because a full-width character moved to the next line is padded with a blank,
 * so that every line but the last is exactly `columns` wide.
 */
function wrap(text: string, columns: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const w = gbkCharColumns(ch.codePointAt(0)!)
    if (used + w > columns) {
      lines.push(line + ' '.repeat(columns - used))
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  lines.push(line)
  return lines
}

function centred(text: string, columns: number, fill: string): string {
  const room = columns - gbkColumns(text)
  const before = Math.floor(room / 2)
  return fillRun(before, fill) + text + fillRun(room - before, fill)
}

function lineColumns(magnification: number): number {
  const m = Number.isFinite(magnification) ? Math.trunc(magnification) : 1
  return Math.floor(LINE_COLUMNS / Math.min(MAX_MAGNIFICATION, Math.max(1, m)))
}

export const printerCommands = {
  /** ESC @: resets the printer (size, bold, alignment) so that nothing leaks from an earlier job. */
  init: () => cmd(0x1b, 0x40),

  /** ESC a 1: centre the following lines. */
  Center: () => ESC + cmd(0x61, 1),

  /** ESC a 0: left-align the following lines. */
  Left: () => ESC + cmd(0x61, 0),

  /** ESC a 2: right-align the following lines. */
  Right: () => ESC + cmd(0x61, 2),

  /** GS ! 0: normal character size. */
  Size1: () => GS + cmd(0x21, SIZE_NORMAL),

  /**
   * Enlarged characters. The layouts ask for 17, 15 or 13 (largest to smallest); a 58 mm head has
   * only two useful enlargements, so 16 and above is double width and height (GS ! 0x11: shop
   * name, table number), anything smaller is double height only (GS ! 0x01), which keeps the
   * full 32 columns so that a long sheet number or the totals heading stays on one line.
   */
  Size2: (n: number) => GS + cmd(0x21, n >= 16 ? SIZE_DOUBLE : SIZE_TALL),

  /** ESC E 1: bold on. */
  boldFontOn: () => ESC + cmd(0x45, 1),

  /** ESC E 0: bold off. */
  boldFontOff: () => ESC + cmd(0x45, 0),

  /**
   * One full line (32 columns, normal size) of the given character, without a line feed. A
   * character of several is repeated as a pattern; an empty one gives blanks.
   */
  fillLine: (ch = ' ') => fillRun(LINE_COLUMNS, ch),

  /**
   * A separator line of "-" with the text centred in it (the odd column goes to the right), without
   * a trailing line feed. A text wider than a line is wrapped, its last line centred, so nothing is
   * cut off.
   */
  fillAround: (text = '') => {
    const lines = wrap(text, LINE_COLUMNS)
    const last = lines.pop()!
    return [...lines, centred(last, LINE_COLUMNS, SEPARATOR)].join(LF)
  },

  /**
   * Feeds n lines (ESC d n). Large counts are split into several commands, since a count above
   * 0x7f would not survive the GBK encoding of the receipt.
   */
  feedLines: (n: number) => {
    let out = ''
    for (let left = Math.max(0, Math.trunc(n) || 0); left > 0; left -= MAX_FEED_PER_COMMAND) {
      out += ESC + cmd(0x64, Math.min(left, MAX_FEED_PER_COMMAND))
    }
    return out
  },

  /** GS V 1: partial cut. Printers without a cutter ignore it. */
  cutPaper: () => GS + cmd(0x56, 1),

  /**
   * One line with `left` at the left margin and `right` at the right margin, the gap filled with
   * `fill`. Line breaks at the end of `right` are kept after the line; no line feed is added
   * otherwise.
   *
   * `magnification` is the character width factor in effect (2 after `Size2(17)`), which makes the
   * line `32 / magnification` columns wide; leave it out after `Size1`.
   *
   * Every line produced is exactly one line wide. When left and right (with at least one column
   * between them) do not fit, the left text goes on its own line(s), wrapped where needed, and the
   * right text is right-aligned on the next line(s); no text is ever cut off.
   */
  inline: (left: string, right: string, fill = ' ', magnification = 1) => {
    const columns = lineColumns(magnification)
    const tail = /(?:\r?\n)+$/.exec(right)?.[0] ?? ''
    const rightText = right.slice(0, right.length - tail.length)
    const lines = wrap(left, columns)
    const last = lines.pop()!
    const lw = gbkColumns(last)
    const rw = gbkColumns(rightText)
    const gap = last !== '' && rightText !== '' ? 1 : 0
    if (lw + gap + rw <= columns) {
      lines.push(last + fillRun(columns - lw - rw, fill) + rightText)
    } else {
      lines.push(last + fillRun(columns - lw, fill))
      const rightLines = wrap(rightText, columns)
      const rightLast = rightLines.pop()!
      lines.push(...rightLines, fillRun(columns - gbkColumns(rightLast), fill) + rightLast)
    }
    return lines.join(LF) + tail
  },
}

export type PrinterCommands = typeof printerCommands
