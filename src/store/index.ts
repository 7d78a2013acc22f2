/**
 * The shared store: modules `app`, `user` and `auth`. A page reads their state with Pinia's
 * `storeToRefs`: the getter `userInfo` is the user module's `user`, `corpList` the auth module's.
 */
import { useAppStore } from './modules/app'
import { useAuthStore } from './modules/auth'
import { useUserStore } from './modules/user'

export { useAppStore, useAuthStore, useUserStore }
export { StorageKeys } from '@/platform/storage'
export type * from './types'
