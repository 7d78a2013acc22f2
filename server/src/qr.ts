/**
 * A small QR code encoder: byte mode, error correction level M, versions 1 to 10 (up to 213 bytes),
 * the mask with the lowest penalty. Enough for the payment codes and the customers' order codes the
 * simulator draws; the picture is a GIF through `encodeGif`.
 */
import { encodeGif } from './gif'

/** Per version at level M: error correction codewords per block, and the blocks' data lengths. */
const LEVEL_M: [number, number[]][] = [
  [10, [16]],
  [16, [28]],
  [26, [44]],
  [18, [32, 32]],
  [24, [43, 43]],
  [16, [27, 27, 27, 27]],
  [18, [31, 31, 31, 31]],
  [22, [38, 38, 39, 39]],
  [22, [36, 36, 36, 37, 37]],
  [26, [43, 43, 43, 43, 44]],
]

/**
 * Centre coordinates of the alignment patterns for versions 1 to 10. Every pairing of two values
 * in a row is a centre, except the three that fall on finders.
 */
const ALIGNMENT: number[][] = [[], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50]]

/**
 * Multiplies in GF(256) with the reducing polynomial 0x11d, from the top bit of `y` down. For 0x80
 * times 2, `z` becomes 0x80 and then doubles to 0x100, which the reduction turns into 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * Multiplies out (x - 1)(x - 2)(x - 4)... with one factor per degree, in GF(256). Coefficients run
 * from the highest power down and the leading 1 is left out: degree 2 gives [3, 2], for x² + 3x +
 * 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root)
      if (j + 1 < degree) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 2)
  }
  return result
}

/** The Reed-Solomon error correction codewords of one block. */
export function rsRemainder(data: readonly number[], degree: number): number[] {
  const divisor = rsDivisor(degree)
  const result = new Array<number>(degree).fill(0)
  for (const b of data) {
    // Polynomial long division as a shift register: the byte shifted out, combined with the next
    // data byte, says how often the divisor is subtracted. The push keeps the register at `degree`
    // entries.
    const factor = b ^ (result.shift() as number)
    result.push(0)
    for (let i = 0; i < degree; i++) result[i] ^= gfMul(divisor[i], factor)
  }
  return result
}

/** The 15 format bits of a level (M 0, L 1, H 2, Q 3) and a mask. */
export function formatBits(level: number, mask: number): number {
  const data = (level << 3) | mask
  let rem = data
  // Ten rounds append the BCH remainder to the five data bits. The XOR that follows keeps the
  // result from being all light: level 0 with mask 0 gives exactly 0x5412.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  return ((data << 10) | rem) ^ 0x5412
}

export interface QrMatrix {
  size: number
  version: number
  /** Row-major, true for dark. */
  modules: boolean[][]
}

/** Encodes the text's UTF-8 bytes; throws when it does not fit version 10. */
export function encodeQr(text: string): QrMatrix {
  const bytes = [...Buffer.from(text, 'utf8')]
  let version = 0
  // Picks the smallest version that holds mode, length and bytes. Version 1 has 16 data bytes, or
  // 128 bits, so after the 12 header bits it takes 14 bytes of text. Version 10 needs a 16-bit
  // length and stops at 213.
  for (let v = 1; v <= LEVEL_M.length; v++) {
    const capacity = LEVEL_M[v - 1][1].reduce((a, b) => a + b, 0)
    const countBits = v < 10 ? 8 : 16
    if (4 + countBits + bytes.length * 8 <= capacity * 8) {
      version = v
      break
    }
  }
  if (!version) throw new Error('text too long for a QR code')
  const [ecLen, blocks] = LEVEL_M[version - 1]
  const capacity = blocks.reduce((a, b) => a + b, 0)

  const bits: number[] = []
  const put = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  // Four zero bits end the message; after a header of 12 or 20 bits they also complete the last
  // byte.
  put(0, Math.min(4, capacity * 8 - bits.length))
  while (bits.length % 8) bits.push(0)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  // Fills the spare capacity with 0xec and 0x11 in turn; the XOR flips between the two.
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad)

  // Split into blocks, add each block's correction, interleave.
  const dataBlocks: number[][] = []
  let at = 0
  for (const len of blocks) {
    dataBlocks.push(data.slice(at, at + len))
    at += len
  }
  const ecBlocks = dataBlocks.map((b) => rsRemainder(b, ecLen))
  const codewords: number[] = []
  const longest = Math.max(...blocks)
  // Blocks may differ in length by one. In version 8 (38, 38, 39, 39) the last round, at index 38,
  // takes a byte from the two longer blocks only. Correction bytes follow after all data.
  for (let i = 0; i < longest; i++) for (const b of dataBlocks) if (i < b.length) codewords.push(b[i])
  for (let i = 0; i < ecLen; i++) for (const b of ecBlocks) codewords.push(b[i])

  const size = version * 4 + 17
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  // Draws a module and reserves it, so that neither the data walk nor the masks touch it.
  const fn = (x: number, y: number, dark: boolean) => {
    modules[y][x] = dark
    reserved[y][x] = true
  }

  // The timing lines run the full width first; the finders drawn next overwrite their ends.
  for (let i = 0; i < size; i++) {
    fn(6, i, i % 2 === 0)
    fn(i, 6, i % 2 === 0)
  }
  // Rings by distance from the centre: 2 is light, and 4 is the light separator, which is cut off
  // where it leaves the symbol.
  const finder = (cx: number, cy: number) => {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        fn(x, y, d !== 2 && d !== 4)
      }
  }
  finder(3, 3)
  finder(size - 4, 3)
  finder(3, size - 4)
  const align = ALIGNMENT[version - 1]
  for (let i = 0; i < align.length; i++)
    for (let j = 0; j < align.length; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === align.length - 1) || (i === align.length - 1 && j === 0)) continue
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) fn(align[i] + dx, align[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }

  // Writes the format bits twice, around the top-left finder and split between the other two, plus
  // the one module that is dark whatever the mask.
  const drawFormat = (mask: number) => {
    const f = formatBits(0, mask)
    const bit = (i: number) => ((f >>> i) & 1) === 1
    for (let i = 0; i <= 5; i++) fn(8, i, bit(i))
    fn(8, 7, bit(6))
    fn(8, 8, bit(7))
    fn(7, 8, bit(8))
    for (let i = 9; i < 15; i++) fn(14 - i, 8, bit(i))
    for (let i = 0; i < 8; i++) fn(size - 1 - i, 8, bit(i))
    for (let i = 8; i < 15; i++) fn(8, size - 15 + i, bit(i))
    fn(8, size - 8, true)
  }
  // Mask 0 is only a placeholder here. The call has to come before the data walk because it
  // reserves the format modules; the real bits are written once a mask is chosen.
  drawFormat(0)
  // From version 7 on, the symbol also states its version: six bits and a 12-bit remainder, drawn
  // as two mirrored blocks beside the top-right and bottom-left finders.
  if (version >= 7) {
    let rem = version
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
    const v = (version << 12) | rem
    for (let i = 0; i < 18; i++) {
      const dark = ((v >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      fn(a, b, dark)
      fn(b, a, dark)
    }
  }

  // Fills free modules in two-column strips from the right, alternately upward and downward,
  // highest bit of each codeword first. Modules left over after the last codeword stay light until
  // masking.
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (!reserved[y][x] && i < codewords.length * 8) {
          modules[y][x] = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          i++
        }
      }
  }

  const masked = (mask: number) => {
    // Works on a copy, since all eight masks are tried on the same unmasked modules.
    const m = modules.map((r) => [...r])
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        if (reserved[y][x]) continue
        if (maskHit(mask, x, y)) m[y][x] = !m[y][x]
      }
    return m
  }
  let best = 0
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    // The format bits differ by mask and count towards the penalty, so they are drawn before
    // scoring. On equal scores the lower mask number stays.
    drawFormat(mask)
    const score = penalty(masked(mask))
    if (score < bestScore) {
      bestScore = score
      best = mask
    }
  }
  // The loop leaves the bits of mask 7 in place; without this redraw a reader would undo the wrong
  // mask.
  drawFormat(best)
  return { size, version, modules: masked(best) }
}

function maskHit(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0
    case 1:
      return y % 2 === 0
    case 2:
      return x % 3 === 0
    case 3:
      return (x + y) % 3 === 0
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0
  }
}

/** The standard penalty: runs, 2x2 blocks, finder-like patterns and the dark balance. */
function penalty(m: boolean[][]): number {
  const size = m.length
  let score = 0
  const lines: boolean[][] = []
  for (let y = 0; y < size; y++) lines.push(m[y])
  for (let x = 0; x < size; x++) lines.push(m.map((r) => r[x]))
  for (const line of lines) {
    let run = 1
    // Goes one step past the end so that a run touching the edge is scored too. Five alike cost 3,
    // and each further module costs 1.
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
    const s = line.map((d) => (d ? '1' : '0')).join('')
    // Restarting at `k + 1` finds overlapping matches as well.
    for (const p of ['10111010000', '00001011101']) for (let k = s.indexOf(p); k >= 0; k = s.indexOf(p, k + 1)) score += 40
  }
  for (let y = 0; y + 1 < size; y++)
    for (let x = 0; x + 1 < size; x++) {
      const c = m[y][x]
      if (c === m[y][x + 1] && c === m[y + 1][x] && c === m[y + 1][x + 1]) score += 3
    }
  const dark = m.reduce((a, r) => a + r.filter(Boolean).length, 0)
  // Ten points for each full 5% that the dark share lies away from half: 56% dark gives
  // floor(1.2), so 10.
  score += Math.floor(Math.abs(dark * 20 - size * size * 10) / (size * size)) * 10
  return score
}

/** The code as a GIF, `scale` pixels a module, with the standard quiet zone of four modules. */
export function qrGif(text: string, scale = 6): Buffer {
  const { size, modules } = encodeQr(text)
  const side = (size + 8) * scale
  const pixels = new Uint8Array(side * side)
  for (let py = 0; py < side; py++)
    for (let px = 0; px < side; px++) {
      const x = Math.floor(px / scale) - 4
      const y = Math.floor(py / scale) - 4
      // The bounds are tested before the lookup, so the quiet zone becomes light without reading
      // outside the matrix.
      pixels[py * side + px] = x >= 0 && y >= 0 && x < size && y < size && modules[y][x] ? 1 : 0
    }
  return encodeGif(
    side,
    side,
    [
      [255, 255, 255],
      [0, 0, 0],
    ],
    pixels,
  )
}
