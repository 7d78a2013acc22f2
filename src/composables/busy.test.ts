/*
 * Checks that `useBusy` locks an action by its key while it runs and frees it on success or
 * failure, by holding one promise open and pressing again.
 */
import { describe, expect, it } from 'vitest'
import { useBusy } from './busy'

describe('useBusy', () => {
  it('ignores a second press while the first runs, and frees the action after a failure', async () => {
    const { run, busy } = useBusy()
    let calls = 0
    let release!: () => void
    // `run` calls its function before its first await, so `release` is already set when this
    // statement ends.
    const first = run('save', () => new Promise<void>((r) => ((release = r), calls++)))
    expect(await run('save', async () => void calls++)).toBeUndefined()
    expect(busy.save).toBe(true)
    release()
    await first
    expect(calls).toBe(1)
    await expect(run('save', async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(busy.save).toBe(false)
    expect(await run('save', () => 5)).toBe(5)
  })
})
