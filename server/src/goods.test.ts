// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { goodsRecord } from './routes/goods'
import { startTestSimulator, type TestSimulator } from './testkit'

/**
 * Tests the goods API over HTTP as two accounts, a shop working in community 101 and a supplier
 * whose depot is community 201. Many expected figures are computed by separate SQL on the
 * simulator's own database, so they follow the seeded data instead of being written down here. The
 * tests share one database and do not undo their edits, copies and deletions. Their order
 * therefore matters: the takeover test, for instance, expects that shop 101 has not yet taken any
 * of the listed library goods.
 */
type Goods = ReturnType<typeof goodsRecord> & { existFlag?: number }

let t: TestSimulator
let shop: string
let supplier: string
beforeAll(async () => {
  t = await startTestSimulator()
  shop = await t.login('shop', 'shop123')
  supplier = await t.login('supplier', 'supplier123')
})
afterAll(() => t.sim.close())

const db = () => t.sim.ctx.db
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T

const shopPage = (body: Record<string, unknown>, token = shop) =>
  t.call<Goods[]>('POST', '/sq/app/goods/page', { token, body: { pageNum: 1, pageSize: 10, goodsName: '', communityId: 101, ...body } })
const libraryPage = (body: Record<string, unknown> = {}) =>
  t.call<Goods[]>('POST', '/sq/app/goods/library/supply/page', {
    token: supplier,
    body: { pageNum: 1, pageSize: 10, goodsName: '', communityId: 201, ...body },
  })
const wholeDay = (d: string) => ({ beginTime: `${d} 00:00:00`, endTime: `${d} 23:59:59` })

describe('shop goods', () => {
  it('pages the community’s goods by status and keyword, with counts of the whole community', async () => {
    const all = await shopPage({})
    // A comparison yields 1 or 0 in SQLite, so the SUM counts the goods with status 0, those on
    // sale.
    const counts = one<{ all: number; on: number }>('SELECT COUNT(*) AS "all", SUM(goods_status = 0) AS "on" FROM goods WHERE community_id = 101')
    expect(all).toMatchObject({ code: 200, allCount: counts.all, onCount: counts.on, downCount: counts.all - counts.on })
    expect(all.data).toHaveLength(10)
    const second = await shopPage({ pageNum: 2 })
    // This holds only while the community has between 10 and 20 goods, so that the second page
    // takes the whole rest.
    expect(second.data).toHaveLength(counts.all - 10)
    // As many distinct ids as goods means that no item was repeated or skipped between the pages.
    expect(new Set([...all.data!, ...second.data!].map((g) => g.goodsId)).size).toBe(counts.all)

    const off = await shopPage({ goodsStatus: 1 })
    expect(off.data!.every((g) => g.goodsStatus === 1)).toBe(true)
    expect(off.data).toHaveLength(counts.all - counts.on)
    // The status filter narrows the rows but not the counts, which still describe the whole
    // community.
    expect(off.allCount).toBe(counts.all)

    const g = all.data![0]
    expect(g.goodPictureList.length).toBeGreaterThan(0)
    // The list holds picture names relative to /sim-img/, and they are served without a token.
    const picture = await fetch(`${t.sim.url}/sim-img/${g.goodPictureList[0]}`)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect(typeof g.goodsPrice).toBe('string')

    expect((await shopPage({ goodsName: '牛奶' })).data!.map((x) => x.goodsName)).toEqual(['伊利纯牛奶250ml×12'])
    // LIKE wildcards are taken literally.
    expect((await shopPage({ goodsName: '%' })).data).toEqual([])
    expect((await shopPage({ communityId: 301 })).msg).toBe('无权访问该社区')
    expect((await shopPage({ goodsStatus: 7 })).msg).toBe('商品状态无效')
  })

  it('counts what was sold from the paid orders', async () => {
    const g = (await shopPage({})).data![0]
    // Orders of status 1 and 3 count as sold. COALESCE turns the null that SUM gives for no rows
    // into 0.
    const sold = one<{ n: number }>(
      `SELECT COALESCE(SUM(og.goods_number), 0) AS n FROM order_goods og JOIN orders o ON o.order_id = og.order_id
       WHERE og.goods_id = ? AND o.order_status IN (1, 3)`,
      g.goodsId,
    ).n
    // Guards the next check, which would prove little if both sides were 0.
    expect(sold).toBeGreaterThan(0)
    expect(g.alreadySaleNumber).toBe(sold)
  })

  it('saves only the shop’s terms of the record sent back, checking the price', async () => {
    const id = (await shopPage({})).data![1].goodsId
    const before = (await t.call<Goods>('GET', `/sq/app/goods/query/${id}`, { token: shop })).data!
    const save = (edits: Record<string, unknown>) => t.call('PUT', '/sq/app/goods/update', { token: shop, body: { ...before, ...edits } })
    const cases: [Record<string, unknown>, string][] = [
      [{ goodsPrice: '' }, '请输入售价'],
      [{ goodsPrice: '0.00' }, '售价不能小于或者为0'],
      [{ goodsPrice: 'abc' }, '售价格式错误'],
      [{ goodSort: -1 }, '排序必须是不小于0的整数'],
      [{ goodsStatus: 5 }, '商品状态无效'],
    ]
    for (const [edits, msg] of cases) expect((await save(edits)).msg, JSON.stringify(edits)).toBe(msg)

    const counts = (await shopPage({})) as unknown as { onCount: number; downCount: number }
    expect(
      (
        await save({
          goodsPrice: '3.20',
          goodsFakePrice: '',
          goodsFakeSales: '88',
          goodSort: '',
          goodsStatus: 1,
          goodsName: '改名',
          goodsSupplyPrice: '0.01',
        })
      ).code,
    ).toBe(200)
    const after = (await t.call<Goods>('GET', `/sq/app/goods/query/${before.goodsId}`, { token: shop })).data!
    expect(after).toMatchObject({ goodsPrice: '3.20', goodsFakePrice: null, goodsFakeSales: 88, goodSort: 0, goodsStatus: 1 })
    expect(after).toMatchObject({ goodsName: before.goodsName, goodsSupplyPrice: before.goodsSupplyPrice })
    expect(await shopPage({})).toMatchObject({ onCount: counts.onCount - 1, downCount: counts.downCount + 1 })

    const foreign = one<{ goods_id: number }>('SELECT goods_id FROM goods WHERE community_id = 301').goods_id
    expect((await t.call('PUT', '/sq/app/goods/update', { token: shop, body: { ...before, goodsId: foreign } })).msg).toBe('无权访问该社区')
    expect((await t.call('GET', `/sq/app/goods/query/${foreign}`, { token: shop })).msg).toBe('商品不存在')
  })

  it('lists the order lines of a period with totals of the whole period', async () => {
    // Picks the goods and day with the largest number of order lines of status 1, so the period
    // tested is never empty.
    const line = one<{ goods_id: number; day: string }>(
      `SELECT og.goods_id, substr(o.pay_time, 1, 10) AS day FROM order_goods og JOIN orders o ON o.order_id = og.order_id
       WHERE o.community_id = 101 AND o.order_status = 1 GROUP BY og.goods_id, day ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    // Adds up in whole cents and formats at the end, so 1250 becomes "12.50" without rounding
    // drift.
    const expected = one<{ n: number; c: number; lines: number }>(
      `SELECT SUM(og.goods_number) AS n, SUM(og.goods_number * og.goods_price_cents) AS c, COUNT(*) AS lines
       FROM order_goods og JOIN orders o ON o.order_id = og.order_id
       WHERE o.community_id = 101 AND og.goods_id = ? AND o.order_status IN (1, 3) AND substr(o.pay_time, 1, 10) = ?`,
      line.goods_id,
      line.day,
    )
    const sales = (body: Record<string, unknown>) =>
      t.call<{ orderSn: string; payTime: string; goodsNumber: number; orderGoodsId: number }[]>('POST', '/sq/app/goods/order', {
        token: shop,
        body: { goodsId: line.goods_id, communityId: 101, pageNum: 1, pageSize: 10, ...wholeDay(line.day), ...body },
      })
    // A page of one row shows that the totals cover the whole period and not just the rows
    // returned.
    const r = await sales({ pageSize: 1 })
    expect(r.data).toHaveLength(1)
    expect(r.data![0].payTime.startsWith(line.day)).toBe(true)
    expect(r).toMatchObject({ saleNumber: expected.n, saleAmount: (expected.c / 100).toFixed(2) })
    const all = await sales({ beginTime: '', endTime: '' })
    // Without a time limit the total includes that day, so it can be equal or larger but not
    // smaller.
    expect(all.saleNumber as number).toBeGreaterThanOrEqual(expected.n)
    expect((await sales({ beginTime: "2024-01-01' OR 1=1 --" })).msg).toBe('时间格式错误')
  })
})

describe('goods library', () => {
  it('a shop takes a library goods on sale once; the copy keeps the supplier’s part', async () => {
    const view = async () =>
      (await t.call<Goods[]>('POST', '/sq/app/goods/library/page', { token: shop, body: { pageNum: 1, pageSize: 100, goodsName: '' } })).data!
    const before = await view()
    expect(before.every((g) => g.goodsStatus === 0 && g.communityId === null)).toBe(true)
    // The depot has taken 金龙鱼东北大米5kg off sale: shops cannot take it over.
    expect(before.some((g) => g.goodsName === '金龙鱼东北大米5kg')).toBe(false)
    expect(before.every((g) => g.existFlag === 1)).toBe(true)
    const lib = before.find((g) => g.existFlag === 1 && g.skuList.length > 0)!
    const detail = (await t.call<Goods>('GET', `/sq/app/goods/query/${lib.goodsId}`, { token: shop })).data!

    const up = (body: Record<string, unknown>) =>
      t.call<{ goodsId: number }>('POST', '/sq/app/goods/library/add/for_community', {
        token: shop,
        body: {
          ...detail,
          goodsPrice: '66.00',
          goodsName: '假名字',
          goodsSupplyPrice: '0.01',
          communityId: 101,
          communityName: '岚栖便利店（东湖店）',
          ...body,
        },
      })
    expect((await up({ communityId: undefined, communityName: undefined })).msg).toBe('请选择上架的店铺')
    expect((await up({ goodsPrice: 0 })).msg).toBe('售价不能小于或者为0')
    const done = await up({})
    expect(done.code).toBe(200)
    expect((await up({})).msg).toBe('该商品已在本店上架')

    const copy = (await t.call<Goods>('GET', `/sq/app/goods/query/${done.data!.goodsId}`, { token: shop })).data!
    expect(copy).toMatchObject({
      communityId: 101,
      goodsName: lib.goodsName,
      goodsSupplyPrice: lib.goodsSupplyPrice,
      goodsPrice: '66.00',
      goodPictureList: lib.goodPictureList,
      skuList: lib.skuList,
    })
    expect((await view()).find((g) => g.goodsId === lib.goodsId)!.existFlag).toBe(0)
  })

  it('the supplier pages, takes on and off sale and deletes its goods; shops keep their copies', async () => {
    const first = await libraryPage()
    const n = one<{ all: number; on: number }>(
      'SELECT COUNT(*) AS "all", SUM(goods_status = 0) AS "on" FROM goods WHERE community_id IS NULL AND supply_community_id = 201',
    )
    expect(first).toMatchObject({ allNumber: n.all, onNumber: n.on, downNumber: n.all - n.on })

    const g = first.data!.find((x) => x.goodsStatus === 0)!
    expect((await t.call('GET', `/sq/app/goods/library/status/down/${g.goodsId}`, { token: supplier })).code).toBe(200)
    expect(await libraryPage()).toMatchObject({ onNumber: n.on - 1, downNumber: n.all - n.on + 1 })
    expect((await libraryPage({ goodsStatus: 0 })).data!.some((x) => x.goodsId === g.goodsId)).toBe(false)
    expect((await t.call('GET', `/sq/app/goods/library/status/on/${g.goodsId}`, { token: supplier })).code).toBe(200)

    const detail = await t.call<Goods>('GET', `/sq/app/goods/library/query/${g.goodsId}`, { token: supplier })
    expect(detail.data!.goodsId).toBe(g.goodsId)
    expect(detail.category).toMatchObject({ goodsClassId: g.goodsClassId, parentId: expect.any(Number) })
    expect(detail.skuList).toEqual(g.skuList)

    // A shop account reaches no depot's library operations: it lacks the permission, and one that
    // had it would still meet the depot's community.
    expect((await t.call('DELETE', `/sq/app/goods/library/delete/${g.goodsId}`, { token: shop })).code).toBe(403)
    const restore = t.grant('shop', ['*:*:*'])
    expect((await t.call('DELETE', `/sq/app/goods/library/delete/${g.goodsId}`, { token: shop })).msg).toBe('无权访问该社区')
    restore()

    // A goods that shops sell and that distribution orders carry.
    const linked = one<{ library_goods_id: number; goods_id: number }>(
      `SELECT library_goods_id, goods_id FROM goods WHERE community_id = 102 AND library_goods_id IN (SELECT goods_id FROM supply_order_goods)`,
    )
    const lines = one<{ n: number }>('SELECT COUNT(*) AS n FROM supply_order_goods WHERE goods_id = ?', linked.library_goods_id).n
    expect(lines).toBeGreaterThan(0)
    expect((await t.call('DELETE', `/sq/app/goods/library/delete/${linked.library_goods_id}`, { token: supplier })).code).toBe(200)
    expect(one('SELECT 1 AS x FROM goods WHERE goods_id = ?', linked.library_goods_id)).toBeUndefined()
    expect(one('SELECT library_goods_id FROM goods WHERE goods_id = ?', linked.goods_id)).toEqual({ library_goods_id: null })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM supply_order_goods WHERE goods_id IS NULL').n).toBeGreaterThanOrEqual(lines)
    expect((await libraryPage()).allNumber).toBe(n.all - 1)
    expect((await t.call('GET', `/sq/app/goods/library/query/${linked.library_goods_id}`, { token: supplier })).msg).toBe('商品不存在')
  })

  it('lists the classes of both levels, or the children of one', async () => {
    const all = (await t.call<{ goodsClassId: number; parentId: number }[]>('GET', '/sq/app/goods/class/list', { token: supplier })).data!
    // Parent 0 marks the upper level; other classes name their parent's id.
    expect(all.filter((c) => c.parentId === 0).length).toBe(4)
    const children = (await t.call<{ parentId: number }[]>('GET', '/sq/app/goods/class/list?parentId=2', { token: supplier })).data!
    expect(children.length).toBe(4)
    expect(children.every((c) => c.parentId === 2)).toBe(true)
  })

  it('sums a library goods’ sales by shop over the shops’ copies', async () => {
    // Chooses the library goods whose copies appear in the largest number of order lines, so that
    // there are sales to add up.
    const lib = one<{ id: number }>(
      `SELECT s.library_goods_id AS id FROM goods s JOIN order_goods og ON og.goods_id = s.goods_id
       WHERE s.library_goods_id IS NOT NULL GROUP BY s.library_goods_id ORDER BY COUNT(*) DESC LIMIT 1`,
    ).id
    const r = await t.call<{ communityName: string; saleNum: number; salePrice: string }[]>('POST', '/sq/app/goods/saleInfoBySQ', {
      token: supplier,
      body: { goodsId: lib, communityId: 201, pageNum: 1, pageSize: 10, beginTime: '', endTime: '' },
    })
    expect(r.data!.length).toBeGreaterThan(0)
    // The rows of this one page must add up to the overall sum, which holds as long as no more
    // than ten shops sold the goods.
    expect(r.data!.reduce((s, x) => s + x.saleNum, 0)).toBe(r.sumCount)
    // Each amount is rounded to whole cents before adding: "0.10" and "0.20" give 10 + 20 = 30,
    // thus "0.30", where adding the decimals would leave a binary remainder.
    const cents = r.data!.reduce((s, x) => s + Math.round(Number(x.salePrice) * 100), 0)
    expect((cents / 100).toFixed(2)).toBe(r.sumPrice)
    const libRecord = (await t.call<Goods>('GET', `/sq/app/goods/library/query/${lib}`, { token: supplier })).data!
    // A library goods has no separate sales figure of its own: it must equal the sum over the
    // shops' copies.
    expect(libRecord.alreadySaleNumber).toBe(r.sumCount)
  })
})
