/*
 * Checks that the browser, native and fake adapters answer permission requests with the same kind
 * of code, then tests the native mapping on its own. Each factory returns a port and, where a
 * refusal can be played, a function that makes it permanent. On the native side the scripted
 * probes hold the phone's state, its answer when asked and a count of the asks. The codes depend
 * on the platform: 1 is a grant on both, while 0 and -1 swap their roles between Android and iOS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePermissions } from '../fake'
import { bleProbe, NativePermissions, resultCode, settingsPageOf } from '../native/permissions'
import type { PermissionId, PermissionsPort } from '../permissions'
import { WebPermissions } from '../web/permissions'
import { permissionPlugins, probe } from './mockPlugins'

const ids: PermissionId[] = ['camera', 'blueTooth', 'phone', 'push']

interface Harness {
  port: PermissionsPort
  /** Makes the phone refuse the permission for good; the ids the adapter can be refused. */
  refuse?: { ids: PermissionId[]; apply(id: PermissionId): void }
}

function browser(): Harness {
  // Stands in for the browser's Notification: asking turns 'default' into 'granted'. The refusal
  // below changes this same object, so the adapter sees it on its next look.
  const n = { permission: 'default' as NotificationPermission, requestPermission: async () => ((n.permission = 'granted'), n.permission) }
  vi.stubGlobal('Notification', n)
  return { port: new WebPermissions(), refuse: { ids: ['push'], apply: () => (n.permission = 'denied') } }
}

/**
 * Returns a factory rather than a harness, so that the platform is fixed in the table while the
 * probes are new for each test.
 */
function native(ios: boolean): () => Harness {
  return () => {
    const { plugins, probes } = permissionPlugins()
    return {
      port: new NativePermissions(ios, plugins),
      refuse: {
        ids: ['camera', 'blueTooth', 'push'],
        // Sets both the current state and the answer to a request, so the outcome is a refusal
        // whether the adapter only looks or also asks.
        apply: (id) => {
          const p = probes[id as keyof typeof probes]
          p.state = 'denied'
          p.answer = 'denied'
        },
      },
    }
  }
}

afterEach(() => vi.unstubAllGlobals())

describe.each([
  ['browser (simulator and web)', browser],
  ['native Android', native(false)],
  ['native iOS', native(true)],
  ['fake', (): Harness => ({ port: new FakePermissions() })],
] as const)('permissions contract: %s', (_name, make) => {
  it('has a title and a text for every permission', () => {
    const { port } = make()
    // The id passed as second argument to expect names the permission in the failure message,
    // which a loop would otherwise hide.
    for (const id of ids) {
      expect(port.table[id].title, id).toMatch(/权限/)
      expect(port.table[id].text.length, id).toBeGreaterThan(0)
    }
  })

  it('a phone that grants when asked answers 1 for every permission', async () => {
    const { port } = make()
    for (const id of ids) expect(await port.check(id), id).toBe(1)
  })

  it('a permission refused for good answers the code that sends the user to the settings page', async () => {
    const { port, refuse } = make()
    // The fake has no refuse entry, so its loop is empty and only openSettings() is checked.
    for (const id of refuse?.ids ?? []) {
      refuse!.apply(id)
      // The frame opens the settings page on Android for -1 and on iOS for 0.
      expect(await port.check(id), id).toBe(port.isIOS() ? 0 : -1)
    }
    await expect(port.openSettings()).resolves.toBeUndefined()
  })
})

describe('native permissions', () => {
  // A final refusal is -1 on Android but 0 on iOS, and a state that can still be asked is 0 on
  // Android but -1 on iOS. Limited access counts as a grant.
  it.each([
    ['granted', false, 1],
    ['limited', true, 1],
    ['prompt-with-rationale', false, 0],
    ['denied', false, -1],
    ['denied', true, 0],
    ['prompt', true, -1],
  ] as const)('%s on %s reads as %i', (state, ios, code) => {
    expect(resultCode(state, ios)).toBe(code)
  })

  it('asks the phone only when it may still ask, and refused this time asks again the next time', async () => {
    // The camera probe starts at 'prompt-with-rationale' and gives the same when asked, so both
    // checks ask and the count reaches 2. Push is granted from the start and must not be asked for
    // at all.
    const { plugins, probes } = permissionPlugins({ camera: probe('prompt-with-rationale', 'prompt-with-rationale'), push: probe('granted') })
    const p = new NativePermissions(false, plugins)
    expect(await p.check('camera')).toBe(0)
    expect(await p.check('camera')).toBe(0)
    expect(probes.camera.asked).toBe(2)
    expect(await p.check('push')).toBe(1)
    expect(probes.push.asked).toBe(0)
  })

  it('neither a plugin without an iOS side nor a failing check is a grant', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { plugins } = permissionPlugins()
    // The request would grant, so an answer of 1 would show that the adapter went on after a
    // failed check. Expected is 0, the iOS code for refused.
    plugins.blueTooth = {
      check: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      request: async () => 'granted',
    }
    plugins.camera = { check: () => Promise.reject(new Error('bridge gone')), request: async () => 'granted' }
    const p = new NativePermissions(true, plugins)
    expect(await p.check('blueTooth')).toBe(0)
    expect(await p.check('camera')).toBe(0)
  })

  it.each([
    ['allowed (Bluetooth on or off)', () => Promise.resolve(), 1],
    ['refused by the user', () => Promise.reject(new Error('BLE permission denied')), 0],
    ['a device without Bluetooth LE', () => Promise.reject(new Error('BLE unsupported')), 0],
  ] as const)('iOS Bluetooth through the LE plugin: %s', async (_n, initialize, code) => {
    const { plugins } = permissionPlugins()
    // The probe gets an object with nothing but initialize, whose outcome decides: resolving reads
    // as granted (1), and either rejection as refused (0).
    plugins.blueTooth = bleProbe({ initialize } as never)
    expect(await new NativePermissions(true, plugins).check('blueTooth')).toBe(code)
  })

  it.each([
    ['notifications', 'appNotification', 'app_notification'],
    ['battery', 'app', 'battery_optimization'],
    ['autoStart', 'app', 'application_details'],
  ] as const)('the settings page of %s: iOS %s, Android %s', (need, ios, android) => {
    expect(settingsPageOf(need)).toEqual({ optionIOS: ios, optionAndroid: android })
  })
})
