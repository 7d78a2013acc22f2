/**
 * The page components, one chunk each. A page's chunk is asked for once; after it has arrived, every
 * later push of that page renders the component itself at once, with no async wrapper and no second
 * render. `preloadPage` asks for a chunk ahead of the push (boot does so for the first page).
 */
import { defineAsyncComponent, h, markRaw, type Component } from 'vue'
import PageStub from './PageStub.vue'

type Loader = () => Promise<{ default: Component }>

// The login, the first page of every phone without a session, is not a chunk of its own: it comes
// with the shell, which hands it in with `shipPage`.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/index.vue'])
const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<Component>>()
const wrappers = new Map<string, Component>()

function loaderOf(path: string): Loader | undefined {
  return modules[`../${path}.vue`]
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
    const loader = loaderOf(path)
    pending = loader
      ? loader().then((m) => {
          const c = markRaw(m.default)
          loaded.set(path, c)
          return c
        })
      : Promise.resolve(PageStub)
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
  if (!loaderOf(path)) return PageStub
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
