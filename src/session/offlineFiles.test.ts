/*
 * Exercises the registration of the service worker with a loader passed in, so no real worker is
 * involved. The loader records the options it is registered with, and a case then plays the
 * worker's part by calling the refresh callback itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, ui } from '@/test/helpers'
import { keepBuiltFiles } from './offlineFiles'

/** A stand-in for the plugin's register module: what was registered, and the update it hands back. */
function worker() {
  const update = vi.fn(async (_reload?: boolean) => {})
  const registered: { immediate?: boolean; onNeedRefresh?: () => void }[] = []
  // The comma expression stores the options first, then returns `update` as the function
  // registerSW hands back.
  const load = vi.fn(async () => ({ registerSW: (o: (typeof registered)[number]) => (registered.push(o), update) }))
  return { update, registered, load }
}

describe('the service worker of the built files', () => {
  it.each(['sim', 'native'] as const)('is not registered with the %s adapters', async (kind) => {
    const w = worker()
    await keepBuiltFiles(kind, w.load)
    // The early return comes before the loader, so the register module is not even fetched for
    // these kinds.
    expect(w.load).not.toHaveBeenCalled()
  })

  it('is registered at once in a browser, and a waiting new build asks nothing until it is there', async () => {
    const w = worker()
    await keepBuiltFiles('web', w.load)
    expect(w.registered.map((r) => r.immediate)).toEqual([true])
    expect(ui().dialogs).toEqual([])
  })

  // The last column is the full list of calls to `update`: `[[true]]` is one call with true, `[]`
  // is none.
  it.each([
    ['reloads into it when the worker says now', true, [[true]]],
    ['leaves it for the next start otherwise', false, []],
  ])('a new build waiting: asks, and %s', async (_n, now, updates) => {
    const w = worker()
    await keepBuiltFiles('web', w.load)
    ui().answers = [now]
    w.registered[0].onNeedRefresh!()
    // The callback returns nothing to await, so the dialog's answer and the update that follows
    // need a few turns to pass through.
    await flush(5)
    expect(ui().dialogs.map((d) => d.title)).toEqual(['新版本已就绪'])
    expect(w.update.mock.calls).toEqual(updates)
  })
})
