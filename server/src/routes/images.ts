import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../html'
import { readConfig, readVersion, type SimContext } from '../context'

export const PACKAGE_SIGNED_KEY = 'sim.package.signed'

/**
 * The image host: every stored picture key answers with a small SVG tile in a colour of its own,
 * labelled with the goods name the key was seeded for (or the file name), so lists look alive.
 */
export function register(app: FastifyInstance, ctx: SimContext): void {
  const label = ctx.db.prepare('SELECT label, content_type, content FROM pictures WHERE picture_key = ?')

  app.get<{ Params: { '*': string } }>('/sim-img/*', async (req, reply) => {
    const key = req.params['*'] ?? ''
    const row = label.get(key) as { label: string; content_type: string | null; content: Buffer | null } | undefined
    // An uploaded picture (routes/upload.ts) is served as it was stored; its type was checked then.
    if (row?.content && row.content_type)
      return reply.header('content-type', row.content_type).header('cache-control', 'public, max-age=3600').send(row.content)
    const known = row?.label
    const name = known ?? (key.split('/').pop() ?? '').replace(/\.[A-Za-z0-9]+$/, '') ?? ''
    return (
      reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        // An SVG opened directly is a document: make sure it can never run anything.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(tile(key, name || '图片'))
    )
  })

  // Update packages live on the image host too. Only the newest version exists; the header tells
  // the simulated installer whether the package is signed like the running app.
  app.get<{ Params: { file: string } }>('/package/skm/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_.]{1,100})\.v(.{1,32})\.apk$/.exec(req.params.file)
    const newest = readVersion(ctx.db).appVersion.replace(/\s/g, '')
    if (!m || m[2] !== newest) return reply.code(404).type('text/plain; charset=utf-8').send('安装包不存在')
    const signed = readConfig(ctx.db, PACKAGE_SIGNED_KEY) !== 'false'
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${m[1]}.v${newest}.apk"`)
      .header('x-sim-package-signature', signed ? 'valid' : 'invalid')
      .header('cache-control', 'no-store')
      .send(Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(`simulated package ${m[1]} ${newest}\n`)]))
  })
}

export function tile(seed: string, label: string): string {
  const h = createHash('sha1').update(seed).digest()
  const hue = Math.round((h[0] / 255) * 360)
  const hue2 = (hue + 40) % 360
  const chars = [...label].slice(0, 16)
  const lines = chars.length > 8 ? [chars.slice(0, 8).join(''), chars.slice(8).join('')] : [chars.join('')]
  const size = lines.length > 1 ? 22 : 26
  const text = lines
    .map((l, i) => `<text x="120" y="${132 + (i - (lines.length - 1) / 2) * (size + 6)}" font-size="${size}">${escapeHtml(l)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,62%)"/><stop offset="1" stop-color="hsl(${hue2},58%,48%)"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/>
<circle cx="${40 + (h[1] % 160)}" cy="${30 + (h[2] % 60)}" r="${30 + (h[3] % 40)}" fill="#fff" opacity=".14"/>
<circle cx="${40 + (h[4] % 160)}" cy="${170 + (h[5] % 50)}" r="${20 + (h[6] % 50)}" fill="#fff" opacity=".10"/>
<g fill="#fff" text-anchor="middle" font-family="system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif" font-weight="600">${text}</g>
</svg>`
}
