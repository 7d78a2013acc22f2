/**
 * The page components, one chunk each. A page's chunk is asked for once; after it has arrived, every
 * later push of that page renders the component itself at once, with no async wrapper and no second
 * render. `preloadPage` asks for a chunk ahead of the push (boot does so for the first page).
 *
 * The table of the pages' loaders (`loadPageTable`) comes with what is loaded after the first
 * screen. Neither first page waits for it: the login comes with the shell (`shipPage`), and the
 * entry hands in the dashboard's loader (`firstPageLoader`).
 */
import { defineAsyncComponent, h, markRaw, type Component } from 'vue'
import { findPage } from './pages'
import type { Loader } from './pageLoaders'
import PageStub from './PageStub.vue'

const firstPages = new Map<string, Loader>()
const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<Component>>()
const wrappers = new Map<string, Component>()
let table: Promise<Record<string, Loader>> | undefined

/** Asks for the table of the pages' loaders (once; again after a failure). */
export function loadPageTable(): Promise<Record<string, Loader>> {
  table ??= import('./pageLoaders').then(
    (m) => m.pageLoaders,
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}

async function loaderOf(path: string): Promise<Loader | undefined> {
  return firstPages.get(path) ?? (await loadPageTable())[`../${path}.vue`]
}

/** A first page whose chunk is asked for without the table of the others. */
export function firstPageLoader(path: string, loader: Loader): void {
  firstPages.set(path, loader)
}

/** A page that is part of the shell: rendered directly from its first push on. */
export function shipPage(path: string, component: Component): void {
  loaded.set(path, markRaw(component))
}

/** Starts loading the page's chunk (once); resolves to its component, or the stub for a page not built. */
export function preloadPage(path: string): Promise<Component> {
  const done = loaded.get(path)
  if (done) return Promise.resolve(done)
  let pending = loading.get(path)
  if (!pending) {
    pending = loaderOf(path).then(async (loader) => {
      if (!loader) return PageStub
      const c = markRaw((await loader()).default)
      loaded.set(path, c)
      return c
    })
    // A failed load may be tried again on the next push.
    pending.catch(() => loading.delete(path))
    loading.set(path, pending)
  }
  return pending
}

/** What a page host renders: the page itself once loaded, else one async wrapper per page. */
export function pageComponent(path: string): Component {
  const done = loaded.get(path)
  if (done) return done
  if (!findPage(path)) return PageStub
  let wrapper = wrappers.get(path)
  if (!wrapper) {
    wrapper = markRaw(
      defineAsyncComponent({
        loader: () => preloadPage(path),
        // The bar and a loading indicator from the first frame, until the chunk is there.
        loadingComponent: { render: () => h(PageStub, { state: 'loading' }) },
        delay: 0,
        errorComponent: { render: () => h(PageStub, { state: 'failed' }) },
        // A chunk that did not arrive is asked for again a few times before the page says so.
        onError: (_err, retry, fail, attempts) => (attempts <= 3 ? setTimeout(retry, 500 * attempts) : fail()),
      }),
    )
    wrappers.set(path, wrapper)
  }
  return wrapper
}
