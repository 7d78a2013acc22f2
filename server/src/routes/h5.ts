/*
 * Serves the simulated platform's HTML pages: members, two payment pages, a shop front and the
 * protocol texts. The routes read the identity record from the query, build their markup with
 * `html` and hand it to `sendPage`; the identity is shown again in a card at the bottom. A payment
 * page carries a prepared order in a data attribute, and its script adds what the customer entered
 * and posts the result to the parent window. The database is only read here, for the shop front.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { toId, type SimContext } from '../context'
import { html, raw, sendPage, type SafeHtml } from '../html'
import { formatCents } from '../money'
import { stamp } from '../time'

/** The identity record the app appends as `?data=`: JSON, percent-encoded as a query value. */
interface Identity {
  /**
   * Set exactly when `valid` is true; code that has not tested `valid` reads it with `?.`.
   */
  record?: Record<string, unknown>
  /**
   * Kept so that text which could not be read can be shown back, and empty when no text was
   * received. It tells "nothing sent" from "not readable", since `valid` is false for both.
   */
  rawText: string
  valid: boolean
}

function readIdentity(query: unknown): Identity {
  // The server's query parser has already undone the percent-encoding. A value that is not a
  // single string counts as absent.
  const rawText = typeof (query as { data?: unknown })?.data === 'string' ? (query as { data: string }).data : ''
  if (!rawText) return { rawText, valid: false }
  try {
    const v = JSON.parse(rawText)
    // `typeof` is "object" for null and arrays too, so both are ruled out by hand. Valid JSON of
    // another kind, such as a plain number, falls through to the unreadable result.
    if (v && typeof v === 'object' && !Array.isArray(v)) return { record: v as Record<string, unknown>, rawText, valid: true }
  } catch {
    // shown below as not readable
  }
  return { rawText, valid: false }
}

const STYLE = `
.card{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px}
.hero{background:linear-gradient(135deg,#1677ff,#69b1ff);color:#fff;border-radius:10px;padding:18px 16px;margin:0 0 12px}
.hero h1{margin:0 0 4px}.hero p{margin:0;opacity:.9}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0;font-size:13px}dt{color:#888}dd{margin:0;word-break:break-all}
label{display:block;margin:8px 0 4px;font-size:13px;color:#555}
input,select{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:16px}
button.pay{width:100%;margin-top:14px;padding:12px;font-size:16px;border-radius:22px}
#status{margin-top:10px;font-size:13px;color:#d4380d;min-height:18px}
.goods{display:grid;grid-template-columns:1fr 1fr;gap:10px}.goods div{background:#fafafa;border-radius:8px;overflow:hidden;font-size:13px}
.goods img{width:100%;display:block;aspect-ratio:1}.goods p{margin:6px 8px}.price{color:#f5222d}
`

function identityCard(id: Identity): SafeHtml {
  if (!id.valid) {
    return html`<div class="card"><h2>身份信息</h2><p class="muted">未收到可读的身份信息${id.rawText ? '（内容无法解析）' : ''}。</p>
      ${id.rawText ? html`<pre>${id.rawText}</pre>` : ''}</div>`
  }
  // The record is present here because `valid` was tested above. Values that are not strings are
  // shown as JSON, so nested objects stay readable.
  const rows = Object.entries(id.record!).map(([k, v]) => html`<dt>${k}</dt><dd>${typeof v === 'string' ? v : JSON.stringify(v)}</dd>`)
  return html`<div class="card"><h2>身份信息</h2><dl>${rows}</dl></div>`
}

/**
 * The frame shared by the pages without a script: title, content, then the identity card. The
 * nonce that `sendPage` offers is not needed here.
 */
function plainPage(reply: FastifyReply, title: string, id: Identity, content: SafeHtml) {
  return sendPage(reply, title, () => html`<div class="hero"><h1>${title}</h1><p>岚栖社区商城 · 模拟页面</p></div>${content}${identityCard(id)}`, {
    style: STYLE,
    frameable: true,
  })
}

/**
 * A page on which a customer enters an amount and is sent to the app's pay page. The prepared order
 * goes to the app through postMessage; the app checks that the message comes from the platform.
 */
function paymentPage(reply: FastifyReply, title: string, id: Identity, orderType: number, prefix: string, lead: string) {
  // Null instead of undefined, because `JSON.stringify` drops undefined fields and the app would
  // then receive no such key.
  const communityId = toId(id.record?.communityId) ?? null
  // The order number is the prefix, a time stamp and four random digits, with 7 written as 0007.
  // It is made when the page is served, so a reload gives a new number while pressing the button
  // twice sends the same one. The random part makes a clash within the same moment unlikely, not
  // impossible.
  const prepared = {
    orderSn: `${prefix}${stamp(new Date())}${String(randomInt(10_000)).padStart(4, '0')}`,
    orderType,
    communityId,
    userId: toId(id.record?.userId) ?? null,
  }
  // The phone field is added for order type 2 alone, and the script checks a phone number when it
  // finds that field. The inline script tag carries the nonce given for this response.
  // `PAY_SCRIPT` is declared further down, which works because this function runs on a request,
  // after the module has loaded.
  return sendPage(
    reply,
    title,
    (nonce) => html`<div class="hero"><h1>${title}</h1><p>${lead}</p></div>
<main id="page" class="card" data-order="${JSON.stringify(prepared)}">
  <label for="amount">金额（元）</label><input id="amount" inputmode="decimal" placeholder="0.00" autocomplete="off">
  ${orderType === 2 ? html`<label for="phone">会员手机号</label><input id="phone" inputmode="tel" placeholder="请输入会员手机号" autocomplete="off">` : ''}
  <label for="remark">备注</label><input id="remark" maxlength="40" placeholder="选填">
  <label for="payType">支付方式</label><select id="payType"><option value="1">微信支付</option><option value="2">支付宝</option></select>
  <button id="pay" class="pay">去支付</button>
  <div id="status"></div>
  <p class="muted">订单号：${prepared.orderSn}</p>
</main>
${identityCard(id)}
<script nonce="${nonce}">${raw(PAY_SCRIPT)}</script>`,
    { style: STYLE, frameable: true },
  )
}

// Runs in the page; never touches innerHTML.
const PAY_SCRIPT = `
(function () {
  var main = document.getElementById('page');
  var order = JSON.parse(main.getAttribute('data-order'));
  var status = document.getElementById('status');
  document.getElementById('pay').addEventListener('click', function () {
    var amount = document.getElementById('amount').value.trim();
    if (!/^\\d{1,6}(\\.\\d{1,2})?$/.test(amount) || Number(amount) <= 0) { status.textContent = '请输入正确的金额'; return; }
    var phoneInput = document.getElementById('phone');
    if (phoneInput && !/^1\\d{10}$/.test(phoneInput.value.trim())) { status.textContent = '请输入正确的手机号'; return; }
    var data = Object.assign({}, order, {
      payType: Number(document.getElementById('payType').value),
      amount: amount,
      remark: document.getElementById('remark').value.trim()
    });
    if (phoneInput) data.phone = phoneInput.value.trim();
    if (window.parent === window) { status.textContent = '请在商家助手中打开本页面'; return; }
    var target = '*';
    try { if (document.referrer) target = new URL(document.referrer).origin; } catch (e) {}
    window.parent.postMessage({ kind: 'lq-open-page', url: '/pages/pay/index?data=' + encodeURIComponent(JSON.stringify(data)) }, target);
    status.style.color = '#389e0d';
    status.textContent = '正在打开支付页面…';
  });
})();
`

/**
 * The key becomes the last part of the path. A new entry gets its page without further code, since
 * `register` walks over this object.
 */
const PROTOCOLS: Record<string, { title: string; paragraphs: string[] }> = {
  user: {
    title: '用户协议',
    paragraphs: [
      '欢迎使用岚栖商家助手。本协议是您与湖南岚栖网络科技有限公司之间关于使用商家助手服务的约定。',
      '您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。您在使用服务时应遵守法律法规，不得利用本服务从事违法活动。',
      '平台有权根据业务需要调整服务内容，调整前将以适当方式通知您。',
      '（本页为模拟平台提供的示例文本。）',
    ],
  },
  privacy: {
    title: '隐私政策',
    paragraphs: [
      '我们仅在提供服务所必需的范围内收集您的信息：账号信息、设备信息（用于消息推送）、蓝牙信息（用于连接小票打印机）、相机（用于扫码核销）。',
      '我们不会向第三方出售您的个人信息。您可以在“设置 - 账号管理 - 注销账号”中注销账号。',
      '（本页为模拟平台提供的示例文本。）',
    ],
  },
  sdk: {
    title: '第三方信息共享清单',
    paragraphs: [
      '消息推送 SDK：用于向您推送收款到账通知；收集设备标识、设备型号、系统版本。',
      '语音合成插件：用于朗读收款到账通知；不收集个人信息。',
      '扫码组件：用于扫描核销码；使用相机权限。',
      '（本页为模拟平台提供的示例文本。）',
    ],
  },
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  // At most 20 goods on sale, in the shop's own sort order. Library goods have no community and so
  // cannot match.
  const goodsOf = ctx.db.prepare(
    `SELECT goods_name, goods_price_cents, picture_list FROM goods WHERE community_id = ? AND goods_status = 0 ORDER BY good_sort LIMIT 20`,
  )
  const communityName = ctx.db.prepare('SELECT community_name FROM communities WHERE community_id = ?')

  app.get('/h5/talvek/member', async (req, reply) =>
    plainPage(
      reply,
      '客户/会员',
      readIdentity(req.query),
      html`<div class="card"><p>会员管理页面（模拟）：在真实平台上这里列出本店的客户与会员。</p></div>`,
    ),
  )
  // Order type 2 makes the page ask for the member's phone number.
  app.get('/h5/talvek/wallet_charge', async (req, reply) => paymentPage(reply, '客户充值', readIdentity(req.query), 2, 'CZ', '为会员的余额充值'))
  // Order type 0 has no phone field, so the message sent to the app carries no `phone`.
  app.get('/h5/talvek/collection', async (req, reply) => paymentPage(reply, '直接付款', readIdentity(req.query), 0, 'SK', '向本店直接付款'))
  app.get('/h5/talvek_shop', async (req, reply) => {
    const id = readIdentity(req.query)
    // Without a readable community id neither query runs, and the page shows the plain title and
    // the note that nothing is on sale.
    const cid = toId(id.record?.communityId)
    const name = cid === undefined ? undefined : (communityName.get(cid) as { community_name: string } | undefined)?.community_name
    const goods = cid === undefined ? [] : (goodsOf.all(cid) as { goods_name: string; goods_price_cents: number; picture_list: string }[])
    const cards = goods.map((g) => {
      // The first picture serves as the cover; an empty list gives undefined and the image is left
      // out. This relies on `picture_list` holding a JSON array, as the library form stores it.
      const pic = (JSON.parse(g.picture_list) as string[])[0]
      return html`<div>${pic ? html`<img alt="" src="/sim-img/${pic}">` : ''}<p>${g.goods_name}</p><p class="price">￥${formatCents(g.goods_price_cents)}</p></div>`
    })
    return plainPage(
      reply,
      name ? `在线商城 · ${name}` : '在线商城',
      id,
      goods.length
        ? html`<div class="card"><div class="goods">${cards}</div></div>`
        : html`<div class="card"><p class="muted">暂无在售商品</p></div>`,
    )
  })
  // Each pass has its own `slug` and `doc`, so the handlers keep the text they were registered
  // with.
  for (const [slug, doc] of Object.entries(PROTOCOLS)) {
    app.get(`/h5/protocol/${slug}`, async (req, reply) =>
      plainPage(reply, doc.title, readIdentity(req.query), html`<div class="card">${doc.paragraphs.map((p) => html`<p>${p}</p>`)}</div>`),
    )
  }
}
