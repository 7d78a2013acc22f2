import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { launch } from './launch'
import { attachHistory } from './navigation/stack'
import { initPlatform, platform } from './platform'
import './styles/base.css'

async function boot() {
  await initPlatform()
  const app = createApp(App)
  // An uncaught error of a page is logged and otherwise ignored.
  app.config.errorHandler = (err, _vm, info) => console.error('[app] uncaught error', info, err)
  app.use(createPinia())
  app.mount('#app')
  const hash = location.hash
  attachHistory(window.history, window, () => platform().system.exitApp())
  await launch(hash)
}

window.addEventListener('unhandledrejection', (e) => console.error('[app] unhandled rejection', e.reason))
boot().catch((e: unknown) => console.error('[app] boot failed', e))
