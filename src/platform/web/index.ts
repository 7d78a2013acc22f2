import type { Platform } from '../index'
import { hasWebSerial, WebSerialBluetooth } from './bluetooth'
import { WebCredentials } from './credentials'
import { UnavailableBluetooth, WebAlbum, WebImages, WebPayment, WebScanner, WebUpdate, WebUpload } from './devices'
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
