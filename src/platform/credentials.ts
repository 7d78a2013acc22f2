/**
 * Secure store for the remembered password: Keychain/Keystore on the phone, a non-extractable
 * WebCrypto key in a browser. Never plain text in ordinary storage.
 */
export interface CredentialsPort {
  get(account: string): Promise<string | undefined>
  set(account: string, password: string): Promise<void>
  /** Forgets the password of one account, or of every account when none is given. */
  remove(account?: string): Promise<void>
}

export class MemoryCredentials implements CredentialsPort {
  readonly saved = new Map<string, string>()
  async get(account: string) {
    return this.saved.get(account)
  }
  async set(account: string, password: string) {
    this.saved.set(account, password)
  }
  async remove(account?: string) {
    if (account === undefined) this.saved.clear()
    else this.saved.delete(account)
  }
}
