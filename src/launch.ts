/**
 * Launch: restore the flags and settings, then open the dashboard when a session token is stored
 * with a usable user record, and the login page otherwise (a token beside a record that is corrupt,
 * of the wrong type or missing ends that session: the login page, prefilled with the remembered
 * account, starts a sound one). A reload keeps the page named in the address when the session
 * allows it. Other start-up steps (the update check) run beside this without being waited for.
 */
import { ENTRY_PAGE, findPage, HOME_PAGE } from '@/navigation/pages'
import { addressFromHash, reLaunch } from '@/navigation/stack'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'
import { useAppStore } from '@/store/modules/app'
import { useAuthStore } from '@/store/modules/auth'
import { usableUserRecord } from '@/store/modules/user'
import { canOpen } from '@/session/permission'

type LaunchStep = () => unknown

const besideLaunch: LaunchStep[] = []

/** Adds a step that runs at launch beside the choice of the first page (not waited for). */
export function runBesideLaunch(step: LaunchStep): void {
  besideLaunch.push(step)
}

/** How long boot waits for the first page's chunk before it shows the page's stand-in instead. */
export const FIRST_PAGE_WAIT_MS = 300

/**
 * Settles once the first page's chunk is there (or has failed), or after `ms` at the latest. Boot
 * waits for it before the launch, so that the first frame is the page itself and not its stand-in
 * followed by the page a moment later (two renders and two frames where one does); a chunk that is
 * slow or fails leaves the stand-in to show, as for any page.
 */
export function firstPageReady(loading: Promise<unknown>, ms = FIRST_PAGE_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    loading.then(done, done)
  })
}

/** `may`: whether the session's permissions allow the page (a refused request would end the session). */
export function firstPage(hash: string, hasToken: boolean, may: (address: string) => boolean = () => true): string {
  const asked = addressFromHash(hash)
  const def = asked ? findPage(asked) : undefined
  if (asked && def && (hasToken ? def.path !== ENTRY_PAGE && may(asked) : def.public)) return asked
  return `/${hasToken ? HOME_PAGE : ENTRY_PAGE}`
}

export async function launch(hash = ''): Promise<void> {
  for (const step of besideLaunch) {
    try {
      void Promise.resolve(step()).catch((e: unknown) => console.error('[launch] step failed', e))
    } catch (e) {
      console.error('[launch] step failed', e)
    }
  }
  try {
    await useAppStore().init()
  } catch (e) {
    console.error('[launch] init failed', e)
  }
  let session = false
  try {
    const storage = platform().storage
    const token = storage.get(StorageKeys.token)
    session = typeof token === 'string' && token !== ''
    if (session && !usableUserRecord(storage.get(StorageKeys.user))) {
      console.error('[launch] the stored user record is unusable; the session ends')
      session = false
      await useAuthStore().logout()
    }
  } catch (e) {
    console.error('[launch] storage read failed', e)
  }
  reLaunch(firstPage(hash, session, canOpen))
}
