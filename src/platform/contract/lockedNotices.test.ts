/*
 * Checks which settings pages each permissions adapter offers for notices on a locked phone, and
 * that asking about the notification permission never prompts the user. The pages listed by
 * settingsPages() and those openSettingsPage() accepts must agree, so every need is tried on every
 * adapter. Native adapters run over plugin stubs that record what they were asked; the browser
 * adapter reads a stubbed Notification global, which is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePermissions } from '../fake'
import { NativePermissions } from '../native/permissions'
import type { LockedNoticeNeed } from '../permissions'
import { WebPermissions } from '../web/permissions'
import { permissionPlugins, probe } from './mockPlugins'

afterEach(() => vi.unstubAllGlobals())

function native(ios: boolean, push = probe('granted')) {
  const { plugins } = permissionPlugins({ push })
  const opened: [LockedNoticeNeed, boolean][] = []
  // Records the need together with the iOS flag, so a test can see that the adapter passes both
  // on.
  plugins.openSettingsPage = async (need, onIos) => void opened.push([need, onIos])
  return { port: new NativePermissions(ios, plugins), opened }
}

describe('what a locked phone needs for spoken notices', () => {
  it.each([
    ['native Android', () => native(false).port, ['notifications', 'battery', 'autoStart']],
    ['native iOS', () => native(true).port, ['notifications']],
    ['browser (simulator and web)', () => new WebPermissions(), []],
    ['fake', () => new FakePermissions(), ['notifications', 'battery', 'autoStart']],
  ] as const)('%s opens the settings pages it has and refuses the others', async (_name, make, pages) => {
    const port = make()
    expect(port.settingsPages()).toEqual(pages)
    for (const need of ['notifications', 'battery', 'autoStart'] as const) {
      // A need outside the list must reject, not resolve silently, or a caller would believe that
      // a page had opened.
      if (pages.includes(need as never)) await expect(port.openSettingsPage(need)).resolves.toBeUndefined()
      else await expect(port.openSettingsPage(need)).rejects.toThrow()
    }
  })

  it('a native phone opens the page of the need it was asked for', async () => {
    const { port, opened } = native(false)
    await port.openSettingsPage('battery')
    await port.openSettingsPage('autoStart')
    expect(opened).toEqual([
      ['battery', false],
      ['autoStart', false],
    ])
  })

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ] as const)('a native notification state %s reads as allowed %s, without asking', async (state, allowed) => {
    // Were the adapter to ask, the probe would turn 'prompt' or 'denied' into 'granted' and the
    // result would be true, so both the value and the count of 0 would give it away.
    const push = probe(state, 'granted')
    const { port } = native(false, push)
    expect(await port.notificationsAllowed()).toBe(allowed)
    expect(push.asked).toBe(0)
  })

  it('a browser tells the notification permission without asking, and nothing where it has none', async () => {
    const request = vi.fn()
    // 'default' means the user has not decided yet, which counts as not allowed.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: request })
    expect(await new WebPermissions().notificationsAllowed()).toBe(false)
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: request })
    expect(await new WebPermissions().notificationsAllowed()).toBe(true)
    expect(request).not.toHaveBeenCalled()
    // Without the Notification API the answer is undefined, so a caller can tell "cannot be known
    // here" from a plain no.
    vi.stubGlobal('Notification', undefined)
    expect(await new WebPermissions().notificationsAllowed()).toBeUndefined()
  })
})
