/*
 * Drives the simulated payment sheet and the album adapters with a stubbed fetch in the
 * simulator's place. The stub records each request and gives a chosen answer, so a test can press
 * buttons in the real DOM and then compare what the app was told with what was sent. The global
 * fetch and the document outlive a single test, so the hook after each one restores the globals
 * and removes sheets left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebAlbum } from '../web/album'
import { WebPayment } from '../web/payment'
import { SimAlbum } from './album'
import { SimPayment } from './payment'

type Sent = { url: string; body: Record<string, unknown> }
/**
 * The HTTP status stays 200 here; acceptance or refusal is told by the code in the body, which the
 * callback can choose per request. The returned array fills as requests are made, so read it after
 * awaiting the call under test.
 */
function simulator(answer: (body: Record<string, unknown>) => unknown = () => ({ code: 200, msg: '', data: {} })) {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: { body: string }) => {
      const body = JSON.parse(init.body) as Record<string, unknown>
      sent.push({ url, body })
      return { status: 200, json: async () => answer(body) }
    }),
  )
  return sent
}
const sheet = () => document.querySelector('.lq-sim-pay')
/**
 * Labels must match exactly; a missing button throws and fails the test. The click bubbles, so the
 * mask's own listener sees it as well and has to ignore it.
 */
const press = (label: string) =>
  [...document.querySelectorAll('.lq-sim-pay button')].find((b) => b.textContent === label)!.dispatchEvent(new Event('click', { bubbles: true }))

afterEach(() => {
  vi.unstubAllGlobals()
  document.querySelectorAll('.lq-sim-pay').forEach((e) => e.remove())
})

describe('simulated payment sheet', () => {
  it('shows "模拟支付", reports the choice to the simulator and answers the app', async () => {
    const sent = simulator()
    const p = new SimPayment()
    expect(await p.providers()).toEqual(['alipay', 'wxpay'])

    const paying = p.pay('alipay', 'out_trade_no=SK1&total_amount=0.10')
    // The sheet is built before pay first waits, so it is already in the page; the payment stays
    // pending until a button or key settles it.
    await Promise.resolve()
    expect(sheet()?.textContent).toContain('模拟支付')
    expect(sheet()?.textContent).toContain('支付宝 · ¥0.10')
    expect((document.activeElement as HTMLElement).textContent).toBe('确认支付')
    press('确认支付')
    expect(await paying).toEqual({ ok: true })
    expect(sheet()).toBeNull()

    // An order given as an object, left with Escape: the app gets a cancel, and the simulator is
    // still told of it, as the second recorded request shows.
    const cancelling = p.pay('wxpay', { prepayid: 'CZ1' })
    await Promise.resolve()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await cancelling).toEqual({ ok: false, cancelled: true })
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      ['/sim/payment', { provider: 'alipay', orderInfo: 'out_trade_no=SK1&total_amount=0.10', action: 'pay' }],
      ['/sim/payment', { provider: 'wxpay', orderInfo: { prepayid: 'CZ1' }, action: 'cancel' }],
    ])
  })

  it('a payment the simulator refuses fails with its reason', async () => {
    // The tester did choose to pay, so this refusal has to come back as a failure carrying the
    // simulator's msg, not as a cancel.
    simulator(() => ({ code: 500, msg: '支付信息无效或已支付' }))
    const paying = new SimPayment().pay('wxpay', {})
    await Promise.resolve()
    press('确认支付')
    expect(await paying).toEqual({ ok: false, cancelled: false, message: '支付信息无效或已支付' })
  })

  it('in a browser no payment can start', async () => {
    expect(await new WebPayment().pay()).toEqual({ ok: false, cancelled: false, message: '当前设备不支持支付' })
  })
})

describe('album adapters', () => {
  it('the simulated album sends the picture and its name; the browser downloads it under the name', async () => {
    const sent = simulator()
    await new SimAlbum().saveImage('data:image/gif;base64,R0lGODlh', '/东湖店收款码.png')
    // Only the part after the comma of the data URL is sent, and the name keeps its leading slash;
    // the browser adapter below strips it.
    expect(sent[0]).toEqual({ url: '/sim/album', body: { name: '/东湖店收款码.png', data: 'R0lGODlh' } })

    const clicked: string[] = []
    // The fake click starts no download and notes the name the link carried at that moment.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await new WebAlbum().saveImage('data:image/gif;base64,R0lGODlh', '/东湖店收款码.png')
    expect(clicked).toEqual(['东湖店收款码.png'])
    spy.mockRestore()
    await expect(new SimAlbum().saveImage('')).rejects.toThrow()
  })
})
