/*
 * Registers the HTTP routes for shop goods, the suppliers' library, goods classes and sales
 * figures, and exports the helpers these routes are built from. A request passes the permission in
 * its route config, then a check that the community or goods belongs to the account, then the
 * input readers, which throw through `fail`; after that it reaches SQL. Goods rows are read
 * through `SELECT_GOODS` as `GoodsRow` and leave through `goodsRecord`. Filtered queries grow a
 * list of terms and a list of values side by side, and the two must stay in step. Money is whole
 * cents in the database and formatted text on the wire.
 */
import type { FastifyInstance } from 'fastify'
import { api, bodyOf, fail, MSG, ok, requireCommunity, text, toId, type Account, type Sent, type SimContext } from '../context'
import { json, type Db } from '../db'
import { formatCents, parseYuan } from '../money'
import { formatDateTime } from '../time'
import type * as Wire from '../../../src/api/goods.wire'

/**
 * Shop goods (a community's range) and the suppliers' goods library. Both live in `goods`: a shop
 * goods has `community_id`, a library goods has none and belongs to its depot (`supply_community_id`).
 * Sales figures are computed from the goods orders that were paid (status 1, or 3 when refunded
 * afterwards, counted at their pay time as the business figures count them), so every page agrees.
 */

const SOLD_STATUS = '(1, 3)'

/**
 * Permission keys as the routes put them in `config.perm`. The shop's view of the library and the
 * class list name none of them and ask for `auth: true` instead.
 */
const PERM = {
  list: 'system:goods:list',
  edit: 'system:goods:edit',
  sale: 'system:goods:sale',
  library: 'library:goods:list',
  takeOver: 'library:goods:community:add',
}

/** A shop goods by id is read by its edit form, its sales page and the take-over of a library goods. */
const GOODS_READERS = [PERM.edit, PERM.sale, PERM.takeOver]

/**
 * One row of `SELECT_GOODS`: the table's own columns from `g.*` plus the joined ones at the end.
 * Query results are cast to this type without a check, so a renamed column shows up at run time,
 * not when compiling.
 */
export interface GoodsRow {
  goods_id: number
  community_id: number | null
  /**
   * On a library goods this is the depot that owns it. A shop's copy carries the same depot id, so
   * this column alone does not tell the two kinds apart; `community_id` does.
   */
  supply_community_id: number | null
  /**
   * Set on a shop's copy to the library goods it was taken from. It goes back to null when that
   * library goods is deleted.
   */
  library_goods_id: number | null
  business_id: number | null
  goods_class_id: number | null
  goods_name: string
  /**
   * JSON text of an array of picture keys, in display order.
   */
  picture_list: string
  goods_price_cents: number
  /**
   * Null means no crossed-out price is set, which is not the same as a price of 0.
   */
  goods_fake_price_cents: number | null
  member_price_cents: number | null
  goods_supply_price_cents: number | null
  good_unit: string
  goods_details: string
  goods_repertory: number
  goods_fake_sales: number
  good_sort: number
  /**
   * 0 is on sale, 1 is taken down.
   */
  goods_status: number
  is_in_goods: number
  /**
   * With 0 the library form reads price, stock and sort from the request; with 1 it keeps the
   * stored values, or zeros on a new goods. A copy taken over by a shop is stored with 1.
   */
  one_click_join_flag: number
  /**
   * JSON text of the option groups; `skuGroups` reads it back.
   */
  sku_list: string
  create_time: string
  /** Joined in by `SELECT_GOODS`. */
  class_name: string | null
  /**
   * Null on a library goods, since the join finds no community for it.
   */
  community_name: string | null
  supply_community_name: string | null
  sold: number | null
}

/** Sold pieces: paid goods orders of a shop goods, or of every shop's copy of a library goods. */
const SOLD = `(SELECT COALESCE(SUM(og.goods_number), 0) FROM order_goods og JOIN orders o ON o.order_id = og.order_id
   WHERE o.order_status IN ${SOLD_STATUS} AND (og.goods_id = g.goods_id
     OR (g.community_id IS NULL AND og.goods_id IN (SELECT s.goods_id FROM goods s WHERE s.library_goods_id = g.goods_id))))`

/**
 * Callers append their own WHERE and must use the aliases `g`, `k`, `c` and `sc`. The joins are
 * LEFT joins because class, shop and depot may each be null, and an inner join would drop such
 * goods from the lists. The sold figure is a subquery tied to `g`, so it is worked out per goods
 * without multiplying rows.
 */
export const SELECT_GOODS = `SELECT g.*, k.class_name, c.community_name, sc.community_name AS supply_community_name, ${SOLD} AS sold
  FROM goods g
  LEFT JOIN goods_classes k ON k.class_id = g.goods_class_id
  LEFT JOIN communities c ON c.community_id = g.community_id
  LEFT JOIN communities sc ON sc.community_id = g.supply_community_id`

/**
 * Keeps null as null, so the app can tell an unset price from a price of zero.
 */
const money = (cents: number | null) => (cents === null ? null : formatCents(cents))

/**
 * Checks that the stored text is a JSON array, but takes the groups inside it as they are; their
 * shape is settled when the library form writes them.
 */
function skuGroups(text: string): Wire.SkuGroup[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? (v as Wire.SkuGroup[]) : []
  } catch {
    // Unreadable text costs this goods its option groups instead of failing the whole page of
    // goods.
    return []
  }
}

/** The goods record as the app receives it. */
export function goodsRecord(r: GoodsRow) {
  // Required prices go through `formatCents` directly and nullable ones through `money`. Names
  // from the LEFT joins fall back to an empty string, while ids stay null when unset. `satisfies`
  // checks the literal against the wire type without widening it.
  return {
    goodsId: r.goods_id,
    goodsName: r.goods_name,
    goodPictureList: json.texts(r.picture_list),
    goodsPrice: formatCents(r.goods_price_cents),
    goodsFakePrice: money(r.goods_fake_price_cents),
    memberPrice: money(r.member_price_cents),
    goodsSupplyPrice: money(r.goods_supply_price_cents),
    goodUnit: r.good_unit,
    goodsDetails: r.goods_details,
    goodsRepertory: r.goods_repertory,
    goodsFakeSales: r.goods_fake_sales,
    goodSort: r.good_sort,
    goodsStatus: r.goods_status,
    isInGoods: r.is_in_goods,
    oneClickJoinFlag: r.one_click_join_flag,
    alreadySaleNumber: r.sold ?? 0,
    goodsClassId: r.goods_class_id,
    goodsClassName: r.class_name ?? '',
    businessId: r.business_id,
    supplyCommunityId: r.supply_community_id,
    supplyCommunityName: r.supply_community_name ?? '',
    communityId: r.community_id,
    communityName: r.community_name ?? '',
    skuList: skuGroups(r.sku_list),
    createTime: r.create_time,
  } satisfies Wire.GoodsRecord
}

/** Page number and size of a list request, within sane bounds. */
export function paging(b: Record<string, unknown>): { limit: number; offset: number } {
  // A missing, unreadable or too small page number becomes page 1, so the offset cannot go below
  // 0.
  const pageNum = Math.max(1, toId(b.pageNum) ?? 1)
  // The size defaults to 10 and is held between 1 and 100: a request for 500 rows gets 100.
  const limit = Math.min(100, Math.max(1, toId(b.pageSize) ?? 10))
  // Pages count from 1, so page 3 with 20 rows a page gives limit 20 and offset 40.
  return { limit, offset: (pageNum - 1) * limit }
}

/** The keyword of a search, as a LIKE pattern with its wildcards escaped (or undefined for none). */
export function keyword(v: unknown): string | undefined {
  // A keyword of blanks only ends up empty and counts as no filter at all.
  const t = text(v)?.trim()
  // The search text `50%` becomes `%50\%%`, which finds a literal percent sign. The backslash
  // itself is escaped too, or it would swallow the character after it. The pattern works only in a
  // query that says `ESCAPE '\'`, as the name filters here do.
  return t ? `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : undefined
}

/** The WHERE terms of a query and their values, added to together. */
function conditions(where: string[], args: unknown[]) {
  // Takes over the two arrays it is given and appends to them in place. A term passed to `add`
  // must hold exactly one `?`, because one value is pushed with it; the values are bound in the
  // order of the terms, so later code must join the terms in that same order.
  return { where, args, add: (term: string, value: unknown) => void (where.push(term), args.push(value)) }
}

/** An optional sale-status filter: 0 or 1, or none. */
function statusFilter(v: unknown): 0 | 1 | undefined {
  // Callers have to compare the result with undefined: 0 is a real filter meaning "on sale", and a
  // plain truth test would drop it.
  if (v === undefined || v === null || v === '') return undefined
  const s = toId(v)
  if (s !== 0 && s !== 1) throw fail('商品状态无效')
  return s
}

/**
 * Checks digits and separators. The fixed widths with leading zeros are what let such texts be
 * compared as strings in time order.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A range bound of a sales request: a "yyyy-MM-dd HH:mm:ss" text, or "" / absent for an open end. */
function rangeBound(v: unknown): string | undefined {
  // Undefined makes the caller leave out the condition, so that end of the range stays open.
  if (v === undefined || v === null || v === '') return undefined
  const t = text(v)?.trim()
  // Text made of blanks only is refused here, unlike the empty string above, which means an open
  // end.
  if (!t || !DATE_TIME.test(t)) throw fail('时间格式错误')
  return t
}

/** An optional whole number (sort, virtual sales); empty means 0. */
function wholeNumber(v: unknown, what: string): number {
  if (v === undefined || v === null || v === '') return 0
  // Other types become NaN and fail the next test. A string of blanks trims to an empty one, which
  // `Number` turns into 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  // Refuses fractions, negatives, NaN and anything above eight digits: 1.5, -1 and 100000000 all
  // fail.
  if (!Number.isSafeInteger(n) || n < 0 || n > 99_999_999) throw fail(`${what}必须是不小于0的整数`)
  return n
}

/** The terms a shop sets for a goods: sort, sale price, crossed-out price, virtual sales, status. */
export function readShopTerms(b: Sent<Wire.GoodsRecord>) {
  // Emptiness is tested before parsing so that a missing price and a malformed one get different
  // messages.
  if (b.goodsPrice === undefined || b.goodsPrice === null || b.goodsPrice === '') throw fail('请输入售价')
  const price = parseYuan(b.goodsPrice)
  if (price === undefined) throw fail('售价格式错误')
  // The parsed price is in cents. Zero can be read without error, so it needs this test of its
  // own.
  if (price <= 0) throw fail('售价不能小于或者为0')
  // Null is stored when the field is left empty, so saving without a crossed-out price clears the
  // one held before.
  let fake: number | null = null
  if (b.goodsFakePrice !== undefined && b.goodsFakePrice !== null && b.goodsFakePrice !== '') {
    const f = parseYuan(b.goodsFakePrice)
    if (f === undefined) throw fail('划线价格式错误')
    fake = f
  }
  // A missing status means 0, on sale, also on an update. Callers that want a goods to stay down
  // must send 1.
  const status = b.goodsStatus === undefined || b.goodsStatus === null || b.goodsStatus === '' ? 0 : toId(b.goodsStatus)
  if (status !== 0 && status !== 1) throw fail('商品状态无效')
  // Sort and virtual sales left empty come back as 0, and the update stores that 0 instead of
  // keeping the old value.
  return { price, fake, sort: wholeNumber(b.goodSort, '排序'), fakeSales: wholeNumber(b.goodsFakeSales, '虚拟月销量'), status }
}

/** The depots whose library a user may see: the suppliers of its communities, and its own depots. */
export function visibleLibraries(db: Db, account: Account): number[] {
  // With no communities there is nothing to look up and the placeholder list would be empty.
  if (!account.communityIds.length) return []
  const marks = account.communityIds.map(() => '?').join(',')
  // The list of marks appears in both halves of the UNION, so the ids are bound twice. UNION also
  // removes duplicates: two shops supplied by the same depot give that depot once.
  const rows = db
    .prepare(
      `SELECT supply_community_id AS id FROM communities WHERE community_id IN (${marks}) AND supply_community_id IS NOT NULL
       UNION SELECT community_id AS id FROM communities WHERE community_id IN (${marks}) AND kind = 'depot'`,
    )
    .all(...account.communityIds, ...account.communityIds) as { id: number }[]
  return rows.map((r) => r.id)
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  // Prepared once at registration and shared by the lookups by id below.
  const byId = db.prepare(`${SELECT_GOODS} WHERE g.goods_id = ?`)
  // Gives undefined both for an unreadable id and for an id without a row, so callers answer the
  // two alike.
  const find = (id: unknown) => {
    const gid = toId(id)
    return gid === undefined ? undefined : (byId.get(gid) as GoodsRow | undefined)
  }

  /** A goods of one of the user's shops. */
  const ownShopGoods = (account: Account, id: unknown): GoodsRow => {
    const row = find(id)
    // A library goods has no community and is reported as not existing, which keeps library rows
    // out of the shop's edit route.
    if (!row || row.community_id === null) throw fail('商品不存在')
    if (!account.communityIds.includes(row.community_id)) throw fail(MSG.foreignCommunity)
    return row
  }

  /** A library goods of one of the user's depots. */
  const ownLibraryGoods = (account: Account, id: unknown): GoodsRow => {
    const row = find(id)
    // The mirror of the shop check: a row with a community is a shop's goods or copy and must not
    // be changed through the library routes.
    if (!row || row.community_id !== null) throw fail('商品不存在')
    // The null test comes first because a goods without a depot has no owner to compare; it is
    // refused as well.
    if (row.supply_community_id === null || !account.communityIds.includes(row.supply_community_id)) throw fail(MSG.foreignCommunity)
    return row
  }

  // The SQL passed in must name its result column `n`.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

  // Shop goods.

  app.post(api('/app/goods/page'), { config: { perm: PERM.list } }, async (req) => {
    const b = bodyOf<Wire.GoodsPageQuery>(req)
    // The id handed back by `requireCommunity` goes into the queries, not the raw value from the
    // request.
    const communityId = requireCommunity(req.account!, b.communityId)
    const status = statusFilter(b.goodsStatus)
    const like = keyword(b.goodsName)
    const { limit, offset } = paging(b)
    const { where, args, add } = conditions(['g.community_id = ?'], [communityId])
    // Tested against undefined because status 0 is a valid filter.
    if (status !== undefined) add('g.goods_status = ?', status)
    if (like) add("g.goods_name LIKE ? ESCAPE '\\'", like)
    // `goods_id` settles ties between equal sort values, so a goods does not move between pages
    // from one request to the next. Limit and offset are bound after the filter values because
    // their marks come last in the SQL.
    const rows = db
      .prepare(`${SELECT_GOODS} WHERE ${where.join(' AND ')} ORDER BY g.good_sort, g.goods_id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as GoodsRow[]
    // Both counts cover the whole shop, whatever status or keyword was asked for. The taken-down
    // number is the difference: 12 goods with 9 on sale leave 3.
    const on = count('SELECT COUNT(*) AS n FROM goods WHERE community_id = ? AND goods_status = 0', communityId)
    const all = count('SELECT COUNT(*) AS n FROM goods WHERE community_id = ?', communityId)
    return ok(
      rows.map(goodsRecord) satisfies Wire.GoodsPageAnswer['data'],
      { allCount: all, onCount: on, downCount: all - on } satisfies Omit<Wire.GoodsPageAnswer, 'data'>,
    )
  })

  app.get<{ Params: { id: string } }>(api('/app/goods/query/:id'), { config: { perm: GOODS_READERS } }, async (req) => {
    const account = req.account!
    const row = find(req.params.id)
    // A shop goods must belong to one of the account's communities. A library goods is readable
    // when its depot supplies one of them or is one of them, which is wider than the ownership
    // asked for when changing it.
    const mine =
      row &&
      (row.community_id !== null
        ? account.communityIds.includes(row.community_id)
        : row.supply_community_id !== null && visibleLibraries(db, account).includes(row.supply_community_id))
    // A goods of someone else gets the same answer as one that does not exist, so the reply does
    // not reveal which ids are in use.
    if (!row || !mine) throw fail('商品不存在')
    return ok(goodsRecord(row) satisfies Wire.GoodsAnswer['data'])
  })

  app.put(api('/app/goods/update'), { config: { perm: PERM.edit } }, async (req) => {
    const b = bodyOf<Wire.GoodsRecord>(req)
    // Ownership is settled before the terms are read, and the update below uses the id of the row
    // found here.
    const row = ownShopGoods(req.account!, b.goodsId)
    // Only the shop's own terms change; the supplier's part of the record is not the shop's to edit.
    const t = readShopTerms(b)
    // All five terms are written on each save, and the values passed to `run` must keep the order
    // of the columns.
    db.prepare(
      `UPDATE goods SET good_sort = ?, goods_price_cents = ?, goods_fake_price_cents = ?, goods_fake_sales = ?, goods_status = ?
       WHERE goods_id = ?`,
    ).run(t.sort, t.price, t.fake, t.fakeSales, t.status, row.goods_id)
    return ok()
  })

  app.post(api('/app/goods/order'), { config: { perm: PERM.sale } }, async (req) => {
    const b = bodyOf<Wire.GoodsSalesQuery>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    const goodsId = toId(b.goodsId)
    if (goodsId === undefined) throw fail('商品不存在')
    const from = rangeBound(b.beginTime)
    const to = rangeBound(b.endTime)
    const { limit, offset } = paging(b)
    // The goods is not looked up. Pairing its id with the checked community keeps the result to
    // that shop's own orders, and an id with no orders there gives an empty list and zero totals.
    const { where, args, add } = conditions(['o.community_id = ?', 'og.goods_id = ?', `o.order_status IN ${SOLD_STATUS}`], [communityId, goodsId])
    // Both ends are inclusive: an order paid exactly at the begin or end second is counted.
    if (from) add('o.pay_time >= ?', from)
    if (to) add('o.pay_time <= ?', to)
    // The page of lines and the totals share this text and the same values, so they speak of the
    // same set of lines.
    const base = `FROM order_goods og JOIN orders o ON o.order_id = og.order_id WHERE ${where.join(' AND ')}`
    // Newest payment first; the line id settles the order of lines paid in the same second, such
    // as several lines of one order.
    const rows = db
      .prepare(
        `SELECT og.order_goods_id, og.order_id, o.order_sn, og.goods_price_cents, og.goods_number, og.sku_name, o.pay_time
         ${base} ORDER BY o.pay_time DESC, og.order_goods_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as {
      order_goods_id: number
      order_id: number
      order_sn: string
      goods_price_cents: number
      goods_number: number
      sku_name: string
      pay_time: string
    }[]
    // There is no limit here, so the totals cover the whole range and not just the page shown. Two
    // pieces at 1250 cents and one at 800 give n = 3 and c = 3300. Without matching lines SUM is
    // null, and COALESCE turns that into 0.
    const sum = db
      .prepare(`SELECT COALESCE(SUM(og.goods_number), 0) AS n, COALESCE(SUM(og.goods_number * og.goods_price_cents), 0) AS c ${base}`)
      .get(...args) as {
      n: number
      c: number
    }
    return ok(
      rows.map((r) => ({
        orderGoodsId: r.order_goods_id,
        orderId: r.order_id,
        orderSn: r.order_sn,
        goodsPrice: formatCents(r.goods_price_cents),
        goodsNumber: r.goods_number,
        skuName: r.sku_name,
        payTime: r.pay_time,
      })) satisfies Wire.SaleLinesAnswer['data'],
      { saleNumber: sum.n, saleAmount: formatCents(sum.c) } satisfies Omit<Wire.SaleLinesAnswer, 'data'>,
    )
  })

  // The library as a shop sees it.

  app.post(api('/app/goods/library/page'), { config: { auth: true } }, async (req) => {
    const b = bodyOf<Wire.GoodsPageQuery>(req)
    const account = req.account!
    const depots = visibleLibraries(db, account)
    // Answers before a query with an empty IN list would have to be built.
    if (!depots.length) return ok([])
    // The request names no community: "already on sale here" is judged for the account's own shop.
    const home = (db.prepare('SELECT community_id FROM users WHERE user_id = ?').get(account.userId) as { community_id: number | null }).community_id
    const like = keyword(b.goodsName)
    const { limit, offset } = paging(b)
    // The depot ids are copied because `add` pushes the keyword onto the same array. Only goods on
    // sale in the library are offered.
    const { where, args, add } = conditions(
      [`g.community_id IS NULL`, `g.goods_status = 0`, `g.supply_community_id IN (${depots.map(() => '?').join(',')})`],
      [...depots],
    )
    if (like) add("g.goods_name LIKE ? ESCAPE '\\'", like)
    // Prepared outside the loop and run once for each goods on the page.
    const held = db.prepare('SELECT 1 FROM goods WHERE library_goods_id = ? AND community_id = ?')
    const rows = db
      .prepare(`${SELECT_GOODS} WHERE ${where.join(' AND ')} ORDER BY g.good_sort, g.goods_id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as GoodsRow[]
    // `existFlag` is 0 when the account's own shop already holds a copy and 1 when it does not; an
    // account without such a shop gets 1 throughout.
    return ok(
      rows.map((r) => ({
        ...goodsRecord(r),
        existFlag: home !== null && held.get(r.goods_id, home) ? 0 : 1,
      })) satisfies Wire.OfferedPageAnswer['data'],
    )
  })

  // Makes a separate row for the shop out of a library goods. Details, stock and option groups are
  // copied as they are now, and later edits in the library form do not reach this row.
  app.post(api('/app/goods/library/add/for_community'), { config: { perm: PERM.takeOver } }, async (req) => {
    const b = bodyOf<Wire.GoodsRecord>(req)
    const account = req.account!
    if (b.communityId === undefined || b.communityId === null || b.communityId === '') throw fail('请选择上架的店铺')
    const communityId = requireCommunity(account, b.communityId)
    const lib = find(b.goodsId)
    const supplier = (
      db.prepare('SELECT supply_community_id AS id FROM communities WHERE community_id = ?').get(communityId) as { id: number | null }
    ).id
    // The goods must come from the depot that supplies this very shop. An account with shop A on
    // depot 5 and shop B on depot 7 sees both libraries, but cannot put a goods of depot 5 into
    // shop B.
    if (!lib || lib.community_id !== null || lib.supply_community_id === null || lib.supply_community_id !== supplier) throw fail('商品不存在')
    if (lib.goods_status !== 0) throw fail('该商品已在商品库下架')
    // A shop holds at most one copy of a library goods. No await stands between this check and the
    // insert, so another request in the same process cannot get in between.
    if (db.prepare('SELECT 1 FROM goods WHERE library_goods_id = ? AND community_id = ?').get(lib.goods_id, communityId))
      throw fail('该商品已在本店上架')
    const t = readShopTerms(b)
    // The copy takes the supplier's part from the library, never from the request.
    const id = db
      .prepare(
        `INSERT INTO goods (community_id, supply_community_id, library_goods_id, business_id, goods_class_id, goods_name,
           picture_list, goods_price_cents, goods_fake_price_cents, member_price_cents, goods_supply_price_cents, good_unit,
           goods_details, goods_repertory, goods_fake_sales, good_sort, goods_status, is_in_goods, one_click_join_flag,
           already_sale_number, sku_list, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
      )
      .run(
        communityId,
        lib.supply_community_id,
        lib.goods_id,
        lib.business_id,
        lib.goods_class_id,
        lib.goods_name,
        lib.picture_list,
        t.price,
        t.fake,
        lib.member_price_cents,
        lib.goods_supply_price_cents,
        lib.good_unit,
        lib.goods_details,
        lib.goods_repertory,
        t.fakeSales,
        t.sort,
        t.status,
        lib.is_in_goods,
        lib.sku_list,
        formatDateTime(new Date()),
      ).lastInsertRowid
    // By its type the row id may be a bigint, which JSON cannot carry, hence the conversion.
    return ok({ goodsId: Number(id) } satisfies Wire.GoodsSavedAnswer['data'])
  })

  // The supplier's library.

  app.post(api('/app/goods/library/supply/page'), { config: { perm: PERM.library } }, async (req) => {
    const b = bodyOf<Wire.GoodsPageQuery>(req)
    const depot = requireCommunity(req.account!, b.communityId)
    const status = statusFilter(b.goodsStatus)
    const like = keyword(b.goodsName)
    const { limit, offset } = paging(b)
    // The null test on the community is needed because shops' copies carry the same depot id and
    // would otherwise be listed with the library.
    const { where, args, add } = conditions(['g.community_id IS NULL', 'g.supply_community_id = ?'], [depot])
    if (status !== undefined) add('g.goods_status = ?', status)
    if (like) add("g.goods_name LIKE ? ESCAPE '\\'", like)
    const rows = db
      .prepare(`${SELECT_GOODS} WHERE ${where.join(' AND ')} ORDER BY g.good_sort, g.goods_id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as GoodsRow[]
    // Like the shop page, these counts ignore the status and keyword filters.
    const all = count('SELECT COUNT(*) AS n FROM goods WHERE community_id IS NULL AND supply_community_id = ?', depot)
    const on = count('SELECT COUNT(*) AS n FROM goods WHERE community_id IS NULL AND supply_community_id = ? AND goods_status = 0', depot)
    return ok(
      rows.map(goodsRecord) satisfies Wire.LibraryPageAnswer['data'],
      { allNumber: all, onNumber: on, downNumber: all - on } satisfies Omit<Wire.LibraryPageAnswer, 'data'>,
    )
  })

  app.get<{ Params: { id: string } }>(api('/app/goods/library/query/:id'), { config: { perm: PERM.library } }, async (req) => {
    const row = ownLibraryGoods(req.account!, req.params.id)
    // A goods without a class, or whose class row is gone, ends up with a null category in the
    // answer.
    const cls =
      row.goods_class_id === null
        ? undefined
        : (db.prepare('SELECT * FROM goods_classes WHERE class_id = ?').get(row.goods_class_id) as ClassRow | undefined)
    const record = goodsRecord(row)
    return ok(
      record satisfies Wire.LibraryGoodsAnswer['data'],
      { category: cls ? classRecord(cls) : null, skuList: record.skuList } satisfies Omit<Wire.LibraryGoodsAnswer, 'data'>,
    )
  })

  // Registers two routes, on and down, that differ in path and in the status they store.
  for (const [path, status] of [
    ['on', 0],
    ['down', 1],
  ] as const) {
    app.get<{ Params: { id: string } }>(api(`/app/goods/library/status/${path}/:id`), { config: { perm: PERM.library } }, async (req) => {
      const row = ownLibraryGoods(req.account!, req.params.id)
      // Changes the library row alone. Shops that already took the goods over keep the status of
      // their own copies, while new take-overs are refused as long as it is down.
      db.prepare('UPDATE goods SET goods_status = ? WHERE goods_id = ?').run(status, row.goods_id)
      return ok()
    })
  }

  app.delete<{ Params: { id: string } }>(api('/app/goods/library/delete/:id'), { config: { perm: PERM.library } }, async (req) => {
    const row = ownLibraryGoods(req.account!, req.params.id)
    // Shops keep selling their copies and the distribution records keep their lines by name.
    db.transaction(() => {
      // References are cleared before the row goes, so nothing points at a deleted id. The three
      // statements share a transaction: if one throws, the earlier ones are undone. Once unlinked,
      // the copies no longer count towards any library goods' sales.
      db.prepare('UPDATE goods SET library_goods_id = NULL WHERE library_goods_id = ?').run(row.goods_id)
      db.prepare('UPDATE supply_order_goods SET goods_id = NULL WHERE goods_id = ?').run(row.goods_id)
      db.prepare('DELETE FROM goods WHERE goods_id = ?').run(row.goods_id)
    })()
    return ok()
  })

  app.get<{ Querystring: { [K in keyof Wire.GoodsClassQuery]?: string } }>(api('/app/goods/class/list'), { config: { auth: true } }, async (req) => {
    const raw = req.query.parentId
    // Without a parent the whole table is returned, both levels mixed, and the app can build the
    // tree from `parentId`.
    if (raw === undefined || raw === '') {
      const rows = db.prepare('SELECT * FROM goods_classes ORDER BY sort, class_id').all() as ClassRow[]
      return ok(rows.map(classRecord) satisfies Wire.GoodsClassesAnswer['data'])
    }
    const parent = toId(raw)
    if (parent === undefined) throw fail('分类不存在')
    // A parent that has no children or does not exist gives an empty list, not an error.
    const rows = db.prepare('SELECT * FROM goods_classes WHERE parent_id = ? ORDER BY sort, class_id').all(parent) as ClassRow[]
    return ok(rows.map(classRecord) satisfies Wire.GoodsClassesAnswer['data'])
  })

  app.post(api('/app/goods/saleInfoBySQ'), { config: { perm: PERM.library } }, async (req) => {
    const b = bodyOf<Wire.GoodsSalesQuery>(req)
    const account = req.account!
    const depot = requireCommunity(account, b.communityId)
    const row = ownLibraryGoods(account, b.goodsId)
    // An account may own several depots, so owning the goods is not enough: it must belong to the
    // depot named in the request.
    if (row.supply_community_id !== depot) throw fail('商品不存在')
    const from = rangeBound(b.beginTime)
    const to = rangeBound(b.endTime)
    const { limit, offset } = paging(b)
    // Orders hold the shops' copies, so the sales are found through the copies' link back to this
    // library goods.
    const { where, args, add } = conditions(['s.library_goods_id = ?', `o.order_status IN ${SOLD_STATUS}`], [row.goods_id])
    if (from) add('o.pay_time >= ?', from)
    if (to) add('o.pay_time <= ?', to)
    // Also shared by the list and the totals. The inner joins keep only lines whose copy and
    // community still exist, in both results alike.
    const base = `FROM order_goods og JOIN orders o ON o.order_id = og.order_id JOIN goods s ON s.goods_id = og.goods_id
      JOIN communities c ON c.community_id = o.community_id WHERE ${where.join(' AND ')}`
    // One row per shop, best seller first, with the community id settling ties. A shop with two
    // pieces at 1000 cents and one at 900 shows n = 3 and cents = 2900. No COALESCE is needed
    // because a group exists only when it has a line.
    const rows = db
      .prepare(
        `SELECT c.community_id, c.community_name, SUM(og.goods_number) AS n, SUM(og.goods_number * og.goods_price_cents) AS cents
         ${base} GROUP BY c.community_id ORDER BY n DESC, c.community_id LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as { community_id: number; community_name: string; n: number; cents: number }[]
    // Adds up all shops in the range, not only those on the current page.
    const sum = db
      .prepare(`SELECT COALESCE(SUM(og.goods_number), 0) AS n, COALESCE(SUM(og.goods_number * og.goods_price_cents), 0) AS c ${base}`)
      .get(...args) as {
      n: number
      c: number
    }
    return ok(
      rows.map((r) => ({
        communityId: r.community_id,
        communityName: r.community_name,
        saleNum: r.n,
        salePrice: formatCents(r.cents),
      })) satisfies Wire.ShopSalesAnswer['data'],
      { sumCount: sum.n, sumPrice: formatCents(sum.c) } satisfies Omit<Wire.ShopSalesAnswer, 'data'>,
    )
  })
}

interface ClassRow {
  class_id: number
  /**
   * 0 marks a top-level class.
   */
  parent_id: number
  class_name: string
  sort: number
}

/**
 * Leaves out `sort`: the order reaches the app as the order of the list, which the queries have
 * already sorted.
 */
export function classRecord(c: ClassRow) {
  return { goodsClassId: c.class_id, goodsClassName: c.class_name, parentId: c.parent_id } satisfies Wire.GoodsClass
}
