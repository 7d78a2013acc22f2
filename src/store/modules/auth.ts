import { defineStore } from 'pinia'
import { ref } from 'vue'
import * as account from '@/api/account'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'
import type { BusinessFormat, UserRecord } from '../types'
import { useUserStore } from './user'

function storedPermissions(): string[] {
  const v = platform().storage.get<unknown>(StorageKeys.permissions)
  // Stored data may have any shape: a non-array gives no permissions, and non-string entries are
  // dropped, so ['a', 1] yields ['a'].
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export const useAuthStore = defineStore('auth', () => {
  const token = ref<string>(platform().storage.get<string>(StorageKeys.token) ?? '')
  const permissions = ref<string[]>(storedPermissions())
  const businessList = ref<BusinessFormat[]>([])
  const corpList = ref<unknown[]>([])

  function SET_TOKEN(t: string) {
    token.value = t
  }
  function SET_PERMISSIONS(list: string[] | undefined) {
    permissions.value = list ?? []
  }
  function SET_BUSINESS(list: BusinessFormat[] | undefined) {
    businessList.value = list ?? []
  }
  function SET_CORP_LIST(list: unknown[] | undefined) {
    corpList.value = list ?? []
  }

  /** Signs in; stores token, permissions and user record. Rejects with what the client rejected with. */
  async function login(form: { username: string; password: string }): Promise<UserRecord> {
    const env = await account.login({ ...form })
    const data = account.readLogin(env)
    const perms = data.permissions
    const t = data.token
    SET_TOKEN(t)
    SET_PERMISSIONS(perms)
    const storage = platform().storage
    storage.set(StorageKeys.token, t)
    storage.set(StorageKeys.permissions, perms)
    const user: UserRecord = data.user
    useUserStore().SET_USER({ ...user, tkCommunityList: data.tkCommunityList })
    return user
  }

  /**
   * Ends the session on the phone. The user record and permissions in memory stay until the next login;
   * the session's services hear of it as the action (`$onAction`) and forget what they kept.
   */
  async function logout(): Promise<void> {
    SET_TOKEN('')
    const storage = platform().storage
    storage.remove(StorageKeys.token)
    storage.remove(StorageKeys.user)
  }

  return { token, permissions, businessList, corpList, SET_TOKEN, SET_PERMISSIONS, SET_BUSINESS, SET_CORP_LIST, login, logout }
})
