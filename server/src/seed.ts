/*
 * Fills an empty database with fixed demo accounts, communities and goods, and with invented
 * trade. seedDatabase writes the fixed rows first, because the trade draws on the goods stored by
 * then, and then runs generateDay for each of the 92 days before `now`; ensureTodayTrade runs the
 * same step for the current day, cut off at the present moment. generateDay passes a depot to
 * supplyDay and the other communities to goodsOrder, insertCollectionPayment and recharge. One
 * random generator per day is handed down through these calls, so adding, dropping or reordering a
 * draw changes everything drawn after it that day.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { hashPassword } from './passwords'
import { formatDateTime, stamp, startOfDay, wallClock, zonedDate } from './time'

/**
 * What each kind of worker may do; the dashboard's menu follows these. A shop's owner runs the shop:
 * orders, payments, top-ups, goods and their sales, figures, the platform's customer pages, printers,
 * work orders and statements, and taking goods over from the depot's library. A clerk serves at the
 * counter. A canteen follows its deliveries, its figures, orders, work orders and statements. The
 * depot's supplier keeps the library, distributes to the shops and follows the work orders; none of
 * the shop's customer entries (客户充值, 收款记录…).
 */
export const SHOP_PERMISSIONS = [
  'system:order:list',
  'system:sk:list',
  'system:bill:info',
  'system:statement:list',
  'system:work:list',
  'system:goods:list',
  'system:goods:edit',
  'system:goods:sale',
  'system:order:data',
  'system:order:gz',
  'system:printer:list',
  'library:goods:community:add',
]
export const SUPPLIER_PERMISSIONS = [
  'system:distribution:list',
  'system:work:list',
  'library:goods:list',
  'library:goods:add',
  'library:goods:edit',
  'system:printer:list',
]
export const CLERK_PERMISSIONS = ['system:order:list', 'system:sk:list', 'system:printer:list']
export const CANTEEN_PERMISSIONS = [
  'system:canteen:data',
  'system:canteen:order',
  'system:work:list',
  'system:statement:list',
  'system:order:list',
  'system:printer:list',
]

/** The accounts a person or a test signs in with; main.ts prints them, the README lists them. */
export const DEMO_ACCOUNTS = [
  { username: 'shop', password: 'shop123', nickName: '张晓梅', userType: 1, role: '店主账号，东湖店与西城店：订单、收款、充值、商品、数据、打印机', permissions: SHOP_PERMISSIONS },
  { username: 'supplier', password: 'supplier123', nickName: '李建国', userType: 2, role: '供应商账号，岚栖中心仓：商品库、配货单、作业单、打印机', permissions: SUPPLIER_PERMISSIONS },
  { username: 'clerk', password: 'clerk123', nickName: '王小丽', userType: 1, role: '店员账号，东湖店：订单、收款记录、打印机', permissions: CLERK_PERMISSIONS },
  { username: 'canteen', password: 'canteen123', nickName: '刘芳', userType: 1, role: '食堂账号，岚栖职工食堂：食堂数据、配货单、作业单、结账单、订单、打印机', permissions: CANTEEN_PERMISSIONS },
] as const

/** What a self-registered trial account may do until the company widens it. */
export const TRIAL_PERMISSIONS = ['system:order:list', 'system:sk:list', 'system:bill:info', 'system:goods:list', 'system:printer:list']

/**
 * Flags and numbers are kept as text here, because the config table receives each value as a
 * string.
 */
export const DEFAULT_CONFIG: Record<string, string> = {
  'app.account.registerUser': 'true',
  'app.version.appVersion': '1.4.5',
  'app.version.remarks': '1. 优化收款语音播报\n2. 修复已知问题',
  'app.version.must': '0',
}

/**
 * Pairs of id and name. The ids are what the communities, users and goods below refer to; the
 * position in the list becomes the `sort` value, so reordering changes the display order but no
 * reference.
 */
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

/**
 * `kind` decides which trade generateDay invents: a depot gets supply orders, the others get
 * customer orders, payments and top-ups. `supplier` is the id of another community and is stored
 * as null when left out.
 */
interface CommunitySeed {
  id: number
  name: string
  kind: 'shop' | 'depot' | 'canteen'
  address: string
  phone: string
  businessIds: number[]
  autoPrint: number
  supplyType: number
  supplier?: number
}

/**
 * These ids are repeated as literals in the users, the printers, the goods, the query of
 * generateDay and the shop choice of supplyDay. A community added here alone is stored but gets no
 * trade.
 */
const COMMUNITIES: CommunitySeed[] = [
  { id: 101, name: '岚栖便利店（东湖店）', kind: 'shop', address: '湖南省长沙市岳麓区东湖路188号', phone: '0731-88861234', businessIds: [1, 3, 4], autoPrint: 0, supplyType: 1, supplier: 201 },
  { id: 102, name: '岚栖生鲜（西城店）', kind: 'shop', address: '湖南省长沙市开福区西城街66号', phone: '0731-88865678', businessIds: [2, 5], autoPrint: 1, supplyType: 1, supplier: 201 },
  { id: 201, name: '岚栖中心仓', kind: 'depot', address: '湖南省长沙市雨花区环保科技园物流B区3栋', phone: '0731-85550001', businessIds: [1, 2, 5], autoPrint: 0, supplyType: 0 },
  { id: 301, name: '岚栖职工食堂', kind: 'canteen', address: '湖南省长沙市天心区创谷大厦一楼', phone: '0731-85550301', businessIds: [3, 4], autoPrint: 0, supplyType: 1, supplier: 201 },
]

/**
 * Triples of id, parent id and name, with parent 0 for a top-level class. The goods below use
 * second-level ids such as 21, whose parent is 2.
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
 * Keyed by community id. A name exactly equal to one in LIBRARY_GOODS links the goods to the
 * depot: 赣南脐橙 is linked, while 红富士苹果 is not, since the library's name carries a suffix. The last
 * entry of each list is stored with status 1 and so never appears in generated orders; appending
 * an entry moves that role to the new one.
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

/**
 * Name and phone are drawn together as a pair, so the same customer keeps the same number across
 * orders and top-ups.
 */
const CUSTOMERS: [string, string][] = [
  ['陈思远', '13807311024'],
  ['杨慧', '13975182236'],
  ['赵磊', '15111403378'],
  ['周婷婷', '18874860059'],
  ['吴建华', '13548702147'],
  ['郑晓燕', '17773125530'],
  ['孙浩', '13142057781'],
  ['黄丽娟', '18508465602'],
  ['何文', '13787310968'],
  ['邓佳怡', '15973126684'],
]

/**
 * Repeated entries act as weights, since pick gives every position the same chance: an entry
 * listed three times among seven comes up in about three draws of seven.
 */
const PAY_REMARKS = ['', '', '', '午餐', '买水果', '零钱', '代朋友付']
const ORDER_REMARKS = ['', '', '', '', '少放辣', '不要葱', '尽快配送', '放门卫室']

/** Small deterministic generator, so a fresh database looks the same from one start to the next. */
function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer; `>>> 0` brings it back into that range after
  // each addition, and Math.imul keeps the products to 32 bits where plain multiplication would
  // lose low bits.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    // between and pick need that upper limit: a result of 1 would step past the end of their
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rand = () => number
/**
 * Both ends are included: between(r, 1, 3) gives 1 for a draw of 0, 2 for 0.5 and 3 for 0.99. It
 * uses exactly one draw.
 */
const between = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1))
/**
 * Uses one draw whatever the length of the list. An empty list yields undefined in spite of the
 * return type, so callers have to rule that out first.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]
/**
 * Rounding is needed because decimal prices are not exact in floating point: 19.90 times 100 comes
 * out just below 1990, and truncating would lose a cent.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Meant for a database without these rows, as most inserts use fixed ids and do not tolerate a
 * clash. All writes share one transaction, so an error part-way leaves no half-filled database.
 */
export async function seedDatabase(db: Db, now: Date): Promise<void> {
  // Hashing is asynchronous while the transaction callback runs synchronously and cannot await, so
  // the hashes are made beforehand. Their order is that of DEMO_ACCOUNTS.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)))
  // A date early in the previous year lies before all the generated trade: even when seeding on 1
  // January, 92 days back reaches only 1 October.
  const created = formatDateTime(zonedDate(wallClock(now).year - 1, 2, 1, 9, 0, 0))
  const tx = db.transaction(() => {
    // OR IGNORE leaves a setting that is already stored as it is instead of failing or resetting
    // it to the default.
    const setConfig = db.prepare('INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)')
    for (const [k, v] of Object.entries(DEFAULT_CONFIG)) setConfig.run(k, v)

    const addBusiness = db.prepare('INSERT INTO businesses (business_id, business_name, sort) VALUES (?, ?, ?)')
    BUSINESSES.forEach(([id, name], i) => addBusiness.run(id, name, i))

    const addCommunity = db.prepare(
      `INSERT INTO communities (community_id, community_name, kind, address, service_phone, business_ids,
         auto_print, supply_type, supply_community_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The business ids are stored as JSON text; generateDay parses them again and books collection
    // payments under the first one.
    for (const c of COMMUNITIES)
      addCommunity.run(c.id, c.name, c.kind, c.address, c.phone, JSON.stringify(c.businessIds), c.autoPrint, c.supplyType, c.supplier ?? null, created)

    const addUser = db.prepare(
      `INSERT INTO users (user_id, user_name, nick_name, phonenumber, password_hash, user_type, community_id,
         business_ids, permissions, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    const addMembership = db.prepare('INSERT INTO user_communities (user_id, community_id, sort) VALUES (?, ?, ?)')
    // Each row holds user id, user name, phone, current community, all communities and business
    // ids. The rows must stand in the same order as DEMO_ACCOUNTS, because the password hash is
    // taken by position while the other account data is looked up by name.
    const users: [number, string, string, number, number[], number[]][] = [
      [1, 'shop', '13874851234', 101, [101, 102], [1, 2, 3, 4, 5]],
      [2, 'supplier', '13974860021', 201, [201], [1, 2, 5]],
      [3, 'clerk', '15073160357', 101, [101], [1, 3, 4]],
      [4, 'canteen', '18673120488', 301, [301], [3, 4]],
    ]
    users.forEach(([id, name, phone, community, communities, businesses], i) => {
      const account = DEMO_ACCOUNTS.find((a) => a.username === name)!
      addUser.run(id, name, account.nickName, phone, hashes[i], account.userType, community, JSON.stringify(businesses), JSON.stringify(account.permissions), created)
      communities.forEach((cid, sort) => addMembership.run(id, cid, sort))
    })

    const addClass = db.prepare('INSERT INTO goods_classes (class_id, parent_id, class_name, sort) VALUES (?, ?, ?, ?)')
    CLASSES.forEach(([id, parent, name], i) => addClass.run(id, parent, name, i))

    // One statement serves both library goods, which have no community, and shop goods. The
    // picture list starts empty because the picture keys contain the goods id, which exists only
    // after the insert.
    const addGoods = db.prepare(
      `INSERT INTO goods (community_id, supply_community_id, library_goods_id, business_id, goods_class_id, goods_name,
         picture_list, goods_price_cents, goods_fake_price_cents, member_price_cents, goods_supply_price_cents, good_unit,
         goods_details, goods_repertory, goods_fake_sales, good_sort, goods_status, is_in_goods, one_click_join_flag,
         already_sale_number, sku_list, create_time)
       VALUES (@community, @supplier, @library, @business, @cls, @name, '[]', @price, @fake, @member, @supply, @unit,
         @details, @stock, @fakeSales, @sort, @status, 0, @oneClick, 0, @skus, @created)`,
    )
    const setPictures = db.prepare('UPDATE goods SET picture_list = ? WHERE goods_id = ?')
    const addPicture = db.prepare('INSERT OR REPLACE INTO pictures (picture_key, label) VALUES (?, ?)')
    // Goods 7 with a count of 2 gets the keys goods/7-1.jpg and goods/7-2.jpg. Only key and label
    // are written, no picture bytes. The list must be stored as a JSON array, since
    // trimLooseUploads recognises a picture in use by finding its key in double quotes there.
    const withPictures = (goodsId: number, name: string, count: number) => {
      const keys = Array.from({ length: count }, (_, i) => `goods/${goodsId}-${i + 1}.jpg`)
      keys.forEach((k) => addPicture.run(k, name))
      setPictures.run(JSON.stringify(keys), goodsId)
    }

    // This generator feeds only the invented sales figures of the goods. The daily trade has
    // generators of its own, so an extra goods entry does not shift their random sequence.
    const rand = prng(20240601)
    // Runs parallel to LIBRARY_GOODS, index for index. It has to be complete before the shop goods
    // are stored, as they look up their library id in it.
    const libraryIds: number[] = []
    // The selling price is the supply price plus 35 percent: 58.00 becomes 5800 cents and then
    // 7830. Option group ids are 1000 + i * 10 + k, so the first group of the third entry gets
    // 1020; they stay distinct as long as no entry has more than ten groups.
    LIBRARY_GOODS.forEach(([name, cls, business, supply, unit, stock, skus], i) => {
      const supplyCents = cents(supply)
      const id = Number(
        addGoods.run({
          community: null, supplier: 201, library: null, business, cls, name,
          price: Math.round(supplyCents * 1.35), fake: null, member: null, supply: supplyCents, unit,
          details: `${name}，中心仓每日到货，品质保证。`, stock, fakeSales: between(rand, 50, 900), sort: i,
          status: i === LIBRARY_GOODS.length - 1 ? 1 : 0, oneClick: 0,
          skus: JSON.stringify(skus.map(([skuName, requiredNum, properties], k) => ({ skuId: 1000 + i * 10 + k, skuName, requiredNum, properties }))),
          created,
        }).lastInsertRowid,
      )
      libraryIds.push(id)
      withPictures(id, name, 1 + (i % 3))
    })
    // Object.entries turns the numeric keys into strings, hence the conversion back with Number.
    // Integer keys are visited in ascending order, so goods ids are handed out in the same
    // sequence on each seeding.
    for (const [community, list] of Object.entries(SHOP_GOODS)) {
      list.forEach(([name, cls, business, price, unit, stock], i) => {
        // Every third entry shows a reference price 20 percent higher, and every second one a
        // member price lower by a tenth, but by at most 50 cents. The first entry of shop 101 at
        // 200 cents gets 240 and 180; the third, at 5490, gets a member price of 5440.
        const priceCents = cents(price)
        // The index is -1 when no library entry has this name; supplier, library id and supply
        // price are then all stored as null together.
        const library = LIBRARY_GOODS.findIndex(([n]) => n === name)
        const id = Number(
          addGoods.run({
            community: Number(community), supplier: library >= 0 ? 201 : null, library: library >= 0 ? libraryIds[library] : null,
            business, cls, name, price: priceCents,
            fake: i % 3 === 0 ? Math.round(priceCents * 1.2) : null, member: i % 2 === 0 ? priceCents - Math.min(50, Math.floor(priceCents / 10)) : null,
            supply: library >= 0 ? cents(LIBRARY_GOODS[library][3]) : null, unit, details: `${name}`, stock,
            fakeSales: between(rand, 20, 500), sort: i, status: i === list.length - 1 ? 1 : 0, oneClick: 1, skus: '[]', created,
          }).lastInsertRowid,
        )
        withPictures(id, name, 1 + (i % 2))
      })
    }

    const addPrinter = db.prepare(
      `INSERT INTO printers (community_id, printer_use, printer_sn, printer_key, is_auto, online, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Each row is spread straight into the insert, so its values must keep the column order:
    // community, use, serial number, key, is_auto, online.
    const printers: [number, string, string, string, number, number][] = [
      [101, '前台', '921510805', 'Xk8pQ2mZ', 0, 1],
      [101, '后厨', '921510806', 'Lq3vN7tR', 1, 0],
      [102, '前台', '921620011', 'Ht5sW9eB', 0, 1],
      [201, '前台', '921730420', 'Pz2kD6yF', 1, 1],
      [301, '后厨', '921840101', 'Mc7gJ4uA', 0, 1],
      [301, '后厨', '921840102', 'Rv9bT1nK', 0, 0],
      [301, '前台', '921840103', 'Sd4hY8wE', 1, 1],
    ]
    for (const p of printers) addPrinter.run(...p, created, created)

    // History: every day of the last three months up to yesterday; today is filled by ensureTodayTrade.
    for (let back = 92; back >= 1; back--) {
      // Days run from oldest to newest so that the ids from nextId rise with the dates. Seeding
      // each generator from its own date keeps one day's draws independent of how many the days
      // before used.
      const day = startOfDay(now, -back)
      generateDay(db, day, undefined, prng(dayKey(day)), back)
    }
  })
  tx()
}

/** Adds today's trade to communities that have none yet (a fresh seed, or a database kept from another day). */
export function ensureTodayTrade(db: Db, now: Date): void {
  const day = startOfDay(now)
  // The XOR gives today a different random sequence from the one its plain date key would start.
  // Calling this again on the same day adds nothing to a community that already has orders,
  // because generateDay skips it.
  db.transaction(() => generateDay(db, day, now, prng(dayKey(day) ^ 0x5eed), 0))()
}

/**
 * Writes the calendar date as one number, 1 June 2024 as 20240601. It reads the date through
 * wallClock, not from the Date's own local fields, so the key follows the same clock as the day
 * boundaries.
 */
function dayKey(d: Date): number {
  const w = wallClock(d)
  return w.year * 10000 + w.month * 100 + w.day
}

interface SeedCommunity {
  community_id: number
  kind: string
  business_ids: string
}

/**
 * One day of trade for each seeded community that has none that day. `daysAgo` shapes the states:
 * old orders are mostly verified, recent ones still wait, today's include unpaid bookings.
 */
function generateDay(db: Db, day: Date, until: Date | undefined, rand: Rand, daysAgo: number): void {
  // Start and end form a half-open range: midnight belongs to the day it opens. They are compared
  // with create_time as text, which relies on formatDateTime producing strings that sort in time
  // order.
  const start = formatDateTime(day)
  const end = formatDateTime(startOfDay(day, 1))
  const w = wallClock(day)
  const communities = db
    .prepare("SELECT community_id, kind, business_ids FROM communities WHERE community_id IN (101, 102, 201, 301)")
    .all() as SeedCommunity[]
  // Returns n moments in ascending order, so that ids assigned in turn follow the clock. They fall
  // between 7:30 and 21:30, or up to `until` if that is earlier: at 12:00 the window is 7:30 to
  // 12:00. Before opening, at 6:00 say, it becomes midnight to 6:00, as there would otherwise be
  // no time to draw from.
  const times = (n: number) => {
    const open = zonedDate(w.year, w.month - 1, w.day, 7, 30).getTime()
    const close = zonedDate(w.year, w.month - 1, w.day, 21, 30).getTime()
    const dayStart = day.getTime()
    let lo = open
    let hi = close
    if (until) {
      hi = Math.min(close, until.getTime())
      if (hi <= lo) lo = dayStart
      // Keeps the window from having a negative length; if `until` is midnight itself, every
      // moment drawn is midnight.
      hi = Math.max(lo, hi)
    }
    return Array.from({ length: n }, () => new Date(lo + Math.floor(rand() * (hi - lo)))).sort((a, b) => +a - +b)
  }

  for (const c of communities) {
    if (c.kind === 'depot') {
      const has = db
        .prepare('SELECT 1 FROM supply_orders WHERE supply_community_id = ? AND create_time >= ? AND create_time < ?')
        .get(c.community_id, start, end)
      if (!has) supplyDay(db, c.community_id, times(between(rand, 1, 3)), rand, daysAgo)
      continue
    }
    const has = db
      .prepare('SELECT 1 FROM orders WHERE community_id = ? AND create_time >= ? AND create_time < ?')
      .get(c.community_id, start, end)
    // Any order on that day, whether generated or real, is enough to leave the community alone. A
    // skipped community uses no draws, so those handled after it get other figures than in a full
    // run.
    if (has) continue
    const goods = db
      .prepare('SELECT goods_id, goods_name, goods_price_cents, business_id FROM goods WHERE community_id = ? AND goods_status = 0')
      .all(c.community_id) as { goods_id: number; goods_name: string; goods_price_cents: number; business_id: number }[]
    // With nothing on sale, goodsOrder would have no goods to pick from. This also leaves out the
    // day's payments and top-ups.
    if (!goods.length) continue
    const businessIds = JSON.parse(c.business_ids) as number[]
    const weekend = w.weekday === 0 || w.weekday === 6
    const orderCount = daysAgo === 0 ? between(rand, 6, 9) : between(rand, 2, weekend ? 8 : 6)
    for (const at of times(orderCount)) goodsOrder(db, c, goods, at, rand, daysAgo, until)
    // The amount is 3 to 160 whole yuan plus some cents: 42 and 80 make 4280. Zero stands twice
    // among the six endings, so about a third of the amounts are round.
    for (const at of times(daysAgo === 0 ? between(rand, 2, 4) : between(rand, 0, 4)))
      insertCollectionPayment(db, {
        communityId: c.community_id,
        businessId: businessIds[0] ?? null,
        at,
        amountCents: between(rand, 3, 160) * 100 + pick(rand, [0, 0, 50, 80, 90, 25]),
        remark: pick(rand, PAY_REMARKS),
      })
    // Community 102 gets top-ups on about three days in ten. The draw happens only for that
    // community, because the left side of the condition settles it for the others.
    if (c.community_id !== 102 || rand() < 0.3)
      for (const at of times(daysAgo === 0 ? between(rand, 1, 2) : between(rand, 0, 2))) recharge(db, c.community_id, at, rand)
  }
}

/**
 * Gives 1 for an empty table. The row must be inserted before the next call, or the same id is
 * returned again. Table and column are placed in the SQL text because placeholders cannot stand
 * for identifiers; the callers here pass fixed names.
 */
function nextId(db: Db, table: string, column: string): number {
  return (db.prepare(`SELECT COALESCE(MAX(${column}), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id
}

function goodsOrder(
  db: Db,
  c: SeedCommunity,
  goods: { goods_id: number; goods_name: string; goods_price_cents: number; business_id: number }[],
  at: Date,
  rand: Rand,
  daysAgo: number,
  until: Date | undefined,
): void {
  // The same goods may be drawn more than once and then makes separate lines. Total and count are
  // computed from these lines, so the order row agrees with its order_goods rows: two at 200 and
  // one at 450 give 850 cents and 3 pieces.
  const lines = Array.from({ length: between(rand, 1, 4) }, () => ({ g: pick(rand, goods), n: between(rand, 1, 3) }))
  const total = lines.reduce((s, l) => s + l.g.goods_price_cents * l.n, 0)
  const count = lines.reduce((s, l) => s + l.n, 0)
  const roll = rand()
  // [orderStatus, chargeOffStatus, placementType]
  let state: [number, number, number]
  // A single draw is tested against rising limits, so each share is the gap between two of them.
  // Today 0.45 of the orders are paid and waiting, 0.25 verified, 0.25 unpaid bookings and 0.05 in
  // status 3. A roll of 0.9 gives an unpaid booking today but status 2 for an older order.
  if (daysAgo === 0) state = roll < 0.45 ? [1, 0, 0] : roll < 0.7 ? [1, 1, 0] : roll < 0.95 ? [0, 0, 1] : [3, 0, 0]
  else if (daysAgo <= 3) state = roll < 0.35 ? [1, 0, 0] : roll < 0.8 ? [1, 1, 0] : roll < 0.88 ? [0, 0, 1] : roll < 0.94 ? [2, 0, 0] : [3, 0, 0]
  else state = roll < 0.86 ? [1, 1, 0] : roll < 0.94 ? [2, 0, 0] : roll < 0.99 ? [3, 0, 0] : [1, 0, 0]
  const [orderStatus, chargeOff, placement] = state
  // Status 3 counts as paid too and keeps its payment time; statuses 0 and 2 are stored without
  // one.
  const paid = orderStatus === 1 || orderStatus === 3
  const [username, phone] = pick(rand, CUSTOMERS)
  const id = nextId(db, 'orders', 'order_id')
  // Nothing may lie in the future of the moment the trade is generated at.
  const latest = until ? until.getTime() : Infinity
  // Both times are capped at the same limit: an order placed at 11:59:30 with a 60-second delay,
  // generated at 12:00, is paid at 12:00 and handed over at 12:00 as well.
  const payAt = new Date(Math.min(at.getTime() + between(rand, 10, 120) * 1000, latest))
  const handOver = new Date(Math.min(payAt.getTime() + between(rand, 5, 90) * 60_000, latest))
  // Some customers paid through a code that verified the order with the payment (automatic verification).
  const verifiedAt = id % 6 === 0 ? payAt : handOver
  // Arguments are evaluated left to right, which fixes the order of the draws inside the call. The
  // twelve-digit code comes from crypto's randomInt instead, so it differs between otherwise equal
  // databases. The order number ends in the last four digits of the id, padded: 7 gives 0007 and
  // 12345 gives 2345.
  db.prepare(
    `INSERT INTO orders (order_id, order_sn, community_id, business_id, order_type, order_status, placement_type,
       charge_off_status, charge_off_code, pay_type, actual_price_cents, goods_number, username, phone, remark,
       community_seat, create_time, pay_time, charge_off_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    `DD${stamp(at)}${String(id % 10000).padStart(4, '0')}`,
    c.community_id,
    lines[0].g.business_id,
    orderStatus,
    placement,
    chargeOff,
    String(randomInt(10 ** 11, 10 ** 12)),
    rand() < 0.7 ? 1 : 2,
    total,
    count,
    username,
    phone,
    pick(rand, ORDER_REMARKS),
    c.kind === 'canteen' && rand() < 0.6 ? `${between(rand, 1, 24)}号桌` : '',
    formatDateTime(at),
    paid ? formatDateTime(payAt) : null,
    chargeOff ? formatDateTime(verifiedAt) : null,
  )
  const addLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, sku_name, goods_price_cents, goods_number) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Name and price are copied into the line, so later changes to the goods leave past orders as
  // they were.
  for (const l of lines) addLine.run(id, l.g.goods_id, l.g.goods_name, '', l.g.goods_price_cents, l.n)
}

/**
 * The amount is in whole cents, and `at` serves as both creation and payment time. A missing
 * remark is stored as an empty string.
 */
export interface CollectionPayment {
  communityId: number
  businessId: number | null
  at: Date
  amountCents: number
  remark?: string
}

/** A customer's payment through the community's collection code: a paid order of type 0. */
export function insertCollectionPayment(db: Db, p: CollectionPayment): { orderId: number; orderSn: string } {
  // Takes no random generator and opens no transaction. The id is read and used without an await
  // in between, so no other work in this process can claim it meanwhile. The order is stored as
  // paid and verified at once, and no order_goods rows are written for it.
  const id = nextId(db, 'orders', 'order_id')
  const orderSn = `SK${stamp(p.at)}${String(id % 10000).padStart(4, '0')}`
  db.prepare(
    `INSERT INTO orders (order_id, order_sn, community_id, business_id, order_type, order_status, charge_off_status,
       pay_type, actual_price_cents, remark, create_time, pay_time)
     VALUES (?, ?, ?, ?, 0, 1, 1, 1, ?, ?, ?, ?)`,
  ).run(id, orderSn, p.communityId, p.businessId, p.amountCents, p.remark ?? '', formatDateTime(p.at), formatDateTime(p.at))
  return { orderId: id, orderSn }
}

/**
 * About nine in ten are paid; the rest keep a null payment time. The order id is the top-up's own
 * id plus 900000, so 12 becomes 900012, and no row is added to the orders table for it.
 */
function recharge(db: Db, communityId: number, at: Date, rand: Rand): void {
  const id = nextId(db, 'recharges', 'recharge_id')
  const [name, phone] = pick(rand, CUSTOMERS)
  const paid = rand() < 0.9
  db.prepare(
    `INSERT INTO recharges (recharge_id, order_id, cz_no, community_id, name, phone, amount_cents, pay_status, pay_name,
       remark, create_time, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    900000 + id,
    `CZ${stamp(at)}${String(id % 10000).padStart(4, '0')}`,
    communityId,
    rand() < 0.1 ? '' : name,
    phone,
    pick(rand, [5000, 10000, 10000, 20000, 30000, 50000]),
    paid ? 1 : 0,
    rand() < 0.8 ? '微信支付' : '现金',
    rand() < 0.2 ? '会员充值活动' : '',
    formatDateTime(at),
    paid ? formatDateTime(at) : null,
  )
}

function supplyDay(db: Db, depot: number, times: Date[], rand: Rand, daysAgo: number): void {
  // A null community marks a library entry, which keeps the shops' own linked goods out although
  // they name the same supplier.
  const library = db
    .prepare('SELECT goods_id, goods_name, goods_supply_price_cents AS price, sku_list FROM goods WHERE supply_community_id = ? AND community_id IS NULL')
    .all(depot) as { goods_id: number; goods_name: string; price: number; sku_list: string }[]
  if (!library.length) return
  const addOrder = db.prepare(
    `INSERT INTO supply_orders (supply_order_id, kind, work_sn, supply_community_id, community_id, status, create_by, work_end_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addLine = db.prepare(
    `INSERT INTO supply_order_goods (supply_order_id, goods_id, goods_name, sku_name, supply_price_cents, goods_sales_number)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const at of times) {
    // Each moment yields a distribution order and, about half the time, a work order too, with its
    // own shop and goods. The id is fetched inside the loop so that it counts the order just
    // inserted.
    for (const kind of ['distribution', 'work'] as const) {
      if (kind === 'work' && rand() < 0.5) continue
      const id = nextId(db, 'supply_orders', 'supply_order_id')
      const shop = pick(rand, [101, 102, 301])
      const wall = wallClock(at)
      const end = zonedDate(wall.year, wall.month - 1, wall.day, 18, 0)
      // Today's wait to be picked, yesterday's partly; the day before's are picked, older ones delivered (2).
      const status = daysAgo === 0 ? 0 : daysAgo === 1 ? between(rand, 0, 1) : daysAgo === 2 ? 1 : 2
      addOrder.run(id, kind, `${kind === 'work' ? 'ZY' : 'PH'}${stamp(at)}${String(id % 1000).padStart(3, '0')}`, depot, shop, status, pick(rand, ['李建国', '仓管-周强']), formatDateTime(end), formatDateTime(at))
      // Three to six draws go into a set, so repeated goods collapse and an order may end up with
      // fewer lines than draws.
      const chosen = new Set<number>()
      for (let k = between(rand, 3, 6); k > 0; k--) chosen.add(between(rand, 0, library.length - 1))
      for (const idx of chosen) {
        const g = library[idx]
        const skus = JSON.parse(g.sku_list) as { properties: string }[]
        // Takes one option from every group and joins them, so two groups give two options in one
        // text. Goods without groups get an empty sku name.
        const sku = skus.map((s) => pick(rand, s.properties.split(';'))).join('；')
        addLine.run(id, g.goods_id, g.goods_name, sku, g.price, between(rand, 2, 30))
      }
    }
  }
}
