// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { renderCaptcha } from './captcha'
import { encodeGif } from './gif'

/** An independent GIF reader (one frame, global palette), enough to check what the encoder wrote. */
function decodeGif(buf: Buffer) {
  expect(buf.subarray(0, 6).toString('ascii')).toBe('GIF89a')
  const width = buf.readUInt16LE(6)
  const height = buf.readUInt16LE(8)
  const packed = buf[10]
  // The top bit marks a global table and the low three bits give its size. For 4 colours the byte
  // is 0x91, so 2 << 1 = 4 entries of 3 bytes follow the 13-byte header and p becomes 25.
  let p = 13 + (packed & 0x80 ? 3 * (2 << (packed & 7)) : 0)
  expect(buf[p]).toBe(0x2c)
  p += 10
  const minCodeSize = buf[p++]
  const data: number[] = []
  while (buf[p] !== 0) {
    const n = buf[p++]
    data.push(...buf.subarray(p, p + n))
    p += n
  }
  expect(buf[p + 1]).toBe(0x3b)

  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let size = minCodeSize + 1
  let dict: number[][] = []
  const reset = () => {
    // The two extra entries stand in for the clear and end codes, so that a code is also its
    // index.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i])
    size = minCodeSize + 1
  }
  reset()
  const out: number[] = []
  let bitPos = 0
  let prev: number[] | undefined
  for (;;) {
    let code = 0
    for (let i = 0; i < size; i++, bitPos++) code |= ((data[bitPos >> 3] >> (bitPos & 7)) & 1) << i
    if (code === clear) {
      reset()
      prev = undefined
      continue
    }
    if (code === eoi) break
    // A code may arrive one step before its entry exists. For a run of zeros with 4 colours, code
    // 6 follows 0 while the table holds 6 entries, and it means [0, 0]: the previous string plus
    // its own first pixel.
    const entry = code < dict.length ? dict[code] : [...prev!, prev![0]]
    out.push(...entry)
    if (prev) dict.push([...prev, entry[0]])
    // Codes widen as soon as the table fills the current width, with 12 bits as the limit. With 4
    // colours, the eighth entry moves 3-bit codes to 4 bits.
    if (dict.length === 1 << size && size < 12) size++
    prev = entry
  }
  return { width, height, pixels: out }
}

describe('GIF encoding', () => {
  it.each([
    ['a plain field', 7, 5, 4, () => 0],
    ['random pixels, many table resets', 300, 200, 8, (i: number) => ((i * 2654435761) >>> 7) % 8],
    ['two colours', 33, 17, 2, (i: number) => ((i * 7) % 3 === 0 ? 1 : 0)],
  ])('round-trips %s', (_name, w, h, colours, px) => {
    const palette = Array.from({ length: colours }, (_, i) => [i * 30, 255 - i * 30, 128] as [number, number, number])
    const pixels = Uint8Array.from({ length: w * h }, (_, i) => px(i))
    const gif = decodeGif(encodeGif(w, h, palette, pixels))
    expect(gif.width).toBe(w)
    expect(gif.height).toBe(h)
    expect(gif.pixels).toEqual([...pixels])
  })

  it('draws a captcha as a readable GIF', () => {
    const gif = decodeGif(renderCaptcha('2580'))
    expect(gif.pixels).toHaveLength(gif.width * gif.height)
    // Digits are drawn in ink colours 1 to 4.
    expect(gif.pixels.filter((c) => c >= 1 && c <= 4).length).toBeGreaterThan(200)
  })
})
