import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vant's icon stylesheet inlines its font and names a remote copy as a fallback; the app loads
 * nothing from hosts other than its own and the platform's, so the remote source is dropped.
 */
function localIconFont(): Plugin {
  return {
    name: 'lq-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
      const out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    localIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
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
