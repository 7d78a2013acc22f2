/**
 * Launch: restore the flags and settings, then open the dashboard when a session token is stored
 * and the login page otherwise. A reload keeps the page named in the address when the session
 * allows it. Other start-up steps (the update check) run beside this without being waited for.
 */
import { ENTRY_PAGE, findPage, HOME_PAGE } from '@/navigation/pages'
import { addressFromHash, reLaunch } from '@/navigation/stack'
import { platform } from '@/platform'
import { StorageKeys } from '@/store/keys'
import { useAppStore } from '@/store/modules/app'

type LaunchStep = () => unknown

const besideLaunch: LaunchStep[] = []

/** Adds a step that runs at launch beside the choice of the first page (not waited for). */
export function runBesideLaunch(step: LaunchStep): void {
  besideLaunch.push(step)
}

export function firstPage(hash: string, hasToken: boolean): string {
  const asked = addressFromHash(hash)
  const def = asked ? findPage(asked) : undefined
  if (asked && def && (hasToken ? def.path !== ENTRY_PAGE : def.public)) return asked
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
  let token: unknown
  try {
    token = platform().storage.get(StorageKeys.token)
  } catch (e) {
    console.error('[launch] storage read failed', e)
  }
  reLaunch(firstPage(hash, typeof token === 'string' && token !== ''))
}
