import type { Platform } from '../index'
import { MemoryCredentials } from '../credentials'
import { WebCredentials } from '../web/credentials'
import { WebUpload } from '../web/upload'
import { WebPermissions } from '../web/permissions'
import { WebSpeech } from '../web/speech'
import { WebStorage } from '../web/storage'
import { WebSystem } from '../web/system'
import { SimAlbum } from './album'
import { SimBluetooth } from './bluetooth'
import { SimImages } from './images'
import { SimPayment } from './payment'
import { SimPush } from './push'
import { SimScanner } from './scanner'
import { SimUpdate } from './update'
import { WebSockets } from '../web/sockets'

/**
 * The built-in simulator: the browser plays an Android phone whose push service and devices are
 * simulated by the simulator that serves the app.
 */
export function createPlatform(): Platform {
  return {
    storage: new WebStorage(),
    credentials: typeof indexedDB === 'undefined' ? new MemoryCredentials() : new WebCredentials(),
    system: new WebSystem('android'),
    permissions: new WebPermissions(),
    push: new SimPush(),
    speech: new WebSpeech(),
    scanner: new SimScanner(),
    bluetooth: new SimBluetooth(),
    album: new SimAlbum(),
    payment: new SimPayment(),
    update: new SimUpdate(),
    images: new SimImages(),
    upload: new WebUpload(),
    sockets: new WebSockets(),
  }
}
