/*
 * Mounts the dashboard twice within a test, first with a good answer and then with a failing one,
 * to see when the figures last loaded come back. A network error under the same account shows them
 * with their time; an error sent by the server, or a network error under another account, leaves
 * placeholders. The last page mounted is held in `w`, which both the next mount and the cleanup
 * unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetStack } from '@/navigation/stack'
import { useAuthStore, useUserStore } from '@/store'
import type { UserRecord } from '@/store/types'
import { flush, networkError, ok, scriptServer } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { removeWebSocket } from '@/session/liveRefresh'
import { resetNetwork } from '@/session/network'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  removeWebSocket()
  resetNetwork()
})

const shop: UserRecord = {
  userType: 1,
  userName: 'shop',
  communityId: 101,
  defaultCommunity: 101,
  tkCommunityList: [{ communityId: 101, communityName: '东湖店' }],
}
const figures = { allPay: '1207.00', goodsOrderCount: 6, notChargeOffNumber: 12, czOrderCount: 2, businessOrderCount: 4 }

async function open(today: unknown, user: UserRecord = { ...shop, userId: 1 }) {
  scriptServer({ 'GET /app/order/today/*': today, 'GET /app/order/business/list': ok([]), 'POST /pay/device/saveOrUpdate': ok() })
  useAuthStore().SET_PERMISSIONS(['*:*:*'])
  useUserStore().SET_USER(user)
  // The earlier page and stack go before the next mount, but nothing here clears what the first
  // load kept.
  w?.unmount()
  resetStack()
  w = await mountPage('/pages/index/index')
  await vi.dynamicImportSettled()
  await flush()
  return w
}
/**
 * Income first, then the counters in page order.
 */
const shown = (wrapper: VueWrapper) => [wrapper.find('[data-test="allPay"]').text(), ...wrapper.findAll('.home__counter-value').map((c) => c.text())]

describe('dashboard without network', () => {
  it('shows the figures last loaded, with their time; a live load shows no time', async () => {
    const live = await open(ok(figures))
    expect(live.find('[data-test="loaded-at"]').exists()).toBe(false)

    const cut = await open(networkError)
    expect(shown(cut)).toEqual(['1207.00', '6', '12', '2', '4'])
    expect(cut.find('[data-test="loaded-at"]').text()).toMatch(/^数据更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it.each([
    ['a failure the server sent', { code: 500, msg: '无权访问该社区' }, { userId: 1 }],
    ['another account', networkError, { userId: 2 }],
  ])('%s does not bring back kept figures: placeholders stand', async (_n, today, who) => {
    // This good load gives the page figures to keep; without it the placeholders would prove
    // nothing.
    await open(ok(figures))
    const wrapper = await open(today, { ...shop, ...who })
    expect(shown(wrapper)).toEqual(['--', '--', '--', '--', '--'])
    expect(wrapper.find('[data-test="loaded-at"]').exists()).toBe(false)
  })
})
