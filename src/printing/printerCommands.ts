/**
 * Receipt command builder for the 58 mm and 80 mm Bluetooth printers (ESC/POS).
 *
 * Every operation returns a fragment of text: printer commands are written as characters below
 * 0x80, so that the whole receipt can be joined as one string and GBK-encoded in one go without
 * the commands being touched. Only standard ESC/POS is used (ESC @, ESC a, ESC E, GS !, ESC d,
 * GS V, LF), which every 58 mm printer we have met understands.
 *
 * Widths: a line holds 32 columns of the normal font on 58 mm paper, 48 on 80 mm
 * (`commandsFor(columns)`; `printerCommands` is the 58 mm set). A character takes as many columns as it
 * has GBK bytes (ASCII 1, Chinese and other full-width characters 2, anything printed as "?" 1),
 * because that is how a GBK printer lays it out. `fillLine` and `fillAround` always lay out for the
 * normal size (the layouts send `Size1` before them); `inline` takes the horizontal magnification in
 * effect as its fourth argument, since a fragment cannot know what was sent before it.
 */
import { gbkCharColumns, gbkColumns } from './gbk'

/** Columns of one line in the normal font on 58 mm paper. */
export const LINE_COLUMNS = 32
/** Columns of one line in the normal font on 80 mm paper. */
export const WIDE_LINE_COLUMNS = 48

/** The paper widths the layouts are fitted to, by the columns of one line. */
export type PaperColumns = typeof LINE_COLUMNS | typeof WIDE_LINE_COLUMNS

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
 * A run of characters that is never split at the end of a line: a number ("10.00", "13800000000"),
 * a Latin word or code ("330ml", "SO2024"). Chinese text may break between any two characters.
 */
const WORD = /[+\-.]?[0-9A-Za-z][\x21-\x7e]*/y

/** The text as pieces that break only between them: words (above), blanks, and single characters. */
function pieces(text: string): string[] {
  const out: string[] = []
  for (let i = 0; i < text.length;) {
    WORD.lastIndex = i
    const m = WORD.exec(text)
    const piece = m ? m[0] : String.fromCodePoint(text.codePointAt(i)!)
    out.push(piece)
    i += piece.length
  }
  return out
}

/**
 * Cuts text into lines of at most `columns` columns without splitting a character, and without
 * splitting a word or number that fits a line of its own (it moves to the next line whole). A line
 * that comes out short is padded with blanks when `pad` is set, so that every line but the last
 * is exactly `columns` wide.
 */
export function wrap(text: string, columns: number, pad = true): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  const breakLine = () => {
    lines.push(pad ? line + ' '.repeat(Math.max(0, columns - used)) : line)
    line = ''
    used = 0
  }
  const putChar = (ch: string) => {
    const w = gbkCharColumns(ch.codePointAt(0)!)
    if (used + w > columns && used > 0) breakLine()
    line += ch
    used += w
  }
  for (const piece of pieces(text)) {
    const w = gbkColumns(piece)
    if (piece.length > 1 && used + w > columns && used > 0 && w <= columns) breakLine()
    for (const ch of piece) putChar(ch)
  }
  lines.push(line)
  return lines
}

function centred(text: string, columns: number, fill: string): string {
  const room = columns - gbkColumns(text)
  const before = Math.floor(room / 2)
  return fillRun(before, fill) + text + fillRun(room - before, fill)
}

function lineColumns(magnification: number, paper: number): number {
  const m = Number.isFinite(magnification) ? Math.trunc(magnification) : 1
  return Math.floor(paper / Math.min(MAX_MAGNIFICATION, Math.max(1, m)))
}

/** The command set for paper of `paper` columns (32 at 58 mm, 48 at 80 mm). */
export const commandsFor = (paper: number = LINE_COLUMNS) => ({
  /** Columns of one line in the normal font. */
  columns: paper,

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
   * One full line (the paper's columns, normal size) of the given character, without a line feed. A
   * character of several is repeated as a pattern; an empty one gives blanks.
   */
  fillLine: (ch = ' ') => fillRun(paper, ch),

  /**
   * A separator line of "-" with the text centred in it (the odd column goes to the right), without
   * a trailing line feed. A text wider than a line is wrapped, its last line centred, so nothing is
   * cut off.
   */
  fillAround: (text = '') => {
    const lines = wrap(text, paper)
    const last = lines.pop()!
    return [...lines, centred(last, paper, SEPARATOR)].join(LF)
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
   * line `columns / magnification` columns wide; leave it out after `Size1`.
   *
   * Every line produced is exactly one line wide. When left and right (with at least one column
   * between them) do not fit, the left text goes on its own line(s), wrapped where needed, and the
   * right text is right-aligned on the next line(s); no text is ever cut off.
   */
  inline: (left: string, right: string, fill = ' ', magnification = 1) => {
    const columns = lineColumns(magnification, paper)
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
})

export type PrinterCommands = ReturnType<typeof commandsFor>

/** The 58 mm command set. */
export const printerCommands: PrinterCommands = commandsFor(LINE_COLUMNS)
