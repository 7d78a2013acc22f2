import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import type { Plugin, Rollup } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { sharedChunkGroups } from './build/sharedChunks'
import { firstLoginForm, inlineScriptsAndStyles } from './build/firstLogin'
import { offlineFiles } from './build/offlineFiles'

/**
 * Vant's icon stylesheet inlines its font and names a remote copy as a fallback. The app loads nothing
 * from hosts other than its own and the platform's, so the remote source is dropped; and the inlined
 * font (most of the CSS a first screen would wait for) becomes a file of its own, fetched only when an
 * icon is drawn, so it no longer blocks the first paint.
 */
function localIconFont(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/lq-icon-font/', import.meta.url))
  return {
    name: 'lq-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
      let out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
        const bytes = Buffer.from(b64, 'base64')
        const file = join(fontDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`)
        if (!existsSync(file)) {
          mkdirSync(fontDir, { recursive: true })
          writeFileSync(file, bytes)
        }
        return `url("${relative(dirname(id.split('?')[0]), file).split(sep).join('/')}")`
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}

/**
 * The app talks to its own origin and the platform's hosts only; the content security policy says so
 * to the web view. Against the simulator every host is the page's own, plus its socket port.
 *
 * The live-refresh socket is allowed at exactly its address: wss on the platform host's port 8348 in
 * production; against the simulator ws on the socket port of localhost and 127.0.0.1 (and of the
 * hosts in VITE_SOCKET_HOSTS, for a phone on the local network). Styles need no 'unsafe-inline':
 * every stylesheet is a file of the build, and what Vue and Vant set at run time goes through the
 * element's style object, which the policy does not govern. Scripts are the build's files, and the
 * lines of script in the page (`inlineScripts`) each allowed by its hash.
 */
export function contentSecurityPolicyText(env: Record<string, string | undefined> = process.env, inlineScripts: string[] = [], inlineStyles: string[] = []): string {
  const production = env.VITE_PROFILE === 'production'
  const https = (h?: string) => (h ? `https://${h}` : '')
  const platform = env.VITE_PLATFORM_HOST
  const hosts = production ? [platform, env.VITE_PUSH_HOST, env.VITE_UPLOAD_HOST].map(https).join(' ') : ''
  const socketPath = '/sq/websocket/'
  const localSocketHosts = ['localhost', '127.0.0.1', ...(env.VITE_SOCKET_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean)]
  const socket = production
    ? platform
      ? `wss://${platform}:8348${socketPath}`
      : ''
    : localSocketHosts.map((h) => `ws://${h}:${env.VITE_SOCKET_PORT ?? 8348}${socketPath}`).join(' ')
  const images = production ? https(env.VITE_IMG_HOST) : ''
  const hashes = (texts: string[]) => texts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`).join(' ')
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes(inlineScripts)}`,
    `style-src 'self' ${hashes(inlineStyles)}`,
    `img-src 'self' data: blob: ${images}`,
    "font-src 'self' data:",
    `connect-src 'self' ${hosts} ${socket}`,
    `frame-src 'self' ${production ? https(platform) : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
  ]
    .map((d) => d.replace(/\s+/g, ' ').trim())
    .join('; ')
}

/**
 * The page's icon written into the page itself, so that a first visit makes no request for it (the
 * policy allows data: images). It is a PNG (`scripts/icon.mjs` draws it from the logo): Chromium asks
 * for the icon again at every change of address, and an SVG would be built as a document each time.
 */
function inlineIcon(): Plugin {
  return {
    name: 'lq-inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/(<link rel="icon" href=")\/src\/assets\/([\w-]+\.png)(")/, (_m, before: string, file: string, after: string) => {
          const png = readFileSync(fileURLToPath(new URL(`./src/assets/${file}`, import.meta.url)))
          return `${before}data:image/png;base64,${png.toString('base64')}${after}`
        }),
    },
  }
}

export type Chunk = Extract<Rollup.OutputBundle[string], { type: 'chunk' }>

/** The chunks loaded with the given ones (their static imports, those in `skip` left out), and their styles. */
function staticFiles(chunks: Chunk[], roots: string[], skip: Set<string>): { js: Set<string>; css: Set<string> } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (file: string) => {
    const c = byFile.get(file)
    if (!c || js.has(file) || skip.has(file)) return
    js.add(file)
    c.viteMetadata?.importedCss.forEach((f) => css.add(f))
    c.imports.forEach(walk)
  }
  roots.forEach(walk)
  return { js, css }
}

/**
 * The first page of a phone with a session is the dashboard, whose chunk the entry would ask for only
 * once it has arrived and run. This line of the page asks for it (and what it needs) beside the entry
 * when the browser's storage holds a session token and the address names no other page. It is a hint
 * only, as at boot: the launch decides; on a phone, whose preferences are not in the browser's
 * storage, it does nothing.
 */
// The session token and the user record as the browser's storage adapter keeps them (its prefix and
// the keys; a test holds them together).
const STORED_TOKEN = 'lq:Admin-Token'
const STORED_USER = 'lq:User-Info'

/**
 * The platform's API base as the app's endpoints (src/config/endpoints.ts) make it, as an expression
 * of the page's script: the platform host in production, the page's own host against the simulator.
 */
function apiBaseExpression(env: Record<string, string | undefined>): string {
  return env.VITE_PROFILE === 'production' ? JSON.stringify(`https://${env.VITE_PLATFORM_HOST ?? 'api.example.invalid'}/sq`) : `'http://'+location.host+'/sq'`
}

/**
 * With a session, the dashboard's first question (today's figures of the user's community) is sent
 * by the line too, as the page is read instead of after the dashboard's first paint: on a slow link
 * that is a round trip less before the takings show. The HTTP client takes its answer for the same
 * question with the same token (src/http/early.ts). It is asked at low priority: over HTTP/1.1 the
 * browser has six connections to the host, and the code and stylesheets named after it must not
 * wait behind it.
 */
export function firstPageHint(chunks: Chunk[], env: Record<string, string | undefined> = process.env): string | undefined {
  const home = chunks.find((c) => c.moduleIds.some((id) => /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/.test(id)))
  if (!home) return undefined
  const before = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
  const { js, css } = staticFiles(chunks, [home.fileName], before)
  const links = [...[...js].map((f) => ['modulepreload', `./${f}`]), ...[...css].map((f) => ['preload', `./${f}`])]
  return (
    `try{var t=localStorage.getItem(${JSON.stringify(STORED_TOKEN)}),h=location.hash;` +
    `if(t&&t!=='""'&&(!h||h==='#'||h==='#/'||h.indexOf('#/pages/index/index')===0)){` +
    `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];if(l[0]==='preload')e.as='style';e.crossOrigin='';document.head.appendChild(e)});` +
    `var k=JSON.parse(t),u=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_USER)})||'null'),c=u&&u.defaultCommunity;` +
    `k=typeof k==='string'?k:String(k);` +
    `if(c!==undefined&&c!==null&&c!==''&&typeof fetch==='function'){var a=${apiBaseExpression(env)}+'/app/order/today/'+c,p=fetch(a,{headers:{Authorization:k},priority:'low'});` +
    `p.catch(function(){});window.__lqEarly={url:a,token:k,at:Date.now(),answer:p}}}}catch(e){}`
  )
}

/** The policy, and the one line of script in the page that it allows by its hash. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'lq-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const hint = ctx.bundle ? firstPageHint(Object.values(ctx.bundle).filter((c) => c.type === 'chunk')) : undefined
        // The page's own lines of script and style (the first login form's) are allowed by their hashes too.
        const own = inlineScriptsAndStyles(html)
        const policy = contentSecurityPolicyText(process.env, [...(hint ? [hint] : []), ...own.scripts], own.styles)
        const attr = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
        return (
          html
            // Right after the character set, so that it governs everything after it.
            .replace(/<meta charset="UTF-8" \/>/, (tag: string) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${attr}" />`)
            // The line right after the entry's tag: the entry is asked for first, and the stylesheet
            // after it would hold the line back until the stylesheet had loaded.
            .replace(/<script type="module"[^>]*><\/script>/, (tag: string) => (hint ? `${tag}\n    <script>${hint}</script>` : tag))
        )
      },
    },
  }
}

/**
 * The UI kit's resolver names its index for every control; each control is imported from its own
 * folder instead, so the module graph says which controls a page really uses (the chunk of toasts
 * and dialogs is cut along it).
 */
function vantByPath(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = typeof kit.resolve === 'function' ? kit.resolve(name) : undefined
      if (!found || typeof found === 'string' || !name.startsWith('Van') || !found.sideEffects) return found
      const dir = String(found.sideEffects).replace(/^vant\/es\//, '').replace(/\/style\/index$/, '')
      return { ...found, from: `vant/es/${dir}/index.mjs` }
    },
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

/** The modules reached from the given ones by static imports (the UI kit's index left out). */
function staticClosure(roots: string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const walk = (m: string) => {
    // The UI kit's index names every control; what a page uses of it is reached by its own path.
    if (seen.has(m) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(m)) return
    seen.add(m)
    graph.getModuleInfo(m)?.importedIds.forEach(walk)
  }
  roots.forEach(walk)
  return seen
}

/**
 * A chunk of what one module reaches by static imports, for a group of the bundler: the group's name
 * for those modules, none for the others. What the entry itself uses is taken by the entry's group
 * first, whatever group asks for it.
 */
function closureOf(paths: string[], name: string) {
  let reached: Set<string> | undefined
  return (id: string, graph: ModuleGraph) => ((reached ??= staticClosure(paths.map(src), graph)).has(id) ? name : null)
}

/**
 * What comes after the first screen, in one chunk asked for once the first screen is up: toasts and
 * dialogs (`ui/vantKit`, the permission explanation among them; their styles are in the first
 * screen's stylesheet), the table of the other pages' loaders, and the update check.
 */
const afterFirstScreen = closureOf(['ui/vantKit.ts', 'navigation/pageLoaders.ts', 'utils/update.ts'], 'feedback')

/**
 * The dashboard, the first page of every phone with a session, in one chunk with the small modules it
 * shares with a few other pages (the live-refresh socket, the permission check), so that it is one
 * request, not three.
 */
const home = closureOf(['pages/index/index.vue'], 'home')

/**
 * Which chunk holds each page, beside the manifest (`.vite/pages.json`, read by the bench): a page
 * grouped into a chunk with others, such as the dashboard, has no key of its own in the manifest.
 */
function pageChunks(): Plugin {
  return {
    name: 'lq-page-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const pages: Record<string, string> = {}
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        for (const id of c.moduleIds) {
          const page = /[\\/](src[\\/]pages[\\/].+\.vue)$/.exec(id)?.[1]
          if (page) pages[page.split(sep).join('/')] = c.fileName
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/pages.json', source: JSON.stringify(pages, null, 1) })
    },
  }
}

/**
 * The shop's time zone (`VITE_SHOP_TZ`, see src/utils/shopClock.ts) is checked when the build starts:
 * a name that is no zone fails the build instead of leaving the app on the default zone.
 */
function shopZoneSetting(): Plugin {
  return {
    name: 'lq-shop-zone',
    configResolved(config) {
      const zone = config.env.VITE_SHOP_TZ?.trim()
      if (!zone) return
      try {
        new Intl.DateTimeFormat('en-US', { timeZone: zone })
      } catch {
        throw new Error(`VITE_SHOP_TZ "${zone}" is not a time zone (an IANA name such as Asia/Shanghai)`)
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    shopZoneSetting(),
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
