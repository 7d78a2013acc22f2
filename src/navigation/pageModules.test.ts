import { describe, expect, it } from 'vitest'
import PageStub from './PageStub.vue'
import { pageComponent, preloadPage } from './pageModules'

describe('page components', () => {
  it('a page is one async wrapper until its chunk arrives, then the component itself on every push', async () => {
    const path = 'pages/seting/aboutUs'
    const before = pageComponent(path)
    expect(pageComponent(path)).toBe(before)
    const loaded = await preloadPage(path)
    expect(loaded).not.toBe(before)
    expect(pageComponent(path)).toBe(loaded)
    // The chunk is asked for once: a second preload answers with the same component.
    expect(await preloadPage(path)).toBe(loaded)
  })

  it('a page of the table without a file shows the stub', async () => {
    expect(pageComponent('pages/not/built')).toBe(PageStub)
    expect(await preloadPage('pages/not/built')).toBe(PageStub)
  })
})
