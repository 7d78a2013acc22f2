import type { Platform } from '../ports'
import { WebSockets } from '../web/sockets'
import { NativeAlbum } from './album'
import { lazyPort } from '../lazy'
import { Capacitor } from '@capacitor/core'
import type { BluetoothPort } from '../bluetooth'
import { DualBluetooth, type TransportAdapter } from '../dual'
import { NativeBle } from './ble'
import { NativeBluetooth } from './bluetooth'
import { NativeCredentials } from './credentials'
import { nativeHttp } from './http'
import { NativeImages } from './images'
import { NativePermissions } from './permissions'
import { ensurePrivacyAgreement, hasAgreed } from './privacy'
import { configuredBuild, NativePush } from './push'
import { NativeSpeech } from './speech'
import { NativeStorage } from './storage'
import { NativeSystem, shellOs } from './system'
import { NativeUpdate } from './update'
import { NativeUpload } from './upload'

/**
 * Printers through the plugins the shell carries: our Serial Port Profile plugin (Android) and the
 * Bluetooth LE plugin (Android and iOS). An iPhone has no Serial Port Profile; with the LE plugin
 * in its shell it prints on LE printers, without it the port offers no transport.
 */
export function nativeBluetooth(has: (plugin: string) => boolean = (p) => Capacitor.isPluginAvailable(p)): BluetoothPort {
  const parts: TransportAdapter[] = []
  if (has('LqBluetoothPrinter')) parts.push({ transport: 'spp', port: new NativeBluetooth() })
  if (has('BluetoothLe')) parts.push({ transport: 'ble', port: new NativeBle() })
  return new DualBluetooth(parts)
}

/**
 * Inside the Capacitor shell every port runs on a plugin, and the HTTP client's requests go through
 * the phone's own HTTP stack (the page's origin is not the platform's). The one exception is the
 * live-refresh socket: no plugin is needed there, the web view's WebSocket is the phone's own (see
 * the README on why its address is wss:// in the shell).
 */
export function createPlatform(): Platform {
  const os = shellOs()
  const ios = os === 'ios'
  const storage = new NativeStorage()
  return {
    storage,
    credentials: new NativeCredentials(),
    system: new NativeSystem(os),
    permissions: new NativePermissions(ios),
    // Android shows the privacy agreement first; the push SDK makes no token before it is agreed to,
    // nor in a build without its configuration (iOS registers with APNs, which needs none).
    push: new NativePush(ios, undefined, undefined, undefined, () => ios || hasAgreed(storage), ios ? undefined : configuredBuild),
    speech: new NativeSpeech(),
    // Loaded at the first scan or payment, which the first screen of the shell does not need.
    scanner: lazyPort(() => import('./scanner').then((m) => new m.NativeScanner())),
    bluetooth: nativeBluetooth(),
    album: new NativeAlbum(ios),
    payment: lazyPort(() => import('./payment').then((m) => new m.NativePayment())),
    update: new NativeUpdate(ios),
    images: new NativeImages(),
    upload: new NativeUpload(),
    sockets: new WebSockets(),
    http: nativeHttp(),
  }
}

/** Runs once the stored values are loaded, before the first page and the update check. */
export function beforeFirstPage(p: Platform): Promise<void> {
  return ensurePrivacyAgreement(p)
}
