// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeQr, formatBits, qrGif, rsRemainder } from './qr'

/**
 * Reads a symbol back the way a scanner does: the format bits from beside the top-left finder,
 * unmasking, the zigzag walk, de-interleaving, and the byte-mode segment.
 */
function readBack(m: boolean[][], version: number): string {
  const size = m.length
  // Collects the 15 format bits, lowest first: down column 8, around the corner, then left along
  // row 8. Index 6 is stepped over in both directions because the timing pattern runs there.
  let f = 0
  for (let i = 0; i <= 5; i++) f |= (m[i][8] ? 1 : 0) << i
  f |= (m[7][8] ? 1 : 0) << 6
  f |= (m[8][8] ? 1 : 0) << 7
  f |= (m[8][7] ? 1 : 0) << 8
  for (let i = 9; i < 15; i++) f |= (m[8][14 - i] ? 1 : 0) << i
  // After the fixed XOR is undone, bits 10 to 12 hold the mask and bits 13 and 14 the level. The
  // ten bits below them are error correction and are not needed here.
  const mask = ((f ^ 0x5412) >>> 10) & 7
  expect((f ^ 0x5412) >>> 13).toBe(0) // level M
  const hit = [
    (x: number, y: number) => (x + y) % 2 === 0,
    (_x: number, y: number) => y % 2 === 0,
    (x: number) => x % 3 === 0,
    (x: number, y: number) => (x + y) % 3 === 0,
    (x: number, y: number) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
    (x: number, y: number) => ((x * y) % 2) + ((x * y) % 3) === 0,
    (x: number, y: number) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
    (x: number, y: number) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
  ][mask]
  // Function areas of versions 1 to 6 (the tested ones): finders, timing, format, one alignment.
  const align = version > 1 ? size - 7 : -99
  // The bottom-left area also covers the single dark module beside that finder. For version 1
  // `align` is -99, which puts the alignment test out of reach.
  const isFunction = (x: number, y: number) =>
    (x < 9 && y < 9) ||
    (x < 9 && y >= size - 8) ||
    (y < 9 && x >= size - 8) ||
    x === 6 ||
    y === 6 ||
    (Math.abs(x - align) <= 2 && Math.abs(y - align) <= 2)
  const bits: number[] = []
  // Takes columns in pairs from the right edge. Column 6 is all timing, so the pairs to its left
  // shift by one.
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert
        // Comparing with `!==` is an XOR, which removes the mask: a dark module under a mask hit
        // reads as 0.
        if (!isFunction(x, y)) bits.push(m[y][x] !== hit(x, y) ? 1 : 0)
      }
  }
  const bytes: number[] = []
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  // Versions 1 to 3 hold one block; 4 to 6 two or four equal ones at level M.
  const blocks = [1, 1, 1, 2, 2, 4][version - 1]
  const dataLen = [16, 28, 44, 64, 86, 108][version - 1]
  const per = dataLen / blocks
  const data: number[] = []
  // Undoes the interleaving. With two blocks, block 0 owns bytes 0, 2, 4 and block 1 owns 1, 3, 5;
  // this simple stride needs blocks of equal length.
  for (let b = 0; b < blocks; b++) for (let i = 0; i < per; i++) data.push(bytes[i * blocks + b])
  const stream = data.flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((s) => (b >>> s) & 1))
  // Removes the bits it returns from the stream, so the calls below must stay in the order mode,
  // length, bytes.
  const take = (n: number) => stream.splice(0, n).reduce((a, b) => (a << 1) | b, 0)
  expect(take(4)).toBe(0b0100)
  // An 8-bit length holds for versions below 10, which covers the tested ones.
  const n = take(8)
  return Buffer.from(Array.from({ length: n }, () => take(8))).toString('utf8')
}

describe('QR encoder', () => {
  it('computes the Reed-Solomon codewords and the format bits of the published examples', () => {
    // "HELLO WORLD" at 1-M (ISO/IEC 18004 worked example).
    expect(rsRemainder([32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17], 10)).toEqual([
      196, 35, 39, 119, 235, 215, 231, 226, 93, 23,
    ])
    expect(formatBits(1, 4).toString(2).padStart(15, '0')).toBe('110011000101111')
    expect(formatBits(0, 0).toString(2).padStart(15, '0')).toBe('101010000010010')
  })

  it.each([
    ['a short order code', '{"orderSn":"803512446690"}', 2],
    ['a payment address', 'http://localhost:18170/sim/paycode/5f0c1d9e2b7a4c38a1e6d0f2b9c47e51', 5],
    ['Chinese text', '岚栖便利店付款码 订单 DD202612230930120042', 4],
  ])('encodes %s so that it reads back', (_name, text, version) => {
    const q = encodeQr(text)
    expect(q.version).toBe(version)
    expect(q.size).toBe(version * 4 + 17)
    expect(readBack(q.modules, q.version)).toBe(text)
  })

  it('draws a GIF with a quiet zone and refuses text that does not fit', () => {
    const gif = qrGif('x', 4)
    expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a')
    // One byte fits version 1: 21 modules plus 4 quiet ones on either side, at 4 pixels, makes
    // 116.
    expect(gif.readUInt16LE(6)).toBe((21 + 8) * 4)
    expect(() => encodeQr('x'.repeat(300))).toThrow()
  })
})
