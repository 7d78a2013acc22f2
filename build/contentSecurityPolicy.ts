import type { Plugin, Rollup } from 'vite'
import { createHash } from 'node:crypto'
import { inlineScriptsAndStyles } from './firstLogin.ts'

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
export function contentSecurityPolicyText(
  env: Record<string, string | undefined> = process.env,
  inlineScripts: string[] = [],
  inlineStyles: string[] = [],
): string {
  const production = env.VITE_PROFILE === 'production'
  const https = (h?: string) => (h ? `https://${h}` : '')
  const platform = env.VITE_PLATFORM_HOST
  const hosts = production ? [platform, env.VITE_PUSH_HOST, env.VITE_UPLOAD_HOST].map(https).join(' ') : ''
  const socketPath = '/sq/websocket/'
  const localSocketHosts = [
    'localhost',
    '127.0.0.1',
    ...(env.VITE_SOCKET_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
  ]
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
  return env.VITE_PROFILE === 'production'
    ? JSON.stringify(`https://${env.VITE_PLATFORM_HOST ?? 'api.example.invalid'}/sq`)
    : `'http://'+location.host+'/sq'`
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
export function contentSecurityPolicy(): Plugin {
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
