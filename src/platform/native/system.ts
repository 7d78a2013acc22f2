import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import type { OsName, SystemPort } from '../system'

export interface SystemPlugins {
  app: Pick<typeof App, 'getInfo' | 'exitApp'>
  device: Pick<typeof Device, 'getInfo' | 'getLanguageTag'>
  clipboard: Pick<typeof Clipboard, 'write'>
  launcher: Pick<typeof AppLauncher, 'openUrl'>
}

const plugins: SystemPlugins = { app: App, device: Device, clipboard: Clipboard, launcher: AppLauncher }

/** The shell's own answer to which phone this is. */
export function shellOs(): OsName {
  const p = Capacitor.getPlatform()
  return p === 'ios' || p === 'android' ? p : 'web'
}

/** Only what a dialler takes: digits, the plus sign, star and hash. Anything else is dropped. */
export function dialString(phone: string): string {
  return phone.replace(/[^\d+*#]/g, '')
}

/** The phone as the shell reports it: app info, device info, clipboard, dialler and the system browser. */
export class NativeSystem implements SystemPort {
  constructor(
    readonly os: OsName = shellOs(),
    private readonly p: SystemPlugins = plugins,
  ) {}

  isIOS() {
    return this.os === 'ios'
  }

  async getInstalledVersion(): Promise<string | undefined> {
    const { version } = await this.p.app.getInfo()
    return typeof version === 'string' && version.trim() ? version.trim() : undefined
  }

  async getSystemInfo(): Promise<Record<string, unknown>> {
    const [device, app, lang] = await Promise.all([
      this.p.device.getInfo(),
      this.p.app.getInfo(),
      this.p.device.getLanguageTag().catch(() => ({ value: undefined })),
    ])
    return {
      platform: device.platform,
      brand: device.manufacturer,
      model: device.model,
      system: `${device.operatingSystem} ${device.osVersion}`,
      osName: device.operatingSystem,
      osVersion: device.osVersion,
      language: lang.value,
      appVersion: app.version,
      appVersionCode: app.build,
      // The web view fills the screen in the shell, so its screen is the phone's.
      ...(typeof screen === 'undefined' ? {} : { screenWidth: screen.width, screenHeight: screen.height, pixelRatio: globalThis.devicePixelRatio }),
    }
  }

  async setClipboard(text: string) {
    await this.p.clipboard.write({ string: text })
  }

  async makePhoneCall(phone: string) {
    const number = dialString(phone)
    if (!number) throw new Error('no number to call')
    // tel: opens the dialler with the number filled in; the user starts the call, so no call permission is needed.
    await this.open(`tel:${number}`)
  }

  async openBrowser(url: string) {
    if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`)
    await this.open(url)
  }

  /** The launcher answers `completed: false` when no app took the address (no dialler on a tablet, no browser). */
  private async open(url: string) {
    const { completed } = await this.p.launcher.openUrl({ url })
    if (completed !== true) throw new Error(`no app opened ${url}`)
  }

  exitApp() {
    void this.p.app.exitApp().catch((e: unknown) => console.error('[platform/native/system] exit failed', e))
  }
}
