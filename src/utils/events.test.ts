/*
 * Checks the typed event bus, whose handlers sit in one module-level map shared by plain
 * `on`/`once` callers and by components using `useEvent`. Direct calls cover delivery, and a
 * mounted component covers cleanup.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { emit, listenerCount, on, once, useEvent } from './events'

describe('app events', () => {
  it('delivers to every handler, survives one that throws, and once fires a single time', () => {
    const seen: unknown[] = []
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    on('goodsChanged', () => {
      throw new Error('boom')
    })
    on('goodsChanged', (p) => seen.push(p))
    once('goodsChanged', (p) => seen.push(['once', p]))
    emit('goodsChanged', { goodsId: 1 })
    emit('goodsChanged', { goodsId: 2 })
    // Handlers run in subscription order. `once` unsubscribes before it calls its handler, so
    // goodsId 2 reaches only the plain one.
    expect(seen).toEqual([{ goodsId: 1 }, ['once', { goodsId: 1 }], { goodsId: 2 }])
    // The throwing handler stays subscribed, so both emits log it.
    expect(err).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })

  it('ends a component subscription when the component goes', () => {
    const got: unknown[] = []
    const Page = defineComponent({
      setup() {
        useEvent('orderChanged', (p) => got.push(p))
        return () => h('div')
      },
    })
    const w = mount(Page)
    expect(listenerCount('orderChanged')).toBe(1)
    emit('orderChanged', { orderId: 7 })
    w.unmount()
    emit('orderChanged', { orderId: 8 })
    expect(got).toEqual([{ orderId: 7 }])
    expect(listenerCount('orderChanged')).toBe(0)
  })
})
