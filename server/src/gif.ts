/**
 * A minimal GIF89a encoder (one frame, global palette, no transparency). Enough for the captcha
 * picture, which the app shows through a "data:image/gif;base64," address.
 */

export type Rgb = [number, number, number]

export function encodeGif(width: number, height: number, palette: Rgb[], pixels: Uint8Array): Buffer {
  if (pixels.length !== width * height) throw new Error('pixel count does not match the size')
  if (palette.length < 2 || palette.length > 256) throw new Error('palette must hold 2 to 256 colours')
  // The colour table size is stored as a power of two.
  let tableBits = 1
  while (1 << tableBits < palette.length) tableBits++
  const table = Buffer.alloc(3 * (1 << tableBits))
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3))

  const out: number[] = []
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff)
  out.push(...Buffer.from('GIF89a', 'ascii'))
  u16(width)
  u16(height)
  out.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0)
  out.push(...table)
  out.push(0x2c)
  u16(0)
  u16(0)
  u16(width)
  u16(height)
  out.push(0)
  const minCodeSize = Math.max(2, tableBits)
  out.push(minCodeSize)
  const data = lzw(minCodeSize, pixels)
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255)
    out.push(block.length, ...block)
  }
  out.push(0, 0x3b)
  return Buffer.from(out)
}

function lzw(minCodeSize: number, pixels: Uint8Array): Uint8Array {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const bytes: number[] = []
  let acc = 0
  let accBits = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number) => {
    acc |= code << accBits
    accBits += codeSize
    while (accBits >= 8) {
      bytes.push(acc & 0xff)
      acc >>>= 8
      accBits -= 8
    }
  }

  let table = new Map<number, number>()
  let next = eoi + 1
  emit(clear)
  if (pixels.length === 0) {
    emit(eoi)
    if (accBits > 0) bytes.push(acc & 0xff)
    return Uint8Array.from(bytes)
  }
  let prefix = pixels[0]
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i]
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (next === 4096) {
      // Table full: start over, as the decoder will when it reads the clear code.
      emit(clear)
      table = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      // The decoder widens its codes once its table reaches the current code space.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (accBits > 0) bytes.push(acc & 0xff)
  return Uint8Array.from(bytes)
}
