/*
 * Checks what the order list shows when its request fails. A test first opens the page with good
 * rows, which are kept beyond the life of that page, and then opens it again with a failure. A
 * network error brings the kept rows back as a read-only copy with the time they were loaded,
 * while an error sent by the server does not.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetStack } from '@/navigation/stack'
import { useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, type SentRequest } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { resetNetwork } from '@/session/network'

let w: VueWrapper | undefined
beforeAll(() => import('./list.vue'), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101 })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // Network state belongs to a module, not to the page, so unmounting alone would carry a failure
  // over into the next test.
  resetNetwork()
  vi.restoreAllMocks()
})

const order = (orderId: number) => ({
  orderId,
  orderSn: `DD2026${orderId}`,
  payTime: '2026-12-23 09:12:00',
  orderStatus: 1,
  placementType: 0,
  chargeOffStatus: 0,
  chargeOffCode: `C${orderId}`,
  orderGoodsList: [{ goodsId: 1, goodsName: '农夫山泉', skuName: '', goodsPrice: '2.00', goodsNumber: 2 }],
  actualPrice: '4.00',
})
const page1 = ok([order(1), order(2)], { allCount: 2, allPay: '8.00', notChargeOffNumber: 2 })

async function open(answer: unknown) {
  const srv = scriptServer({ 'POST /app/order/page': answer })
  // The earlier page and its stack go first, so rows seen after a second open cannot be left over
  // from the first component.
  w?.unmount()
  resetStack()
  w = await mountPage('/pages/order/shopOrder/list')
  await flush(10)
  return srv
}
const openDialogs = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none')
const others = (sent: SentRequest[]) => sent.filter((r) => !r.url.endsWith('/app/order/page'))

describe('order list without network', () => {
  it('shows the first page last loaded with its time, and offers nothing to do on it', async () => {
    await open(page1)
    expect(w!.find('[data-test="loaded-at"]').exists()).toBe(false)
    // Live rows: 核销 asks for confirmation.
    await w!.find('[data-action="verify"]').trigger('click')
    await flush(5)
    // Proves that the press works on live rows; without this, finding no dialog on the kept ones
    // would say little.
    expect(openDialogs()).toHaveLength(1)

    const srv = await open(networkError)
    expect(w!.findAll('[data-test="order"]')).toHaveLength(2)
    expect(w!.find('[data-test="all-pay"]').text()).toContain('8.00')
    expect(w!.find('[data-test="loaded-at"]').text()).toMatch(/^数据更新于 /)
    // The actions are hidden by the list's read-only class, and pressing one anyway does nothing.
    expect(w!.find('.shop-orders__list--copy').exists()).toBe(true)
    for (const action of ['verify', 'cancel', 'pay']) {
      const b = w!.find(`[data-action="${action}"]`)
      if (b.exists()) await b.trigger('click')
    }
    await flush(5)
    expect(openDialogs()).toHaveLength(0)
    expect(others(srv.sent)).toEqual([])
  })

  it('a failure the server sent shows no kept rows', async () => {
    await open(page1)
    await open({ code: 500, msg: '服务繁忙' })
    // The server did answer, so its error counts and the rows of the first open stay hidden.
    expect(w!.findAll('[data-test="order"]')).toHaveLength(0)
    expect(w!.find('[data-test="loaded-at"]').exists()).toBe(false)
  })
})
