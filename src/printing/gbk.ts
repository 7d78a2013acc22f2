/**
 * GBK encoding for the receipt printer, without Buffer or iconv.
 *
 * A web view can decode GBK (`TextDecoder('gbk')`) but not encode it, so the encode table is the
 * decoder run backwards over the whole two-byte range. Building it takes a few tens of ms, so it
 * happens on the first print (or on `warmGbk()`), never at start-up.
 *
 * The table follows the web view's own decoder. Engines agree on every ordinary character; they
 * differ only on a few dozen rare codes (CJK radicals, ideographic description characters) that
 * older decoders report as private-use code points. Such a character prints as "?" on an engine
 * that does not know it.
 */

/** Byte printed for a character GBK cannot hold. */
export const GBK_FALLBACK = 0x3f // "?"

/** "¥" has no GBK code; the full-width "￥" (A3 A4) is what a Chinese printer shows for it. */
const YEN = 0x00a5
const FULLWIDTH_YEN_GBK = 0xa3a4

const LEAD_FIRST = 0x81
const LEAD_LAST = 0xfe
const TRAIL_FIRST = 0x40
const TRAIL_LAST = 0xfe
const TRAIL_SKIPPED = 0x7f

/**
 * UTF-16 code unit → GBK two-byte code (lead << 8 | trail); 0 where GBK has no code. No GBK code
 * is 0, and ASCII never reaches the table, so 0 is free to mean "none".
 */
let table: Uint16Array | null = null

function pairCodes(): Uint16Array {
  const codes = new Uint16Array((LEAD_LAST - LEAD_FIRST + 1) * (TRAIL_LAST - TRAIL_FIRST))
  let n = 0
  for (let lead = LEAD_FIRST; lead <= LEAD_LAST; lead++) {
    for (let trail = TRAIL_FIRST; trail <= TRAIL_LAST; trail++) {
      if (trail !== TRAIL_SKIPPED) codes[n++] = (lead << 8) | trail
    }
  }
  return codes
}

function buildTable(): Uint16Array {
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder('gbk')
  } catch (cause) {
    throw new Error('GBK decoding is not available here, so receipts cannot be encoded', { cause })
  }
  const codes = pairCodes()
  const bytes = new Uint8Array(codes.length * 2)
  for (let i = 0; i < codes.length; i++) {
    bytes[2 * i] = codes[i] >> 8
    bytes[2 * i + 1] = codes[i] & 0xff
  }
  const t = new Uint16Array(0x10000)
  const add = (unit: number, code: number) => {
    // The first code wins where two codes decode alike, as in the standard GBK encoder.
    if (unit >= 0x80 && unit !== 0xfffd && t[unit] === 0) t[unit] = code
  }
  // One decode of the whole range is the fast path; it lines up pair for pair only when every
  // pair decodes to exactly one code unit, which is the case in every engine seen so far.
  const all = decoder.decode(bytes)
  if (all.length === codes.length) {
    for (let i = 0; i < codes.length; i++) add(all.charCodeAt(i), codes[i])
  } else {
    for (let i = 0; i < codes.length; i++) {
      const one = decoder.decode(bytes.subarray(2 * i, 2 * i + 2))
      if (one.length === 1) add(one.charCodeAt(0), codes[i])
    }
  }
  t[YEN] = FULLWIDTH_YEN_GBK
  return t
}

function encodeTable(): Uint16Array {
  return table ?? (table = buildTable())
}

/**
 * Builds the encode table now, so that the first print does not pay for it. Safe to call more
 * than once; only the first call does any work.
 */
export function warmGbk(): void {
  encodeTable()
}

type IdleScheduler = (cb: () => void, opts?: { timeout: number }) => unknown

/**
 * Builds the encode table when the page is idle (within a second at the latest): printing pages call
 * it as they open, so the tap on a print button finds the table ready.
 */
export function warmGbkWhenIdle(): void {
  if (table) return
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
  if (idle) idle(() => warmGbk(), { timeout: 1000 })
  else setTimeout(() => warmGbk(), 200)
}

const isHighSurrogate = (u: number) => u >= 0xd800 && u <= 0xdbff
const isLowSurrogate = (u: number) => u >= 0xdc00 && u <= 0xdfff

/**
 * Encodes text as GBK bytes for the printer. ASCII (control characters included, which carry the
 * printer commands) stays one byte each; "¥" becomes "￥" (A3 A4); every code point GBK cannot
 * hold (an emoji, a lone surrogate) becomes one "?".
 */
export function encodeGbk(text: string): Uint8Array<ArrayBuffer> {
  const t = encodeTable()
  const n = text.length
  const out = new Uint8Array(n * 2)
  let o = 0
  for (let i = 0; i < n; i++) {
    const u = text.charCodeAt(i)
    if (u < 0x80) {
      out[o++] = u
      continue
    }
    const code = t[u]
    if (code !== 0) {
      out[o++] = code >> 8
      out[o++] = code & 0xff
      continue
    }
    // A surrogate pair is one code point and so one "?".
    if (isHighSurrogate(u) && i + 1 < n && isLowSurrogate(text.charCodeAt(i + 1))) i++
    out[o++] = GBK_FALLBACK
  }
  return out.slice(0, o)
}

/**
 * Printed width of one code point, in columns of the printer's normal font: a GBK printer prints
 * every one-byte character half-width and every two-byte character full-width, so the width is
 * the number of bytes the character encodes to. Control characters take no room.
 */
export function gbkCharColumns(codePoint: number): number {
  if (codePoint < 0x20 || codePoint === 0x7f) return 0
  if (codePoint < 0x80) return 1
  if (codePoint > 0xffff) return 1 // printed as "?"
  return encodeTable()[codePoint] !== 0 ? 2 : 1
}

/** Printed width of a text in columns of the normal font (see `gbkCharColumns`). */
export function gbkColumns(text: string): number {
  let w = 0
  for (const ch of text) w += gbkCharColumns(ch.codePointAt(0)!)
  return w
}

/** Decodes GBK bytes, for tests and tools that read back what was sent to the printer. */
export function decodeGbk(bytes: Uint8Array): string {
  return new TextDecoder('gbk').decode(bytes)
}
