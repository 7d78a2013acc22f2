// What one order page did shows on the others: the list under the detail and the verification page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, pages } from '@/navigation/stack'
import { useUserStore } from '@/store'
import { flush, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'

/**
 * Holds the mounted wrapper for the helpers below, which look through it at each call and so see
 * the page as it is then.
 */
let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./detail.vue'), import('./list.vue'), import('./orderHx.vue')]), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Two communities are listed so that the last test can change the current shop from 101 to 102.
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101, tkCommunityList: [{ communityId: 101 }, { communityId: 102 }] })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * A paid order waiting for verification; `over` is spread last, so a test names only the fields
 * that differ.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  orderId: id,
  orderSn: `DD2026122300${id}`,
  orderStatus: 1,
  chargeOffStatus: 0,
  chargeOffCode: `C${id}`,
  payTime: '2026-12-23 09:12:00',
  actualPrice: '12.50',
  orderGoodsList: [],
  ...over,
})
/** Two paid orders waiting, on the list's first page. */
const listAnswer = () => ok([order(42), order(43)], { allCount: 2, allPay: '25.00', notChargeOffNumber: 2 })
const lists = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.endsWith('/app/order/page')).map((r) => JSON.parse(r.body!) as Record<string, unknown>)
/**
 * The question mark matters: it keeps out the lookups by code, whose path goes on as
 * `charge_off_code/`.
 */
const verifications = (sent: SentRequest[]) => sent.filter((r) => r.url.includes('/charge_off?'))

const card = (id: number) => w!.find(`[data-order-id="${id}"]`)
const cardState = (id: number) => card(id).find('[data-test="state"]').text()
const waitingBox = () => w!.find('[data-test="tab-waiting"] b').text()
/**
 * Compares the whole text, so "核销" does not find "确定核销". Pass a `root` when pages lie over each
 * other: the list's cards have a "核销" button too, and the first one in the document would be
 * taken.
 */
const button = (text: string, root: Element = document.body) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined
/**
 * Searches the document and not the wrapper, so it finds a dialog wherever it is rendered.
 */
const dialog = (text: string) => [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes(text)) as HTMLElement
/**
 * A closed dialog may stay in the document with `display: none`, so finding the element is not
 * enough. A missing element counts as not shown.
 */
const shown = (el: HTMLElement | null | undefined) => !!el && el.style.display !== 'none'
/**
 * Accepts `undefined` so that results of `button` can be passed straight in; a missing button then
 * throws and fails the test.
 */
async function click(el: Element | undefined) {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush(5)
}

/** An answer the test lets arrive when it wants. */
function held() {
  // The promise runs its callback at once, so `release` is assigned before `held` returns; the `!`
  // only tells TypeScript so.
  let release!: (v: unknown) => void
  const answer = new Promise((r) => (release = r))
  return { answer, release }
}

describe('an order verified on one page reads verified on the list', () => {
  it('from the detail, also when the worker stepped back before the answer came', async () => {
    const hx = held()
    const srv = scriptServer({
      'POST /app/order/page': listAnswer(),
      'GET /app/order/query/order/*': ok({ data: order(42) }),
      'GET /app/order/charge_off': () => hx.answer,
    })
    w = await mountPage('/pages/order/shopOrder/list')
    navigateTo('/pages/order/shopOrder/detail?id=42')
    await pageRendered()
    await click(button('核销', w.find('[data-test="footer"]').element))
    await click(button('确认', dialog('确定核销当前订单吗？')))
    navigateBack()
    await flush(5)
    // The answer is still held, so the card must not have turned yet: the list follows the
    // platform's answer, not the press.
    expect(cardState(42)).toBe('待核销')

    hx.release(ok())
    await flush(10)
    expect(cardState(42)).toBe('已核销')
    expect(
      card(42)
        .findAll('button')
        .map((b) => b.text()),
    ).not.toContain('核销')
    // The list's answer said two waiting; one verification makes it 1 with no second list request.
    expect(waitingBox()).toBe('1')
    expect(lists(srv.sent)).toHaveLength(1)
  })

  it('from the verification page over the list: the card turns and the box counts one less, without a reload', async () => {
    const srv = scriptServer({
      'POST /app/order/page': listAnswer(),
      'GET /app/order/query/charge_off_code/*': () => ok({ data: order(43, { chargeOffStatus: verified ? 1 : 0 }) }),
      'GET /app/order/charge_off': () => ((verified = true), ok()),
    })
    // Declared after the routes that use it, which works because they run only when a request
    // comes in. A request sent before this line would throw.
    let verified = false
    w = await mountPage('/pages/order/shopOrder/list')
    navigateTo('/pages/order/shopOrder/orderHx')
    await pageRendered()
    await w.find('[data-test="code"]').setValue('C43')
    await w.find('.order-hx form').trigger('submit')
    await flush(5)
    await click(button('确定核销'))
    expect(verifications(srv.sent)).toHaveLength(1)
    navigateBack()
    await flush(10)
    expect(cardState(43)).toBe('已核销')
    expect(cardState(42)).toBe('待核销')
    expect(waitingBox()).toBe('1')
    expect(lists(srv.sent)).toHaveLength(1)
  })

  // The list holds 42 and 43 only. With no card for 77 to turn, it cannot correct its numbers
  // alone, so a second request is expected.
  it('an order the list does not hold (another day) makes the list ask again when it shows', async () => {
    const srv = scriptServer({
      'POST /app/order/page': listAnswer(),
      'GET /app/order/query/charge_off_code/*': ok({ data: order(77) }),
      'GET /app/order/charge_off': ok(),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    navigateTo('/pages/order/shopOrder/orderHx')
    await pageRendered()
    await w.find('[data-test="code"]').setValue('C77')
    await w.find('.order-hx form').trigger('submit')
    await flush(5)
    await click(button('确定核销'))
    navigateBack()
    await flush(10)
    expect(lists(srv.sent)).toHaveLength(2)
  })

  it('a list answer asked for before the verification does not turn the card back', async () => {
    // The first list request is answered at once and later ones get this held promise, which makes
    // the refresh overlap the verification.
    const page = held()
    let calls = 0
    scriptServer({
      'POST /app/order/page': () => (++calls === 1 ? listAnswer() : page.answer),
      'GET /app/order/query/order/*': ok({ data: order(42) }),
      'GET /app/order/charge_off': ok(),
    })
    w = await mountPage('/pages/order/shopOrder/list')
    navigateTo('/pages/order/shopOrder/detail?id=42')
    await pageRendered()
    navigateBack()
    await flush(5)
    // A pull-down refresh whose answer is late: the platform had not verified the order when it read it.
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    // Long enough for the refresh to be sent, while its answer stays open.
    await flush(2)
    navigateTo('/pages/order/shopOrder/detail?id=42')
    await pageRendered()
    await click(button('核销', w.find('[data-test="footer"]').element))
    await click(button('确认', dialog('确定核销当前订单吗？')))
    // The late answer still calls order 42 waiting and counts two. The card must stay verified and
    // the box must read 1, so both are corrected for what happened after the question was asked.
    page.release(listAnswer())
    navigateBack()
    await flush(10)
    expect(cardState(42)).toBe('已核销')
    expect(waitingBox()).toBe('1')
  })
})

describe('a verification the platform refuses as done already ("该订单已核销")', () => {
  it.each([
    ['the list', '/pages/order/shopOrder/list'],
    ['the detail', '/pages/order/shopOrder/detail?id=42'],
  ])('on %s closes the dialog, claims no success and shows the order verified', async (_, path) => {
    let verified = false
    // The list route reports the order verified after the refusal, but the detail route keeps
    // answering with an unverified one. On the detail page the state must therefore come from the
    // refusal itself and not from a new fetch.
    const srv = scriptServer({
      'POST /app/order/page': () =>
        ok([order(42, { chargeOffStatus: verified ? 1 : 0 })], { allCount: 1, allPay: '12.50', notChargeOffNumber: verified ? 0 : 1 }),
      'GET /app/order/query/order/*': ok({ data: order(42) }),
      'GET /app/order/charge_off': () => ((verified = true), { code: 500, msg: '该订单已核销' }),
    })
    w = await mountPage(path)
    const host = path.includes('detail') ? w.find('[data-test="footer"]').element : card(42).element
    await click(button('核销', host))
    // Taken while the dialog is open, so the same element can be checked for being hidden
    // afterwards.
    const d = dialog('确定核销当前订单吗？')
    await click(button('确认', d))
    expect(shown(d)).toBe(false)
    expect(verifications(srv.sent)).toHaveLength(1)
    // The exact list matters: the platform's message appears once, and no success toast stands
    // beside it.
    expect(ui().toasts.map((t) => t.message)).toEqual(['该订单已核销'])
    const state = path.includes('detail') ? w.find('.order-detail [data-test="state"]').text() : cardState(42)
    expect(state).toBe('已核销')
  })

  it('on the verification page shows the card verified, with no success popup', async () => {
    let verified = false
    scriptServer({
      'GET /app/order/query/charge_off_code/*': () => ok({ data: order(42, { chargeOffStatus: verified ? 1 : 0 }) }),
      'GET /app/order/charge_off': () => ((verified = true), { code: 500, msg: '该订单已核销' }),
    })
    w = await mountPage('/pages/order/shopOrder/orderHx')
    await w.find('[data-test="code"]').setValue('C42')
    await w.find('form').trigger('submit')
    await flush(5)
    await click(button('确定核销'))
    expect(w.find('[data-test="order"] [data-test="state"]').text()).toBe('已核销')
    expect(button('确定核销')).toBeUndefined()
    expect(document.body.textContent).not.toContain('我知道了')
  })
})

describe('a switch of shop', () => {
  it('makes the order list under the pages ask for the chosen shop when it shows again', async () => {
    const srv = scriptServer({ 'POST /app/order/page': listAnswer() })
    w = await mountPage('/pages/order/shopOrder/list')
    navigateTo('/pages/seting/user')
    await pageRendered()
    // Spreads the current user so that only the shop changes; the list page lies under the
    // settings page meanwhile.
    useUserStore().SET_USER({ ...useUserStore().user, defaultCommunity: 102 })
    navigateBack()
    await flush(10)
    // The ids in order show one load for the old shop and one for the new, with no request in
    // between.
    expect(lists(srv.sent).map((q) => q.communityId)).toEqual([101, 102])
    expect(pages.at(-1)?.def.path).toBe('pages/order/shopOrder/list')
  })
})
