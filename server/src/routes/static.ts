import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { html, sendPage } from '../html'
import { API, type SimContext } from '../context'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
}

/** Paths that belong to the simulator's own parts; a miss there is not a file of the app. */
const OWN_PREFIXES = [`${API}/`, '/sim/', '/sim-img/', '/package/', '/h5/', '/dev', '/pay/']

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/

/** Gzip copies of the app's files, made once per file version (the build names change with content). */
const gzipped = new Map<string, { mtime: number; body: Buffer }>()

function gzipOf(file: string, mtime: number): Buffer {
  const hit = gzipped.get(file)
  if (hit && hit.mtime === mtime) return hit.body
  const body = gzipSync(readFileSync(file), { level: 9 })
  gzipped.set(file, { mtime, body })
  return body
}

/** Serves the built app at "/"; without a build, a page that says how to make one. */
export function registerStatic(app: FastifyInstance, _ctx: SimContext, staticDir: string): void {
  const root = resolve(staticDir)

  app.get('/*', async (req, reply) => {
    let path: string
    try {
      path = decodeURIComponent(req.url.split('?')[0] || '/')
    } catch {
      return reply.callNotFound()
    }
    if (OWN_PREFIXES.some((p) => path.startsWith(p))) return reply.callNotFound()
    if (!existsSync(join(root, 'index.html'))) {
      if (path !== '/' && path !== '/index.html') return reply.callNotFound()
      return sendPage(
        reply.code(200),
        '商家助手模拟平台',
        () => html`
        <section><h1>还没有构建应用</h1>
        <p>模拟平台在 <code>${root}</code> 下找不到 <code>index.html</code>。请先运行 <code>npm run build</code>，再重新启动（或设置 <code>STATIC_DIR</code>）。</p>
        <p>开发者控制台：<a href="/dev">/dev</a></p></section>`,
      )
    }
    const rel = path === '/' ? 'index.html' : path.replace(/^\/+/, '')
    const file = resolve(root, rel)
    // Nothing outside the build folder is ever served, whatever the path says.
    if (file !== root && !file.startsWith(root + sep)) return reply.callNotFound()
    if (rel.includes('\0') || !existsSync(file) || !statSync(file).isFile()) return reply.callNotFound()
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const isHtml = type.startsWith('text/html')
    // Built chunks carry a content hash in their names; index.html must always be fresh.
    reply.header('cache-control', isHtml ? 'no-cache' : rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=300')
    reply.type(type)
    // Compressed as a real web server would serve it, so what the phone downloads is measured honestly.
    if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding')
      return reply.send(gzipOf(file, statSync(file).mtimeMs))
    }
    return reply.send(createReadStream(file))
  })
}
