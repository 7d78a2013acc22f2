/**
 * The remembered login: the account name in storage, its password in the secure credential store.
 */
import { platform } from '@/platform'
import { StorageKeys } from '@/store/keys'

export interface LoginForm {
  username: string
  password: string
}

export async function readRemembered(): Promise<LoginForm> {
  const stored = platform().storage.get<{ username?: unknown }>(StorageKeys.account)
  // A stored value without a string name counts as nothing remembered and reads as ''.
  const username = stored && typeof stored.username === 'string' ? stored.username : ''
  // Without a name the credential store is not asked. A lookup that rejects or finds nothing gives
  // '', so the name is still returned, with an empty password.
  const password = username ? ((await platform().credentials.get(username).catch(() => undefined)) ?? '') : ''
  return { username, password }
}

export async function remember(form: LoginForm): Promise<void> {
  // Both writes belong together: `readRemembered` looks the password up under the stored name.
  platform().storage.set(StorageKeys.account, { username: form.username })
  await platform().credentials.set(form.username, form.password)
}

export async function forgetRemembered(): Promise<void> {
  platform().storage.remove(StorageKeys.account)
  await platform().credentials.remove()
}
