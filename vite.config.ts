import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { afterFirstScreen, home } from './build/chunkGroups.ts'
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts'
import { localIconFont } from './build/iconFont.ts'
import { inlineIcon } from './build/inlineIcon.ts'
import { pageChunks } from './build/pageChunks.ts'
import { shopZoneSetting } from './build/shopZone.ts'
import { simulatorProxy } from './build/simulatorProxy.ts'
import { vantByPath } from './build/vantByPath.ts'
import { sharedChunkGroups } from './build/sharedChunks.ts'
import { firstLoginForm } from './build/firstLogin.ts'
import { offlineFiles } from './build/offlineFiles.ts'

// Each build plugin of the app is a file of its own in build/.
export default defineConfig({
  base: './',
  plugins: [
    shopZoneSetting(),
    simulatorProxy(),
    localIconFont(),
    contentSecurityPolicy(),
    firstLoginForm(),
    offlineFiles(),
    inlineIcon(),
    pageChunks(),
    vue(),
    Components({ resolvers: [vantByPath()], dts: false, dirs: [] }),
  ],
  // No component of the app or of the UI kit uses the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // The bench reads what each page loads from the manifest.
    manifest: true,
    rollupOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // Everything the entry loads before it runs: the framework, the shell, the login page.
            { name: 'boot', tags: ['$initial'], priority: 20 },
            { debugName: 'feedback', name: afterFirstScreen, priority: 15 },
            { debugName: 'home', name: home, priority: 12 },
            ...sharedChunkGroups,
            // What the browser's adapters load at first use share (message frames, the printers' GATT
            // profile, the pictures' errors): one chunk, asked for with the first of them. The adapters
            // themselves come with the entry (src/platform/index.ts); the scanner, printer, album,
            // payment, pictures and upload modules stay apart.
            {
              name: 'devices',
              test: (id: string) =>
                /[\\/]src[\\/](platform[\\/](sim[\\/]|web[\\/]|[a-z]+\.ts$)|config[\\/]identity)/.test(id) &&
                !/[\\/]platform[\\/](sim|web)[\\/](scanner|bluetooth|album|payment|images|upload)\.ts$/.test(id),
              priority: 10,
            },
          ],
        },
        // Name each page's chunk after its path: pages-order-shopOrder-list-<hash>.js.
        chunkFileNames(chunk) {
          const id = chunk.facadeModuleId ?? ''
          const m = id.match(/\/src\/(pages\/.+)\.vue$/)
          return `assets/${m ? m[1].replace(/\//g, '-') : '[name]'}-[hash].js`
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
