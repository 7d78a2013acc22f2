/*
 * Drives the hook from `useBackLater` with fake timers, counting the entries of the shared `pages`
 * stack. The component is mounted apart from that stack, so unmounting it ends the pause but
 * removes no entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useBackLater } from './backLater'
import { navigateTo, pages } from './stack'

describe('going back after a success', () => {
  // Runs after a failed expectation too, so the fake clock does not stay on for later tests.
  afterEach(() => vi.useRealTimers())

  it('closes the page after the pause, and nothing when the user has gone back first', async () => {
    vi.useFakeTimers()
    // The page that goes back later, mounted as a page would be (its unload ends the pause).
    const Page = defineComponent({
      setup() {
        const backLater = useBackLater()
        return { backLater }
      },
      render: () => h('main'),
    })
    navigateTo('/pages/index/index')
    navigateTo('/pages/goods/add')
    const w = mount(Page)
    ;(w.vm as unknown as { backLater: (ms: number) => void }).backLater(500)
    vi.advanceTimersByTime(499)
    expect(pages).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(pages).toHaveLength(1)

    navigateTo('/pages/seting/index')
    navigateTo('/pages/goods/add')
    const again = mount(Page)
    ;(again.vm as unknown as { backLater: (ms: number) => void }).backLater(500)
    // Unmounting clears the pending timer, so the 1000 ms below pass the 500 ms pause and three
    // pages stay.
    again.unmount()
    vi.advanceTimersByTime(1000)
    expect(pages.map((p) => p.def.path)).toEqual(['pages/index/index', 'pages/seting/index', 'pages/goods/add'])
  })
})
