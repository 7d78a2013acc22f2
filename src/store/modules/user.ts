import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { DetailChange } from '@/api/status'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'
import type { OrderChange, UserRecord } from '../types'

function storedUser(): UserRecord {
  const v = platform().storage.get<UserRecord>(StorageKeys.user)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The community a record works for: its own choice, else the bound one, else the first listed. */
export function chooseDefaultCommunity(u: UserRecord): number | string {
  if (present(u.defaultCommunity)) return u.defaultCommunity as number | string
  if (present(u.communityId)) return u.communityId as number | string
  if (Array.isArray(u.communityIds) && u.communityIds.length) return u.communityIds[0]
  return ''
}

/**
 * Whether a stored record can carry a session: an object with the user's id and a community to
 * work for. Anything else (not JSON, a list, a text, a record without id) cannot: the dashboard
 * would have no community and the live-refresh socket no channel.
 */
export function usableUserRecord(v: unknown): v is UserRecord {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const u = v as UserRecord
  const id = u.userId
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))) return false
  const community = chooseDefaultCommunity(u)
  return typeof community === 'number' || (typeof community === 'string' && community !== '')
}

/** Changes kept for pages that have not shown since; a page further behind reloads instead. */
const MAX_ORDER_CHANGES = 100

export const useUserStore = defineStore('user', () => {
  const user = ref<UserRecord>(storedUser())
  // What happened to orders on any page, in order: every list and count that shows orders applies
  // the changes it has not seen yet, so a change made on one page reaches every page holding the order.
  const orderChanges = ref<OrderChange[]>([])
  const orderSeq = ref(0)
  // The last change, as the detail page's return markers always read it.
  const detailId = computed(() => orderChanges.value.at(-1)?.orderId)
  const detailType = computed<DetailChange>(() => orderChanges.value.at(-1)?.type ?? DetailChange.none)

  function SET_USER(record: UserRecord) {
    const next = { ...record, defaultCommunity: chooseDefaultCommunity(record) }
    user.value = next
    platform().storage.set(StorageKeys.user, next)
  }
  /** Notes that an order changed (verified, cancelled, paid); `order`, when given, is how the platform now holds it. */
  function ADD_ORDER_CHANGE(change: Omit<OrderChange, 'seq'>) {
    const seq = orderSeq.value + 1
    orderChanges.value = [...orderChanges.value.slice(-(MAX_ORDER_CHANGES - 1)), { ...change, orderId: String(change.orderId), seq }]
    // Last: whoever watches the count finds the change already there.
    orderSeq.value = seq
  }
  /** The changes noted after `seq`, oldest first. */
  const orderChangesSince = (seq: number) => orderChanges.value.filter((c) => c.seq > seq)

  return { user, detailId, detailType, orderChanges, orderSeq, SET_USER, ADD_ORDER_CHANGE, orderChangesSince }
})
