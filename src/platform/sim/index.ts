import type { Platform } from '../ports'
import { lazyBluetooth, lazyPort } from '../lazy'
import { MemoryCredentials } from '../credentials'
import { WebCredentials } from '../web/credentials'
import { WebPermissions } from '../web/permissions'
import { WebSpeech } from '../web/speech'
import { WebStorage } from '../web/storage'
import { WebSystem } from '../web/system'
import { SimPush } from './push'
import { SimUpdate } from './update'
import { WebSockets } from '../web/sockets'

/**
 * The built-in simulator: the browser plays an Android phone whose push service and devices are
 * simulated by the simulator that serves the app. The devices a worker reaches for now and then
 * (scanner, printer, album, payment, pictures, upload) load at their first use.
 */
export function createPlatform(): Platform {
  return {
    storage: new WebStorage(),
    credentials: typeof indexedDB === 'undefined' ? new MemoryCredentials() : new WebCredentials(),
    system: new WebSystem('android'),
    permissions: new WebPermissions(),
    push: new SimPush(),
    speech: new WebSpeech(),
    scanner: lazyPort(() => import('./scanner').then((m) => new m.SimScanner())),
    bluetooth: lazyBluetooth(() => import('./bluetooth').then((m) => new m.SimBluetooth()), ['spp']),
    album: lazyPort(() => import('./album').then((m) => new m.SimAlbum())),
    payment: lazyPort(() => import('./payment').then((m) => new m.SimPayment())),
    update: new SimUpdate(),
    images: lazyPort(() => import('./images').then((m) => new m.SimImages())),
    upload: lazyPort(() => import('../web/upload').then((m) => new m.WebUpload())),
    sockets: new WebSockets(),
  }
}
