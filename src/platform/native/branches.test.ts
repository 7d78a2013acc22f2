/*
 * Runs the same checks against an Android and an iOS shell whose adapters are the real native
 * classes over mocked plugins. Each test first calls shell, which installs the fake platform, then
 * drives a store, the update check or the mounted order list, and reads the outcome from the
 * plugin records or the rendered buttons. The mounted page is shared through one variable, so that
 * the clean-up after each test can unmount it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '../fake'
import { permissionPlugins, pushPlugins, systemPlugins, updatePlugins } from '../contract/mockPlugins'
import { NativePermissions } from './permissions'
import { NativePush } from './push'
import { NativeSystem } from './system'
import { NativeUpdate } from './update'
import { nativeBluetooth } from './index'
import { useAppStore, useUserStore } from '@/store'
import { flush, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { AndroidCheckUpdate, packageAddress } from '@/session/update'

/** The shell's own system, push, permission and update adapters over mocked plugins, as on a phone of that kind. */
function shell(os: 'android' | 'ios', plugins: readonly string[] = os === 'ios' ? ['BluetoothLe'] : ['LqBluetoothPrinter', 'BluetoothLe']) {
  const ios = os === 'ios'
  const system = systemPlugins(os)
  const push = pushPlugins()
  // Keyed by the address the update check builds for 1.5.0, the version the scripted server
  // announces, so the Android download finds a signed package.
  const update = updatePlugins({ [packageAddress('1.5.0')]: { status: 200, signed: true } })
  installFakePlatform({
    system: new NativeSystem(os, system.plugins),
    push: new NativePush(ios, push.push, push.local),
    permissions: new NativePermissions(ios, permissionPlugins().plugins),
    update: new NativeUpdate(ios, update.p),
    bluetooth: nativeBluetooth((p) => plugins.includes(p)),
  })
  return { system, push, update }
}

let w: VueWrapper | undefined
// Loading the page here charges its slow first import to this hook's 30 seconds instead of to a
// test's own time-out.
beforeAll(() => import('@/pages/order/shopOrder/list.vue'), 30000)
afterEach(() => {
  w?.unmount()
  // Tests that mount nothing must not unmount an earlier test's page again.
  w = undefined
  vi.restoreAllMocks()
})

describe.each([
  ['android', false],
  ['ios', true],
] as const)('the shell on %s', (os, ios) => {
  it(ios ? 'never listens for push messages' : 'listens for push messages with exactly one listener', async () => {
    const { push } = shell(os)
    const app = useAppStore()
    app.setSetting({ notice: true })
    // Repeated on purpose: switching on a setting that is already on must not add a second
    // listener.
    app.setSetting({ notice: true })
    await flush(2)
    expect(push.listeners.get('pushNotificationReceived')?.size ?? 0).toBe(ios ? 0 : 1)
  })

  it(ios ? 'sends the update to the App Store' : 'downloads, checks and installs the update package', async () => {
    const { update } = shell(os)
    scriptServer({ 'GET /xcx/app/version/query': ok({ data: { appVersion: '1.5.0', must: 0, remarks: '' } }) })
    // Set before the check starts, because the awaited call needs its answer while it runs.
    ui().answers = [true]
    await AndroidCheckUpdate()
    if (ios) {
      expect(update.launched).toEqual([expect.stringMatching(/^itms-apps:\/\/apps\.apple\.com\/cn\/app\/id\d+\?mt=8$/)])
      expect(update.files.size).toBe(0)
    } else {
      expect(update.installed).toEqual([packageAddress('1.5.0')])
      expect(update.launched).toEqual([])
    }
  })

  it.each([
    ['with its Bluetooth plugins', undefined, true],
    // Only an iPhone can lack every way to a printer: it has no Serial Port Profile.
    ['without the Bluetooth LE plugin', ios ? [] : ['LqBluetoothPrinter'], !ios],
  ] as const)('%s: the print button on the order list shows (%s)', async (_, plugins, shown) => {
    // An undefined list falls back to the default plugins for that system, while an empty one
    // stays empty, leaving the iPhone no transport at all.
    shell(os, plugins)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    useUserStore().SET_USER({ userId: 1, defaultCommunity: 101 })
    const row = {
      orderId: 1,
      orderSn: 'DD1',
      orderStatus: 1,
      placementType: 0,
      chargeOffStatus: 0,
      chargeOffCode: 'C1',
      orderGoodsList: [],
      actualPrice: '4.00',
    }
    scriptServer({ 'POST /app/order/page': ok([row], { allCount: 1, allPay: '4.00', notChargeOffNumber: 1 }) })
    w = await mountPage('/pages/order/shopOrder/list?index=1')
    await flush(5)
    const buttons = w.findAll('[data-test="order"] button').map((b) => b.text())
    // Proves the order row rendered with its buttons, so a missing print button cannot merely mean
    // an empty page.
    expect(buttons).toContain('核销')
    expect(buttons.includes('打印小票')).toBe(shown)
  })
})
