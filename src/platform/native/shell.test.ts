import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import config from '../../../capacitor.config'
import { appIdentity } from '@/config/identity'

const read = (p: string) => readFileSync(p, 'utf8')

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('the phone shells', () => {
  it('take the app id and name from the app settings', () => {
    expect(config.appId).toBe(appIdentity.applicationId)
    expect(config.appName).toBe(appIdentity.name)
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appIdentity.applicationId}"`)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appIdentity.applicationId};`)
  })

  it('report the installed version the update check compares with', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`versionName "${appIdentity.versionName}"`)
    expect(gradle).toContain(`versionCode ${appIdentity.versionCode}`)
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(xcode.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${appIdentity.versionName};`, `MARKETING_VERSION = ${appIdentity.versionName};`])
  })

  it('release settings: https page, no cleartext, no mixed content, no debugging forced on, no backups', () => {
    expect(config.server?.androidScheme).toBe('https')
    expect(config.server?.cleartext).toBe(false)
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.android?.allowMixedContent).toBe(false)
    // Left unset, Capacitor enables web-contents debugging in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="false"')
    // A backup would copy the stored session token off the phone.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:allowBackup="false"')
  })

  it('build and register our own Android plugins', () => {
    const settings = read('android/settings.gradle')
    const app = read('android/app/build.gradle')
    const activity = read('android/app/src/main/java/com/lanqi/merchant/MainActivity.java')
    for (const [module, plugin] of [
      ['lq-bluetooth-printer', 'LqBluetoothPrinterPlugin'],
      ['lq-package-signature', 'LqPackageSignaturePlugin'],
    ]) {
      expect(settings).toContain(`new File('../android-plugin/${module}')`)
      expect(app).toContain(`implementation project(':${module}')`)
      expect(activity).toContain(`registerPlugin(${plugin}.class)`)
      expect(read(`android-plugin/${module}/src/main/java/com/lanqi/merchant/${module === 'lq-bluetooth-printer' ? 'bluetooth' : 'signature'}/${plugin}.kt`)).toContain(
        `@CapacitorPlugin(`,
      )
    }
    // Registered before the bridge starts, or the web view cannot reach them.
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate('))
  })

  it('the production profile opens the live-refresh socket over TLS (ws:// from an https page is refused)', async () => {
    vi.stubEnv('VITE_PROFILE', 'production')
    vi.stubEnv('VITE_PLATFORM_HOST', 'api.example.invalid')
    vi.resetModules()
    const { endpoints } = await import('@/config/endpoints')
    expect(`${endpoints.socketScheme}${endpoints.socketUrl}`).toBe('wss://api.example.invalid:8348/sq')
    expect(endpoints.baseUrl).toBe('api.example.invalid/sq')
    expect(endpoints.xy).toBe('https://')
  })
})
