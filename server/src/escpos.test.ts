// @vitest-environment node
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { decodeEscPos } from './escpos'

/**
 * Feeds hand-built printer byte streams to decodeEscPos and checks the lines, styles, cut
 * positions and unknown commands that come back. Text goes in through gbk, the encoding the
 * decoder reads, so the expected lines can be written as plain characters.
 */
const ESC = 0x1b
const GS = 0x1d
const gbk = (s: string) => [...iconv.encode(s, 'gbk')]

describe('ESC/POS decoding', () => {
  it('decodes a small receipt: GBK text, alignment, bold, size, feed and cut', () => {
    const bytes = Uint8Array.from([
      ESC,
      0x40,
      ESC,
      0x61,
      1,
      GS,
      0x21,
      0x11,
      ESC,
      0x45,
      1,
      ...gbk('岚栖便利店'),
      0x0a,
      GS,
      0x21,
      0x00,
      ESC,
      0x61,
      0,
      ...gbk('收银员:张晓梅'),
      0x0a,
      ESC,
      0x61,
      2,
      GS,
      0x21,
      0x01,
      ...gbk('合计:￥12.50'),
      0x0d,
      0x0a,
      ESC,
      0x64,
      2,
      GS,
      0x56,
      0x42,
      0x00,
    ])
    const r = decodeEscPos(bytes)
    // GS ! 0x11 gives width (0x11 >> 4) + 1 = 2 and height (0x11 & 0x0f) + 1 = 2; 0x01 gives 1 and
    // 2. The two blank lines are ESC d 2 flushing an empty buffer twice, in the style then in
    // force.
    expect(r.lines).toEqual([
      { text: '岚栖便利店', align: 'center', bold: true, width: 2, height: 2 },
      { text: '收银员:张晓梅', align: 'left', bold: true, width: 1, height: 1 },
      { text: '合计:￥12.50', align: 'right', bold: true, width: 1, height: 2 },
      { text: '', align: 'right', bold: true, width: 1, height: 2 },
      { text: '', align: 'right', bold: true, width: 1, height: 2 },
    ])
    expect(r.text).toBe('岚栖便利店\n收银员:张晓梅\n合计:￥12.50\n\n')
    expect(r.cut).toBe(true)
    expect(r.unknown).toEqual([])
  })

  it.each([
    ['GS V 0', [GS, 0x56, 0x00]],
    ['GS V 1', [GS, 0x56, 0x01]],
    ['GS V 48', [GS, 0x56, 0x30]],
    ['GS V 65 n', [GS, 0x56, 0x41, 0x03]],
    ['GS V 66 n', [GS, 0x56, 0x42, 0x00]],
  ])('takes %s as a cut without leaking its arguments into the text', (_name, cut) => {
    // Text right after the cut exposes a wrong skip length: m = 65 or 66 takes 4 bytes, the other
    // forms 3.
    const r = decodeEscPos(Uint8Array.from([...gbk('第一张'), 0x0a, ...cut, ...gbk('第二张'), 0x0a]))
    expect(r.lines.map((l) => l.text)).toEqual(['第一张', '第二张'])
    expect(r.cutAt).toEqual([1])
  })

  it('resets the style on ESC @, prints a pending line at a cut, and skips image data', () => {
    // The header announces 2 * 2 = 4 data bytes, which look like LF, ESC @ and "A"; read as
    // commands they would add a blank line and a stray letter.
    const raster = [GS, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0x0a, 0x1b, 0x40, 0x41]
    const r = decodeEscPos(Uint8Array.from([ESC, 0x45, 1, GS, 0x21, 0x11, ESC, 0x40, ...raster, ...gbk('欢迎下次光临!'), GS, 0x56, 0x00]))
    expect(r.lines).toEqual([{ text: '欢迎下次光临!', align: 'left', bold: false, width: 1, height: 1 }])
    expect(r.cutAt).toEqual([1])
  })

  it('reads a job without a cut as uncut and reports commands it does not know', () => {
    const r = decodeEscPos(Uint8Array.from([ESC, 0x7e, ...gbk('abc'), 0x0a]))
    expect(r.cut).toBe(false)
    expect(r.text).toBe('abc')
    expect(r.unknown).toEqual(['1b 7e'])
  })
})
