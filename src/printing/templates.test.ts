// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeGbk } from './gbk'
import { dumpReceipt } from './receiptDump'
import {
  orderPrintTemplate,
  orderPrintTemplateCollection,
  printTestTemplate,
  toPrintOrderRecord,
  toSheetHeader,
  workPrintTemplate,
} from './templates'

/** The printed lines of a receipt text, exactly as its GBK bytes go to the printer. */
const dump = (text: string) => dumpReceipt(encodeGbk(text))
const sp = (n: number) => ' '.repeat(n)
const BLANK = sp(32)
const RULE = '-'.repeat(32)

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

const orderReceipt = (order?: Record<string, unknown>) => dump(orderPrintTemplate(toPrintOrderRecord(orderDetail(order))))

describe('toPrintOrderRecord', () => {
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

  it.each([
    ['no answer', undefined],
    ['no members', {}],
    ['members of the wrong kind', { data: 'x', tkCommunityDO: null, nickName: { a: 1 } }],
    ['null fields and goods that are not a list', { data: { orderSn: null, orderGoodsList: {}, isDf: null } }],
  ])('takes the defaults for %s', (_, detail) => {
    expect(toPrintOrderRecord(detail)).toEqual(defaults)
  })

  it('copies the order, its community and the cashier as sent', () => {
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
      '[left][size1]序  商品名称  单价  数量  金额',
      RULE,
      '[left][size1]1  豆浆  3  2  3',
      '[left][size1]2  肉包  2.50  1  2.50',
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
    const lines = orderReceipt({ communitySeat: '' })
    expect(lines.slice(0, 4)).toEqual([
      '[init][center][size2x2][bold]岚栖小馆',
      '[size1]' + BLANK,
      '[size1]' + BLANK,
      '[left][size1]门店电话:0571-88886666',
    ])
    expect(lines.join('\n')).not.toContain('桌号')
  })

  it.each([
    [1, '微信支付:8.50元'],
    ['1', '微信支付:8.50元'],
    [2, '余额支付:8.50元'],
    ['', '余额支付:8.50元'],
    [undefined, '余额支付:8.50元'],
  ])('payType %j prints %s', (payType, expected) => {
    const lines = orderReceipt({ payType })
    expect(lines[lines.indexOf('[left][size1]数量:3   金额:8.50元') + 1]).toBe('[left][size1]' + expected)
  })

  it('prints an emoji in the remark as "?" and a line feed in it as a blank', () => {
    const lines = orderReceipt({ remark: '不要辣😀\n谢谢' })
    expect(lines).toContain('[left][size1]备注:不要辣? 谢谢')
  })

  it('keeps command bytes in server text from reaching the printer', () => {
    const lines = orderReceipt({ username: 'a\x1dV\x01b' })
    expect(lines).toContain('[left][size1]客户姓名:a V b')
    expect(lines.filter((l) => l.includes('[cut]'))).toEqual(['[cut]'])
  })
})

describe('workPrintTemplate', () => {
  const printedAt = new Date(2024, 4, 7, 9, 30, 5).getTime()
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
    const work = dump(workPrintTemplate(header, goods, 1, printedAt))
    expect(lines.slice(0, 3)).toEqual(['[init][center][size2x2][bold]岚栖小馆', '[size1]' + BLANK, '[center][size1x2][bold]配货单'])
    expect(lines.slice(3)).toEqual(work.slice(3))
  })

  it('puts the two rules next to each other for an empty goods list', () => {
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

  it('formats a cut-off time sent in milliseconds', () => {
    const lines = dump(workPrintTemplate({ ...header, workEndTime: new Date(2024, 4, 6, 18, 0, 0).getTime() }, [], 1, printedAt))
    expect(lines).toContain('[left][size1]截单日期:2024-05-06 18:00:00')
  })
})

describe('orderPrintTemplateCollection', () => {
  it('prints the collection receipt from the order record', () => {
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
    const lines = dump(orderPrintTemplateCollection(toPrintOrderRecord(orderDetail({ payTime: '', payType: 2 }))))
    expect(lines).toContain('[left][size1]收款时间:2024-05-06 08:00:00')
    expect(lines).toContain('[left][size1]支付方式:余额支付')
  })
})

describe('printTestTemplate', () => {
  it('prints the fixed sample, the table line laid out for double width', () => {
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
