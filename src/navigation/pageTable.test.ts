import { describe, expect, it, vi } from 'vitest'
import { HOME_PAGE } from './pages'

// The table of the other pages' loaders does not arrive the first time it is asked for.
let tableFails = true
vi.mock('./pageLoaders', async (importOriginal) => {
  if (tableFails) {
    tableFails = false
    throw new Error('chunk did not arrive')
  }
  return importOriginal()
})

describe("the table of the pages' loaders", () => {
  it('the dashboard loads without it; another page fails with it and loads once it is asked for again', async () => {
    const { preloadPage } = await import('./pageModules')
    // The first load of the table fails: had the dashboard needed it, the dashboard would have failed.
    const home = await preloadPage(HOME_PAGE)
    expect((home as { __name?: string }).__name).toBe('index')
    await expect(preloadPage('pages/seting/aboutUs')).rejects.toThrow()
    const about = await preloadPage('pages/seting/aboutUs')
    expect((about as { __name?: string }).__name).toBe('aboutUs')
  })
})
