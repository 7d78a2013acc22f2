import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { firstPage, firstPageReady, launch, runBesideLaunch } from './launch'
import { whenIdle } from './navigation/hooks'
import { firstPageLoader, loadPageTable, preloadPage, shipPage } from './navigation/pageModules'
import { ENTRY_PAGE, HOME_PAGE } from './navigation/pages'
import { parseAddress } from './navigation/query'
import { attachHistory } from './navigation/stack'
import { initPlatform, platform } from './platform'
import { storedInBrowser } from './platform/web/storage'
import { StorageKeys } from './platform/storage'
import { installDialogKeys } from './ui/dialogKeys'
import { loadFeedbackKit } from './ui/feedback'
import { startSession } from './session'
import LoginPage from './pages/login/index.vue'
import { dropFirstForm } from './composables/firstLoginForm'
import { keepBuiltFiles } from './session/offlineFiles'
import './styles/base.css'

// The login is part of the entry: a phone without a session paints it with nothing more to load. The
// dashboard, the first page of a phone with a session, is asked for without the other pages' table.
shipPage(ENTRY_PAGE, LoginPage)
firstPageLoader(HOME_PAGE, () => import('./pages/index/index.vue'))

// The update check runs beside the launch, at the first idle moment: the first page and its requests
// come first. Its module comes with what is loaded after the first screen.
runBesideLaunch(() =>
  whenIdle(
    () => void import('./session/update').then((m) => m.AndroidCheckUpdate()).catch((e: unknown) => console.error('[app] update check failed', e)),
  ),
)

async function boot() {
  // The first page's chunk is asked for beside the adapters, not after them. The stored token is only
  // a hint here (on a phone the preferences are not in the browser's storage); the launch decides.
  const likelyFirst = parseAddress(firstPage(location.hash, storedInBrowser(StorageKeys.token))).path
  const first = preloadPage(likelyFirst)
  first.catch(() => {})
  await initPlatform()
  // The first frame shows the page itself, when its chunk comes soon enough (the login is there at once).
  await firstPageReady(first)
  const app = createApp(App)
  // An uncaught error of a page is logged and otherwise ignored.
  app.config.errorHandler = (err, _vm, info) => console.error('[app] uncaught error', info, err)
  app.use(createPinia())
  startSession()
  app.mount('#app')
  installDialogKeys(document)
  const hash = location.hash
  attachHistory(window.history, window, () => platform().system.exitApp())
  await launch(hash)
  // The page's own login form, when the first page is another (the login page takes it over).
  dropFirstForm()
  // Toasts, dialogs and the other pages' loaders come once the first screen is up (or at the first
  // toast or push, if that is sooner).
  whenIdle(() => {
    loadFeedbackKit().catch(() => {})
    loadPageTable().catch(() => {})
    // In a browser, the built files are kept for the next pushes and starts.
    keepBuiltFiles().catch((e: unknown) => console.error('[app] offline files failed', e))
  })
}

window.addEventListener('unhandledrejection', (e) => console.error('[app] unhandled rejection', e.reason))
boot().catch((e: unknown) => console.error('[app] boot failed', e))
