/**
 * The remembered login: the account name in storage, its password in the secure credential store.
 */
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'

export interface LoginForm {
  username: string
  password: string
}

export async function readRemembered(): Promise<LoginForm> {
  const stored = platform().storage.get<{ username?: unknown }>(StorageKeys.account)
  const username = stored && typeof stored.username === 'string' ? stored.username : ''
  const password = username
    ? ((await platform()
        .credentials.get(username)
        .catch(() => undefined)) ?? '')
    : ''
  return { username, password }
}

export async function remember(form: LoginForm): Promise<void> {
  platform().storage.set(StorageKeys.account, { username: form.username })
  await platform().credentials.set(form.username, form.password)
}

export async function forgetRemembered(): Promise<void> {
  platform().storage.remove(StorageKeys.account)
  await platform().credentials.remove()
}

/**
 * The account of a login under way. A 401 or 403 to the login call ends the session and opens the
 * login page afresh without an answer to the page that asked; the new page reads the account from
 * here, so what the worker typed stays in its field.
 */
let inFlight: string | undefined

export function signInStarted(username: string): void {
  inFlight = username
}

export function signInEnded(): void {
  inFlight = undefined
}

/** The account of a login that never got its answer, once: reading it forgets it. */
export function accountInFlight(): string | undefined {
  const account = inFlight
  inFlight = undefined
  return account
}
