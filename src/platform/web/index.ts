import type { Platform } from '../index'
import { lazyBluetooth, lazyPort } from '../lazy'
import { WebCredentials } from './credentials'
import { UnavailableBluetooth, WebUpdate } from './devices'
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
    scanner: lazyPort(() => import('./scanner').then((m) => new m.WebScanner())),
    bluetooth: lazyBluetooth(() => import('./bluetooth').then((m) => (m.hasWebSerial() ? new m.WebSerialBluetooth() : new UnavailableBluetooth()))),
    album: lazyPort(() => import('./album').then((m) => new m.WebAlbum())),
    payment: lazyPort(() => import('./payment').then((m) => new m.WebPayment())),
    update: new WebUpdate(),
    images: lazyPort(() => import('./images').then((m) => new m.WebImages())),
    upload: lazyPort(() => import('./upload').then((m) => new m.WebUpload())),
    sockets: new WebSockets(),
  }
}
