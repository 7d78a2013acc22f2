/*
 * Checks how an order is found by its code, typed or scanned, and then verified, and how the scan
 * page passes on what it reads. A code goes into the field and leads to a lookup, the order found
 * is shown as a card, and the button on the page sends that order's id with the code that found
 * it. When the verification gets no answer, the page asks for the order before it reports an
 * outcome or sends again. Scanner results are queued in the fake platform ahead of the action that
 * scans.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { setTransport } from '@/http'
import { flush, networkError, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { on } from '@/utils/events'

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./orderHx.vue'), import('./scan.vue')]), 30000)
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * Overrides go into the order itself, inside data, not beside it; the default is a paid order
 * still waiting to be verified.
 */
const found = (over: Record<string, unknown> = {}) =>
  ok({
    data: {
      orderId: 42,
      orderSn: 'DD202612230001',
      chargeOffStatus: 0,
      actualPrice: '12.50',
      payName: '微信支付',
      payTime: '2026-12-23 09:12:00',
      chargeOffTime: '',
      orderGoodsList: [{ goodsId: 1, goodsName: '牛肉盖饭', goodUnit: '份', goodsNumber: 1, goodsPrice: '12.50', goodPictureList: [] }],
      ...over,
    },
  })

const fake = () => platform() as FakePlatform
const input = () => w!.find('[data-test="code"]')
const card = () => w!.find('[data-test="order"]')
/**
 * The path is split before it is decoded. In the markup case the code contains a slash, which
 * travels as %2F, so decoding first would cut <b>1</b> in two and leave its tail alone.
 */
const lookups = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.includes('/charge_off_code/')).map((r) => decodeURIComponent(new URL(r.url).pathname.split('/').pop()!))
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined
async function typeAndSearch(text: string) {
  await input().setValue(text)
  await w!.find('form').trigger('submit')
  await flush(5)
}

describe('verification by code', () => {
  it('asks for a code when the field is empty, and sends nothing', async () => {
    const srv = scriptServer({})
    w = await mountPage('/pages/order/shopOrder/orderHx')
    await w.find('form').trigger('submit')
    expect(ui().toasts).toEqual([{ message: '请扫描/输入核销码', kind: 'success' }])
    expect(srv.sent).toHaveLength(0)
  })

  it('reads a code typed in full width as its digits', async () => {
    const srv = scriptServer({ 'GET /app/order/query/charge_off_code/*': found() })
    w = await mountPage('/pages/order/shopOrder/orderHx')
    await typeAndSearch('８０３５１２')
    expect((input().element as HTMLInputElement).value).toBe('803512')
    expect(lookups(srv.sent)).toEqual(['803512'])
  })

  it('finds the order and verifies it with the code that found it; an edit of the field hides the order', async () => {
    let verified = false
    let refuse = true
    const srv = scriptServer({
      'GET /app/order/query/charge_off_code/*': () => found(verified ? { chargeOffStatus: 1, chargeOffTime: '2026-12-23 10:00:00' } : {}),
      'GET /app/order/charge_off': () => (refuse ? { code: 500, msg: '核销码错误' } : ((verified = true), ok())),
    })
    w = await mountPage('/pages/order/shopOrder/orderHx')
    await typeAndSearch('803512446690')
    expect(w.text()).toContain('查询到一条订单信息')
    expect(card().find('[data-test="state"]').text()).toBe('待核销')
    expect(card().text()).toContain('牛肉盖饭 份')
    // Whitespace is stripped so that the layout of the rows does not matter, which is why the date
    // and the time run together in the expected text.
    expect(w.find('[data-test="rows"]').text().replace(/\s+/g, '')).toBe(
      '订单金额¥12.50支付方式微信支付订单编号DD202612230001付款时间2026-12-2309:12:00',
    )

    // Another code in the field: the order found by the first one is no longer offered.
    await input().setValue('803512446691')
    expect(card().exists()).toBe(false)
    expect(button('确定核销')).toBeUndefined()
    // Putting the first code back brings the order and its button back without submitting the form
    // again.
    await input().setValue('803512446690')
    await button('确定核销')!.click()
    await flush(5)
    expect(ui().loadings).toEqual(['核销中'])
    expect(ui().loading).toBeUndefined()
    expect(document.querySelector('[data-test="done-code"]')).toBeNull()

    refuse = false
    await button('确定核销')!.click()
    await flush(5)
    const hx = srv.sent.filter((r) => r.url.includes('/charge_off?')).map((r) => new URL(r.url).search)
    expect(hx).toEqual(['?orderId=42&code=803512446690', '?orderId=42&code=803512446690'])
    expect(document.querySelector('[data-test="done-code"]')!.textContent?.trim()).toBe('核销码：803512446690')
    expect(card().find('[data-test="state"]').text()).toBe('已核销')
    expect(w.text()).toContain('核销时间')
    expect(button('确定核销')).toBeUndefined()
    button('我知道了')!.click()
    await flush(5)

    await input().setValue('')
    expect(card().exists()).toBe(false)
  })

  // Columns are the title, the fault, the state on the card, the expected message and the number
  // of verification requests. An empty message means the success popup is expected in place of a
  // toast. In the no check case the state is not compared after the first press, since the page
  // could not learn it.
  it.each<[string, 'written' | 'not written' | 'no check', string, string, number]>([
    ['written before the answer was lost', 'written', '已核销', '', 1],
    ['lost before it was written', 'not written', '待核销', '网络异常，核销未完成，请重试', 1],
    ['lost, and the order cannot be asked for either', 'no check', '待核销', '网络异常，暂无法确认是否核销成功，请稍后重试', 1],
  ])('a verification %s: the page asks for the order again and shows what is true', async (_case, fault, state, message, sends) => {
    let verified = false
    let checkDown = fault === 'no check'
    // With the check down, the lookup by code still answers until a verification has been sent;
    // otherwise the opening search would fail and there would be no order to verify. The other two
    // faults leave both ways of asking open.
    const srv = scriptServer({
      'GET /app/order/query/charge_off_code/*': () =>
        checkDown && srv.sent.some((r) => r.url.includes('/charge_off?')) ? networkError : found(verified ? { chargeOffStatus: 1 } : {}),
      'GET /app/order/query/order/*': () =>
        checkDown ? networkError : ok({ data: { orderId: 42, orderStatus: 1, chargeOffStatus: verified ? 1 : 0 } }),
      'GET /app/order/charge_off': () => {
        if (fault === 'written') verified = true
        return networkError
      },
    })
    w = await mountPage('/pages/order/shopOrder/orderHx')
    await typeAndSearch('803512446690')
    await button('确定核销')!.click()
    await flush(10)
    expect(srv.sent.filter((r) => r.url.includes('/charge_off?'))).toHaveLength(sends)
    if (message) expect(ui().toasts.map((t) => t.message)).toContain(message)
    // Found verified: the success popup, as after an answer.
    else expect(document.querySelector('[data-test="done-code"]')!.textContent?.trim()).toBe('核销码：803512446690')
    if (fault !== 'no check') expect(card().find('[data-test="state"]').text()).toBe(state)
    expect(ui().loading).toBeUndefined()
    if (fault === 'no check') {
      // The next press asks first; the platform now shows it verified, so nothing is sent again.
      checkDown = false
      verified = true
      // The page remembers that the last outcome is unknown, so this press asks for the order
      // first. It finds it verified, shows the success popup, and the count of verification
      // requests stays at 1.
      await button('确定核销')!.click()
      await flush(10)
      expect(srv.sent.filter((r) => r.url.includes('/charge_off?'))).toHaveLength(1)
      expect(document.querySelector('[data-test="done-code"]')!.textContent?.trim()).toBe('核销码：803512446690')
      expect(card().find('[data-test="state"]').text()).toBe('已核销')
    }
  })

  it('Enter looks the code up once, with an indicator while it waits; a lookup without an answer says so', async () => {
    let release!: () => void
    let down = false
    const srv = scriptServer({})
    // Replaces the scripted transport with one that waits for release, while still logging into
    // srv.sent so that lookups keeps working.
    setTransport(async (url, init) => {
      srv.sent.push({ url, method: init.method, headers: init.headers })
      await new Promise<void>((r) => (release = r))
      if (down) throw new TypeError('Failed to fetch')
      return { text: async () => JSON.stringify(found()) }
    })
    w = await mountPage('/pages/order/shopOrder/orderHx')
    await input().setValue('803512446690')
    await w.find('form').trigger('submit')
    // The second submit arrives while the first lookup is waiting and is dropped, so one request
    // is logged.
    await w.find('form').trigger('submit')
    await flush(2)
    expect(lookups(srv.sent)).toEqual(['803512446690'])
    expect(w.find('[data-test="looking"]').exists()).toBe(true)
    release()
    await flush(5)
    expect(w.find('[data-test="looking"]').exists()).toBe(false)
    expect(card().exists()).toBe(true)

    down = true
    await w.find('form').trigger('submit')
    // The flush lets the new request reach its wait and store its own release. Calling release
    // before that would settle the earlier promise again and leave this one hanging.
    await flush(2)
    release()
    await flush(5)
    expect(ui().lastToast?.message).toBe('网络异常，请重试')
    expect(input().element).toHaveProperty('value', '803512446690')
  })

  it('empties the shown order when a lookup fails', async () => {
    let refuse = false
    scriptServer({ 'GET /app/order/query/charge_off_code/*': () => (refuse ? { code: 500, msg: '未查询到该核销码的订单' } : found()) })
    w = await mountPage('/pages/order/shopOrder/orderHx')
    await typeAndSearch('803512446690')
    expect(card().exists()).toBe(true)
    refuse = true
    await typeAndSearch('000')
    expect(card().exists()).toBe(false)
    expect(ui().lastToast?.message).toBe('未查询到该核销码的订单')
  })
})

describe('verification by scan', () => {
  // Columns after the title are the scanned text, the field afterwards, the codes looked up and
  // the last toast. As JSON, 6901234567892 is a valid number without an orderSn, and the field
  // ends up empty; ABC-123 does not parse, and the typed text stays.
  it.each<[string, string, string, string[], { message: string; kind: string } | undefined]>([
    ['the customer’s QR code', '{"orderSn":"803512446690"}', '803512446690', ['803512446690'], undefined],
    ['a bar code of digits', '6901234567892', '', [], { message: '请扫描/输入核销码', kind: 'success' }],
    ['a bar code with letters', 'ABC-123', 'typed', [], { message: '无法识别二维码', kind: 'error' }],
    ['a code carrying markup', '{"orderSn":"<b>1</b>"}', '<b>1</b>', ['<b>1</b>'], undefined],
  ])('%s', async (_n, scanned, field, sentCodes, toast) => {
    const srv = scriptServer({ 'GET /app/order/query/charge_off_code/*': found({ orderSn: scanned.includes('<b>') ? '<b>1</b>' : 'DD1' }) })
    fake().scanner.willRead(scanned)
    w = await mountPage('/pages/order/shopOrder/orderHx')
    // Text put in beforehand shows whether a scan replaces the field, empties it or leaves it as
    // it was.
    await input().setValue('typed')
    await w.find('[data-test="scan"]').trigger('click')
    await flush(5)
    expect(fake().scanner.calls).toEqual([{ onlyFromCamera: true }])
    expect((input().element as HTMLInputElement).value).toBe(field)
    expect(lookups(srv.sent)).toEqual(sentCodes)
    expect(ui().lastToast).toEqual(toast)
    if (scanned.includes('<b>')) {
      // The markup must appear as plain text, so no b element may exist inside the card.
      expect(card().find('b').exists()).toBe(false)
      expect(card().text()).toContain('订单编号：<b>1</b>')
    }
  })

  it('does nothing when the scan is cancelled, and says so when the phone cannot scan', async () => {
    const srv = scriptServer({})
    w = await mountPage('/pages/order/shopOrder/orderHx')
    // Nothing has been queued, which the fake scanner reports as a cancelled scan.
    await w.find('[data-test="scan"]').trigger('click')
    await flush(5)
    expect(srv.sent).toHaveLength(0)
    expect(ui().toasts).toEqual([])
    fake().scanner.results.push({ ok: false, cancelled: false, reason: '当前设备不支持扫码' })
    await w.find('[data-test="scan"]').trigger('click')
    await flush(5)
    expect(ui().toasts).toEqual([{ message: '当前设备不支持扫码', kind: 'error' }])
  })
})

describe('scan page', () => {
  it('scans each time it shows and broadcasts the answer as JSON text', async () => {
    scriptServer({})
    const heard: string[] = []
    // The listener is added before mounting because the page scans and broadcasts as soon as it
    // shows.
    on('getScanRes', (t) => heard.push(t))
    fake().scanner.willRead('{"orderSn":"1"}')
    w = await mountPage('/pages/order/shopOrder/scan')
    await flush(5)
    // Leaving and coming back makes the page show a second time. One reading was queued, so the
    // first broadcast carries its text and the second reports a cancelled scan.
    navigateTo('/pages/order/shopOrder/orderHx')
    await pageRendered()
    navigateBack()
    await flush(5)
    // This page passes onlyFromCamera false, whereas scanning from the verification page passes
    // true.
    expect(fake().scanner.calls).toEqual([{ onlyFromCamera: false }, { onlyFromCamera: false }])
    expect(heard.map((t) => JSON.parse(t))).toEqual([
      { ok: true, text: '{"orderSn":"1"}' },
      { ok: false, cancelled: true },
    ])
  })
})
