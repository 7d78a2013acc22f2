import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'
import type { UserRecord } from '../types'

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

export const useUserStore = defineStore('user', () => {
  const user = ref<UserRecord>(storedUser())
  const detailId = ref<number | string | undefined>(undefined)
  // 1 verified, 2 cancelled, 3 paid (the list fetches the card again).
  const detailType = ref<0 | 1 | 2 | 3>(0)

  function SET_USER(record: UserRecord) {
    const next = { ...record, defaultCommunity: chooseDefaultCommunity(record) }
    user.value = next
    platform().storage.set(StorageKeys.user, next)
  }
  function SET_DETAIL_ID(id: number | string | undefined) {
    detailId.value = id
  }
  function SET_DETAIL_TYPE(type: 0 | 1 | 2 | 3) {
    detailType.value = type
  }

  return { user, detailId, detailType, SET_USER, SET_DETAIL_ID, SET_DETAIL_TYPE }
})
