import { MemoryStorage, decodeValue, encodeValue } from '../storage'

/** Every key of ours in the browser's storage starts so (the page's first-page hint reads the token's too). */
export const PREFIX = 'lq:'

/** Whether the browser's storage holds the key: a hint boot reads before the adapters have loaded. */
export function storedInBrowser(key: string, backing: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    const raw = backing.getItem(PREFIX + key)
    return raw !== null && raw !== '' && raw !== '""'
  } catch {
    return false
  }
}

/** Storage in the browser's localStorage; every value is JSON under a prefix of ours. */
export class WebStorage extends MemoryStorage {
  constructor(private readonly backing: Storage = localStorage) {
    super()
  }
  override async load(): Promise<void> {
    this.values.clear()
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i)
      if (!k?.startsWith(PREFIX)) continue
      const v = decodeValue(this.backing.getItem(k))
      if (v !== undefined) this.values.set(k.slice(PREFIX.length), v)
    }
  }
  override set(key: string, value: unknown): void {
    super.set(key, value)
    try {
      if (value === undefined) this.backing.removeItem(PREFIX + key)
      else this.backing.setItem(PREFIX + key, encodeValue(value))
    } catch (e) {
      // A full or blocked storage keeps the value for this run rather than breaking the page.
      console.error('[platform/web/storage] write failed', key, e)
    }
  }
  override remove(key: string): void {
    super.remove(key)
    this.backing.removeItem(PREFIX + key)
  }
}
