// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeGbk, gbkColumns } from './gbk'
import { previewReceipt, previewText } from './preview'
import { dumpReceipt } from './receiptDump'
import { shopMoment } from '../utils/shopClock'
import {
  lineAmount,
  orderPrintTemplate,
  orderPrintTemplateCollection,
  printTestTemplate,
  toPrintOrderRecord,
  toSheetHeader,
  workPrintTemplate,
} from './templates'

/** The printed lines of a receipt text, exactly as its GBK bytes go to the printer. */
const dump = (text: string) => dumpReceipt(encodeGbk(text))
/**
 * Expected rows are spelled out to their full width, with a Chinese character or a "￥" taking two
 * columns: "珍珠奶茶" (8), 18 blanks and "￥8.00" (6) make 32.
 */
const sp = (n: number) => ' '.repeat(n)
/**
 * Blank rows are printed as real blanks across the paper, so a spacer dumps as 32 blanks and not
 * as an empty string. The exact row lists below hold only for the default 32 columns.
 */
const BLANK = sp(32)
const RULE = '-'.repeat(32)

/**
 * Has the shape `toPrintOrderRecord` reads, mixing numbers and strings as a server may. The
 * figures agree with each other: 3 × 2 and 2.50 × 1 give 8.50 for 3 items. The overrides are
 * spread last, so a key passed as undefined replaces the sample value and then takes the record's
 * default.
 */
const orderDetail = (order: Record<string, unknown> = {}) => ({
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
    orderStatus: 1,
    createTime: '2024-05-06 08:00:00',
    username: '王小明',
    phone: '13800000000',
    communitySeat: 'A3',
    payType: 1,
    ...order,
  },
  tkCommunityDO: { communityName: '岚栖小馆', servicePhone: '0571-88886666' },
  nickName: '李收银',
})

/**
 * Runs the whole path of an order receipt at the default width: detail answer, record, layout, GBK
 * bytes, then the dump of those bytes.
 */
const orderReceipt = (order?: Record<string, unknown>) => dump(orderPrintTemplate(toPrintOrderRecord(orderDetail(order))))

describe('toPrintOrderRecord', () => {
  // The two totals fall back to 0 and `isDf` to -1; the other fields fall back to empty text, or
  // to an empty list for the goods.
  const defaults = {
    communityName: '',
    servicePhone: '',
    nickName: '',
    orderSn: '',
    orderGoodsList: [],
    goodsNumber: 0,
    actualPrice: 0,
    payTime: '',
    remark: '',
    orderStatus: '',
    createTime: '',
    username: '',
    phone: '',
    isDf: -1,
    businessName: '',
    communitySeat: '',
    payType: '',
  }

  // Each case leaves by a different guard: a non-object such as 'x' or null is read as an empty
  // record, an object in a printable field is refused by its type, and goods that are not an array
  // become an empty list.
  it.each([
    ['no answer', undefined],
    ['no members', {}],
    ['members of the wrong kind', { data: 'x', tkCommunityDO: null, nickName: { a: 1 } }],
    ['null fields and goods that are not a list', { data: { orderSn: null, orderGoodsList: {}, isDf: null } }],
  ])('takes the defaults for %s', (_, detail) => {
    expect(toPrintOrderRecord(detail)).toEqual(defaults)
  })

  it('copies the order, its community and the cashier as sent', () => {
    // `isDf: 0` must survive, because the fallback is chosen by type and not by truthiness; a
    // shortcut such as `||` would turn it into -1. The goods line with just a name shows that
    // missing figures become empty text, not 0.
    const record = toPrintOrderRecord({ ...orderDetail({ isDf: 0, businessName: '餐饮', orderGoodsList: [{ goodsName: '豆浆' }] }) })
    expect(record).toMatchObject({
      communityName: '岚栖小馆',
      servicePhone: '0571-88886666',
      nickName: '李收银',
      actualPrice: '8.50',
      goodsNumber: 3,
      isDf: 0,
      businessName: '餐饮',
      orderGoodsList: [{ goodsName: '豆浆', goodsPrice: '', goodsNumber: '' }],
    })
  })
})

describe('orderPrintTemplate', () => {
  it('prints the order receipt row by row, ending with the cut and no line feed after it', () => {
    // The figure columns are each 4 wide, as wide as their titles. Two-blank gaps would leave the
    // name 32 - 2 - 12 - 8 = 10 columns, under the 12 required, so the gaps shrink to one blank
    // and the name gets 14. The dump makes an entry of whatever follows the last line feed, so a
    // line feed after the cut would add an empty string at the end.
    expect(orderReceipt()).toEqual([
      '[init][center][size2x2][bold]岚栖小馆',
      '[size1]' + BLANK,
      '[left][size2x2][bold]桌号:A3',
      '[size1]' + BLANK,
      '[left][size1]门店电话:0571-88886666',
      '[left][size1]收银员:李收银',
      '[left][size1]订单日期:2024-05-06 08:00:00',
      '[left][size1]订单编号:SO202405060001',
      RULE,
      '[left][size1]序 商品名称       单价 数量 金额',
      RULE,
      '[left][size1]1  豆浆              3    2 6.00',
      '[left][size1]2  肉包           2.50    1 2.50',
      RULE,
      '[left][size1]数量:3   金额:8.50元',
      '[left][size1]微信支付:8.50元',
      '[left][size1]客户姓名:王小明',
      '[left][size1]客户电话:13800000000',
      RULE,
      '[left][size1]备注:少糖',
      BLANK,
      '[center]欢迎下次光临!',
      '[feed 4]',
      '[cut]',
    ])
  })

  it('leaves the table row out for an order without a table, so the two spacers meet', () => {
    // An empty seat contributes an empty string instead of a row, so not even a line feed is left
    // between the spacers.
    const lines = orderReceipt({ communitySeat: '' })
    expect(lines.slice(0, 4)).toEqual([
      '[init][center][size2x2][bold]岚栖小馆',
      '[size1]' + BLANK,
      '[size1]' + BLANK,
      '[left][size1]门店电话:0571-88886666',
    ])
    expect(lines.join('\n')).not.toContain('桌号')
  })

  // The type is compared as a number, so 1 and '1' both mean WeChat. Empty text converts to 0 and
  // lands with the balance payments, as does undefined, which the record first turns into empty
  // text.
  it.each([
    [1, '微信支付:8.50元'],
    ['1', '微信支付:8.50元'],
    [2, '余额支付:8.50元'],
    ['', '余额支付:8.50元'],
    [undefined, '余额支付:8.50元'],
  ])('payType %j prints %s', (payType, expected) => {
    const lines = orderReceipt({ payType })
    // The payment row is found by its place right after the totals row. If that row were missing,
    // indexOf would give -1 and the check would compare the shop name row and fail.
    expect(lines[lines.indexOf('[left][size1]数量:3   金额:8.50元') + 1]).toBe('[left][size1]' + expected)
  })

  it('prints an emoji in the remark as "?" and a line feed in it as a blank', () => {
    // The two replacements happen at different stages: the layout turns the line feed into a blank
    // before encoding, while the emoji, which GBK cannot hold, becomes a single "?" in the
    // encoding although it is two UTF-16 units.
    const lines = orderReceipt({ remark: '不要辣😀\n谢谢' })
    expect(lines).toContain('[left][size1]备注:不要辣? 谢谢')
  })

  it('keeps command bytes in server text from reaching the printer', () => {
    // The bytes 1D 56 01 in the middle of this name are the paper cut command. Each control
    // character becomes a blank and the V stays as a letter, which gives "a V b".
    const lines = orderReceipt({ username: 'a\x1dV\x01b' })
    expect(lines).toContain('[left][size1]客户姓名:a V b')
    // Filtering by inclusion also catches a cut buried inside another row, so the one match has to
    // be the final cut standing alone.
    expect(lines.filter((l) => l.includes('[cut]'))).toEqual(['[cut]'])
  })
})

describe('the amount column', () => {
  // An empty amount means that a factor is not a plain decimal, which keeps it apart from a real
  // zero: '2.5' × '0' prints 0.00, while '' × 3 prints nothing. The largest case, 99999.99 × 999,
  // has to keep its last cent.
  it.each([
    [10, 3, '30.00'],
    ['10.00', '3', '30.00'],
    ['0.1', 3, '0.30'],
    [0.1, 3, '0.30'],
    ['99999.99', 999, '99899990.01'],
    ['2.5', '0', '0.00'],
    ['', 3, ''],
    ['abc', 3, ''],
    [10, '三', ''],
  ])('%j × %j prints %j', (price, qty, amount) => {
    expect(lineAmount(price, qty)).toBe(amount)
  })

  it('prints price × quantity on the line, so the column adds up to the order total', () => {
    const goods = [
      { goodsName: '关东煮', goodsPrice: '10.00', goodsNumber: 3 },
      { goodsName: '豆浆', goodsPrice: 0.1, goodsNumber: 3 },
    ]
    // The unit price 0.1 stays as sent while its amount gets two places. The amounts 30.00 and
    // 0.30 add up to the 30.30 passed as the order total.
    const lines = orderReceipt({ orderGoodsList: goods, goodsNumber: 6, actualPrice: '30.30' })
    expect(lines).toContain('[left][size1]1  关东煮       10.00    3 30.00')
    expect(lines).toContain('[left][size1]2  豆浆           0.1    3  0.30')
  })
})

/** What each row of paper shows for the bytes, laid out as the printer does at that width. */
const paper = (receipt: string, columns: number) => previewText(previewReceipt(encodeGbk(receipt), columns))

describe.each([32, 48])('rows fitted to %i columns', (columns) => {
  const name = (n: number) => '鲜'.repeat(n)
  // The cases press on the name and the figures in turn. With 99999.99 × 999 on 32 columns the
  // figures take 8, 4 and 11, leaving the name 3 columns. The 40-letter Latin name has 29 columns
  // on the narrow paper, so it must be split there, but 44 on the wide one, where it fits on one
  // row.
  it.each([
    ['a one-character name', name(1), '3', 1],
    ['a name that just fits', name(Math.floor((columns - 17) / 2)), '10.00', 3],
    ['a 15-character name', name(15), '12.80', 12],
    ['a 30-character name', name(30), '99999.99', 999],
    ['mixed Latin', 'Coca-Cola 可口可乐 330ml×24 Zero', '5.5', 20],
    ['an unbroken Latin name', 'SUPERLONGPRODUCTCODE1234567890ABCDEFGHIJ', '0.1', 3],
  ])('%s: numbers whole, columns lined up, the name above its figures', (_, goodsName, goodsPrice, goodsNumber) => {
    // The short second line is the yardstick: its name is narrow enough to stay on one row with
    // its figures in these cases, so the first line and the heading can be measured against it.
    const goods = [
      { goodsName, goodsPrice, goodsNumber },
      { goodsName: '水', goodsPrice: '1.00', goodsNumber: 2 },
    ]
    // The order number has 25 characters and its label takes 9 columns: 34 together, too wide for
    // 32 but not for 48.
    const record = toPrintOrderRecord(orderDetail({ orderGoodsList: goods, orderSn: 'SO20240506000123456789012' }))
    const receipt = orderPrintTemplate(record, columns)
    const rows = paper(receipt, columns)
    // No row is broken by the printer: what the layout ends with a line feed is what the paper shows.
    expect(rows).toEqual(paper(receipt, 1000))
    for (const r of rows) expect(gbkColumns(r)).toBeLessThanOrEqual(columns)
    // Taken from the same function the layout uses, so this test checks where the amount stands;
    // its arithmetic is pinned in the tests above.
    const amount = lineAmount(goodsPrice, goodsNumber)
    // The figures row: price, quantity and amount whole, the amount at the right margin.
    const figures = rows.find((r) => r.endsWith(' ' + amount) && r.includes(' ' + goodsPrice + ' '))!
    // A failed search gives undefined, which the `!` hides from the type checker alone. Checking
    // here fails with the printed rows as the message, before the width is measured.
    expect(figures, rows.join('\n')).toBeDefined()
    expect(gbkColumns(figures)).toBe(columns)
    const water = rows.find((r) => r.startsWith('2 '))!
    expect(gbkColumns(water)).toBe(columns)
    // Lined up: the price column ends at the same place on both lines and in the heading.
    const priceEnd = (r: string, price: string) => gbkColumns(r.slice(0, r.lastIndexOf(` ${price} `) + price.length + 1))
    // Positions are compared in paper columns, not string indexes, because the two rows can hold
    // different numbers of Chinese characters before the price.
    expect(priceEnd(figures, goodsPrice)).toBe(priceEnd(water, '1.00'))
    // The heading is searched by "单价" and not by "序", since it wraps like a goods line: where the
    // name has 3 columns, "商品名称" needs 8 and the figure titles move to a row of their own.
    const heading = rows.find((r) => r.includes(' 单价 '))!
    expect(priceEnd(heading, '单价')).toBe(priceEnd(water, '1.00'))
    // The name, in full, before its figures.
    const at = rows.findIndex((r) => r.startsWith('1 '))
    // The name may share a row with its figures or run over several above them. Joining the rows
    // from the line number to the figures and dropping the blanks compares both layouts in the
    // same way.
    const nameRows = rows.slice(at, rows.indexOf(figures) + 1)
    const shown = nameRows.join('').replace(/\s+/g, '')
    expect(shown.startsWith('1' + goodsName.replace(/\s+/g, ''))).toBe(true)
    // A label and its number: on one row where they fit, else the number whole on the next.
    expect(rows).toEqual(expect.arrayContaining(columns === 48 ? ['订单编号:SO20240506000123456789012'] : ['订单编号:', 'SO20240506000123456789012']))
  })

  it('a long shop name at double width and a long remark break between words, never inside a number', () => {
    // The shop name is 30 columns wide, but at double size the paper holds just 16 or 24, so it
    // has to wrap at both widths.
    const record = toPrintOrderRecord({
      ...orderDetail({ remark: '请在下午3点前送到，电话13800000000联系，门牌号1201室，谢谢配合' }),
      tkCommunityDO: { communityName: '岚栖便利店（东湖店）二号门市部', servicePhone: '0571-88886666' },
    })
    const receipt = orderPrintTemplate(record, columns)
    const rows = paper(receipt, columns)
    expect(rows).toEqual(paper(receipt, 1000))
    for (const n of ['13800000000', '1201'])
      expect(
        rows.some((r) => r.includes(n)),
        n,
      ).toBe(true)
  })

  it('the picking sheet keeps every line within the paper and every number whole', () => {
    // The first name takes 34 columns, more than the narrow paper even without its price. Its sku
    // text is 14 units once joined with "+", so it is cut into pieces of 12 and 2, with the
    // quantity beside the first.
    const lines = [
      {
        goodsName: '冷鲜猪肉精选五花肉片装加大份量超值',
        goodsSupplyActualPrice: '99999.99',
        skuName: '500g；真空包装；冷链配送',
        goodsSalesNumber: 999,
      },
      { goodsName: '水', goodsSupplyActualPrice: '1', skuName: '', goodsSalesNumber: 1 },
    ]
    const sheet = workPrintTemplate({ workSn: 'W2024050600012345678901234' }, lines, 1, 0, columns)
    const rows = paper(sheet, columns)
    expect(rows).toEqual(paper(sheet, 1000))
    expect(rows.some((r) => r.endsWith('￥99999.99'))).toBe(true)
    expect(rows.some((r) => r.endsWith('  999'))).toBe(true)
    expect(rows.some((r) => r.includes('500g'))).toBe(true)
  })
})

describe('workPrintTemplate', () => {
  // Months count from 0, so 4 is May and the sheet shows 2024-05-07 09:30:05. Passing a fixed
  // moment keeps the expected rows independent of the time of the run.
  const printedAt = shopMoment(2024, 4, 7, 9, 30, 5)
  const header = {
    supplyCommunityName: '岚栖中心仓',
    communityName: '岚栖小馆',
    workSn: 'W202405060001',
    createBy: '张配货',
    workEndTime: '2024-05-06 18:00:00',
    goodsOrderAllNumber: 6,
    goodsSupplyActualAllPrice: '56.00',
  }
  const goods = [
    // "大杯+少冰+七分糖+珍珠" is exactly 12 units: one row.
    { goodsName: '珍珠奶茶', goodsSupplyActualPrice: '8.00', skuName: '大杯；少冰；七分糖；珍珠', goodsSalesNumber: 2 },
    // "超大杯+去冰+三分糖+椰果珍珠" is 15 units: 12 with the quantity, then 3 alone.
    { goodsName: '杨枝甘露', goodsSupplyActualPrice: '10.00', skuName: '超大杯；去冰；三分糖；椰果珍珠', goodsSalesNumber: 3 },
    { goodsName: '矿泉水', goodsSupplyActualPrice: 2, goodsSalesNumber: 1 },
  ]
  const head = (title: string, kind: string) => [
    '[init][center][size2x2][bold]' + title,
    '[size1]' + BLANK,
    '[center][size1x2][bold]' + kind,
    '[size1]' + BLANK,
    '[center][size1x2][bold]W202405060001',
    '[size1]' + BLANK,
    '[left][size1]操作人员:张配货',
    '[left][size1]截单日期:2024-05-06 18:00:00',
    '[left][size1]打单日期:2024-05-07 09:30:05',
    '[size1]' + BLANK,
    '商品' + sp(24) + '价格',
    '规格' + sp(24) + '数量',
    RULE,
  ]
  // The sheet ends with four blank rows before the cut, where the receipts use a feed command.
  const foot = (count: unknown, total: unknown) => [
    RULE,
    '[left][size1x2][bold]合    计：',
    `[left][size1]商品数量：${count} 件`,
    `[left][size1]商品总额：${total} 元`,
    '[size1]' + BLANK,
    '[size1]' + BLANK,
    '[size1]' + BLANK,
    '[size1]' + BLANK,
    '[cut]',
  ]

  it('prints a work order sheet with its goods blocks', () => {
    // The first sku piece is 21 columns wide, so 8 blanks and "  2" fill the 32. The continuation
    // "果珍珠" is padded to the full width too. Spacers are joined between blocks, so none follows
    // the last one, and goods without a sku still get a row for their quantity.
    expect(dump(workPrintTemplate(header, goods, 1, printedAt))).toEqual([
      ...head('岚栖中心仓', '作业单'),
      '珍珠奶茶' + sp(18) + '￥8.00',
      '大杯+少冰+七分糖+珍珠' + sp(8) + '  2',
      '[size1]' + BLANK,
      '杨枝甘露' + sp(17) + '￥10.00',
      '超大杯+去冰+三分糖+椰' + sp(8) + '  3',
      '果珍珠' + sp(26),
      '[size1]' + BLANK,
      '矿泉水' + sp(23) + '￥2',
      sp(29) + '  1',
      ...foot(6, '56.00'),
    ])
  })

  it('titles a distribution sheet with the shop and "配货单"', () => {
    const lines = dump(workPrintTemplate(header, goods, 2, printedAt))
    // The work order sheet serves as the reference: the kind may change just the title and the
    // name of the sheet, and the rows from the fourth on must be equal.
    const work = dump(workPrintTemplate(header, goods, 1, printedAt))
    expect(lines.slice(0, 3)).toEqual(['[init][center][size2x2][bold]岚栖小馆', '[size1]' + BLANK, '[center][size1x2][bold]配货单'])
    expect(lines.slice(3)).toEqual(work.slice(3))
  })

  it('puts the two rules next to each other for an empty goods list', () => {
    // No goods join to an empty string without a line feed, so no blank row appears between the
    // rules.
    expect(dump(workPrintTemplate(header, [], 2, printedAt))).toEqual([...head('岚栖小馆', '配货单'), ...foot(6, '56.00')])
  })

  it('prints a sheet whose header came back absent with empty texts and zero totals', () => {
    expect(toSheetHeader(undefined)).toEqual({
      supplyCommunityName: '',
      communityName: '',
      workSn: '',
      createBy: '',
      workEndTime: '',
      goodsOrderAllNumber: 0,
      goodsSupplyActualAllPrice: 0,
    })
    const lines = dump(workPrintTemplate(undefined, undefined, 1, printedAt))
    // Rows without a value are still printed with their commands and line feed, so the sheet keeps
    // its shape.
    expect(lines.slice(0, 9)).toEqual([
      '[init][center][size2x2][bold]',
      '[size1]' + BLANK,
      '[center][size1x2][bold]作业单',
      '[size1]' + BLANK,
      '[center][size1x2][bold]',
      '[size1]' + BLANK,
      '[left][size1]操作人员:',
      '[left][size1]截单日期:',
      '[left][size1]打单日期:2024-05-07 09:30:05',
    ])
    expect(lines.slice(-9)).toEqual(foot(0, 0))
  })

  it('formats a cut-off time sent in milliseconds on the shop’s clock', () => {
    // 10:00 UTC is 18:00 in Shanghai, whatever zone the phone is in.
    const lines = dump(workPrintTemplate({ ...header, workEndTime: Date.UTC(2024, 4, 6, 10, 0, 0) }, [], 1, printedAt))
    expect(lines).toContain('[left][size1]截单日期:2024-05-06 18:00:00')
  })
})

describe('orderPrintTemplateCollection', () => {
  it('prints the collection receipt from the order record', () => {
    // Unlike the order receipt, this one switches bold off, in the row of the first rule, so the
    // details below are in normal weight.
    expect(dump(orderPrintTemplateCollection(toPrintOrderRecord(orderDetail({ payTime: '2024-05-06 08:01:02' }))))).toEqual([
      '[init][center][size2x2][bold]岚栖小馆',
      '[size1]' + BLANK,
      '[center][size1x2][bold]收款凭证',
      '[/bold][size1]' + RULE,
      '[left][size1]收款金额:8.50元',
      '[left][size1]支付方式:微信支付',
      '[left][size1]收款时间:2024-05-06 08:01:02',
      '[left][size1]订单编号:SO202405060001',
      '[left][size1]收银员:李收银',
      '[left][size1]门店电话:0571-88886666',
      RULE,
      '[left][size1]备注:少糖',
      BLANK,
      '[center]欢迎下次光临!',
      '[feed 4]',
      '[cut]',
    ])
  })

  it('falls back to the order time when the payment time is missing', () => {
    // An empty payment time is falsy, which lets the order's creation time take its place under
    // the same label.
    const lines = dump(orderPrintTemplateCollection(toPrintOrderRecord(orderDetail({ payTime: '', payType: 2 }))))
    expect(lines).toContain('[left][size1]收款时间:2024-05-06 08:00:00')
    expect(lines).toContain('[left][size1]支付方式:余额支付')
  })
})

describe('printTestTemplate', () => {
  it('prints the fixed sample, the table line laid out for double width', () => {
    // At double width a row holds 16 columns. "桌号:牡丹厅" (11) and "人数:6" (6) need 17, so they go on
    // two rows, the first padded with 5 blanks and the second pushed right by 10.
    expect(dump(printTestTemplate())).toEqual([
      '[init][center][size2x2][bold]测试门店',
      '[size1]' + BLANK,
      '[center][size2x2][bold]结账单-堂食',
      '[size1]' + BLANK,
      '[left][size2x2]取餐号:62',
      '桌号:牡丹厅' + sp(5),
      sp(10) + '人数:6',
      '[/bold][size1]' + BLANK,
      '[left][size1]订单号:202305171749110001',
      '-'.repeat(14) + '商品' + '-'.repeat(14),
      BLANK,
      '[center]欢迎下次光临!',
      '[feed 4]',
      '[cut]',
    ])
  })
})
