/**
 * Shop orders as the order list's answer gives them: one to four goods lines each and every status
 * in turn, so every label and button kind of a card is drawn.
 */
const money = (cents: number) => (cents / 100).toFixed(2)
const NAMES = ['农夫山泉饮用天然水550ml', '康师傅红烧牛肉面', '伊利纯牛奶250ml×12', '双汇王中王火腿肠', '关东煮（5串）', '维达超韧抽纸3层×6']
const STATES: [number, number, number][] = [
  [1, 0, 0],
  [1, 1, 0],
  [0, 0, 1],
  [0, 0, 0],
  [2, 0, 0],
  [3, 0, 0],
]

export function orders(count: number, from: number) {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k
    const [orderStatus, chargeOffStatus, placementType] = STATES[i % STATES.length]
    const lines = Array.from({ length: 1 + (i % 4) }, (_, j) => ({
      goodsId: 100 + ((i + j) % NAMES.length),
      goodsName: NAMES[(i + j) % NAMES.length],
      skuName: j % 2 ? '大份；不辣' : '',
      goodsPrice: money(250 + ((i * 37 + j * 11) % 4000)),
      goodsNumber: 1 + ((i + j) % 3),
    }))
    return {
      orderId: 900_000 + i,
      orderSn: `DD20261223${String(90_000 + i).padStart(8, '0')}`,
      payTime: orderStatus === 0 ? '' : '2026-12-23 09:12:00',
      orderStatus,
      placementType,
      chargeOffStatus,
      chargeOffCode: String(800_000_000_000 + i),
      orderGoodsList: lines,
      username: ['陈雨', '刘洋', '赵磊', '杨慧'][i % 4],
      phone: `1380000${String(i).padStart(4, '0')}`,
      actualPrice: money(1000 + ((i * 97) % 9000)),
    }
  })
}
