/*
 * Checks on real timers that postponed work runs once, and not at all after its page has closed.
 * The test plays the page host itself: it provides the context and runs the show hooks.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/helpers'
import { afterPaint, onShowPainted, pageContextKey, runHooks, type PageContext } from './hooks'

describe('work put after the frame', () => {
  it('runs once, after the show hooks have returned', async () => {
    const fn = vi.fn()
    afterPaint(fn)
    // 150 ms outlasts the 100 ms fallback, so a second run would be counted.
    expect(fn).not.toHaveBeenCalled()
    // The frame and the fallback for a page without frames both come; the work runs once.
    await new Promise((r) => setTimeout(r, 150))
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('is dropped when the page is closed before its frame', async () => {
    const ctx: PageContext = { key: 1, path: 'pages/x', query: {}, showHooks: [], hideHooks: [] }
    const work = vi.fn()
    const Page = defineComponent({ setup: () => (onShowPainted(work), () => h('main')) })

    const shown = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
    runHooks(ctx.showHooks, ctx.path)
    expect(work).not.toHaveBeenCalled()
    await flush()
    expect(work).toHaveBeenCalledTimes(1)

    // This second show queues the work again; the unmount comes before the frame, so the count
    // stays at 1.
    runHooks(ctx.showHooks, ctx.path)
    shown.unmount()
    await new Promise((r) => setTimeout(r, 150))
    expect(work).toHaveBeenCalledTimes(1)
  })
})
