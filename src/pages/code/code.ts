import type { UserRecord } from '@/store/types'
import { currentCommunityOf } from '@/composables/paymentRecords'

/** The kind of code from the query key `type`: 1 the collection code, anything else the shop code. */
export function codeKind(type: unknown): 1 | 0 {
  return type !== undefined && type !== null && type !== '' && Number(type) === 1 ? 1 : 0
}

export const CODE_TITLES = { 1: '收款码', 0: '商铺码' } as const

/** The customer app page each kind of code opens. */
export const CODE_PAGES = { 1: 'pages/PageWebview/PageWebview', 0: 'pages/shopWebview/shopWebview' } as const

/** The request of code generation for the user's current community; undefined when there is none. */
export function codeRequest(user: UserRecord | undefined, kind: 1 | 0) {
  const community = currentCommunityOf(user)
  if (!community) return undefined
  const ids = Array.isArray(user?.businessIds) ? user!.businessIds : []
  return {
    communityId: community.communityId,
    businessId: ids.length ? ids[0] : '',
    page: CODE_PAGES[kind],
    version: 'release',
  }
}

/**
 * The album file of the code, named after the code it holds ("…收款码.png", "…商铺码.png"), so a newer
 * save of a code replaces its older one and never the other kind's.
 */
export function codeFileName(communityName: unknown, kind: 1 | 0 = 1): string {
  return `/${communityName ?? ''}${CODE_TITLES[kind]}.png`
}
