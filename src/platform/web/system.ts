/*
 * Answers the app's system calls with browser means: navigator and screen for device facts, the
 * build's identity for the version, and window or location for actions. The only state is the OS
 * name fixed at construction, which isIOS and getSystemInfo both read.
 */
import { appIdentity } from '@/config/identity'
import type { OsName, SystemPort } from '../system'

/** The browser as the phone: a front-desk PC or a phone browser. */
export class WebSystem implements SystemPort {
  constructor(readonly os: OsName = 'web') {}
  isIOS() {
    return this.os === 'ios'
  }
  async getInstalledVersion() {
    return appIdentity.versionName
  }
  async getSystemInfo(): Promise<Record<string, unknown>> {
    return {
      platform: this.os,
      system: navigator.userAgent,
      language: navigator.language,
      screenWidth: screen.width,
      screenHeight: screen.height,
      appVersion: appIdentity.versionName,
      appVersionCode: appIdentity.versionCode,
    }
  }
  async setClipboard(text: string) {
    await navigator.clipboard.writeText(text)
  }
  async makePhoneCall(phone: string) {
    // Encoding keeps a "#" in the number from being cut off as a URL fragment.
    location.href = `tel:${encodeURIComponent(phone)}`
  }
  async openBrowser(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
  exitApp() {
    window.close()
  }
}
