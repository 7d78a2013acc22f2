import type { Platform } from '../index'
import { hasWebSerial, WebSerialBluetooth } from './bluetooth'
import { WebCredentials } from './credentials'
import { WebAlbum } from './album'
import { UnavailableBluetooth, WebUpdate } from './devices'
import { WebScanner } from './scanner'
import { WebImages } from './images'
import { WebUpload } from './upload'
import { WebPayment } from './payment'
import { WebPermissions } from './permissions'
import { WebPush } from './push'
import { WebSockets } from './sockets'
import { WebSpeech } from './speech'
import { WebStorage } from './storage'
import { WebSystem } from './system'

/** Adapters of a plain browser against the real platform. */
export function createPlatform(): Platform {
  return {
    storage: new WebStorage(),
    credentials: new WebCredentials(),
    system: new WebSystem('web'),
    permissions: new WebPermissions(),
    push: new WebPush(),
    speech: new WebSpeech(),
    scanner: new WebScanner(),
    bluetooth: hasWebSerial() ? new WebSerialBluetooth() : new UnavailableBluetooth(),
    album: new WebAlbum(),
    payment: new WebPayment(),
    update: new WebUpdate(),
    images: new WebImages(),
    upload: new WebUpload(),
    sockets: new WebSockets(),
  }
}
