/*
 * Runs `useProgressive` against a frame queue worked by hand, so each batch can be checked between
 * frames. `setup` collects the scheduled callbacks, a test replaces the rows and awaits the
 * watcher, then takes callbacks off the queue one by one. An empty queue at the end shows that
 * growth has stopped.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useProgressive } from './progressive'

function setup(initial: number[] = []) {
  // Shallow, so the watcher fires only when a test assigns a new array, not on a push.
  const rows = shallowRef(initial)
  const frames: (() => void)[] = []
  const scope = effectScope()
  const p = scope.run(() => useProgressive(rows, { first: 3, step: 4, frame: (fn) => frames.push(fn) }))!
  const runFrame = async () => {
    frames.shift()?.()
    await nextTick()
  }
  return { rows, frames, p, runFrame, scope }
}
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('progressive list', () => {
  it('draws a long answer a screenful first, then a batch per frame after its paint, keeping the order', async () => {
    const { rows, frames, p, runFrame } = setup()
    rows.value = range(12)
    await nextTick()
    expect(p.shown.value).toEqual([0, 1, 2])
    // The frame the first rows are painted in adds none.
    await runFrame()
    expect(p.shown.value).toEqual([0, 1, 2])
    await runFrame()
    expect(p.shown.value).toEqual(range(7))
    // 7 + 4 = 11 leaves one row and asks for another frame; min(12, 15) = 12 asks for none.
    await runFrame()
    await runFrame()
    expect(p.shown.value).toEqual(range(12))
    expect(frames).toHaveLength(0)
  })

  it('draws a few more rows, or fewer rows, at once', async () => {
    const { rows, frames, p } = setup(range(5))
    // 8 rows is exactly 5 shown + `first` 3, the largest growth still drawn without frames.
    rows.value = [...rows.value, ...range(3, 5)]
    await nextTick()
    expect(p.shown.value).toEqual(range(8))
    rows.value = rows.value.filter((r) => r !== 4)
    await nextTick()
    expect(p.shown.value).toEqual([0, 1, 2, 3, 5, 6, 7])
    rows.value = []
    await nextTick()
    expect(p.shown.value).toEqual([])
    expect(frames).toHaveLength(0)
  })

  it('stops growing once its page has closed', async () => {
    const { rows, frames, p, scope } = setup()
    rows.value = range(20)
    await nextTick()
    scope.stop()
    // The first callback only queues `grow`, even after disposal; the second runs it, and it
    // returns before changing `count`.
    frames.shift()?.()
    frames.shift()?.()
    expect(p.count.value).toBe(3)
    expect(frames).toHaveLength(0)
  })
})
