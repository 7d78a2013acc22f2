/*
 * Follows a page's path to the component that is rendered for it: wrapper, loaded page or stub.
 * The maps in `pageModules` last for the whole file, so a test that needs a chunk not yet loaded
 * must use a path no earlier test has loaded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { pageContextKey, type PageContext } from './hooks'
import PageStub from './PageStub.vue'
import { pageLoaders } from './pageLoaders'
import { pageComponent, preloadPage } from './pageModules'
import { ENTRY_PAGE, pageTable } from './pages'

describe('page components', () => {
  it('a page is one async wrapper until its chunk arrives, then the component itself on every push', async () => {
    const path = 'pages/seting/aboutUs'
    const before = pageComponent(path)
    // The same wrapper must come back each time: a new component object on a later render would
    // make Vue remount the page.
    expect(pageComponent(path)).toBe(before)
    const loaded = await preloadPage(path)
    expect(loaded).not.toBe(before)
    expect(pageComponent(path)).toBe(loaded)
    // The chunk is asked for once: a second preload answers with the same component.
    expect(await preloadPage(path)).toBe(loaded)
  })

  it('every page of the table but the login, which comes with the shell, has a loader', () => {
    // The loaders are keyed by file path relative to `src/navigation`, hence the `../` and `.vue`
    // around the page's path.
    const missing = pageTable.filter((p) => p.path !== ENTRY_PAGE && !pageLoaders[`../${p.path}.vue`]).map((p) => p.path)
    expect(missing).toEqual([])
    expect(pageLoaders[`../${ENTRY_PAGE}.vue`]).toBeUndefined()
  })

  it('a page outside the table shows the stub', async () => {
    expect(pageComponent('pages/not/built')).toBe(PageStub)
    expect(await preloadPage('pages/not/built')).toBe(PageStub)
  })
})

describe('a page whose chunk is on its way', () => {
  it('shows its bar and a loading indicator from the first frame, then the page', async () => {
    const path = 'pages/seting/editPassword'
    const ctx: PageContext = { key: 1, path, query: {}, showHooks: [], hideHooks: [] }
    const w = mount(() => h(pageComponent(path)), { global: { provide: { [pageContextKey as symbol]: ctx }, plugins: [getActivePinia()!] } })
    expect(w.text()).toContain('加载中...')
    await preloadPage(path)
    await flushPromises()
    // The wrapper swaps in the page some time after the chunk has resolved, so this polls instead
    // of checking once.
    await vi.waitFor(() => expect(w.text()).not.toContain('加载中...'))
    expect(w.find('input').exists()).toBe(true)
    w.unmount()
  })
})
