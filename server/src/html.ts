import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** Every value that reaches a server-rendered page goes through this. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Tagged template that escapes its interpolations; nest trusted fragments with `raw`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1]
  })
  return new SafeHtml(out)
}

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

export const raw = (trusted: string) => new SafeHtml(trusted)

function render(v: unknown): string {
  if (v instanceof SafeHtml) return v.value
  if (Array.isArray(v)) return v.map(render).join('')
  return escapeHtml(v)
}

/**
 * Sends a complete page. Inline scripts run only with the per-response nonce, so even a value that
 * slipped past escaping could not execute.
 */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: (nonce: string) => SafeHtml,
  opts: { style?: string; frameable?: boolean } = {},
): FastifyReply {
  const nonce = randomBytes(12).toString('base64')
  const page = html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${raw(ICON)}
<style>${raw(BASE_STYLE + (opts.style ?? ''))}</style>
</head><body>${body(nonce)}</body></html>`
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:; ` +
        `form-action 'self'; frame-ancestors ${opts.frameable ? "'self'" : "'none'"}`,
    )
    .send(page.value)
}

/** A small icon of the page itself (a blue square), so the browser asks no /favicon.ico that is not there. */
const ICON = `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#1677ff"/></svg>')}">`

// Sections hold what they show: a long text wraps, a wide table scrolls inside its section instead
// of running over the column beside it.
const BASE_STYLE = `
body{font-family:system-ui,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0;padding:16px;color:#222;background:#f5f6f8}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:0 0 8px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.06);min-width:0;overflow-x:auto;overflow-wrap:anywhere}
table{border-collapse:collapse;font-size:13px;max-width:100%}td,th{border-bottom:1px solid #eee;padding:4px 8px;text-align:left;vertical-align:top;overflow-wrap:anywhere}th{white-space:nowrap}
input,select,button,textarea{font:inherit;padding:4px 8px;margin:2px 4px 2px 0}
button{background:#1677ff;color:#fff;border:0;border-radius:4px;padding:6px 12px;cursor:pointer}
button.secondary{background:#888}
.muted{color:#888;font-size:12px}.flash{background:#e6f4ff;border:1px solid #91caff;padding:8px 12px;border-radius:6px;margin-bottom:12px}
code,pre{font-family:ui-monospace,"Noto Sans Mono CJK SC",monospace;font-size:12px}
pre{white-space:pre-wrap;word-break:break-all;background:#f6f6f6;padding:8px;border-radius:4px}
`
