/**
 * Key-value storage of the phone. Values are structured (stored as JSON). Reads are synchronous over a
 * copy loaded once at boot (`load`), so the HTTP client can read the token at each call; writes go to
 * the copy at once and to the device behind it.
 */

/** The keys under which the app keeps its little state on the phone. */
export const StorageKeys = {
  token: 'Admin-Token',
  user: 'User-Info',
  account: 'Login-Account',
  permissions: 'permissions',
  appPermis: 'appPermis',
  appSetting: 'appSetting',
  /** The Bluetooth printers used on this phone, the last one first (the picker's order, the paper width). */
  printers: 'printers',
  /**
   * Ids of the payment messages already spoken (the last 200), kept by the page and by the Android
   * shell's messaging service alike, so that a message is spoken once between the two.
   */
  spokenPushIds: 'spokenPushIds',
} as const

export interface StoragePort {
  /** Loads every stored value into memory; called once before the first page. */
  load(): Promise<void>
  /** The stored value, or undefined when absent or unreadable (never throws). */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** A value as text for the device; undefined removes. */
export function encodeValue(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}

/** Parses a stored text; a value that is not valid JSON reads as absent. */
export function decodeValue(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return undefined
  try {
    const v = JSON.parse(raw) as unknown
    return v === null ? undefined : v
  } catch {
    return undefined
  }
}

/** Values are JSON on the device, so a JSON copy is exactly what a later read would see. */
function copy(v: unknown): unknown {
  return JSON.parse(JSON.stringify(v)) as unknown
}

/** Storage over a map: the base of the adapters and the fake used in tests. */
export class MemoryStorage implements StoragePort {
  protected values = new Map<string, unknown>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }
  async load(): Promise<void> {}
  get<T = unknown>(key: string): T | undefined {
    const v = this.values.get(key)
    // Hand out copies so a page changing a read object does not change what is stored.
    return v === undefined ? undefined : (copy(v) as T)
  }
  set(key: string, value: unknown): void {
    if (value === undefined) this.values.delete(key)
    else this.values.set(key, copy(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}
