/**
 * The shared store: modules `app`, `user` and `auth`, and the getters pages read.
 */
import { computed } from 'vue'
import { useAppStore } from './modules/app'
import { useAuthStore } from './modules/auth'
import { useUserStore } from './modules/user'

export { useAppStore, useAuthStore, useUserStore }
export { StorageKeys } from '@/platform/storage'
export type * from './types'

/** `userInfo`, `detailId`, `detailType`, `corpList`, `checkInfo`. */
export function useGetters() {
  const user = useUserStore()
  const auth = useAuthStore()
  const app = useAppStore()
  return {
    userInfo: computed(() => user.user),
    detailId: computed(() => user.detailId),
    detailType: computed(() => user.detailType),
    corpList: computed(() => auth.corpList),
    checkInfo: computed(() => app.checkInfo),
  }
}
