/*
 * Checks the library form's rules as plain functions on hand-built records, with no page or
 * network behind them. A complete record and a stored picture are spread and altered by the save
 * cases, so a row names just what departs from a valid form. The option group cases go from typed
 * text through the page's form to the body that is sent. The last block sets what was loaded, what
 * was sent and what the library answers side by side, and expects one of three results: saved, not
 * saved, or cannot be told.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord } from '@/api/goods'
import {
  holdsEdit,
  optionInput,
  pictureKeys,
  presetPicker,
  saveBody,
  saveProblem,
  skuGroupProblem,
  toSkuGroup,
  type GoodsClass,
  type PictureTile,
} from './libraryForm'

/**
 * With `oneClickJoinFlag` 0 the price card counts as shown, so stock and sale price are required
 * too. The amounts are text, which matters for zero: the number 0 counts as missing, while "0" is
 * present.
 */
const complete: GoodsRecord = {
  oneClickJoinFlag: 0,
  goodsName: '沃柑',
  goodsClassName: '新鲜水果',
  goodsClassId: 21,
  goodsSupplyPrice: '48',
  goodUnit: '箱',
  goodsDetails: '十斤装',
  goodsRepertory: '10',
  goodsPrice: '65',
}
/**
 * A key and no status is enough for `pictureKeys` to count the tile; without one such tile a check
 * would stop at the picture message.
 */
const stored: PictureTile = { id: 1, url: 'u1', key: 'goods/1.jpg' }

describe('save checks', () => {
  // The checks run in a fixed order: a usable picture, the required fields, the number formats,
  // then uploads running or failed. With flag 1 just the first five required fields are looked at,
  // so the empty sale price and zero stock pass.
  it.each<[string, GoodsRecord, PictureTile[], string | undefined]>([
    ['a complete form', complete, [stored], undefined],
    ['no picture before any field', { oneClickJoinFlag: 0 }, [], '请上传图片'],
    ['only a tile still uploading counts as no picture', complete, [{ id: 2, url: 'u', status: 'uploading' }], '请上传图片'],
    ['the name first', { ...complete, goodsName: '' }, [stored], '请输入商品名称'],
    ['then the class', { ...complete, goodsClassName: undefined }, [stored], '请选择商品分类'],
    ['a supply price loaded as 0', { ...complete, goodsSupplyPrice: 0 }, [stored], '请输入供货价'],
    ['the unit', { ...complete, goodUnit: null as unknown as string }, [stored], '请输入单位'],
    ['the details', { ...complete, goodsDetails: '' }, [stored], '请输入商品详情'],
    ['a stock loaded as 0', { ...complete, goodsRepertory: 0 }, [stored], '请输入库存'],
    ['a typed stock of "0" passes', { ...complete, goodsRepertory: '0' }, [stored], undefined],
    ['the sale price', { ...complete, goodsPrice: '' }, [stored], '请输入售价'],
    ['the earliest of several', { ...complete, goodUnit: '', goodsName: '', goodsPrice: '' }, [stored], '请输入商品名称'],
    ['no price card: stock and price not needed', { ...complete, oneClickJoinFlag: 1, goodsRepertory: 0, goodsPrice: '' }, [stored], undefined],
    ['fields before the uploads', { ...complete, goodsDetails: '' }, [stored, { id: 2, url: 'u', status: 'uploading' }], '请输入商品详情'],
    ['an upload under way', complete, [stored, { id: 2, url: 'u', status: 'uploading' }], '图片上传中请稍候'],
    ['a failed upload still shown', complete, [stored, { id: 2, url: 'u', status: 'failed' }], '有图片上传失败，请重新上传或删除'],
  ])('%s', (_name, form, tiles, problem) => {
    expect(saveProblem(form, tiles)).toBe(problem)
  })
})

describe('picture keys', () => {
  it('are the keys of the shown tiles, in tile order, whatever order the uploads finished in', () => {
    const tiles: PictureTile[] = [
      { id: 1, url: 'a', key: 'goods/old.jpg' },
      { id: 2, url: 'b', status: 'success', key: 'lanqi/b' },
      { id: 3, url: 'c', status: 'success', key: 'lanqi/c' },
    ]
    expect(pictureKeys(tiles)).toEqual(['goods/old.jpg', 'lanqi/b', 'lanqi/c'])
    // The saved order follows the tiles, not their ids: once tile 2 is gone and 3 stands before 1,
    // the keys come out as c, then old.
    expect(pictureKeys([tiles[2], tiles[0]])).toEqual(['lanqi/c', 'goods/old.jpg'])
  })
})

describe('option groups', () => {
  // An empty option is refused with the count message even when there are enough: two options for
  // one required choice pass the count, then the blank one fails. A count of -1 or "" is caught
  // earlier, by the number check. The text "2" is converted before it is compared with the two
  // options.
  it.each([
    [{ skuName: '口味', requiredNum: 3, options: ['甜', '辣'] }, '规格项必须大于等于必选项'],
    [{ skuName: '口味', requiredNum: 1, options: ['甜', ''] }, '规格项必须大于等于必选项'],
    // An optional choice: none of its options need be chosen.
    [{ skuName: '加料', requiredNum: 0, options: ['珍珠'] }, undefined],
    [{ skuName: '加料', requiredNum: '0', options: ['珍珠', '椰果'] }, undefined],
    [{ skuName: '口味', requiredNum: -1, options: ['甜'] }, '必选几项须为不小于0的整数'],
    [{ skuName: '口味', requiredNum: '', options: ['甜'] }, '必选几项须为不小于0的整数'],
    [{ skuName: '口味', requiredNum: 1, options: ['甜;辣'] }, '规格选项不能包含“;”'],
    [{ skuName: ' ', requiredNum: 1, options: ['甜'] }, '请输入规格名称'],
    [{ skuName: '口味', requiredNum: '2', options: ['甜', '辣'] }, undefined],
  ])('%o → %s', (group, problem) => {
    expect(skuGroupProblem(group)).toBe(problem)
  })

  // Just the half-width ";" separates stored options, so the full-width "；" is ordinary text and
  // stays.
  it.each([
    ['甜;辣', '甜辣', true],
    ['微辣', '微辣', false],
    ['；全角', '；全角', false],
  ])('an option typed as %s is kept as %s (refused: %s)', (typed, kept, refused) => {
    expect(optionInput(typed)).toEqual({ text: kept, refused })
  })

  it('a stored group gets its options and label; the save sends only name, count and options', () => {
    // `properties` is split at ";" into two options, and the label is built from name and count,
    // with two spaces between them.
    const g = toSkuGroup({ skuId: 7, skuName: '规格', requiredNum: 1, properties: '10斤装;20斤装' })
    expect(g).toMatchObject({ skuId: 7, options: ['10斤装', '20斤装'], label: '规格  (必选1项)' })
    // The label and options are changed after loading to show which one counts: the typed label is
    // dropped, while `properties` is joined again from the options, not taken from the old text.
    // `skuId` does not go along either.
    const body = saveBody(complete, [stored], [{ ...g, label: 'typed over', options: ['10斤装', '5斤装'] }], undefined)
    expect(body.skuList).toEqual([{ requiredNum: 1, skuName: '规格', properties: '10斤装;5斤装' }])
  })

  it('a new goods names the user’s community, or "" when the list does not hold it', () => {
    // The ids differ in type on purpose: 201 must find "201", as both are compared as text. The id
    // sent is still the user's own number.
    const user = {
      defaultCommunity: 201,
      tkCommunityList: [
        { communityId: 101, communityName: '东湖店' },
        { communityId: '201', communityName: '中心仓' },
      ],
    }
    expect(saveBody(complete, [stored], [], user)).toMatchObject({
      supplyCommunityId: 201,
      supplyCommunityName: '中心仓',
      goodPictureList: ['goods/1.jpg'],
    })
    expect(saveBody(complete, [stored], [], { defaultCommunity: 9, tkCommunityList: [] })).toMatchObject({
      supplyCommunityId: 9,
      supplyCommunityName: '',
    })
  })
})

describe('category picker preset', () => {
  // The list is flat, with parent 0 marking the first column. That column therefore holds classes
  // 1 and 2 at indexes 0 and 1, and class 2 has the children 21 and 22.
  const all: GoodsClass[] = [
    { goodsClassId: 1, goodsClassName: '食品饮料', parentId: 0 },
    { goodsClassId: 11, goodsClassName: '饮料冲调', parentId: 1 },
    { goodsClassId: 2, goodsClassName: '生鲜果蔬', parentId: 0 },
    { goodsClassId: 21, goodsClassName: '新鲜水果', parentId: 2 },
    { goodsClassId: 22, goodsClassName: '时令蔬菜', parentId: 2 },
  ]
  // For class 22 under parent 2 the result is first column index 1 and child index 1. Without a
  // parent, the text "21" finds class 21, whose `parentId` 2 leads to the same column. Parent 9 is
  // not among the top classes, so there is no preset.
  it.each([
    ['the goods’ parent and class', 22, 2, { top: 1, child: 1, ids: [21, 22] }],
    ['the parent found from the list when the detail lacks it', '21', undefined, { top: 1, child: 0, ids: [21, 22] }],
    ['no preset for a parent the list lacks', 99, 9, undefined],
  ])('%s', (_name, classId, parentId, want) => {
    const p = presetPicker(all, classId, parentId)
    expect(p && { top: p.top, child: p.child, ids: p.children.map((c) => c.goodsClassId) }).toEqual(want)
  })
})

describe('telling whether a lost edit was saved', () => {
  const goods = {
    goodsId: 42,
    goodsName: '苹果',
    goodsPrice: '78.30',
    goodsStatus: 0,
    goodsClassId: 22,
    goodsClassName: '时令蔬菜',
    goodPictureList: ['a.jpg'],
    goodsRepertory: 120,
  }
  const groups = [{ skuId: 1, skuName: '规格', requiredNum: 1, properties: '10斤;20斤' }]
  const loaded = { goods, skuGroups: groups }
  // The default groups carry no `skuId`, unlike the loaded ones. They still count as unchanged,
  // because just name, count and options are compared.
  const sentOf = (over: Partial<GoodsRecord>): GoodsRecord => ({
    ...goods,
    skuList: [{ skuName: '规格', requiredNum: 1, properties: '10斤;20斤' }],
    ...over,
  })
  // The groups stand beside `data` in the answer, not inside it, so they are passed separately.
  const answer = (data: Record<string, unknown> | null, skuList: unknown = groups) => ({ code: 200, data, skuList })
  const { goodsPrice: _price, ...withoutPrice } = goods

  // Each edit once with the library unchanged (not saved) and once holding it; a check of name,
  // pictures, supply price, unit and description alone called every one of these saved.
  it.each<[string, Partial<GoodsRecord>]>([
    ['the price card', { goodsPrice: '79.90', goodsRepertory: 100 }],
    ['the status', { goodsStatus: 1 }],
    ['the class', { goodsClassId: 21, goodsClassName: '新鲜水果' }],
    ['the sku groups', { skuList: [{ skuName: '规格', requiredNum: 0, properties: '10斤;30斤' }] }],
  ])('an edit of %s is saved only when the library holds it', (_n, over) => {
    const sent = sentOf(over)
    // The library still holds the loaded values, so the first changed field equals the old one and
    // the result is a definite false.
    expect(holdsEdit(answer(goods), loaded, sent)).toBe(false)
    const { skuList, ...fields } = over
    // An edit that leaves the groups alone gets the stored ones back; otherwise the answer carries
    // the edited groups.
    expect(holdsEdit(answer({ ...goods, ...fields }, skuList ?? groups), loaded, sent)).toBe(true)
  })

  // Undefined must stay apart from false, which means nothing was saved and sending again is fine.
  // A price of 60 is neither the loaded 78.30 nor the sent 79.90, so it proves neither outcome.
  it.each([
    ['the answer lacks the changed field', answer(withoutPrice), { goodsPrice: '79.90' }],
    ['the answer has no groups beside it', answer(goods, null), { skuList: [] }],
    ['the field holds a third value (changed elsewhere)', answer({ ...goods, goodsPrice: '60' }), { goodsPrice: '79.90' }],
    ['the answer holds no goods', answer(null), { goodsPrice: '79.90' }],
  ])('cannot be told when %s', (_n, got, over) => {
    expect(holdsEdit(got, loaded, sentOf(over as Partial<GoodsRecord>))).toBeUndefined()
  })

  it('reads 79.9 and "79.90" as one price and ignores what the edit left alone', () => {
    // The stock of 5 differs from the loaded 120, but the edit sent 120 unchanged, so that field
    // is skipped. `createTime` was not sent and is never looked at.
    const got = answer({ ...goods, goodsPrice: 79.9, goodsRepertory: 5, createTime: 'later' })
    expect(holdsEdit(got, loaded, sentOf({ goodsPrice: '79.90' }))).toBe(true)
  })
})
