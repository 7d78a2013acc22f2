import type { BusinessFormat, UserRecord } from '@/store/types'

/** The formats of the current community, and the others, both in the order of the business list. */
export function splitFormats(all: BusinessFormat[], user: UserRecord): { mine: BusinessFormat[]; others: BusinessFormat[] } {
  const current = (user.tkCommunityList ?? []).find((c) => String(c.communityId) === String(user.defaultCommunity))
  const ids = new Set((current?.businessIds ?? []).map(String))
  const mine: BusinessFormat[] = []
  const others: BusinessFormat[] = []
  for (const b of all) (ids.has(String(b.businessId)) ? mine : others).push({ ...b })
  return { mine, others }
}
