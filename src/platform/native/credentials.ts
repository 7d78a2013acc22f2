import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { CredentialsPort } from '../credentials'

const PREFIX = 'lq-password:'

export type SecureStoreApi = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>

/** The remembered password in the Android Keystore / iOS Keychain, one entry per account. */
export class NativeCredentials implements CredentialsPort {
  constructor(private readonly store: SecureStoreApi = SecureStoragePlugin) {}

  async get(account: string): Promise<string | undefined> {
    try {
      return (await this.store.get({ key: PREFIX + account })).value
    } catch {
      // The plugin rejects for a key it does not hold: nothing is remembered.
      return undefined
    }
  }

  async set(account: string, password: string): Promise<void> {
    // One remembered account at a time, as on the login page.
    for (const k of await this.ours()) if (k !== PREFIX + account) await this.store.remove({ key: k })
    await this.store.set({ key: PREFIX + account, value: password })
  }

  async remove(account?: string): Promise<void> {
    const keys = account === undefined ? await this.ours() : [PREFIX + account]
    for (const k of keys) {
      try {
        await this.store.remove({ key: k })
      } catch {
        // Not there: nothing to forget.
      }
    }
  }

  private async ours(): Promise<string[]> {
    const { value } = await this.store.keys()
    return (value ?? []).filter((k) => k.startsWith(PREFIX))
  }
}
