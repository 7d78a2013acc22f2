import { VitePWA } from 'vite-plugin-pwa'

/**
 * The browser build keeps its built files in a service worker (Workbox's precache, made by
 * vite-plugin-pwa): after the first visit a push of any page, and a start, need no network for the
 * app's own files, only for the platform's answers. The worker is registered by the app
 * (src/session/offlineFiles.ts), in a browser only: the phone's shell has its files on the phone, and
 * the simulator's build (the tests' and `npm start`'s) gets none, so what it serves is always what
 * was built last.
 *
 * A new build served is found by the browser's own check of the worker's script at a start; the new
 * worker fetches the new files beside the running app and waits. The app then asks the worker
 * whether to reload into the new version now; if not, the new version starts with the next start
 * after every tab of the app has closed. Old files are dropped once the new worker takes over.
 */
export function isBrowserBuild(env: Record<string, string | undefined>): boolean {
  return env.VITE_DEVICES ? env.VITE_DEVICES === 'web' : env.VITE_PROFILE === 'production'
}

export function offlineFiles(env: Record<string, string | undefined> = process.env) {
  return VitePWA({
    disable: !isBrowserBuild(env),
    registerType: 'prompt',
    // The app registers it (and only in a browser); no script of the plugin's in the page.
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // The address bar's page is index.html itself; nothing else of the origin (the platform's
      // pages, its API) is answered from the cache.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
    },
  })
}
