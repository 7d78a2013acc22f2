/*
 * Checks that the system adapters report the phone, copy text, dial and open a browser in the same
 * way, whichever platform they serve. Each harness pairs an adapter with readers for what reached
 * its surroundings: stubbed globals in the browser, the plugin log on native, and recorded fields
 * on the fake. The shared tests act through the adapter and then compare what those readers
 * return. The native tests after them cover number cleaning, refused addresses and launches that
 * do not complete.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeSystem } from '../fake'
import { NativeSystem } from '../native/system'
import type { OsName, SystemPort } from '../system'
import { WebSystem } from '../web/system'
import { systemPlugins } from './mockPlugins'

interface Harness {
  system: SystemPort
  clipboard(): Promise<string>
  dialled(): string[]
  opened(): string[]
}

function web(os: OsName): () => Harness {
  // The stubs are installed when a test calls the returned function, not while the table is being
  // built, so the cleanup after one test cannot strip them from the next.
  return () => {
    const opened: string[] = []
    const loc = { href: '' }
    const dialled: string[] = []
    // Assigning `href` would navigate, so the trap records the value instead and never stores it.
    // The comma expression ends in true because a set trap that returns false makes the assignment
    // throw in strict mode.
    vi.stubGlobal('location', new Proxy(loc, { set: (_t, k, v) => (k === 'href' && dialled.push(String(v)), true) }))
    vi.spyOn(window, 'open').mockImplementation((u) => (opened.push(String(u)), null))
    return { system: new WebSystem(os), clipboard: () => navigator.clipboard.readText(), dialled: () => dialled, opened: () => opened }
  }
}

function native(os: 'android' | 'ios'): () => Harness {
  return () => {
    const { plugins, log } = systemPlugins(os)
    return {
      system: new NativeSystem(os, plugins),
      clipboard: async () => log.clipboard,
      // Dialling and browsing go through the same launcher log on native, so the scheme is what
      // tells them apart here and on the next line.
      dialled: () => log.urls.filter((u) => u.startsWith('tel:')),
      opened: () => log.urls.filter((u) => !u.startsWith('tel:')),
    }
  }
}

function fake(): Harness {
  const system = new FakeSystem()
  return { system, clipboard: async () => system.clipboard, dialled: () => system.calls, opened: () => system.opened }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe.each([
  ['simulator (an Android phone in the browser)', web('android')],
  ['web', web('web')],
  ['native Android', native('android')],
  ['native iOS', native('ios')],
  ['fake', fake],
] as const)('system contract: %s', (_name, make) => {
  it('says what the phone is, the same way everywhere it is asked', async () => {
    const { system } = make()
    expect(['android', 'ios', 'web']).toContain(system.os)
    expect(system.isIOS()).toBe(system.os === 'ios')
    const version = await system.getInstalledVersion()
    // Digits separated by single dots pass, such as 1.4.5 or 12; "1." and "v1.4" do not. An
    // adapter that knows no version may answer undefined.
    expect(version === undefined || /^\d+(\.\d+)*$/.test(version)).toBe(true)
    const info = await system.getSystemInfo()
    expect(info.platform).toBe(system.os === 'web' ? 'web' : system.os)
  })

  it('copies, dials and opens the browser with exactly what it was given', async () => {
    const h = make()
    await h.system.setClipboard('SN2024-订单-001')
    expect(await h.clipboard()).toBe('SN2024-订单-001')
    await h.system.makePhoneCall('138 0013 8000')
    // Decoding has to come before stripping: "tel:138%200013%208000" becomes "tel:138 0013 8000"
    // and then 13800138000, whereas stripping first would leave the digits of each %20 in the
    // number.
    expect(h.dialled().map((d) => decodeURIComponent(d).replace(/\D/g, ''))).toEqual(['13800138000'])
    await h.system.openBrowser('https://beian.miit.gov.cn/')
    expect(h.opened()).toEqual(['https://beian.miit.gov.cn/'])
  })
})

describe('native system', () => {
  it('sends the device and the app as the platform registers them', async () => {
    const { plugins } = systemPlugins('android')
    expect(await new NativeSystem('android', plugins).getSystemInfo()).toMatchObject({
      platform: 'android',
      brand: 'OPPO',
      model: 'PHB110',
      osVersion: '14',
      appVersion: '1.4.5',
      appVersionCode: '145',
      language: 'zh-CN',
    })
  })

  it('a blank version is no version (no update is offered then)', async () => {
    expect(await new NativeSystem('android', systemPlugins('android', { version: ' ' }).plugins).getInstalledVersion()).toBeUndefined()
  })

  it('dials only what a dialler takes, and opens only web addresses in the browser', async () => {
    const { plugins, log } = systemPlugins('android')
    const s = new NativeSystem('android', plugins)
    await s.makePhoneCall('+86 (138) 0013-8000')
    // The leading plus survives while spaces, brackets and the hyphen are dropped.
    expect(log.urls).toEqual(['tel:+8613800138000'])
    await expect(s.makePhoneCall('——')).rejects.toThrow()
    await expect(s.openBrowser('intent://scan#Intent;end')).rejects.toThrow()
    // Still one entry, the first call's, so both refusals came before the launcher was reached.
    expect(log.urls).toHaveLength(1)
  })

  it('a dialler or browser that does not open is a failure, not a success', async () => {
    const { plugins, log } = systemPlugins('ios')
    // The address is logged and the promise resolves, so the flag in the answer is the only sign
    // that nothing opened.
    plugins.launcher.openUrl = async ({ url }) => (log.urls.push(url), { completed: false })
    const s = new NativeSystem('ios', plugins)
    // The pattern requires the error to name the address that failed to open.
    await expect(s.makePhoneCall('13800138000')).rejects.toThrow(/tel:13800138000/)
    await expect(s.openBrowser('https://beian.miit.gov.cn/')).rejects.toThrow()
    expect(log.urls).toEqual(['tel:13800138000', 'https://beian.miit.gov.cn/'])
  })
})
