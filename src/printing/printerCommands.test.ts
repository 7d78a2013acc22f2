// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeGbk } from './gbk'
import { printerCommands as P } from './printerCommands'

/**
 * Goes through `encodeGbk` rather than reading char codes, so the bytes compared are those a
 * printer would receive.
 */
const hex = (text: string) => Array.from(encodeGbk(text), (b) => b.toString(16).padStart(2, '0')).join(' ')
/** Printed width of a line: one column per GBK byte. */
const columns = (line: string) => encodeGbk(line).length
const sp = (n: number) => ' '.repeat(n)

// The feed of 200 is sent as 127 (7f) plus 73 (49). `Size2` switches at 16: 17 gives 11, while 15
// and 13 both give 01.
describe('command bytes', () => {
  // Encoded, so a command byte that GBK encoding would alter shows up here too.
  it.each([
    ['init', P.init(), '1b 40'],
    ['Center', P.Center(), '1b 61 01'],
    ['Left', P.Left(), '1b 61 00'],
    ['Right', P.Right(), '1b 61 02'],
    ['Size1', P.Size1(), '1d 21 00'],
    ['Size2(17): double width and height', P.Size2(17), '1d 21 11'],
    ['Size2(15): double height', P.Size2(15), '1d 21 01'],
    ['Size2(13): double height', P.Size2(13), '1d 21 01'],
    ['boldFontOn', P.boldFontOn(), '1b 45 01'],
    ['boldFontOff', P.boldFontOff(), '1b 45 00'],
    ['feedLines(4)', P.feedLines(4), '1b 64 04'],
    ['feedLines(200) splits below 0x80', P.feedLines(200), '1b 64 7f 1b 64 49'],
    ['feedLines(0)', P.feedLines(0), ''],
    ['cutPaper', P.cutPaper(), '1d 56 01'],
  ])('%s', (_, fragment, bytes) => {
    expect(hex(fragment)).toBe(bytes)
  })
})

describe('inline', () => {
  // Each character takes two columns and the text repeats every ten, so `han(15)` is 30 columns
  // wide and the 16th and 17th characters are 六 and 七. The source holds 40 characters, the largest
  // usable n.
  const han = (n: number) => '一二三四五六七八九十'.repeat(4).slice(0, n)

  // A gap of one column is required only when both texts are present. 30 + 1 + 1 fills 32 exactly,
  // but with "A" added to the left, 31 + 1 + 1 is 33 and the right text moves down. With the
  // full-width fill, 29 free columns take 14 characters and one blank.
  it.each([
    // [case, left, right, fill, magnification, expected lines]
    ['plain columns', '商品', '价格', ' ', 1, ['商品' + sp(24) + '价格']],
    ['full-width yen counts two', '苹果', '￥3', ' ', 1, ['苹果' + sp(25) + '￥3']],
    ['full-width colon counts two', '桌号：牡丹厅', '人数：6', ' ', 1, ['桌号：牡丹厅' + sp(13) + '人数：6']],
    ['empty left right-aligns', '', '  2', ' ', 1, [sp(29) + '  2']],
    ['empty right pads the line', '果珍珠', '', ' ', 1, ['果珍珠' + sp(26)]],
    ['both empty', '', '', ' ', 1, [sp(32)]],
    ['exactly full with one column between', han(15), 'A', ' ', 1, [han(15) + ' A']],
    ['one column short of the gap moves right down', han(15) + 'A', 'B', ' ', 1, [han(15) + 'A ', sp(31) + 'B']],
    ['left wider than a line wraps, right joins its last line', han(17), '￥12.5', ' ', 1, [han(16), '七' + sp(24) + '￥12.5']],
    ['a full-width character never straddles the margin', 'A' + han(16), '1', ' ', 1, ['A' + han(15) + ' ', '六' + sp(29) + '1']],
    [
      'right wider than a line wraps, its last line right-aligned',
      'A',
      'X'.repeat(40),
      ' ',
      1,
      ['A' + sp(31), 'X'.repeat(32), sp(24) + 'X'.repeat(8)],
    ],
    ['an emoji counts one column, as its "?"', '不要辣😀', '1', ' ', 1, ['不要辣😀' + sp(24) + '1']],
    ['a fill character', '商品', '价格', '.', 1, ['商品' + '.'.repeat(24) + '价格']],
    ['a full-width fill leaves the odd column blank', 'AB', 'C', '＊', 1, ['AB' + '＊'.repeat(14) + ' C']],
    ['magnification 2 halves the line', '取餐', '62', ' ', 2, ['取餐' + sp(10) + '62']],
    ['magnification 2 overflow', '桌号:牡丹厅', '人数:6', ' ', 2, ['桌号:牡丹厅' + sp(5), sp(10) + '人数:6']],
  ])('%s', (_, left, right, fill, magnification, expected) => {
    const out = P.inline(left, right, fill, magnification)
    expect(out.split('\n')).toEqual(expected)
    const width = 32 / magnification
    // Each line must be full, not merely fit, and at magnification 2 that is 16 columns. The
    // message quotes the line, since blanks are hard to see in a failure.
    for (const line of out.split('\n')) expect(columns(line), JSON.stringify(line)).toBe(width)
    // Nothing lost: without the padding, the output is the two texts.
    const bare = (s: string) => s.replace(/\n/g, '').split(fill).join('').replace(/ /g, '')
    // Blanks are removed apart from `fill`, because short lines and odd columns are padded with
    // blanks whatever the fill. Both sides are stripped alike, so blanks within the texts
    // themselves are not checked.
    expect(bare(out)).toBe(bare(left + right))
  })

  // `inline` takes the trailing breaks off before measuring and puts them back after joining. In
  // the second case 21 + 8 + 3 columns make 32. A right text that is only a break counts as empty,
  // so the left is padded to the full line.
  it('keeps the line breaks that end the right text after the line', () => {
    expect(P.inline('', '  2\n')).toBe(sp(31) + '2\n')
    expect(P.inline('超大杯+去冰+三分糖+椰', '  3\n')).toBe('超大杯+去冰+三分糖+椰' + sp(8) + '  3\n')
    expect(P.inline('果珍珠', '\n')).toBe('果珍珠' + sp(26) + '\n')
  })
})

// With "商品A", 5 columns leave 27: 13 go before and 14 after. The 40-column text wraps to a full
// line and 8 columns, which leaves 12 on either side.
describe('fillAround and fillLine', () => {
  it.each([
    ['', ['-'.repeat(32)]],
    ['商品', ['-'.repeat(14) + '商品' + '-'.repeat(14)]],
    ['商品A', ['-'.repeat(13) + '商品A' + '-'.repeat(14)]],
    ['一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七八九十一二三四五六', '-'.repeat(12) + '七八九十' + '-'.repeat(12)]],
  ])('fillAround(%j)', (text, expected) => {
    const out = P.fillAround(text)
    expect(out.split('\n')).toEqual(expected)
    for (const line of expected) expect(columns(line)).toBe(32)
  })

  it.each([
    [' ', sp(32)],
    ['-', '-'.repeat(32)],
    ['＊', '＊'.repeat(16)],
    ['=-', '=-'.repeat(16)],
    ['', sp(32)],
  ])('fillLine(%j) is one full line', (ch, expected) => {
    // An empty string does not trigger the default parameter; it reaches `fillRun`, which finds no
    // printable character and returns blanks.
    expect(P.fillLine(ch)).toBe(expected)
  })
})
