/*
 * Mounts the goods card with a fixed list and checks the text it draws: the amount each type
 * picks, the chips cut from skuName, and the placeholder when there is no list. The expected rows
 * in the table are written out from the shared lines, so the two change together.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsInfo from './GoodsInfo.vue'

/**
 * Amounts come as text and as numbers, and both must print with two decimals. An empty skuName and
 * a missing one must both read 暂无规格, and a missing goodsSalesNumber 0份.
 */
const lines = [
  { goodsName: '苹果', goodsSalesAmount: '12.50', goodsSupplyActualPrice: '8.00', skuName: '大果；红富士', goodsSalesNumber: 3 },
  { goodsName: '牛奶', goodsSalesAmount: 6, goodsSupplyActualPrice: 4, skuName: '' },
  { goodsName: '面包', goodsSalesAmount: 5, goodsSupplyActualPrice: 3 },
]

const texts = (w: ReturnType<typeof mount>) => w.findAll('[data-test="goods-line"]').map((li) => li.text().replace(/\s+/g, ''))

describe('goods card', () => {
  // For 苹果, type 1 takes goodsSalesAmount (12.50), types 2 and 3 goodsSupplyActualPrice (8.00),
  // and type 0 neither, hence 0.00.
  it.each([
    [1, ['苹果12.50元大果红富士3份', '牛奶6.00元暂无规格0份', '面包5.00元暂无规格0份']],
    [2, ['苹果8.00元大果红富士3份', '牛奶4.00元暂无规格0份', '面包3.00元暂无规格0份']],
    [3, ['苹果8.00元大果红富士3份', '牛奶4.00元暂无规格0份', '面包3.00元暂无规格0份']],
    [0, ['苹果0.00元大果红富士3份', '牛奶0.00元暂无规格0份', '面包0.00元暂无规格0份']],
  ])('type %s shows its amount, the option chips or "暂无规格", and the quantity', (type, expected) => {
    const w = mount(GoodsInfo, { props: { list: lines, type } })
    expect(w.find('.goods-info__title').text()).toBe('商品统计')
    expect(texts(w)).toEqual(expected)
  })

  it('puts a divider between chips and none after the last', () => {
    const w = mount(GoodsInfo, { props: { list: [{ goodsName: 'x', skuName: 'a；b；c' }], type: 1 } })
    expect(w.findAll('.goods-info__chip').map((c) => c.text())).toEqual(['a', 'b', 'c'])
    expect(w.findAll('.goods-info__divider')).toHaveLength(2)
    expect(w.find('.goods-info__chips').element.lastElementChild!.className).toBe('goods-info__chip')
  })

  it('an empty or missing list shows only the placeholder', () => {
    for (const props of [{}, { list: [] }]) {
      const w = mount(GoodsInfo, { props })
      expect(w.text()).toBe('商品统计暂无数据哦~')
    }
  })
})
