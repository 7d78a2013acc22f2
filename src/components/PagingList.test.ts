/*
 * Mounts the real `PagingList` over a hand-made paging object and checks when its footer spinner
 * turns and when it asks for another page. A stubbed `IntersectionObserver` stands in for the
 * browser's sight of the footer, so a test moves the footer on and off the screen by calling
 * `show`. The paging object holds refs the test changes directly, and it records each ask as true
 * when it came from the worker. After each change a test waits one tick, because Vue updates the
 * page only then. The stub has to be in place before the mount, so that the component creates its
 * observer from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import PagingList from './PagingList.vue'
import type { ListStatus } from '@/composables/pagingList'

/** An IntersectionObserver the test moves: `show(el, seen)` tells the page's observer of `el`. */
function stubSight() {
  // Callbacks by watched element. An entry lives from `observe` to `disconnect`, which is how
  // `watched` can tell that an element has been let go.
  const watching = new Map<Element, (entries: Partial<IntersectionObserverEntry>[]) => void>()
  const disconnected: Element[] = []
  class Sight {
    private el?: Element
    constructor(private readonly cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
    observe(el: Element) {
      this.el = el
      watching.set(el, this.cb)
    }
    /**
     * Lets go of the last element observed, as the stub remembers one per observer. An observer
     * that never watched anything leaves no trace.
     */
    disconnect() {
      if (this.el) disconnected.push(this.el)
      if (this.el) watching.delete(this.el)
    }
  }
  vi.stubGlobal('IntersectionObserver', Sight)
  return {
    // Does nothing for an element that is not watched, so a wrong element shows up as a failed
    // expectation and not as an error.
    show: (el: Element, seen: boolean) => watching.get(el)?.([{ isIntersecting: seen, target: el }]),
    watched: (el: Element) => watching.has(el),
    disconnected,
  }
}

/** A paging list as the area sees it: its state to set, and the asks for a next page it got (whether by the worker). */
function paging(list: number[] = [1, 2, 3], status: ListStatus = 'loading') {
  const asked: boolean[] = []
  const p = {
    list: ref(list),
    status: ref(status),
    isXl: ref(false),
    isShowTop: ref(false),
    scrollTop: ref(0),
    refresh: vi.fn(),
    // Records true for a literal `true` only; a call without an argument, or with an event object,
    // counts as an ask the page made by itself.
    scrollTolower: (byWorker?: unknown) => void asked.push(byWorker === true),
    scroll: vi.fn(),
    toTop: vi.fn(),
  }
  return { p, asked, props: { paging: p } }
}

describe('paging list footer', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('turns its spinner only while the footer is on the screen', async () => {
    const sight = stubSight()
    const w = mount(PagingList, { props: paging().props })
    await nextTick()
    const footer = w.find('.lq-paging__footer')
    expect(footer.text()).toContain('加载中...')
    expect(sight.watched(footer.element)).toBe(true)
    // Looks the footer up anew on each call, so it reads the classes of the element now in the
    // page.
    const away = () => w.find('.lq-paging__footer').classes('lq-paging__footer--away')
    expect(away()).toBe(false)
    sight.show(footer.element, false)
    await nextTick()
    expect(away()).toBe(true)
    sight.show(footer.element, true)
    await nextTick()
    expect(away()).toBe(false)
  })

  it('lets the footer go with the list and with the page', async () => {
    const sight = stubSight()
    const { p, props } = paging()
    const w = mount(PagingList, { props })
    await nextTick()
    const footer = w.find('.lq-paging__footer').element
    // An empty list that has ended shows no footer, so the observer of the old element has to be
    // disconnected along with it.
    p.list.value = []
    p.status.value = 'nomore'
    await nextTick()
    expect(w.find('.lq-paging__footer').exists()).toBe(false)
    expect(sight.disconnected).toContain(footer)

    p.list.value = [1]
    p.status.value = 'loading'
    await nextTick()
    // The footer that comes back is looked up again, and it must be watched in its turn;
    // unmounting then has to end that watch too.
    const again = w.find('.lq-paging__footer').element
    expect(sight.watched(again)).toBe(true)
    w.unmount()
    expect(sight.watched(again)).toBe(false)
  })

  it('keeps turning where the browser cannot tell what is on the screen', async () => {
    // Leaves the global undefined, as in a browser without the interface. The footer must then
    // never be marked as away, or its spinner would stand still for good.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(PagingList, { props: paging().props })
    await nextTick()
    expect(w.find('.lq-paging__footer').classes('lq-paging__footer--away')).toBe(false)
  })
})

describe('paging list bottom and failure', () => {
  // jsdom lays nothing out: the area is always at its bottom, as a short list is.
  it('tells a scroll of the worker from one the page got by itself', async () => {
    const { p, asked, props } = paging([1, 2, 3], 'nomore')
    const w = mount(PagingList, { props })
    const area = w.find('.lq-paging')
    await area.trigger('scroll')
    expect(asked).toEqual([false])
    p.list.value = [1, 2, 3, 4]
    await nextTick()
    await area.trigger('touchstart', { touches: [{ clientY: 400 }] })
    await area.trigger('scroll')
    await area.trigger('touchend')
    expect(asked).toEqual([false, true])
    // Pushing on at the bottom of a list that cannot scroll is reaching the bottom again.
    await area.trigger('touchstart', { touches: [{ clientY: 400 }] })
    // The finger goes from 400 up to 300 with no scroll event fired, so the third ask can come
    // from the touch alone.
    await area.trigger('touchmove', { touches: [{ clientY: 300 }] })
    expect(asked).toEqual([false, true, true])
  })

  it.each([
    [[1, 2], 'the rows kept above it'],
    [[], 'an empty list, never the empty placeholder'],
  ])('a failed page says so under %j (%s), and a tap asks again', async (list) => {
    const { asked, props } = paging(list, 'failed')
    const w = mount(PagingList, { props })
    expect(w.find('.lq-nomore').exists()).toBe(false)
    expect(w.find('.van-loading').exists()).toBe(false)
    const again = w.find('.lq-paging__failed')
    expect(again.text()).toBe('请求失败，点击重新加载')
    await again.trigger('click')
    // Exactly one ask, marked as the worker's: the tap counts as a deliberate retry, and mounting
    // in the failed state asked for nothing.
    expect(asked).toEqual([true])
  })
})
