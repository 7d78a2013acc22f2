import { Preferences } from '@capacitor/preferences'
import { MemoryStorage, decodeValue, encodeValue } from '../storage'

const PREFIX = 'lq:'

export type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>

/**
 * Storage in the shell's preferences (SharedPreferences / UserDefaults). Every value is read into
 * memory at boot, so reads stay synchronous; writes go to memory at once and to the phone behind it,
 * one after another in the order they were made.
 */
export class NativeStorage extends MemoryStorage {
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly prefs: PreferencesApi = Preferences) {
    super()
  }

  override async load(): Promise<void> {
    this.values.clear()
    const { keys } = await this.prefs.keys()
    const ours = keys.filter((k) => k.startsWith(PREFIX))
    const read = await Promise.all(ours.map(async (k) => [k, (await this.prefs.get({ key: k })).value] as const))
    for (const [k, raw] of read) {
      const v = decodeValue(raw)
      if (v !== undefined) this.values.set(k.slice(PREFIX.length), v)
    }
  }

  override set(key: string, value: unknown): void {
    super.set(key, value)
    this.write(key, () =>
      value === undefined ? this.prefs.remove({ key: PREFIX + key }) : this.prefs.set({ key: PREFIX + key, value: encodeValue(value) }),
    )
  }

  override remove(key: string): void {
    super.remove(key)
    this.write(key, () => this.prefs.remove({ key: PREFIX + key }))
  }

  /** Resolves once every write made so far has reached the phone. */
  flushed(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private write(key: string, run: () => Promise<unknown>) {
    // Chained so a set followed by a remove of the same key cannot land in the other order.
    this.queue = this.queue.then(run).catch((e: unknown) => {
      // The value stays in memory for this run rather than breaking the page.
      console.error('[platform/native/storage] write failed', key, e)
    })
  }
}
