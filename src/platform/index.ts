/**
 * The phone's services, one port each. Boot picks the adapters once (`initPlatform`); pages and
 * units reach them through `platform()`. Tests install fakes with `installPlatform`.
 */
import type { AlbumPort } from './album'
import type { BluetoothPort } from './bluetooth'
import type { CredentialsPort } from './credentials'
import type { ImagesPort } from './images'
import type { PaymentPort } from './payment'
import type { PermissionsPort } from './permissions'
import type { PushPort } from './push'
import type { ScannerPort } from './scanner'
import type { SpeechPort } from './speech'
import type { StoragePort } from './storage'
import type { SocketPort } from './sockets'
import type { SystemPort } from './system'
import type { UpdatePort } from './update'
import type { UploadPort } from './upload'

export interface Platform {
  storage: StoragePort
  credentials: CredentialsPort
  system: SystemPort
  permissions: PermissionsPort
  push: PushPort
  speech: SpeechPort
  scanner: ScannerPort
  bluetooth: BluetoothPort
  album: AlbumPort
  payment: PaymentPort
  update: UpdatePort
  images: ImagesPort
  upload: UploadPort
  sockets: SocketPort
}

export type DeviceKind = 'sim' | 'web' | 'native'

let current: Platform | undefined

export function platform(): Platform {
  if (!current) throw new Error('platform not initialised')
  return current
}

/** Puts the given adapters in place (tests, and boot once adapters are loaded). */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

export function chooseDeviceKind(): DeviceKind {
  const asked = import.meta.env.VITE_DEVICES
  if (asked) return asked
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (cap?.isNativePlatform?.()) return 'native'
  return import.meta.env.VITE_PROFILE === 'production' ? 'web' : 'sim'
}

/** Loads the adapters of the kind and the stored values; call once before the first page. */
export async function initPlatform(kind: DeviceKind = chooseDeviceKind()): Promise<Platform> {
  const mod =
    kind === 'sim'
      ? await import('./sim/index')
      : kind === 'native'
        ? await import('./native/index')
        : await import('./web/index')
  const p = installPlatform(mod.createPlatform())
  await p.storage.load()
  // What the shell must settle before the first page (the privacy agreement on Android).
  const before = (mod as { beforeFirstPage?: (p: Platform) => Promise<void> }).beforeFirstPage
  if (before) await before(p)
  return p
}
