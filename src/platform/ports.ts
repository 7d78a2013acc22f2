/**
 * The phone's services together: one port each. The adapters of each kind (`web/`, `sim/`, `native/`,
 * `fake/`) build one of these; `platform()` (index.ts) hands out the one in place.
 */
import type { AlbumPort } from './album'
import type { BluetoothPort } from './bluetooth'
import type { CredentialsPort } from './credentials'
import type { HttpTransport } from './http'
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
  /** Where the HTTP client's requests go out; the web view's `fetch` when absent. */
  http?: HttpTransport
}
