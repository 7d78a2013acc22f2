/**
 * One press, one action: while an action (login, verification, payment, saving, printing…) is under
 * way, pressing it again sends nothing. `busy` tells the template which action runs, for a loading
 * button.
 *
 *   const { run, busy } = useBusy()
 *   const verify = () => run('verify', async () => { … })
 */
import { reactive } from 'vue'

export function useBusy() {
  const busy = reactive<Record<string, boolean>>({})

  /** Runs `fn` unless the action `key` is still running; then it returns undefined at once. */
  async function run<T>(key: string, fn: () => Promise<T> | T): Promise<T | undefined> {
    if (busy[key]) return undefined
    busy[key] = true
    try {
      return await fn()
    } finally {
      busy[key] = false
    }
  }

  const isBusy = (key?: string) => (key ? Boolean(busy[key]) : Object.values(busy).some(Boolean))

  return { run, busy, isBusy }
}
