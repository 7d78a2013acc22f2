/** The end of a session from the settings pages: logout, password change and account cancellation. */
import { ENTRY_PAGE } from '@/navigation/pages'
import { reLaunch } from '@/navigation/stack'
import { useAuthStore } from '@/store/modules/auth'
import { removeWebSocket } from '@/utils/auth'
import { installedVersion } from '@/utils/update'

export async function endSession(): Promise<void> {
  try {
    await useAuthStore().logout()
    removeWebSocket()
    reLaunch(`/${ENTRY_PAGE}`)
  } catch (e) {
    console.error('[pages/seting] logout failed', e)
  }
}

/** The version these pages show: the installed one, or "1.0.0" when the phone reports none. */
export async function shownVersion(): Promise<string> {
  return (await installedVersion()) || '1.0.0'
}
