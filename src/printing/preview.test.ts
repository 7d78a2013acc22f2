// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeGbk } from './gbk'
import { printerCommands as P } from './printerCommands'
import { previewReceipt, previewText, type PreviewRow } from './preview'
import { dumpReceipt } from './receiptDump'
import { orderPrintTemplate, orderPrintTemplateCollection, printTestTemplate, toPrintOrderRecord, workPrintTemplate } from './templates'

const sp = (n: number) => ' '.repeat(n)
/**
 * Equals what `fillLine()` sends at the default 58 mm width, 32 one-byte blanks, so a row laid out
 * as blank can be told from one that was merely fed, whose text is ''.
 */
const BLANK = sp(32)
const RULE = '-'.repeat(32)

/**
 * Prices come as a number and as a string on purpose of coverage: 3 × 2 + 2.50 gives the 8.50
 * paid, and 2 + 1 gives the goods count of 3. Keep these sums in step when changing an item.
 */
const order = toPrintOrderRecord({
  data: {
    orderSn: 'SO202405060001',
    orderGoodsList: [
      { goodsName: '豆浆', goodsPrice: 3, goodsNumber: 2 },
      { goodsName: '肉包', goodsPrice: '2.50', goodsNumber: 1 },
    ],
    goodsNumber: 3,
    actualPrice: '8.50',
    payTime: '2024-05-06 08:01:02',
    remark: '少糖',
    createTime: '2024-05-06 08:00:00',
    username: '王小明',
    phone: '13800000000',
    communitySeat: 'A3',
    payType: 1,
  },
  tkCommunityDO: { communityName: '岚栖小馆', servicePhone: '0571-88886666' },
  nickName: '李收银',
})
const header = {
  supplyCommunityName: '岚栖中心仓',
  communityName: '岚栖小馆',
  workSn: 'W202405060001',
  createBy: '张配货',
  workEndTime: '2024-05-06 18:00:00',
  goodsOrderAllNumber: 6,
  goodsSupplyActualAllPrice: '56.00',
}
/**
 * The second item has no `skuName` and a numeric price where the first has a string, so both
 * sheets are laid out with either form.
 */
const goods = [
  { goodsName: '杨枝甘露', goodsSupplyActualPrice: '10.00', skuName: '超大杯；去冰；三分糖；椰果珍珠', goodsSalesNumber: 3 },
  { goodsName: '矿泉水', goodsSupplyActualPrice: 2, goodsSalesNumber: 1 },
]
/**
 * Months count from zero, so 4 is May. The parts are read as local time, so the millisecond value
 * depends on the machine's time zone.
 */
const printedAt = new Date(2024, 4, 7, 9, 30, 5).getTime()

/**
 * The templates run while the module loads, so one that throws stops the whole file and not just
 * its own case. The two sheets share their data and differ only in the third argument.
 */
const layouts: [string, string][] = [
  ['order receipt', orderPrintTemplate(order)],
  ['collection receipt', orderPrintTemplateCollection(order)],
  ['work sheet', workPrintTemplate(header, goods, 1, printedAt)],
  ['distribution sheet', workPrintTemplate(header, goods, 2, printedAt)],
  ['test receipt', printTestTemplate()],
]

/**
 * The rows the dump's lines give on paper: every dump line is one row, except that ESC d n inside
 * a line feeds n rows before the line feed ends it, and the cut after the last line feed is a cut.
 */
function rowsOfDump(lines: string[]): string[] {
  const rows: string[] = []
  lines.forEach((line, i) => {
    // What follows the final line feed is not a row of its own: it counts only if it holds text or
    // a cut.
    const last = i === lines.length - 1
    const feed = /\[feed (\d+)\]/.exec(line)
    // Strips the bracketed command marks, which are made of lower-case letters, digits, slashes
    // and blanks. Receipt text in brackets of that same form would be stripped too.
    const text = line.replace(/\[[a-z/0-9 ]+\]/g, '')
    if (last) {
      if (text) rows.push(text)
      if (line.includes('[cut]')) rows.push('✂')
      return
    }
    rows.push(text)
    // For a feed of 4 ended by a line feed, `previewReceipt` ends four rows and then a fifth. Here
    // the push above gives the first, with any text, and this loop the other four.
    if (feed) for (let k = 1; k <= Number(feed[1]); k++) rows.push('')
  })
  return rows
}

/**
 * Cuts are dropped, so indexes into the result count text rows only. Callers can read `spans` and
 * `align` because TypeScript narrows the filtered type.
 */
const textRows = (rows: PreviewRow[]) => rows.filter((r) => r.kind === 'text')

describe('previewReceipt', () => {
  it.each(layouts)('draws the %s row for row from the bytes sent, every row within 32 columns', (_, receipt) => {
    const bytes = encodeGbk(receipt)
    const model = previewReceipt(bytes)
    expect(previewText(model)).toEqual(rowsOfDump(dumpReceipt(bytes)))
    expect(model.unknown).toEqual([])
    // Text after the cut would add another text row, so this also proves that nothing trails it.
    expect(model.rows.at(-1)).toEqual({ kind: 'cut' })
    for (const row of textRows(model.rows)) expect(row.spans.reduce((n, s) => n + s.columns, 0)).toBeLessThanOrEqual(32)
  })

  it('draws the test receipt with its alignment, sizes and weight', () => {
    const rows = previewReceipt(encodeGbk(printTestTemplate())).rows
    // Each row becomes one string: the alignment, then per span width x height, a "b" when bold,
    // and the text. A fed row has no spans and so shows its alignment alone.
    const look = rows.map((r) =>
      r.kind === 'cut' ? 'cut' : [r.align, ...r.spans.map((s) => `${s.width}x${s.height}${s.bold ? 'b' : ''}:${s.text}`)].join(' '),
    )
    expect(look).toEqual([
      'center 2x2b:测试门店',
      'center 1x1b:' + BLANK,
      'center 2x2b:结账单-堂食',
      'center 1x1b:' + BLANK,
      'left 2x2b:取餐号:62',
      // Laid out for 16 columns at double width: the two halves make two full rows.
      'left 2x2b:桌号:牡丹厅' + sp(5),
      'left 2x2b:' + sp(10) + '人数:6',
      'left 1x1:' + BLANK,
      'left 1x1:订单号:202305171749110001',
      'left 1x1:' + '-'.repeat(14) + '商品' + '-'.repeat(14),
      'left 1x1:' + BLANK,
      'center 1x1:欢迎下次光临!',
      'center',
      'center',
      'center',
      'center',
      'center',
      'cut',
    ])
  })

  it('starts the order receipt with the shop centred in double size and bold, then the normal rows', () => {
    const rows = textRows(previewReceipt(encodeGbk(orderPrintTemplate(order))).rows)
    // Four characters of two bytes at double width take 4 × 2 × 2 = 16 columns.
    expect(rows[0]).toEqual({ kind: 'text', align: 'center', spans: [{ text: '岚栖小馆', columns: 16, bold: true, width: 2, height: 2 }] })
    expect(rows[2]).toMatchObject({ align: 'left', spans: [{ text: '桌号:A3', width: 2, bold: true }] })
    // The optional chaining is needed because fed rows have an empty `spans`. If no rule is found,
    // `find` gives undefined and the match fails.
    expect(rows.find((r) => r.spans[0]?.text === RULE)).toMatchObject({ spans: [{ width: 1, height: 1, columns: 32 }] })
  })

  it('gives the double-height sheet titles their full 32 columns', () => {
    const rows = textRows(previewReceipt(encodeGbk(workPrintTemplate(header, goods, 1, printedAt))).rows)
    // Three characters of two bytes at width 1 take 6 columns; the height factor of 2 adds none.
    expect(rows[2]).toEqual({ kind: 'text', align: 'center', spans: [{ text: '作业单', columns: 6, bold: true, width: 1, height: 2 }] })
  })

  it('wraps a title wider than the paper as the printer does, a wide character never split', () => {
    // 17 Chinese characters at double width are 68 columns: rows of 8, 8 and 1 characters.
    const name = '岚栖社区生鲜便利店第一百二十三号分店'.slice(0, 17)
    // After the one-column "a", seven wide characters at 4 columns each reach 29. The eighth would
    // make 33, so it starts a new row. `Center` is sent once and holds for the wrapped rows too.
    const model = previewReceipt(encodeGbk(P.init() + P.Center() + P.Size2(17) + name + '\n' + P.Size1() + 'a' + P.Size2(17) + '中'.repeat(8) + '\n'))
    expect(previewText(model)).toEqual([name.slice(0, 8), name.slice(8, 16), name.slice(16), 'a' + '中'.repeat(7), '中'])
    expect(textRows(model.rows).map((r) => r.align)).toEqual(['center', 'center', 'center', 'center', 'center'])
  })

  it('changes weight and size within a row where the bytes do', () => {
    // A span ends when weight, width or height differs from the run before it. "c" follows two
    // changes, bold off and double height, yet opens just one new span.
    const model = previewReceipt(encodeGbk(P.init() + 'ab' + P.boldFontOn() + '粗' + P.boldFontOff() + P.Size2(13) + 'c\n'))
    expect(model.rows[0]).toEqual({
      kind: 'text',
      align: 'left',
      spans: [
        { text: 'ab', columns: 2, bold: false, width: 1, height: 1 },
        { text: '粗', columns: 2, bold: true, width: 1, height: 1 },
        { text: 'c', columns: 1, bold: false, width: 1, height: 2 },
      ],
    })
  })

  it('reports bytes no receipt of ours holds instead of printing them, and shows text left before a cut and after the last line feed', () => {
    // The bytes are init, a stray 1c, "AB", a partial cut and "C". Only 1c is reported, and
    // reading resumes at the next byte. The cut first ends the row holding "AB"; "C" gets its row
    // after the loop.
    const model = previewReceipt(Uint8Array.of(0x1b, 0x40, 0x1c, 0x41, 0x42, 0x1d, 0x56, 0x01, 0x43))
    expect(model.unknown).toEqual(['1c'])
    expect(previewText(model)).toEqual(['AB', '✂', 'C'])
  })

  it('shows an empty byte stream as blank paper', () => {
    // The closing `endRow` runs only when spans are waiting, so no input gives no row at all, not
    // one empty row.
    expect(previewReceipt(new Uint8Array())).toEqual({ rows: [], unknown: [] })
  })
})
