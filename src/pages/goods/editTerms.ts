/** The shop's terms of a goods: the sale-price rule of the edit form and the body it saves. */
import type { GoodsRecord } from '@/api/goods'
import type { UserRecord } from '@/store/types'
import { halfWidth, numberProblem, type NumberKind } from '@/utils/numberInput'

/**
 * Why a sale price cannot be saved, or undefined when it can. An empty price, or the number 0 as a
 * record may carry it, is missing; a typed "0" or "0.00" is a price of zero.
 */
export function priceProblem(price: unknown): string | undefined {
  if (price === undefined || price === null || price === '' || price === 0) return '请输入售价'
  if (typeof price === 'string' && price.trim() === '') return '请输入售价'
  if (typeof price !== 'string' && typeof price !== 'number') return '请输入正确的售价'
  // Plain decimals only: "1e9" is refused, not read as a thousand million (nor cut to 19).
  const typed = halfWidth(String(price).trim())
  const wrong = numberProblem(typed.replace(/^-/, ''), 'amount', '售价')
  if (wrong) return wrong
  if (Number(typed) <= 0) return '售价不能小于或者为0'
  return undefined
}

/** The shop's other number terms, with their kind and their name in the message. */
const TERM_NUMBERS: [keyof GoodsRecord, NumberKind, string][] = [
  ['goodSort', 'whole', '排序'],
  ['goodsFakePrice', 'amount', '划线价'],
  ['goodsFakeSales', 'whole', '虚拟月销量'],
]

/** Why the shop's terms cannot be saved (the sale price first), or undefined. */
export function termsProblem(form: GoodsRecord): string | undefined {
  const price = priceProblem(form.goodsPrice)
  if (price) return price
  for (const [field, kind, name] of TERM_NUMBERS) {
    const problem = numberProblem(form[field], kind, name)
    if (problem) return problem
  }
  return undefined
}

/**
 * The record to save: the one loaded with the edits applied, so fields the page does not show
 * travel unchanged. Taking a library goods on sale adds the shop it goes to.
 */
export function saveBody(form: GoodsRecord, type: number, user: UserRecord): GoodsRecord {
  const body: GoodsRecord = { ...form }
  if (type === 2) {
    const communityId = user.defaultCommunity
    body.communityId = communityId
    body.communityName = (user.tkCommunityList ?? []).find((c) => String(c.communityId) === String(communityId))?.communityName ?? ''
  }
  return body
}

/** The page's use from its `type` query: 1 edits a shop goods; anything else takes a library goods on sale. */
export function editType(v: unknown): number {
  const n = Number(v ?? 0)
  return n === 1 || n === 2 ? n : 0
}
