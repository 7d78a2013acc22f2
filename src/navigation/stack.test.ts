import { describe, expect, it, vi } from 'vitest'
import { firstPage } from '@/launch'
import { attachHistory, backToHome, flushAddress, navigateBack, navigateTo, pages, redirectTo, reLaunch } from './stack'

/**
 * A browser history that only records, and a target to fire popstate on; `later` answers a step
 * back in a task of its own, as a browser does.
 */
function fakeBrowser(later = false) {
  const entries: { state: unknown; url?: string }[] = [{ state: null, url: '#/' }]
  let at = 0
  const target = new EventTarget()
  const history = {
    pushState(state: unknown, _u: string, url?: string) {
      entries.splice(at + 1, entries.length, { state, url })
      at++
    },
    replaceState(state: unknown, _u: string, url?: string) {
      entries[at] = { state, url }
    },
    get state() {
      return entries[at].state
    },
    go(delta: number) {
      const step = () => {
        const to = Math.min(entries.length - 1, Math.max(0, at + delta))
        // A browser answers a step only when there is an entry to step to.
        if (to === at) return
        at = to
        target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at].state }))
      }
      if (later) setTimeout(step, 0)
      else step()
    },
    /** The worker's back button. */
    back() {
      this.go(-1)
    },
  }
  return { history, target, url: () => entries[at].url, entries }
}

const paths = () => pages.map((p) => p.def.path)

describe('page stack', () => {
  it('gives the browser the address after the frame, every step in order, so that back steps over the right entries', async () => {
    const b = fakeBrowser()
    attachHistory(b.history, b.target, () => {})
    reLaunch('/pages/index/index')
    navigateTo('/pages/seting/index')
    navigateTo('/pages/seting/user')
    // Within the frame: nothing yet, a back included; after it, the steps back follow the ones that
    // put the entries there.
    expect(b.entries.map((e) => e.url)).toEqual(['#/'])
    navigateBack()
    expect(paths()).toEqual(['pages/index/index', 'pages/seting/index'])
    expect(b.url()).toBe('#/')
    flushAddress()
    expect(b.url()).toBe('#/pages/seting/index')
    navigateTo('/pages/seting/aboutUs')
    await new Promise((r) => setTimeout(r, 150))
    expect(b.url()).toBe('#/pages/seting/aboutUs')
    expect(b.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/seting/index', '#/pages/seting/aboutUs'])
  })

  it('a step taken after a back waits for the browser to answer the back, so it lands on the right entry', async () => {
    const b = fakeBrowser(true)
    attachHistory(b.history, b.target, () => {})
    reLaunch('/pages/index/index')
    navigateTo('/pages/seting/index')
    navigateTo('/pages/seting/user')
    flushAddress()
    navigateBack({ delta: 2 })
    navigateTo('/pages/printer/index')
    flushAddress()
    // The browser has not moved yet: the push waits.
    expect(b.url()).toBe('#/pages/seting/user')
    await new Promise((r) => setTimeout(r, 20))
    expect(paths()).toEqual(['pages/index/index', 'pages/printer/index'])
    expect(b.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/printer/index'])
    expect(b.url()).toBe('#/pages/printer/index')
    expect(document.title).toBe('打印机管理')
  })

  it('a back pressed while a page closes itself closes that page once, and the address still follows', () => {
    const b = fakeBrowser()
    let left = 0
    attachHistory(b.history, b.target, () => left++)
    reLaunch('/pages/index/index')
    navigateTo('/pages/order/record/list')
    flushAddress()
    // The page goes back by itself (its step waits for the frame), and the worker presses back first.
    navigateBack()
    b.history.back()
    expect(paths()).toEqual(['pages/index/index'])
    expect(left).toBe(0)
    expect(b.url()).toBe('#/pages/index/index')
    // Nothing waits for an answer that will not come: the next page reaches the address.
    navigateTo('/pages/printer/index')
    flushAddress()
    expect(b.url()).toBe('#/pages/printer/index')
    expect(b.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/printer/index'])
  })

  it('a back given just after the browser followed a page that closed itself closes nothing more; a later one does', () => {
    vi.useFakeTimers()
    try {
      const b = fakeBrowser()
      attachHistory(b.history, b.target, () => {})
      reLaunch('/pages/index/index')
      navigateTo('/pages/seting/user')
      navigateTo('/pages/seting/cutCommunity')
      flushAddress()
      // The choice closes the page, the browser follows; the worker's back, pressed at once, comes after.
      navigateBack()
      flushAddress()
      expect(b.url()).toBe('#/pages/seting/user')
      vi.advanceTimersByTime(50)
      b.history.back()
      expect(paths()).toEqual(['pages/index/index', 'pages/seting/user'])
      flushAddress()
      expect(b.url()).toBe('#/pages/seting/user')
      // A back the worker gives once the page below has been seen goes back as any other.
      vi.advanceTimersByTime(1000)
      b.history.back()
      expect(paths()).toEqual(['pages/index/index'])
      expect(b.url()).toBe('#/pages/index/index')
      // So does one that comes soon after a close the worker asked for, or after a page opened since.
      navigateTo('/pages/seting/user')
      navigateTo('/pages/seting/cutCommunity')
      flushAddress()
      navigateBack()
      flushAddress()
      navigateTo('/pages/seting/aboutUs')
      flushAddress()
      b.history.back()
      expect(paths()).toEqual(['pages/index/index', 'pages/seting/user'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens on top, replaces, relaunches and mirrors the top page in the address', () => {
    const b = fakeBrowser()
    attachHistory(b.history, b.target, () => {})
    reLaunch('/pages/index/index')
    navigateTo('/pages/order/shopOrder/list?index=1&timeIndex=0')
    // The address and the title follow after the frame that shows the page.
    expect(b.url()).toBe('#/')
    flushAddress()
    expect(b.url()).toBe('#/pages/order/shopOrder/list?index=1&timeIndex=0')
    expect(document.title).toBe('订单记录')
    expect(pages[1].query).toEqual({ index: '1', timeIndex: '0' })
    redirectTo('/pages/seting/index')
    expect(paths()).toEqual(['pages/index/index', 'pages/seting/index'])
    navigateTo('/pages/index/index')
    expect(paths()).toEqual(['pages/index/index', 'pages/seting/index', 'pages/index/index'])
    reLaunch('/pages/login/index')
    expect(paths()).toEqual(['pages/login/index'])
    expect(() => navigateTo('/pages/nowhere/index')).toThrow('page not found')
  })

  it('navigateBack closes pages once; the browser echo of its own step back closes nothing more', () => {
    const b = fakeBrowser()
    attachHistory(b.history, b.target, () => {})
    reLaunch('/pages/index/index')
    navigateTo('/pages/seting/index')
    navigateTo('/pages/seting/user')
    navigateBack({ delta: 2 })
    flushAddress()
    expect(paths()).toEqual(['pages/index/index'])
    expect(b.url()).toBe('#/pages/index/index')
  })

  it.each([
    [
      'the dashboard under the list and the verify page',
      ['pages/index/index', 'pages/order/shopOrder/list', 'pages/order/shopOrder/orderHx'],
      ['pages/index/index'],
    ],
    [
      'the nearer of two dashboards',
      ['pages/index/index', 'pages/seting/index', 'pages/index/index', 'pages/printer/index'],
      ['pages/index/index', 'pages/seting/index', 'pages/index/index'],
    ],
    ['no dashboard open', ['pages/print/index'], ['pages/print/index', 'pages/index/index']],
  ])('home returns to %s', (_n, open, after) => {
    const b = fakeBrowser()
    attachHistory(b.history, b.target, () => {})
    reLaunch(`/${open[0]}`)
    for (const p of open.slice(1)) navigateTo(`/${p}`)
    flushAddress()
    backToHome()
    flushAddress()
    expect(paths()).toEqual(after)
    expect(b.url()).toBe(`#/${after[after.length - 1]}`)
  })

  it('the back button closes the top page, and on the last page leaves the app instead', () => {
    const b = fakeBrowser()
    let left = 0
    attachHistory(b.history, b.target, () => left++)
    reLaunch('/pages/index/index')
    navigateTo('/pages/seting/index')
    b.target.dispatchEvent(Object.assign(new Event('popstate'), { state: { lqDepth: 1 } }))
    expect(paths()).toEqual(['pages/index/index'])
    b.target.dispatchEvent(Object.assign(new Event('popstate'), { state: { lqDepth: 1 } }))
    expect(paths()).toEqual(['pages/index/index'])
    expect(left).toBe(1)
  })
})

describe('first page at launch', () => {
  it.each([
    ['', false, '/pages/login/index'],
    ['', true, '/pages/index/index'],
    ['#/pages/order/shopOrder/list?index=1', true, '/pages/order/shopOrder/list?index=1'],
    ['#/pages/order/shopOrder/list?index=1', false, '/pages/login/index'],
    ['#/pages/login/index', true, '/pages/index/index'],
    ['#/pages/register/index', false, '/pages/register/index'],
    ['#/pages/unknown', true, '/pages/index/index'],
  ])('address %j, token %s → %s', (hash, token, expected) => {
    expect(firstPage(hash, token)).toBe(expected)
  })
})
