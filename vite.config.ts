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

/**
 * The app talks to its own origin and the platform's hosts only; the content security policy says so
 * to the web view. Against the simulator every host is the page's own, plus its socket port.
 */
function contentSecurityPolicy(): Plugin {
  const env = process.env
  const production = env.VITE_PROFILE === 'production'
  const https = (h?: string) => (h ? `https://${h}` : '')
  const platform = env.VITE_PLATFORM_HOST
  const hosts = production ? [platform, env.VITE_PUSH_HOST, env.VITE_UPLOAD_HOST].map(https).join(' ') : ''
  const socket = production ? (platform ? `ws://${platform}:8348 wss://${platform}:8348` : '') : 'ws: wss:'
  const images = production ? https(env.VITE_IMG_HOST) : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images}`,
    "font-src 'self' data:",
    `connect-src 'self' ${hosts} ${socket}`,
    `frame-src 'self' ${production ? https(platform) : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
  ]
    .map((d) => d.replace(/\s+/g, ' ').trim())
    .join('; ')
  return {
    name: 'lq-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head' }],
  }
}

export default defineConfig({
  base: './',
  plugins: [
    localIconFont(),
    contentSecurityPolicy(),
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
