/*
 * Serves a console page at `/dev` and accepts its forms as POST routes below that path. A handler
 * reads its fields with `formOf`, calls the platform function that does the work and returns a
 * message; `act` turns that message, or an `ApiError`, into a redirect to `/dev`. `consolePage`
 * then reads the current state afresh and draws the whole page, so the redirect's query carries
 * nothing but the result text and the form it belongs to. Print jobs go through `receipt`, which
 * takes the paper from `paperColumns` and the rows from `paperRows`. Two inline scripts finish the
 * work in the browser: one places the result and restores the scroll, the other reloads the page
 * when the last print job changes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, type SimContext } from '../context'
import { html, raw, sendPage, type SafeHtml } from '../html'
import { formatCents } from '../money'
import { collectPayment } from '../payments'
import { DEMO_ACCOUNTS } from '../seed'
import { dayRange, formatDateTime, platformZone } from '../time'
import { VIRTUAL_PRINTER_ID, type PrintJob } from '../virtualPrinter'
import { FAULT_KINDS } from '../faults'
import { applyFaults, applySettings, clockState, faultState, moveClock, pushDevices, resetDemoData, simSettings } from './sim'
import { CLOCK_PRESETS } from '../clock'
import { requestLog } from '../requestLog'
import { deviceSection } from './records'
import { devOrdersPanel, placeOrder } from './orders'
import { payByCode } from '../payCodes'

/**
 * The developer console: a person plays the customer (pays through the collection code), flips the
 * platform's switches and sees what the virtual printer printed. Forms post back and redirect.
 */
export function register(app: FastifyInstance, ctx: SimContext): void {
  // Fastify keeps a plugin's parsers and hooks to that plugin, so the form parser and the origin
  // check below apply to the console's routes and not to routes registered outside this scope.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      // A field sent twice keeps its last value. A box left unticked is not sent at all, which is
      // why the handlers compare with '1' instead of testing for a "false" value.
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    // Forms of another site must not drive the console (it moves money and flips switches).
    scope.addHook('preHandler', async (req, reply) => {
      // Runs after the body is parsed and before the handler. Returning the sent reply ends the
      // request here, so the handler never runs; GET requests pass unchecked because the page
      // itself is one.
      if (req.method === 'POST' && !sameOrigin(req)) return reply.code(403).type('text/plain; charset=utf-8').send('跨站请求已拒绝')
    })

    scope.get<{ Querystring: { msg?: string; err?: string; from?: string } }>('/dev', async (req, reply) => consolePage(ctx, reply, req.query))

    scope.post('/dev/pay', async (req, reply) => {
      const b = formOf(req)
      return act(reply, () => {
        // The amount is handed on as the text typed in the form, so `collectPayment` has to parse
        // it. An `ApiError` it throws comes back as the red message beside the form.
        const r = collectPayment(ctx, b.communityId, b.amount)
        return `${r.communityName}：${r.content}（推送 ${r.pushDevices} 台设备，其中在线 ${r.pushStreams}；刷新 ${r.sockets} 个连接）`
      })
    })
    scope.post('/dev/register', async (req, reply) =>
      act(reply, () => {
        // The hidden field holds the state to change to, not the current one: while registration
        // is open the page sends 'false'. Pressing the button twice on a stale page therefore sets
        // the same state twice instead of toggling it back.
        const on = formOf(req).registerUser === 'true'
        applySettings(ctx, { registerUser: on })
        return on ? '已开放注册' : '已关闭注册'
      }),
    )
    scope.post('/dev/version', async (req, reply) => {
      const b = formOf(req)
      return act(reply, () => {
        // All four settings travel together, so saving the version also rewrites the two ticks: an
        // unticked box arrives as a missing field and becomes `must: 0` or `packageSigned: false`.
        const r = applySettings(ctx, {
          appVersion: b.appVersion,
          remarks: b.remarks ?? '',
          must: b.must === '1' ? 1 : 0,
          packageSigned: b.signed === '1',
        })
        // The message is built from the returned settings, not from the form, so it reports what
        // was applied.
        return `最新版本已设为 ${r.version.appVersion}${r.version.must ? '（强制更新）' : ''}${r.packageSigned ? '' : '，安装包签名无效'}`
      })
    })
    scope.post('/dev/orders/place', async (req, reply) => {
      const b = formOf(req)
      return act(reply, () => {
        // Just the exact value 'paid' gives a paid order; another value or a missing `kind` gives
        // one that waits for payment. The code in the message is shown for the paid case alone.
        const r = placeOrder(ctx.db, b.communityId, { paid: b.kind === 'paid' })
        return `已下单 ${r.orderSn}，¥${r.amount}${r.paid ? `，核销码 ${r.code}` : '，待付款'}`
      })
    })
    scope.post('/dev/orders/pay', async (req, reply) =>
      act(reply, () => {
        // A missing token is passed as an empty string, so `payByCode` always receives text.
        const r = payByCode(ctx, formOf(req).token ?? '')
        return `订单 ${r.orderSn} 已付款 ¥${r.amount}${r.verified ? '，并已核销' : ''}`
      }),
    )
    scope.post('/dev/faults', async (req, reply) => {
      const b = formOf(req)
      return act(reply, () => {
        // Filtering the known kinds, rather than reading names out of the form, means an unknown
        // `kind_…` field is ignored. With no box ticked the list is empty, not undefined.
        const kinds = FAULT_KINDS.filter((k) => b[`kind_${k}`] === '1')
        const r = applyFaults(ctx, { enabled: b.enabled === '1', seed: b.seed, rate: b.rate, maxDelayMs: b.maxDelayMs, kinds })
        return r.enabled ? `故障模式已开启（种子 ${r.seed}，概率 ${r.rate}）` : '故障模式已关闭'
      })
    })
    scope.post('/dev/clock', async (req, reply) =>
      act(reply, () => {
        // The whole form is passed on because its buttons share it: `at` is sent with each press,
        // and `preset` or `real` is added when one of those buttons was used. `moveClock` chooses
        // between them.
        const r = moveClock(ctx, formOf(req))
        // A shift of 0 counts as being back on the machine's time, so the wording changes and
        // `shiftText` is not called.
        return r.shiftMs ? `平台时间已调到 ${r.now}（${shiftText(r.shiftMs)}）` : `平台时间已恢复为本机时间 ${r.now}`
      }),
    )
    scope.post('/dev/reset', async (_req, reply) =>
      act(reply, async () => {
        // The reset must finish before the redirect. Otherwise the page could be drawn from
        // half-restored data, and a failure would come too late for `act` to report.
        await resetDemoData(ctx)
        return '演示数据已恢复为初始状态，所有登录已失效'
      }),
    )
    scope.post('/dev/requests/clear', async (_req, reply) =>
      act(reply, () => {
        requestLog(ctx).clear()
        return '已清空请求记录'
      }),
    )
    scope.post('/dev/printer/clear', async (_req, reply) =>
      act(reply, () => {
        ctx.printer.clear()
        return '已清空打印记录'
      }),
    )
  })
}

function formOf(req: FastifyRequest): Record<string, string> {
  const b = req.body
  // A request without a parsed body gives an empty object, so handlers can read fields directly.
  // The type promises strings, but a field that was not sent is undefined at run time; keep the
  // `??` and `===` guards when adding a form.
  return b && typeof b === 'object' ? (b as Record<string, string>) : {}
}

/**
 * Runs a form's action and goes back to the console with its result, naming the form (`from`, its
 * action), so the page shows the result beside it (CONSOLE_SCRIPT).
 */
async function act(reply: FastifyReply, fn: () => string | Promise<string>) {
  // The query is cut off because the page script compares this text with the form's `action` for
  // equality. A post to `/dev/pay` gives `&from=%2Fdev%2Fpay`, which the page receives as
  // `/dev/pay`.
  const from = `&from=${encodeURIComponent(reply.request.url.split('?')[0])}`
  try {
    // The `await` accepts both plain and asynchronous actions, and keeps a rejected promise inside
    // this `try`. Status 303 makes the browser fetch `/dev` with GET, so reloading the result does
    // not post the form again.
    return reply.redirect(`/dev?msg=${encodeURIComponent(await fn())}${from}`, 303)
  } catch (e) {
    // An `ApiError` is an expected refusal whose message is meant for the person at the console.
    // Anything else is thrown on to Fastify's error handling.
    if (e instanceof ApiError) return reply.redirect(`/dev?err=${encodeURIComponent(e.message)}${from}`, 303)
    throw e
  }
}

function sameOrigin(req: FastifyRequest): boolean {
  const own = `http://${req.headers.host ?? ''}`
  const origin = req.headers.origin
  // When Origin is present it alone decides. The literal text "null", which browsers send for an
  // opaque origin, is a non-empty string and so is refused here.
  if (origin) return origin === own
  // Referer is consulted when there is no Origin. It holds a full address, so it is reduced to its
  // origin before comparing; one that cannot be parsed counts as foreign.
  const referer = req.headers.referer
  if (referer) {
    try {
      return new URL(referer).origin === own
    } catch {
      return false
    }
  }
  return true
}

/** "快 2 天 3 小时" / "慢 5 分钟": how far the shop's clock is from the machine's. */
export function shiftText(ms: number): string {
  // The size is split without its sign, which comes back as 快 or 慢 at the end. For example
  // 183,900,000 ms is 2 days, then 3 hours, then 5 minutes, giving "比本机时间快 2 天 3 小时 5 分钟";
  // -300,000 gives "比本机时间慢 5 分钟".
  const abs = Math.abs(ms)
  const parts: string[] = []
  const d = Math.floor(abs / 86_400_000)
  const h = Math.floor((abs % 86_400_000) / 3_600_000)
  const m = Math.round((abs % 3_600_000) / 60_000)
  if (d) parts.push(`${d} 天`)
  if (h) parts.push(`${h} 小时`)
  // Zero parts are left out, so exactly one day reads "1 天". Minutes are still written when
  // nothing else was, so a shift of a few seconds reads "0 分钟" instead of ending blank.
  if (m || !parts.length) parts.push(`${m} 分钟`)
  return `比本机时间${ms >= 0 ? '快' : '慢'} ${parts.join(' ')}`
}

function consolePage(ctx: SimContext, reply: FastifyReply, q: { msg?: string; err?: string; from?: string }) {
  const { db } = ctx
  const communities = db.prepare('SELECT community_id, community_name, kind FROM communities ORDER BY community_id').all() as {
    community_id: number
    community_name: string
    kind: string
  }[]
  // The range is used half open, `>= from` and `< to`, so a payment stamped at the very start of
  // the next day is left out of today's list.
  const [from, to] = dayRange(new Date())
  const payments = db
    .prepare(
      `SELECT o.order_sn, o.actual_price_cents, o.pay_time, c.community_name FROM orders o JOIN communities c ON c.community_id = o.community_id
       WHERE o.order_type = 0 AND o.pay_time >= ? AND o.pay_time < ? ORDER BY o.pay_time DESC, o.order_id DESC LIMIT 8`,
    )
    .all(from, to) as { order_sn: string; actual_price_cents: number; pay_time: string; community_name: string }[]
  const settings = simSettings(ctx)
  const captcha = ctx.captchas.latest()
  const devices = pushDevices(ctx)
  const sockets = ctx.sockets.stats()
  // The first job is treated as the newest: its id, or 0 with no jobs, goes into `data-last`, and
  // REFRESH_SCRIPT compares that with the printer's last job. A different order here would make
  // the page reload again and again.
  const jobs = ctx.printer.list()
  const faults = faultState(ctx)
  const clock = clockState()
  // The figure 40 is repeated in the text under the request table; change both together.
  const calls = requestLog(ctx).latest(40)
  // A kind without an entry here is shown by its stored name.
  const kindName: Record<string, string> = { shop: '门店', depot: '供应仓', canteen: '食堂' }

  // The page is built in a callback because the nonce is known only then; the inline script tag
  // has to carry it.
  return sendPage(
    reply,
    '模拟平台 · 开发者控制台',
    (nonce) => html`
<h1>岚栖商家助手 · 模拟平台控制台</h1>
<p class="muted">平台时间 ${formatDateTime(new Date())}（${platformZone()}，页面与记录中的时间都按此时区）${clock.shiftMs ? html` · <b>${shiftText(clock.shiftMs)}</b>` : ''}</p>
${q.msg ? html`<div class="flash" role="status" data-for="${q.from ?? ''}">${q.msg}</div>` : ''}${q.err ? html`<div class="flash error" role="alert" data-for="${q.from ?? ''}">${q.err}</div>` : ''}
<div class="grid">
<div>
<section><h2>顾客扫码付款</h2>
  <form method="post" action="/dev/pay">
    <select name="communityId">${communities.map(
      (c) => html`<option value="${c.community_id}">${c.community_name}（${kindName[c.kind] ?? c.kind}）</option>`,
    )}</select>
    <input name="amount" inputmode="decimal" placeholder="金额，如 12.50" required size="10">
    <button>付款</button>
  </form>
  <p class="muted">记一笔今天的收款码收款，向该社区已登记的推送设备发送“收款到账X元”的语音推送，并通知该社区用户的实时连接刷新首页。</p>
  ${
    payments.length
      ? html`<table><tr><th>时间</th><th>社区</th><th>金额</th><th>单号</th></tr>${payments.map(
          (p) =>
            html`<tr><td>${p.pay_time.slice(11)}</td><td>${p.community_name}</td><td>${formatCents(p.actual_price_cents)}</td><td><code>${p.order_sn}</code></td></tr>`,
        )}</table>`
      : html`<p class="muted">今天还没有收款码收款。</p>`
  }
</section>

<section><h2>平台开关</h2>
  <form method="post" action="/dev/register">
    账号注册：<b>${settings.registerUser ? '已开放' : '已关闭'}</b>
    <input type="hidden" name="registerUser" value="${settings.registerUser ? 'false' : 'true'}">
    <button class="secondary">${settings.registerUser ? '关闭注册' : '开放注册'}</button>
  </form>
  <form method="post" action="/dev/version">
    <p>最新版本 <input name="appVersion" value="${settings.version.appVersion}" size="8" required>
    <label><input type="checkbox" name="must" value="1" ${settings.version.must ? raw('checked') : ''}> 强制更新</label>
    <label><input type="checkbox" name="signed" value="1" ${settings.packageSigned ? raw('checked') : ''}> 安装包签名有效</label></p>
    <textarea name="remarks" rows="3" cols="40" placeholder="更新说明">${settings.version.remarks}</textarea><br>
    <button>保存版本</button>
  </form>
</section>

<section><h2>平台时钟</h2>
  <form method="post" action="/dev/clock">
    <p>现在 <input name="at" value="${clock.now.slice(0, 16)}" size="16" aria-label="平台时间（yyyy-MM-dd HH:mm）"> <button>设为此时间</button>
    ${clock.shiftMs ? html`<button class="secondary" name="real" value="true">恢复本机时间</button>` : ''}</p>
    <p>${Object.entries(CLOCK_PRESETS).map(([key, p]) => html`<button class="secondary" name="preset" value="${key}">${p.label}</button> `)}</p>
  </form>
  <p class="muted">${clock.shiftMs ? shiftText(clock.shiftMs) : '与本机时间一致'}。调整后，“今天”、本月、截止时间、单据时间与登录有效期都按新时间计算；到达的新一天会生成当天的交易。应用按手机（浏览器）自己的时钟显示日期。</p>
</section>

<section><h2>演示数据</h2>
  <form method="post" action="/dev/reset" data-confirm="恢复演示数据？所有改动、下单与登录都会清除。">
    <button class="secondary">恢复初始数据</button> <span class="muted">清空数据库并重新生成三个月的演示数据（打印记录与请求记录一并清空）。</span>
  </form>
</section>

<section><h2>故障模式</h2>
  <form method="post" action="/dev/faults">
    <p><label><input type="checkbox" name="enabled" value="1" ${faults.enabled ? raw('checked') : ''}> 开启</label>
    种子 <input name="seed" value="${faults.seed}" size="6" inputmode="numeric">
    概率 <input name="rate" value="${faults.rate}" size="4" inputmode="decimal">
    最长延迟 <input name="maxDelayMs" value="${faults.maxDelayMs}" size="6" inputmode="numeric"> ms</p>
    <p>${FAULT_KINDS.map((k) => html`<label><input type="checkbox" name="kind_${k}" value="1" ${faults.kinds.includes(k) ? raw('checked') : ''}> ${faults.names[k]}</label> `)}</p>
    <button>保存</button>
  </form>
  <p class="muted">同一种子、同样的请求顺序，得到同样的故障。也可用环境变量 SIM_FAULTS=seed=7,rate=0.3,kinds=delay+html500 启动。${
    faults.recent.length
      ? html`最近：${faults.recent
          .slice(-5)
          .map((r) => `${r.op} → ${faults.names[r.kind]}`)
          .join('；')}`
      : ''
  }</p>
</section>

<section><h2>请求记录 <span class="muted">应用的平台请求，最新在前</span></h2>
  ${
    calls.length
      ? html`<table><tr><th>时间</th><th>请求</th><th>HTTP</th><th>code</th><th>故障</th><th>耗时</th></tr>${calls.map(
          (
            c,
          ) => html`<tr class="${c.fault || c.status >= 400 || (c.code !== undefined && c.code !== 200) ? 'req-bad' : ''}"><td>${c.at.slice(11)}</td><td><code>${c.method} ${c.path}</code>${c.msg ? html`<br><span class="muted">${c.msg}</span>` : ''}</td>
          <td>${c.status}</td><td>${c.code ?? '—'}</td><td>${c.fault ? faults.names[c.fault] : ''}</td><td>${c.ms} ms</td></tr>`,
        )}</table>
  <form method="post" action="/dev/requests/clear"><button class="secondary">清空</button> <span class="muted">保留最近 200 条，页面显示 40 条；GET /sim/requests 取全部。</span></form>`
      : html`<p class="muted">还没有请求（应用的每个平台请求都记在这里：应答码，以及命中的故障）。</p>`
  }
</section>

<section><h2>注册验证码</h2>
  ${
    captcha
      ? html`<p>最近一次：答案 <b class="answer">${captcha.answer}</b> <span class="muted">uuid ${captcha.uuid}</span></p>`
      : html`<p class="muted">还没有发出验证码（注册页打开时会请求一张）。</p>`
  }
</section>

<section><h2>推送设备</h2>
  ${
    devices.length
      ? html`<table><tr><th>客户端 ID</th><th>storeId</th><th>userId</th><th>设备</th><th>登记时间</th><th>推送流</th></tr>${devices.map(
          (d) => html`<tr><td><code>${d.pushClientid}</code></td><td>${d.storeId ?? ''}</td><td>${d.userId ?? ''}</td>
          <td>${[d.record.brand, d.record.model, d.record.platform ?? d.record.osName, d.record.osVersion ?? d.record.system]
            .filter((x) => x != null && x !== '')
            .map(String)
            .join(' ')}</td>
          <td>${d.updateTime}</td><td>${d.streams ? `在线 ${d.streams}` : '离线'}</td></tr>`,
        )}</table>`
      : html`<p class="muted">还没有设备登记（首页打开时登记）。</p>`
  }
  <p class="muted">实时刷新连接：${sockets.length ? sockets.map((s) => `用户 ${s.userId} × ${s.connections}`).join('，') : '无'}</p>
</section>

<section><h2>演示账号</h2>
  <table><tr><th>账号</th><th>密码</th><th>姓名</th><th>说明</th></tr>${DEMO_ACCOUNTS.map(
    (a) => html`<tr><td><code>${a.username}</code></td><td><code>${a.password}</code></td><td>${a.nickName}</td><td>${a.role}</td></tr>`,
  )}</table>
  <p class="muted">应用：<a href="/">/</a></p>
</section>
${deviceSection(ctx)}
${devOrdersPanel(ctx)}
</div>

<div>
<section><h2>虚拟打印机 <span class="muted">${VIRTUAL_PRINTER_ID}</span></h2>
  <form method="post" action="/dev/printer/clear"><button class="secondary">清空</button> <span class="muted">共 ${jobs.length} 张，最新在前；有新小票时本页自动刷新。</span></form>
  <div class="receipts" id="receipts" data-last="${jobs[0]?.id ?? 0}">${jobs.length ? jobs.map(receipt) : html`<p class="muted">还没有打印任何小票。</p>`}</div>
</section>
</div>
</div>
<script nonce="${nonce}">${raw(CONSOLE_SCRIPT)}${raw(REFRESH_SCRIPT)}</script>`,
    { style: CONSOLE_STYLE },
  )
}

/** Columns of a row of normal text on 58 mm and on 80 mm paper. */
export const PAPER_COLUMNS = { narrow: 32, wide: 48 } as const

/** Columns a text takes on the paper: one per GBK byte (a Chinese character takes two). */
function gbkColumns(text: string): number {
  // Iterating the string goes by code point, so a character stored as a surrogate pair is counted
  // once. "合计 12" takes 2+2+1+1+1 = 7 columns. `paperRows` uses the same width test, and the two
  // must agree or a row could be measured one way and cut another.
  let n = 0
  for (const ch of text) n += ch.codePointAt(0)! < 0x80 ? 1 : 2
  return n
}

/**
 * The paper a job was printed on. The printer's bytes do not say it: the layouts fill a row (a rule,
 * a total set to the right), so a job with a row of normal text wider than 32 columns was laid out
 * for 80 mm.
 */
export function paperColumns(job: Pick<PrintJob, 'lines'>): number {
  // Rows of normal width only: a title at double width may run over its row and wrap on any paper.
  const widest = Math.max(0, ...job.lines.filter((l) => l.width <= 1).map((l) => gbkColumns(l.text)))
  // A rule of 48 dashes gives 80 mm, while one of exactly 32 stays on 58 mm. A job with no lines,
  // or with double-width lines alone, has a widest row of 0 and is drawn on 58 mm.
  return widest > PAPER_COLUMNS.narrow ? PAPER_COLUMNS.wide : PAPER_COLUMNS.narrow
}

/** A line cut into the rows the printer puts it on: `columns` columns each, no character split. */
export function paperRows(text: string, columns: number): string[] {
  const rows: string[] = []
  let row = ''
  let used = 0
  for (const ch of text) {
    const w = ch.codePointAt(0)! < 0x80 ? 1 : 2
    // The row is closed before a character that would not fit, so a two-column character moves
    // down whole: "a中文" in 3 columns becomes "a中" and "文". The `used > 0` test keeps a character
    // wider than the whole row from pushing an empty row first.
    if (used + w > columns && used > 0) {
      rows.push(row)
      row = ''
      used = 0
    }
    row += ch
    used += w
  }
  // The last row is added even when empty, so an empty line still yields one row and keeps its
  // place on the receipt.
  rows.push(row)
  return rows
}

/**
 * One job drawn as its paper: 32 columns of the base font on 58 mm, 48 on 80 mm, sizes and alignment
 * per line. Each line is cut into the printer's rows here, and a row is drawn on one line (it never
 * wraps in the browser), so a full row of 32 columns stays one row however the font's widths round.
 */
export function receipt(job: PrintJob): SafeHtml {
  const paper = paperColumns(job)
  const rows: SafeHtml[] = []
  job.lines.forEach((line, i) => {
    if (job.cutAt.includes(i) && i > 0) rows.push(html`<div class="cut">✂</div>`)
    // Sizes are held between 1 and 8, so a width of 0 is drawn as normal text and the division
    // below never meets a zero.
    const w = Math.max(1, Math.min(8, line.width))
    const h = Math.max(1, Math.min(8, line.height))
    // Width sets the font size, so a row holds paper / width columns of normal text; extra height
    // stretches the glyphs and reserves the room they take.
    const k = h / w
    // Both the text and its `em` units scale with this size, so a double-width character takes
    // twice the columns. The vertical stretch is applied to the inner span, relative to that size.
    const style = `text-align:${line.align};font-weight:${line.bold ? 700 : 400};font-size:${w}em`
    // A transform does not change layout, so the margin makes up the difference, and 1.25 must
    // match the line height of `.ln`. Width 1 and height 2 give k = 2 and a margin of 1.250em;
    // width 2 and height 1 give k = 0.5 and -0.625em, pulling the next row up.
    const inner = k === 1 ? '' : `transform:scaleY(${k});margin-bottom:${((k - 1) * 1.25).toFixed(3)}em`
    // The cut is counted in characters of this line's own width: at width 2 on 32-column paper a
    // row holds 16 columns, or 8 Chinese characters.
    for (const row of paperRows(line.text, Math.max(1, Math.floor(paper / w)))) {
      // An empty row is given a space so that it keeps its height.
      rows.push(html`<div class="ln" style="${raw(style)}"><span style="${raw(inner)}">${row || ' '}</span></div>`)
    }
  })
  // An index in `cutAt` names the line the cut comes before, so a cut after the last line equals
  // `lines.length` and the loop never reaches it.
  if (job.cutAt.includes(job.lines.length)) rows.push(html`<div class="cut">✂</div>`)
  return html`<figure class="job"><figcaption>#${job.id} · ${job.at} · ${paper === PAPER_COLUMNS.wide ? '80' : '58'} mm · ${job.bytes} 字节${job.cut ? '' : ' · 未切纸'}${
    job.unknown.length ? html` · <span title="${job.unknown.join(', ')}">${job.unknown.length} 条未识别指令</span>` : ''
  }</figcaption><div class="paper" data-columns="${paper}" style="width:${paper}ch">${rows}</div></figure>`
}

/**
 * A form posted here comes back to the same place: the page's scroll is kept from the press to the
 * page that shows the result, and the result is moved beside the form that was pressed. A form with
 * `data-confirm` asks first.
 */
const CONSOLE_SCRIPT = `
(function () {
  var KEY = 'lq-dev-scroll';
  document.addEventListener('submit', function (e) {
    var form = e.target;
    var ask = form.getAttribute('data-confirm');
    if (ask && !window.confirm(ask)) { e.preventDefault(); return; }
    try { sessionStorage.setItem(KEY, String(window.scrollY)); } catch (x) {}
  });
  var flashes = document.querySelectorAll('.flash[data-for]');
  for (var i = 0; i < flashes.length; i++) {
    var from = flashes[i].getAttribute('data-for');
    var forms = document.querySelectorAll('form');
    for (var j = 0; j < forms.length; j++) {
      if (forms[j].getAttribute('action') === from) { forms[j].after(flashes[i]); flashes[i].classList.add('flash--here'); break; }
    }
  }
  var saved = null;
  try { saved = sessionStorage.getItem(KEY); sessionStorage.removeItem(KEY); } catch (x) {}
  if (saved !== null && /[?&]from=/.test(location.search)) window.scrollTo(0, Number(saved));
  // The result's address is not kept: a reload or a step back shows the console, not the result again.
  if (/[?&](msg|err)=/.test(location.search)) history.replaceState(null, '', '/dev' + location.hash);
})();
`

/**
 * Asks for the last job every 3 seconds and reloads when its id differs from the one drawn. It
 * tests for a difference, not for a larger id, so clearing the printer elsewhere (7 to 0) also
 * refreshes the page. It holds off while a field has the focus, since a reload would discard what
 * is being typed, and a failed request is dropped until the next tick.
 */
const REFRESH_SCRIPT = `
(function () {
  var box = document.getElementById('receipts');
  var shown = Number(box.getAttribute('data-last'));
  setInterval(function () {
    var el = document.activeElement;
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT')) return;
    fetch('/sim/printer/jobs/last').then(function (r) { return r.json(); }).then(function (b) {
      var id = b && b.code === 200 && b.data ? b.data.id : 0;
      if (id !== shown) location.reload();
    }).catch(function () {});
  }, 3000);
})();
`

/**
 * The receipt rules work with `receipt`: `content-box` keeps the padding out of the width given in
 * `ch`, `white-space:pre` keeps runs of spaces and prevents wrapping, and `transform-origin:top`
 * makes the stretch grow downwards into the reserved margin. The fonts need Chinese characters
 * exactly two columns wide for rows to line up.
 */
const CONSOLE_STYLE = `
.grid{display:grid;grid-template-columns:minmax(0,1fr) minmax(300px,max-content);gap:12px;align-items:start}.grid>div{min-width:0}
@media (max-width:800px){.grid{grid-template-columns:1fr}}
.flash.error{background:#fff2f0;border-color:#ffccc7}.flash--here{margin:8px 0}
.req-bad td{background:#fff7e6}
.answer{font-size:20px;letter-spacing:4px;color:#1677ff}
.receipts{display:flex;flex-direction:column;gap:16px;align-items:center}
.job{margin:0}.job figcaption{font-size:12px;color:#888;margin-bottom:4px;text-align:center}
.paper{font-family:"Noto Sans Mono CJK SC","Sarasa Mono SC","WenQuanYi Zen Hei Mono","Source Han Mono SC",ui-monospace,monospace;
  font-size:12px;box-sizing:content-box;padding:10px 8px;background:#fffef8;color:#111;box-shadow:0 1px 4px rgba(0,0,0,.2);overflow:hidden}
.ln{white-space:pre;line-height:1.25em}.ln span{display:block;transform-origin:top}
.cut{border-top:1px dashed #999;margin:8px -8px;height:0;text-align:right;color:#999;font-size:10px;line-height:0}
.album{display:flex;flex-wrap:wrap;gap:12px}.album-pic{margin:0;font-size:12px;text-align:center}.album-pic img{display:block;image-rendering:pixelated;background:#fff}
`
