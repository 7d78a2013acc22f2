/** A community (shop, canteen or depot) of the signed-in account. */
import type { DetailChange } from '@/api/status'
import type { BusinessFormat } from '@/api/account.wire'

export type { BusinessFormat }
export interface Community {
  communityId: number | string
  communityName?: string
  address?: string
  servicePhone?: string
  businessIds?: (number | string)[]
  autoPrint?: unknown
  supplyType?: unknown
  [k: string]: unknown
}

/** The current user record: the login's `user` plus `tkCommunityList` and `defaultCommunity`. */
export interface UserRecord {
  userId?: number | string
  userName?: string
  nickName?: string
  phonenumber?: string
  userType?: number | string
  communityId?: number | string | null
  communityIds?: (number | string)[] | null
  businessIds?: (number | string)[]
  tkCommunityList?: Community[]
  defaultCommunity?: number | string
  [k: string]: unknown
}

export interface AppSetting {
  notice?: boolean
  [k: string]: unknown
}

/** What happened to an order on some page, for every page showing it: verified, cancelled or paid. */
export interface OrderChange {
  /** Its place in the order of changes, from 1. */
  seq: number
  orderId: string
  /** Verified, cancelled or paid (its new state is in `order`, or to be asked). */
  type: Exclude<DetailChange, typeof DetailChange.none>
  /** The order as the platform held it after the change, when the page had it. */
  order?: Record<string, unknown>
}
