// @vitest-environment node
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { decodeGbk, encodeGbk, gbkColumns } from './gbk'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

// The lone-surrogate rows keep the "b" that follows: the encoder may skip a second unit only when
// it completes a pair.
describe('encodeGbk', () => {
  it.each([
    ['ASCII and control bytes stay single bytes', 'Ab1 :\x1b@\n', '41 62 31 20 3a 1b 40 0a'],
    ['Chinese', '岚栖小馆', 'e1 b0 c6 dc d0 a1 b9 dd'],
    ['full-width punctuation', '：，（）', 'a3 ba a3 ac a3 a8 a3 a9'],
    ['full-width yen', '￥', 'a3 a4'],
    ['yen sign becomes the full-width yen', '¥8', 'a3 a4 38'],
    ['an emoji is one "?"', 'a😀b', '61 3f 62'],
    ['two emoji in a row', '😀👍', '3f 3f'],
    ['a lone high surrogate', 'a\ud83db', '61 3f 62'],
    ['a lone low surrogate', 'a\ude00b', '61 3f 62'],
    ['a high surrogate at the very end', 'a\ud83d', '61 3f'],
    ['Hangul, outside GBK', '한', '3f'],
    ['empty text', '', ''],
  ])('%s', (_, text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes)
  })

  it('round-trips a receipt through the GBK decoder', () => {
    // The text has the full-width "￥" and no "¥", which would come back as "￥" and fail the
    // comparison.
    const text = '岚栖小馆\n桌号:A3\n数量:3   金额:8.50元\n商品数量：6 件\n￥10.00 超大杯+去冰+三分糖+椰果珍珠\n·—“”《》【】'
    expect(decodeGbk(encodeGbk(text))).toBe(text)
  })

  it('agrees with iconv-lite on every character the table holds outside the private-use area', () => {
    const mismatches: string[] = []
    let held = 0
    // Starts above ASCII, which the encoder copies without consulting the table.
    for (let u = 0x80; u <= 0xffff; u++) {
      // Surrogates and private use differ between decoders; "¥" is ours on purpose (iconv: "?").
      if ((u >= 0xd800 && u <= 0xdfff) || (u >= 0xe000 && u <= 0xf8ff) || u === 0xa5) continue
      const ours = encodeGbk(String.fromCharCode(u))
      // A character the table lacks comes back as the single byte "?", so two bytes mean the table
      // holds it.
      if (ours.length !== 2) continue
      held++
      const theirs = iconv.encode(String.fromCharCode(u), 'gbk')
      if (hex(ours) !== hex(theirs)) mismatches.push(`U+${u.toString(16)}: ${hex(ours)} vs ${hex(theirs)}`)
    }
    // Collecting mismatches first lets one failure list every differing character.
    expect(mismatches).toEqual([])
    // The whole two-byte range minus its private-use codes: a table that lost rows would show here.
    expect(held).toBeGreaterThan(21000)
  })

  it('holds every CJK ideograph of GBK and encodes a sample receipt byte for byte like iconv-lite', () => {
    // These are 20902 characters, checked one by one so that a failure names its code point; in a
    // longer text a "?" would only shorten the total.
    for (let u = 0x4e00; u <= 0x9fa5; u++) {
      expect(encodeGbk(String.fromCharCode(u)).length, `U+${u.toString(16)}`).toBe(2)
    }
    const sample = '配货单 W202405060001\n操作人员:张配货 截单日期:2024-05-06 18:00:00\n合    计：商品总额：56.00 元'
    expect(hex(encodeGbk(sample))).toBe(hex(iconv.encode(sample, 'gbk')))
  })
})

// Control characters are encoded as bytes but take no column: the last sample is three bytes and
// one column. An emoji counts as its one "?", so "a😀" is 1 + 1.
describe('gbkColumns', () => {
  it.each([
    ['abc', 3],
    ['商品', 4],
    ['￥3', 3],
    ['¥3', 3],
    ['：', 2],
    ['a😀', 2],
    ['\x1ba\x01', 1],
  ])('%j is %i columns, as many as it prints bytes', (text, columns) => {
    expect(gbkColumns(text)).toBe(columns)
  })
})
