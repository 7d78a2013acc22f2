/*
 * Answers the pay-code routes: a JSON list of waiting codes, and a GET and POST on one token URL
 * that show an order and pay it. Both token routes build their HTML in payPage, which reads the
 * order row again on each call, so after payByCode has run the page follows the stored status and
 * not the request. A POST is answered in the caller's own manner: a page for an urlencoded form,
 * JSON for anything else.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, type SimContext } from '../context'
import { html, sendPage } from '../html'
import { formatCents } from '../money'
import { payByCode, payCodeOf, pendingPayCodes, type OrderPayment } from '../payCodes'

/** The customer's side of payment codes: the page the code opens, its pay button, the codes waiting. */

/** Same-origin check for the customer's pay form: another site must not pay orders. */
function sameOrigin(req: FastifyRequest): boolean {
  // Origin decides when it is present, and Referer is read only without it. A request with neither
  // header passes, and a Referer that does not parse as a URL counts as foreign.
  const own = `http://${req.headers.host ?? ''}`
  const origin = req.headers.origin
  if (origin) return origin === own
  const referer = req.headers.referer
  if (!referer) return true
  try {
    return new URL(referer).origin === own
  } catch {
    return false
  }
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  app.get('/sim/orders/paycodes', async () => ok(pendingPayCodes(ctx)))

  // The child scope keeps the form parser to these two routes. Fastify has no built-in parser for
  // urlencoded bodies, so the page's own form needs this one.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    scope.get<{ Params: { token: string } }>('/sim/paycode/:token', async (req, reply) => payPage(ctx, reply, req.params.token))
    scope.post<{ Params: { token: string } }>('/sim/paycode/:token', async (req, reply) => {
      if (!sameOrigin(req)) return reply.code(403).type('text/plain; charset=utf-8').send('跨站请求已拒绝')
      // A prefix test, because the header may go on with a charset, as in
      // "application/x-www-form-urlencoded; charset=UTF-8".
      const form = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      try {
        const paid = payByCode(ctx, req.params.token)
        return form ? payPage(ctx, reply, req.params.token, paid) : ok(paid)
      } catch (e) {
        // A form post sees the error's message on the page; other callers get the error thrown on.
        if (form && e instanceof Error) return payPage(ctx, reply, req.params.token, undefined, e.message)
        throw e
      }
    })
  })
}

/** The page a customer's phone opens from the payment code: the order and one button that pays it. */
function payPage(ctx: SimContext, reply: Parameters<typeof sendPage>[0], token: string, paid?: OrderPayment, error?: string) {
  const code = payCodeOf(ctx, token)
  // An unknown token leaves row undefined. The button shows only for status 0, so a reload of a
  // paid order gives the invalid-code text, while the paying request itself shows just the success
  // line.
  const row = code
    ? (ctx.db.prepare('SELECT order_sn, username, phone, order_status, actual_price_cents FROM orders WHERE order_id = ?').get(code.orderId) as
        { order_sn: string; username: string; phone: string; order_status: number; actual_price_cents: number } | undefined)
    : undefined
  return sendPage(
    reply,
    '顾客付款',
    () => html`
<h1>顾客付款</h1>
${paid ? html`<div class="flash">付款成功：订单 <code>${paid.orderSn}</code> 已支付 ¥${paid.amount}${paid.verified ? '，并已核销' : ''}</div>` : ''}
${error ? html`<div class="flash error">${error}</div>` : ''}
${
  row && row.order_status === 0
    ? html`<section><p>订单编号：<code>${row.order_sn}</code></p><p>顾客：${row.username} ${row.phone}</p>
      <p>应付金额：<strong>¥${formatCents(row.actual_price_cents)}</strong></p>
      <form method="post"><button>确认付款</button></form></section>`
    : paid
      ? ''
      : html`<p class="muted">付款码无效或已过期。</p>`
}
<p><a href="/dev">返回控制台</a></p>`,
  )
}
