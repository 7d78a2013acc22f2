/**
 * The library goods form's rules, apart from the page: the picture tiles and their keys, the option
 * groups, the save checks and the record that is sent.
 */
import { readLibraryGoods, type GoodsRecord, type SkuGroup } from '@/api/goods'
import type { Envelope } from '@/http'
import type { UserRecord } from '@/store'
import { halfWidth, numberProblem, type NumberKind } from '@/utils/numberInput'
import type { PictureEntry } from '@/session/qiniu'

export const MAX_PICTURES = 5

/**
 * One picture shown on the form. A stored picture has its key and no status. A new one is
 * "uploading" until its own upload answers: then "success" with its key, or "failed" (it can be sent
 * again or removed). The key belongs to its tile, so uploads finishing in any order, or failing,
 * never shift a key onto another picture.
 */
export interface PictureTile {
  id: number
  url: string
  thumb?: string
  status?: 'uploading' | 'success' | 'failed'
  message?: string
  key?: string
  /** What is uploaded again on a retry. */
  entry?: PictureEntry
}

/** The keys saved as `goodPictureList`: those of the tiles, in the order the tiles are shown. */
export function pictureKeys(tiles: readonly PictureTile[]): string[] {
  return tiles.filter((t) => t.key && t.status !== 'uploading' && t.status !== 'failed').map((t) => t.key!)
}

/** An option group as the page holds it. */
export interface SkuGroupForm {
  skuId?: number | string
  skuName: string
  requiredNum: number | string
  properties?: string
  /** The options, split from `properties` at ";". */
  options: string[]
  /** What the row shows; typing in the row changes only this. */
  label: string
}

export const skuLabel = (skuName: unknown, requiredNum: unknown) => `${skuName ?? ''}  (必选${requiredNum ?? ''}项)`

/** A stored group made ready for the page. */
export function toSkuGroup(raw: SkuGroup): SkuGroupForm {
  const properties = typeof raw.properties === 'string' ? raw.properties : ''
  const skuName = typeof raw.skuName === 'string' ? raw.skuName : String(raw.skuName ?? '')
  const requiredNum = raw.requiredNum ?? 1
  return { ...raw, skuName, requiredNum, properties, options: properties.split(';'), label: skuLabel(skuName, requiredNum) }
}

/** The options of a group are stored joined by this: an option holding it would come back as two. */
export const OPTION_SEPARATOR = ';'
export const SEPARATOR_REFUSED = `规格选项不能包含“${OPTION_SEPARATOR}”`

/** An option as typed, without the separator; `refused` when there was one to take out. */
export function optionInput(text: string): { text: string; refused: boolean } {
  const clean = text.split(OPTION_SEPARATOR).join('')
  return { text: clean, refused: clean !== text }
}

/**
 * Why the group in the popup cannot be kept, or undefined. A name and a whole number (0 for an
 * optional choice) are needed before the options are counted: neither can be stored otherwise.
 */
export function skuGroupProblem(g: Pick<SkuGroupForm, 'skuName' | 'requiredNum' | 'options'>): string | undefined {
  if (!String(g.skuName ?? '').trim()) return '请输入规格名称'
  const typed = String(g.requiredNum ?? '').trim()
  if (typed === '' || numberProblem(typed, 'whole', '必选几项')) return '必选几项须为不小于0的整数'
  const n = Number(halfWidth(typed))
  if (g.options.length < n || g.options.some((o) => o === '')) return '规格项必须大于等于必选项'
  if (g.options.some((o) => o.includes(OPTION_SEPARATOR))) return SEPARATOR_REFUSED
  return undefined
}

/** Empty, absent or zero (the number 0 as loaded; a typed "0" is text and is there). */
export function isMissing(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0
}

const REQUIRED: [keyof GoodsRecord, string][] = [
  ['goodsName', '请输入商品名称'],
  ['goodsClassName', '请选择商品分类'],
  ['goodsSupplyPrice', '请输入供货价'],
  ['goodUnit', '请输入单位'],
  ['goodsDetails', '请输入商品详情'],
  ['goodsRepertory', '请输入库存'],
  ['goodsPrice', '请输入售价'],
]

/** The price and stock card shows (and is required) only for goods with `oneClickJoinFlag` 0. */
export const showsPriceCard = (form: GoodsRecord) => Number(form.oneClickJoinFlag ?? 0) === 0 && String(form.oneClickJoinFlag ?? 0).trim() !== ''

/** The number fields of the form, each with its kind and its name in the message. */
const NUMBERS: [keyof GoodsRecord, NumberKind, string, boolean][] = [
  ['goodsSupplyPrice', 'amount', '供货价', false],
  ['goodsRepertory', 'whole', '库存', true],
  ['goodsPrice', 'amount', '售价', true],
  ['memberPrice', 'amount', '会员价', true],
  ['goodsFakePrice', 'amount', '划线价', true],
  ['goodsFakeSales', 'whole', '虚拟月销量', true],
  ['goodSort', 'whole', '排序', true],
]

/** The first reason the form cannot be saved, in the order the user is told, or undefined. */
export function saveProblem(form: GoodsRecord, tiles: readonly PictureTile[]): string | undefined {
  if (!pictureKeys(tiles).length) return '请上传图片'
  const priced = showsPriceCard(form)
  const rows = priced ? REQUIRED : REQUIRED.slice(0, 5)
  for (const [field, message] of rows) if (isMissing(form[field])) return message
  for (const [field, kind, name, onPriceCard] of NUMBERS) {
    if (onPriceCard && !priced) continue
    const problem = numberProblem(form[field], kind, name)
    if (problem) return problem
  }
  if (tiles.some((t) => t.status === 'uploading')) return '图片上传中请稍候'
  if (tiles.some((t) => t.status === 'failed')) return '有图片上传失败，请重新上传或删除'
  return undefined
}

/** The community name of the user's current community, "" when it is not in the list. */
export function communityNameOf(user: UserRecord): string {
  const list = Array.isArray(user.tkCommunityList) ? user.tkCommunityList : []
  const hit = list.find((c) => c && String(c.communityId) === String(user.defaultCommunity))
  return typeof hit?.communityName === 'string' ? hit.communityName : ''
}

/** The record sent on save: every field of the form, the picture keys in tile order and the groups. */
export function saveBody(
  form: GoodsRecord,
  tiles: readonly PictureTile[],
  groups: readonly SkuGroupForm[],
  user: UserRecord | undefined,
): GoodsRecord {
  const body: GoodsRecord = {
    ...form,
    goodPictureList: pictureKeys(tiles),
    skuList: groups.map((g) => ({ requiredNum: g.requiredNum, skuName: g.skuName, properties: g.options.join(';') })),
  }
  if (user) {
    body.supplyCommunityId = user.defaultCommunity as GoodsRecord['supplyCommunityId']
    body.supplyCommunityName = communityNameOf(user)
  }
  return body
}

/** A class of the category picker. */
export interface GoodsClass {
  goodsClassId: number | string
  goodsClassName: string
  parentId: number | string
}

export const isTopClass = (c: GoodsClass) => String(c.parentId) === '0'
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * Where the picker starts for an edited goods: the first column on the goods' parent and the second
 * on the goods' own class among that parent's children. Undefined when the class list does not hold
 * that parent; the picker then stays on the first class and lists its children, so the two columns
 * always agree.
 */
export function presetPicker(
  all: readonly GoodsClass[],
  goodsClassId: unknown,
  parentId: unknown,
): { top: number; children: GoodsClass[]; child: number } | undefined {
  const tops = all.filter(isTopClass)
  const parent = parentId ?? all.find((c) => sameId(c.goodsClassId, goodsClassId))?.parentId
  const top = tops.findIndex((c) => sameId(c.goodsClassId, parent))
  if (top < 0) return undefined
  const children = all.filter((c) => !isTopClass(c) && sameId(c.parentId, tops[top].goodsClassId))
  return {
    top,
    children,
    child: Math.max(
      0,
      children.findIndex((c) => sameId(c.goodsClassId, goodsClassId)),
    ),
  }
}

const same = (a: unknown, b: unknown) => {
  if (Array.isArray(a) || Array.isArray(b)) return JSON.stringify(a ?? []) === JSON.stringify(b ?? [])
  const x = a === undefined || a === null ? '' : String(a).trim()
  const y = b === undefined || b === null ? '' : String(b).trim()
  return x === y || (x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y))
}

/** The fields that tell a saved goods from another of the same name (the picture keys are new on every upload). */
const IDENTIFYING: (keyof GoodsRecord)[] = ['goodsName', 'goodPictureList', 'goodsSupplyPrice', 'goodUnit', 'goodsDetails']

/** Whether `record` holds what `sent` asked for, field by field. */
export function holdsSent(record: GoodsRecord | undefined, sent: GoodsRecord, fields: readonly (keyof GoodsRecord)[] = IDENTIFYING): boolean {
  if (!record || typeof record !== 'object') return false
  return fields.filter((f) => sent[f] !== undefined).every((f) => same(record[f], sent[f]))
}

/** A group as it is stored and sent: its name, its number and its options, nothing of the page. */
const storedSku = (g: Partial<SkuGroup>) => [String(g.skuName ?? '').trim(), String(g.requiredNum ?? '').trim(), String(g.properties ?? '').trim()]
const skuText = (list: unknown) => JSON.stringify((Array.isArray(list) ? (list as Partial<SkuGroup>[]) : []).map(storedSku))

/** The goods as the form loaded it, to tell afterwards what an edit changed. */
export interface LoadedGoods {
  goods: GoodsRecord
  skuGroups: Partial<SkuGroup>[]
}

/**
 * Whether the library's answer for an edited goods (`goodsDetailApi`) holds the edit: every field the
 * edit changed, the picture keys and the option groups included, compared with what was sent. False
 * when a changed field still holds what was loaded (nothing was saved: sending again is safe);
 * undefined when the answer cannot tell (a changed field is missing from it, or holds neither value).
 */
export function holdsEdit(answer: Envelope<unknown> | undefined, loaded: LoadedGoods, sent: GoodsRecord): boolean | undefined {
  const now = readLibraryGoods(answer)
  if (!Object.keys(now.goods).length) return undefined
  let verdict: boolean | undefined = true
  for (const field of Object.keys(sent) as (keyof GoodsRecord)[]) {
    const groups = field === 'skuList'
    const [was, want, is] = groups
      ? [skuText(loaded.skuGroups), skuText(sent.skuList), skuText(now.skuGroups)]
      : [loaded.goods[field], sent[field], now.goods[field]]
    if (same(was, want)) continue
    const present = groups ? Array.isArray(answer?.skuList) : field in now.goods
    if (present && same(is, want)) continue
    if (present && same(is, was)) return false
    verdict = undefined
  }
  return verdict
}
