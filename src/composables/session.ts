/** The end of a session from the settings pages: logout, password change and account cancellation. */
import { businessList } from '@/api/account'
import { sessionEnded } from '@/http'
import { ENTRY_PAGE } from '@/navigation/pages'
import { reLaunch } from '@/navigation/stack'
import { useAuthStore } from '@/store/modules/auth'
import { removeWebSocket } from '@/session/liveRefresh'
import { installedVersion } from '@/session/update'

export async function endSession(): Promise<void> {
  try {
    await useAuthStore().logout()
    removeWebSocket()
    reLaunch(`/${ENTRY_PAGE}`)
  } catch (e) {
    console.error('[pages/seting] logout failed', e)
  }
}

/**
 * Whether the platform has ended this session, asked quietly after a lost answer to a change that
 * ends every session of the account (a password change, a cancellation): false while the token still
 * answers; rejects when no answer tells.
 */
export async function sessionEndedNow(): Promise<boolean> {
  try {
    await businessList.quietly()
    return false
  } catch (e) {
    if (sessionEnded(e)) return true
    throw e
  }
}

/** The version these pages show: the installed one, or "1.0.0" when the phone reports none. */
export async function shownVersion(): Promise<string> {
  return (await installedVersion()) || '1.0.0'
}
