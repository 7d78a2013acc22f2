/*
 * Fills the business, community, goods class, goods and picture tables from the constant lists
 * below. The caller runs seedCommunities before seedGoods, both inside one transaction, and the
 * goods refer to communities by fixed ids. seedGoods inserts the depot's library first and
 * remembers the new row ids, because a shop's goods are then linked to a library entry of exactly
 * the same name. Each goods row is written without pictures and updated once its id is known.
 * Position in a list matters: it sets the sort order, the status, the optional prices and the
 * number of pictures.
 */
import type { Db } from '../db'
import { between, cents, prng } from './random'

/** Business formats, communities (shops, the depot, the canteen), goods classes, shop and library goods. */

const BUSINESSES: [number, string][] = [
  [1, '超市'],
  [2, '生鲜'],
  [3, '餐饮'],
  [4, '烘焙'],
  [5, '水果'],
  [6, '母婴'],
  [7, '日化'],
  [8, '药房'],
]

interface CommunitySeed {
  id: number
  name: string
  kind: 'shop' | 'depot' | 'canteen'
  address: string
  phone: string
  /**
   * Ids from BUSINESSES, stored as JSON text in one column.
   */
  businessIds: number[]
  autoPrint: number
  supplyType: number
  /**
   * Id of the supplying community; left out for the depot itself, which is then stored with NULL.
   */
  supplier?: number
}

/**
 * These ids are repeated as plain numbers elsewhere: in the memberships of seedAccounts, as the
 * keys of SHOP_GOODS, and as the supplier 201 in seedGoods. Changing one here means changing it
 * there too.
 */
const COMMUNITIES: CommunitySeed[] = [
  {
    id: 101,
    name: '岚栖便利店（东湖店）',
    kind: 'shop',
    address: '湖南省长沙市岳麓区东湖路188号',
    phone: '0731-88861234',
    businessIds: [1, 3, 4],
    autoPrint: 0,
    supplyType: 1,
    supplier: 201,
  },
  {
    id: 102,
    name: '岚栖生鲜（西城店）',
    kind: 'shop',
    address: '湖南省长沙市开福区西城街66号',
    phone: '0731-88865678',
    businessIds: [2, 5],
    autoPrint: 1,
    supplyType: 1,
    supplier: 201,
  },
  {
    id: 201,
    name: '岚栖中心仓',
    kind: 'depot',
    address: '湖南省长沙市雨花区环保科技园物流B区3栋',
    phone: '0731-85550001',
    businessIds: [1, 2, 5],
    autoPrint: 0,
    supplyType: 0,
  },
  {
    id: 301,
    name: '岚栖职工食堂',
    kind: 'canteen',
    address: '湖南省长沙市天心区创谷大厦一楼',
    phone: '0731-85550301',
    businessIds: [3, 4],
    autoPrint: 0,
    supplyType: 1,
    supplier: 201,
  },
]

/**
 * [class id, parent id, name], with parent 0 for a top-level class. The sort value is the position
 * in the whole list, not among siblings, so 生鲜果蔬 gets 5.
 */
const CLASSES: [number, number, string][] = [
  [1, 0, '食品饮料'],
  [11, 1, '饮料冲调'],
  [12, 1, '方便速食'],
  [13, 1, '休闲零食'],
  [14, 1, '粮油调味'],
  [2, 0, '生鲜果蔬'],
  [21, 2, '新鲜水果'],
  [22, 2, '时令蔬菜'],
  [23, 2, '肉禽蛋品'],
  [24, 2, '水产海鲜'],
  [3, 0, '日用百货'],
  [31, 3, '纸品湿巾'],
  [32, 3, '清洁用品'],
  [4, 0, '餐饮熟食'],
  [41, 4, '盖饭套餐'],
  [42, 4, '面点粉面'],
  [43, 4, '烘焙糕点'],
  [44, 4, '现制饮品'],
]

/** [name, class, business, price, unit, stock] */
type GoodsSeed = [string, number, number, string, string, number]

/**
 * Keyed by community id. A name must equal the library's character for character to be linked:
 * 赣南脐橙 is, while 红富士苹果 is not, since the library has 红富士苹果（整箱）. The last entry of each list gets
 * status 1, so appending one moves that status.
 */
const SHOP_GOODS: Record<number, GoodsSeed[]> = {
  101: [
    ['农夫山泉饮用天然水550ml', 11, 1, '2.00', '瓶', 240],
    ['可口可乐330ml', 11, 1, '3.00', '罐', 180],
    ['伊利纯牛奶250ml×12', 11, 1, '54.90', '箱', 36],
    ['康师傅红烧牛肉面', 12, 1, '4.50', '桶', 96],
    ['双汇王中王火腿肠', 12, 1, '12.80', '袋', 60],
    ['奥利奥原味夹心饼干', 13, 1, '9.90', '盒', 48],
    ['卫龙大面筋', 13, 1, '5.00', '袋', 120],
    ['金龙鱼东北大米5kg', 14, 1, '39.90', '袋', 20],
    ['海天金标生抽500ml', 14, 1, '13.50', '瓶', 30],
    ['维达超韧抽纸3层×6', 31, 1, '15.80', '提', 40],
    ['关东煮（5串）', 42, 3, '10.00', '份', 50],
    ['现烤肉松面包', 43, 4, '6.50', '个', 30],
  ],
  102: [
    ['红富士苹果', 21, 5, '6.98', '斤', 200],
    ['海南香蕉', 21, 5, '3.98', '斤', 150],
    ['阳光玫瑰葡萄', 21, 5, '19.90', '斤', 60],
    ['赣南脐橙', 21, 5, '5.98', '斤', 180],
    ['本地西红柿', 22, 2, '4.58', '斤', 90],
    ['上海青', 22, 2, '2.98', '斤', 80],
    ['本地黄瓜', 22, 2, '3.58', '斤', 70],
    ['土鸡蛋30枚', 23, 2, '29.90', '盒', 40],
    ['精品五花肉', 23, 2, '16.80', '斤', 50],
    ['鲜活鲫鱼', 24, 2, '13.90', '斤', 30],
  ],
  301: [
    ['红烧肉套餐', 41, 3, '15.00', '份', 80],
    ['番茄炒蛋盖饭', 41, 3, '12.00', '份', 80],
    ['小炒黄牛肉套餐', 41, 3, '18.00', '份', 60],
    ['长沙米粉（牛肉）', 42, 3, '13.00', '碗', 100],
    ['鲜肉包子', 42, 3, '1.50', '个', 300],
    ['现磨豆浆', 44, 3, '2.00', '杯', 200],
    ['全麦吐司', 43, 4, '8.00', '袋', 40],
    ['葡式蛋挞', 43, 4, '4.00', '个', 120],
  ],
}

/** Library goods of the depot: [name, class, business, supply price, unit, stock, sku groups]. */
const LIBRARY_GOODS: [string, number, number, string, string, number, [string, number, string][]][] = [
  ['红富士苹果（整箱）', 21, 5, '58.00', '箱', 120, [['规格', 1, '10斤装;20斤装']]],
  ['海南香蕉（整箱）', 21, 5, '42.00', '箱', 80, []],
  ['赣南脐橙', 21, 5, '4.20', '斤', 600, [['果径', 1, '70mm;75mm;80mm']]],
  ['本地西红柿', 22, 2, '2.90', '斤', 400, []],
  ['上海青', 22, 2, '1.60', '斤', 300, []],
  ['土鸡蛋30枚', 23, 2, '21.00', '盒', 150, []],
  ['精品五花肉', 23, 2, '12.50', '斤', 200, [['切法', 1, '整块;切片;绞肉']]],
  ['农夫山泉饮用天然水550ml×24', 11, 1, '28.00', '箱', 90, []],
  ['康师傅红烧牛肉面×12', 12, 1, '36.00', '箱', 60, [['口味', 1, '红烧牛肉;老坛酸菜;香辣牛肉']]],
  ['金龙鱼东北大米5kg', 14, 1, '31.00', '袋', 100, []],
]

export function seedCommunities(db: Db, created: string): void {
  const addBusiness = db.prepare('INSERT INTO businesses (business_id, business_name, sort) VALUES (?, ?, ?)')
  BUSINESSES.forEach(([id, name], i) => addBusiness.run(id, name, i))

  const addCommunity = db.prepare(
    `INSERT INTO communities (community_id, community_name, kind, address, service_phone, business_ids,
       auto_print, supply_type, supply_community_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of COMMUNITIES)
    addCommunity.run(c.id, c.name, c.kind, c.address, c.phone, JSON.stringify(c.businessIds), c.autoPrint, c.supplyType, c.supplier ?? null, created)
}

export function seedGoods(db: Db, created: string): void {
  const addClass = db.prepare('INSERT INTO goods_classes (class_id, parent_id, class_name, sort) VALUES (?, ?, ?, ?)')
  CLASSES.forEach(([id, parent, name], i) => addClass.run(id, parent, name, i))

  // Shared by the library and the shop goods, so both calls must supply every named parameter,
  // with null where one does not apply. The picture list starts as '[]' until withPictures
  // replaces it.
  const addGoods = db.prepare(
    `INSERT INTO goods (community_id, supply_community_id, library_goods_id, business_id, goods_class_id, goods_name,
       picture_list, goods_price_cents, goods_fake_price_cents, member_price_cents, goods_supply_price_cents, good_unit,
       goods_details, goods_repertory, goods_fake_sales, good_sort, goods_status, is_in_goods, one_click_join_flag,
       already_sale_number, sku_list, create_time)
     VALUES (@community, @supplier, @library, @business, @cls, @name, '[]', @price, @fake, @member, @supply, @unit,
       @details, @stock, @fakeSales, @sort, @status, 0, @oneClick, 0, @skus, @created)`,
  )
  const setPictures = db.prepare('UPDATE goods SET picture_list = ? WHERE goods_id = ?')
  // Stores only key and label, no image bytes; a row already holding the key is replaced instead
  // of failing the seed.
  const addPicture = db.prepare('INSERT OR REPLACE INTO pictures (picture_key, label) VALUES (?, ?)')
  // Must run after the insert, since the keys contain the goods id: goods 7 with count 2 gets
  // goods/7-1.jpg and goods/7-2.jpg. The JSON array keeps each key in double quotes, the form
  // trimLooseUploads searches for.
  const withPictures = (goodsId: number, name: string, count: number) => {
    const keys = Array.from({ length: count }, (_, i) => `goods/${goodsId}-${i + 1}.jpg`)
    keys.forEach((k) => addPicture.run(k, name))
    setPictures.run(JSON.stringify(keys), goodsId)
  }

  // One generator serves both loops, so inserting an entry shifts the fake sales drawn for the
  // goods after it.
  const rand = prng(20240601)
  // Same order as LIBRARY_GOODS, so an index found there also picks the row id here.
  const libraryIds: number[] = []
  LIBRARY_GOODS.forEach(([name, cls, business, supply, unit, stock, skus], i) => {
    const supplyCents = cents(supply)
    // The selling price is the supply price plus 35 percent, in whole cents: 58.00 gives 5800,
    // then 7830. Sku ids leave room for ten groups per entry; the third entry starts at 1020.
    const id = Number(
      addGoods.run({
        community: null,
        supplier: 201,
        library: null,
        business,
        cls,
        name,
        price: Math.round(supplyCents * 1.35),
        fake: null,
        member: null,
        supply: supplyCents,
        unit,
        details: `${name}，中心仓每日到货，品质保证。`,
        stock,
        fakeSales: between(rand, 50, 900),
        sort: i,
        status: i === LIBRARY_GOODS.length - 1 ? 1 : 0,
        oneClick: 0,
        skus: JSON.stringify(skus.map(([skuName, requiredNum, properties], k) => ({ skuId: 1000 + i * 10 + k, skuName, requiredNum, properties }))),
        created,
      }).lastInsertRowid,
    )
    libraryIds.push(id)
    withPictures(id, name, 1 + (i % 3))
  })
  // Object keys arrive as strings, hence the Number() below, and integer-like keys are visited in
  // ascending order.
  for (const [community, list] of Object.entries(SHOP_GOODS)) {
    list.forEach(([name, cls, business, price, unit, stock], i) => {
      const priceCents = cents(price)
      // -1 when the depot has no goods of this name; supplier, library id and supply price then
      // all stay null.
      const library = LIBRARY_GOODS.findIndex(([n]) => n === name)
      // Every third entry gets a fake price 20 percent higher, every second a member price lower
      // by a tenth, at most 50 cents. The first of shop 101, at 200 cents, gets 240 and 180; the
      // third, at 5490, gets only a member price, 5440.
      const id = Number(
        addGoods.run({
          community: Number(community),
          supplier: library >= 0 ? 201 : null,
          library: library >= 0 ? libraryIds[library] : null,
          business,
          cls,
          name,
          price: priceCents,
          fake: i % 3 === 0 ? Math.round(priceCents * 1.2) : null,
          member: i % 2 === 0 ? priceCents - Math.min(50, Math.floor(priceCents / 10)) : null,
          supply: library >= 0 ? cents(LIBRARY_GOODS[library][3]) : null,
          unit,
          details: `${name}`,
          stock,
          fakeSales: between(rand, 20, 500),
          sort: i,
          status: i === list.length - 1 ? 1 : 0,
          oneClick: 1,
          skus: '[]',
          created,
        }).lastInsertRowid,
      )
      withPictures(id, name, 1 + (i % 2))
    })
  }
}
