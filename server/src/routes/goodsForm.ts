/*
 * Checks and stores the goods of a depot's library through two routes, one that inserts a row and
 * one that rewrites it. Both settle who owns the depot first, then read the fields with `readForm`
 * and the option groups with `readSkuList`, and then write. The readers throw through `fail` at
 * the first bad field, so a refused request leaves the table as it was. Option group ids are
 * derived from the goods id, which is why adding a goods takes two statements in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { api, bodyOf, fail, MSG, ok, requireCommunity, text, toId, type Account, type Sent, type SimContext } from '../context'
import type { Db } from '../db'
import { parseYuan } from '../money'
import { formatDateTime } from '../time'
import { SELECT_GOODS, type GoodsRow } from './goods'
import type * as Wire from '../../../src/api/goods.wire'

/**
 * The supplier's library form: creating and changing a library goods. The record arrives as the app
 * holds it (loaded fields travel back unchanged); what is stored is checked here again, since the
 * library is what every supplied shop takes its goods from.
 */

/** The library's own permission covers its form: a supplier who sees the library adds and edits in it. */
const PERM = 'library:goods:list'

export const MAX_PICTURES = 5

/**
 * Zero and false are not blank, so a price of 0 goes on to the price checks instead of being
 * reported as missing.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

function requiredText(v: unknown, missing: string, max: number, what: string): string {
  if (blank(v)) throw fail(missing)
  // Numbers are accepted as text, so a name sent as 123 is stored as "123". The length below is
  // counted after trimming.
  const t = typeof v === 'number' ? String(v) : text(v)?.trim()
  if (!t) throw fail(missing)
  if (t.length > max) throw fail(`${what}不能超过${max}个字`)
  return t
}

/**
 * Returns cents and lets zero through; `readForm` refuses a zero sale price itself.
 */
function requiredMoney(v: unknown, missing: string, what: string): number {
  if (blank(v)) throw fail(missing)
  const cents = parseYuan(v)
  if (cents === undefined) throw fail(`${what}格式错误`)
  return cents
}

/**
 * Null stands for a price that was not set, and is stored as such.
 */
function optionalMoney(v: unknown, what: string): number | null {
  if (blank(v)) return null
  const cents = parseYuan(v)
  if (cents === undefined) throw fail(`${what}格式错误`)
  return cents
}

/**
 * Passing `missing` makes the field required. Stock uses it, while virtual sales and sort fall
 * back to 0 when empty.
 */
function wholeNumber(v: unknown, what: string, missing?: string): number {
  if (blank(v)) {
    if (missing) throw fail(missing)
    return 0
  }
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  // NaN from unreadable text fails the first test, so letters, fractions, negatives and numbers
  // above eight digits get one message.
  if (!Number.isSafeInteger(n) || n < 0 || n > 99_999_999) throw fail(`${what}必须是不小于0的整数`)
  return n
}

/**
 * The fallback covers an empty field only; a value such as 2 is refused, not replaced.
 */
function flag(v: unknown, what: string, fallback: 0 | 1): 0 | 1 {
  if (blank(v)) return fallback
  const n = toId(v)
  if (n !== 0 && n !== 1) throw fail(`${what}无效`)
  return n
}

/**
 * The shape stored in `sku_list`. `properties` stays one string such as "small;large" and is split
 * only for checking.
 */
interface SkuGroup {
  skuId: number
  skuName: string
  requiredNum: number
  properties: string
}

/** Option groups as the app sends them: name, how many must be chosen, the options joined by ";". */
function readSkuList(v: unknown, firstId: number): SkuGroup[] {
  if (blank(v)) return []
  if (!Array.isArray(v)) throw fail('规格格式错误')
  if (v.length > 20) throw fail('规格最多20组')
  return v.map((g: unknown, i) => {
    // An entry that is not an object becomes an empty one, so it fails on its missing name with a
    // proper message instead of a type error.
    const o = (g && typeof g === 'object' ? g : {}) as Record<string, unknown>
    const skuName = requiredText(o.skuName, '请输入规格名称', 30, '规格名称')
    const requiredNum = toId(o.requiredNum)
    // 0 makes the group optional.
    if (requiredNum === undefined) throw fail('必选几项须为不小于0的整数')
    const properties = typeof o.properties === 'string' ? o.properties : ''
    // Splitting an empty string gives one empty option, so a group without options is caught by
    // the test below.
    const options = properties.split(';')
    // "small;large" passes with 2 required and fails with 3. A doubled or trailing ";" leaves an
    // empty option and is refused too.
    if (options.length < requiredNum || options.some((p) => p.trim() === '')) throw fail('规格项必须大于等于必选项')
    if (properties.length > 500) throw fail('规格选项过长')
    // Ids follow the position: with a first id of 1201 the third group gets 1203.
    return { skuId: firstId + i, skuName, requiredNum, properties }
  })
}

/** The stored picture keys, in the order given: 1 to 5 keys that were uploaded (or seeded) here. */
function readPictures(db: Db, v: unknown): string[] {
  // Anything but an array counts as no pictures.
  const list = Array.isArray(v) ? v : []
  if (!list.length) throw fail('请上传图片')
  if (list.length > MAX_PICTURES) throw fail(`商品图片最多${MAX_PICTURES}张`)
  const known = db.prepare('SELECT 1 FROM pictures WHERE picture_key = ?')
  // Entries that are not strings become empty ones, which the next test refuses before they reach
  // the query.
  const keys = list.map((k) => (typeof k === 'string' ? k : ''))
  if (keys.some((k) => !k || !known.get(k))) throw fail('图片不存在，请重新上传')
  // A set drops repeats, so a smaller size means some key was sent twice.
  if (new Set(keys).size !== keys.length) throw fail('商品图片重复')
  return keys
}

/** A second-level class: only those can be chosen for a goods. */
function readClass(db: Db, v: unknown): number {
  if (blank(v)) throw fail('请选择商品分类')
  const id = toId(v)
  const row =
    id === undefined ? undefined : (db.prepare('SELECT parent_id FROM goods_classes WHERE class_id = ?').get(id) as { parent_id: number } | undefined)
  if (id === undefined || !row) throw fail('商品分类不存在')
  // Top-level classes have parent 0 and cannot hold goods.
  if (row.parent_id === 0) throw fail('请选择二级商品分类')
  return id
}

/** The library form's fields; `before` is the stored goods on an edit, whose hidden card stays. */
function readForm(db: Db, b: Sent<Wire.GoodsRecord>, before?: GoodsRow) {
  // The reading order decides which message the user sees first when several fields are wrong.
  const pictures = readPictures(db, b.goodPictureList)
  const name = requiredText(b.goodsName, '请输入商品名称', 60, '商品名称')
  const classId = readClass(db, b.goodsClassId)
  const supply = requiredMoney(b.goodsSupplyPrice, '请输入供货价', '供货价')
  const unit = requiredText(b.goodUnit, '请输入单位', 10, '单位')
  const details = requiredText(b.goodsDetails, '请输入商品详情', 2000, '商品详情')
  // On an edit the stored flag counts and the one in the request is ignored, so a goods cannot
  // switch between the two ways after it is created.
  const oneClick = before ? before.one_click_join_flag : flag(b.oneClickJoinFlag, '上架方式', 0)
  // With flag 0 these fields come from the request. Otherwise an edit carries the stored values
  // over, because the update writes every one of these columns and would wipe them, and a new
  // goods starts with zeros and no optional prices.
  const card =
    oneClick === 0
      ? {
          stock: wholeNumber(b.goodsRepertory, '库存', '请输入库存'),
          price: requiredMoney(b.goodsPrice, '请输入售价', '售价'),
          member: optionalMoney(b.memberPrice, '会员价'),
          fake: optionalMoney(b.goodsFakePrice, '划线价'),
          fakeSales: wholeNumber(b.goodsFakeSales, '虚拟月销量'),
          sort: wholeNumber(b.goodSort, '排序'),
          inGoods: flag(b.isInGoods, '是否内购', 0),
          status: flag(b.goodsStatus, '商品状态', 0),
        }
      : before
        ? {
            stock: before.goods_repertory,
            price: before.goods_price_cents,
            member: before.member_price_cents,
            fake: before.goods_fake_price_cents,
            fakeSales: before.goods_fake_sales,
            sort: before.good_sort,
            inGoods: before.is_in_goods,
            status: before.goods_status,
          }
        : { stock: 0, price: 0, member: null, fake: null, fakeSales: 0, sort: 0, inGoods: 0, status: 0 }
  // Tested for flag 0 alone, since a new goods with flag 1 is stored with price 0.
  if (oneClick === 0 && card.price <= 0) throw fail('售价不能小于或者为0')
  return { pictures, name, classId, supply, unit, details, oneClick, ...card }
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  const byId = db.prepare(`${SELECT_GOODS} WHERE g.goods_id = ?`)

  /** A depot of the user's: only a supplier account keeps a library. */
  const ownDepot = (account: Account, communityId: unknown): number => {
    // Asked in addition to the route's permission, and before any community is looked up.
    if (account.userType !== 2) throw fail('仅供应商账号可以维护商品库')
    const id = requireCommunity(account, communityId)
    const kind = (db.prepare('SELECT kind FROM communities WHERE community_id = ?').get(id) as { kind: string } | undefined)?.kind
    if (kind !== 'depot') throw fail('该社区不是供应仓')
    return id
  }

  // Leaves room for 100 group ids per goods. With at most 20 groups, goods 12 uses 1201 to 1220
  // and cannot run into goods 13, which starts at 1301.
  const skuBase = (goodsId: number) => goodsId * 100 + 1

  app.post(api('/app/goods/library/supply/add'), { config: { perm: PERM } }, async (req) => {
    const b = bodyOf<Wire.GoodsRecord>(req)
    const account = req.account!
    const depot = ownDepot(account, b.supplyCommunityId)
    const f = readForm(db, b)
    // A trial run whose result is dropped: the real ids need the goods id, but a bad group should
    // be refused before the transaction starts.
    readSkuList(b.skuList, 1)
    // The row goes in with an empty group list and gets its groups right after. The transaction
    // keeps a failure between the two from leaving a goods without them.
    const id = db.transaction(() => {
      const goodsId = Number(
        db
          .prepare(
            `INSERT INTO goods (community_id, supply_community_id, library_goods_id, business_id, goods_class_id, goods_name,
               picture_list, goods_price_cents, goods_fake_price_cents, member_price_cents, goods_supply_price_cents, good_unit,
               goods_details, goods_repertory, goods_fake_sales, good_sort, goods_status, is_in_goods, one_click_join_flag,
               already_sale_number, sku_list, create_time)
             VALUES (NULL, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '[]', ?)`,
          )
          .run(
            depot,
            f.classId,
            f.name,
            JSON.stringify(f.pictures),
            f.price,
            f.fake,
            f.member,
            f.supply,
            f.unit,
            f.details,
            f.stock,
            f.fakeSales,
            f.sort,
            f.status,
            f.inGoods,
            f.oneClick,
            formatDateTime(new Date()),
          ).lastInsertRowid,
      )
      // Reads the groups again, now with ids based on the new goods id.
      db.prepare('UPDATE goods SET sku_list = ? WHERE goods_id = ?').run(JSON.stringify(readSkuList(b.skuList, skuBase(goodsId))), goodsId)
      return goodsId
    })()
    return ok({ goodsId: id } satisfies Wire.GoodsSavedAnswer['data'])
  })

  app.put(api('/app/goods/library/supply/update'), { config: { perm: PERM } }, async (req) => {
    const b = bodyOf<Wire.GoodsRecord>(req)
    const account = req.account!
    const gid = toId(b.goodsId)
    const row = gid === undefined ? undefined : (byId.get(gid) as GoodsRow | undefined)
    // Shop copies are refused here, so this form can change library rows only.
    if (!row || row.community_id !== null || row.supply_community_id === null) throw fail('商品不存在')
    if (!account.communityIds.includes(row.supply_community_id)) throw fail(MSG.foreignCommunity)
    // Called for its checks alone: owning the community is not enough, it must be a depot and the
    // account a supplier.
    ownDepot(account, row.supply_community_id)
    const f = readForm(db, b, row)
    // Groups are sent without their ids: they are stored afresh, in the order sent.
    const skus = readSkuList(b.skuList, skuBase(row.goods_id))
    // The depot, the flag and the creation time are left out and stay as stored. Copies held by
    // shops are rows of their own and do not change.
    db.prepare(
      `UPDATE goods SET goods_class_id = ?, goods_name = ?, picture_list = ?, goods_price_cents = ?, goods_fake_price_cents = ?,
         member_price_cents = ?, goods_supply_price_cents = ?, good_unit = ?, goods_details = ?, goods_repertory = ?,
         goods_fake_sales = ?, good_sort = ?, goods_status = ?, is_in_goods = ?, sku_list = ?
       WHERE goods_id = ?`,
    ).run(
      f.classId,
      f.name,
      JSON.stringify(f.pictures),
      f.price,
      f.fake,
      f.member,
      f.supply,
      f.unit,
      f.details,
      f.stock,
      f.fakeSales,
      f.sort,
      f.status,
      f.inGoods,
      JSON.stringify(skus),
      row.goods_id,
    )
    return ok()
  })
}
