import { BleClient } from '@capacitor-community/bluetooth-le'
import { Camera } from '@capacitor/camera'
import type { PermissionState } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { permissionTable, type LockedNoticeNeed, type PermissionId, type PermissionsPort } from '../permissions'
import { LqBluetoothPrinter } from './bluetooth'
import { pluginError } from './files'
import { shellOs } from './system'

/** One plugin's own check and request of the permission it needs, as a state. */
export interface PermissionProbe {
  check(): Promise<PermissionState | 'limited'>
  request(): Promise<PermissionState | 'limited'>
}

export interface PermissionPlugins {
  camera: PermissionProbe
  blueTooth: PermissionProbe
  push: PermissionProbe
  openSettings(ios: boolean): Promise<void>
  /** Opens the system settings page of a need. */
  openSettingsPage?(need: LockedNoticeNeed, ios: boolean): Promise<void>
}

/**
 * The Android settings page of each need. Auto-start has no page common to all makers; the app's
 * details page leads to it (or to "battery" / "background activity") on the phones we know.
 */
const ANDROID_PAGES: Record<LockedNoticeNeed, AndroidSettings> = {
  notifications: AndroidSettings.AppNotification,
  battery: AndroidSettings.BatteryOptimization,
  autoStart: AndroidSettings.ApplicationDetails,
}

/** The page of the system settings for a need, on both phones (iOS 16+ has one for the app's notifications). */
export function settingsPageOf(need: LockedNoticeNeed): { optionAndroid: AndroidSettings; optionIOS: IOSSettings } {
  return { optionAndroid: ANDROID_PAGES[need], optionIOS: need === 'notifications' ? IOSSettings.AppNotification : IOSSettings.App }
}

/**
 * Bluetooth on iOS, as the Bluetooth LE plugin can tell it: starting its central manager shows the
 * system's question the first time and then answers with what the user chose. It rejects with
 * "BLE permission denied" when the app may not use Bluetooth, and with "BLE unsupported" on a
 * device without it; Bluetooth switched off is still a permission granted.
 */
export function bleProbe(ble: Pick<typeof BleClient, 'initialize'> = BleClient): PermissionProbe {
  const state = async (): Promise<PermissionState> => {
    try {
      await ble.initialize()
      return 'granted'
    } catch (e) {
      if (/permission denied|unauthori[sz]ed|unsupported/i.test(pluginError(e).message)) return 'denied'
      throw e
    }
  }
  return { check: state, request: state }
}

const plugins: PermissionPlugins = {
  camera: {
    check: async () => (await Camera.checkPermissions()).camera,
    request: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
  },
  // Android: our printer plugin asks for what both Bluetooth transports need (nearby devices, or
  // location up to Android 11). iOS has no Serial Port Profile: the Bluetooth LE plugin asks.
  blueTooth: {
    check: async () => (shellOs() === 'ios' ? bleProbe().check() : (await LqBluetoothPrinter.checkPermissions()).bluetooth),
    request: async () => (shellOs() === 'ios' ? bleProbe().request() : (await LqBluetoothPrinter.requestPermissions()).bluetooth),
  },
  push: {
    check: async () => (await PushNotifications.checkPermissions()).receive,
    request: async () => (await PushNotifications.requestPermissions()).receive,
  },
  openSettings: async () => {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
  },
  openSettingsPage: async (need) => {
    await NativeSettings.open(settingsPageOf(need))
  },
}

/**
 * The port's result code for a plugin's permission state.
 * Android: granted 1; may be asked again 0; refused for good -1 (only the settings page can grant it).
 * iOS: granted 1; denied 0 (only the settings page); not decided -1 (asking again shows the system's question).
 */
export function resultCode(state: PermissionState | 'limited', ios: boolean): number {
  if (state === 'granted' || state === 'limited') return 1
  if (ios) return state === 'denied' ? 0 : -1
  return state === 'denied' ? -1 : 0
}

const unimplemented = (e: unknown) => (e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'

/** Each permission through the plugin that needs it, with that plugin's own check and request. */
export class NativePermissions implements PermissionsPort {
  readonly table = permissionTable

  constructor(
    private readonly ios = shellOs() === 'ios',
    private readonly p: PermissionPlugins = plugins,
  ) {}

  isIOS() {
    return this.ios
  }

  async check(id: PermissionId): Promise<number> {
    // Calls go to the dialler with the number filled in, which needs no permission.
    if (id === 'phone') return 1
    const probe = this.p[id]
    try {
      let state = await probe.check()
      // Android answers "denied" only once the user has refused for good; anything else may be asked.
      if (state === 'prompt' || state === 'prompt-with-rationale') state = await probe.request()
      return resultCode(state, this.ios)
    } catch (e) {
      // A plugin this phone does not have grants nothing.
      if (unimplemented(e)) console.warn('[platform/native/permissions] no plugin for this permission on this phone', id)
      else console.error('[platform/native/permissions] check failed', id, e)
      return 0
    }
  }

  async openSettings() {
    await this.p.openSettings(this.ios)
  }

  async notificationsAllowed() {
    try {
      return (await this.p.push.check()) === 'granted'
    } catch (e) {
      console.error('[platform/native/permissions] notification state unreadable', e)
      return undefined
    }
  }

  /** iOS has no battery optimisation or auto-start to set; its app page holds the notifications. */
  settingsPages(): readonly LockedNoticeNeed[] {
    if (!this.p.openSettingsPage) return []
    return this.ios ? ['notifications'] : ['notifications', 'battery', 'autoStart']
  }

  async openSettingsPage(need: LockedNoticeNeed) {
    if (!this.p.openSettingsPage || !this.settingsPages().includes(need)) throw new Error(`no settings page for ${need}`)
    await this.p.openSettingsPage(need, this.ios)
  }
}
