import type { BluetoothPort, Transport } from '../bluetooth'
import { DualBluetooth, type TransportAdapter } from '../dual'
import type { Platform } from '../ports'
import { lazyBluetooth, lazyPort } from '../lazy'
import { WebCredentials } from './credentials'
import { UnavailableBluetooth, WebUpdate } from './devices'
import { WebPermissions } from './permissions'
import { WebPush } from './push'
import { WebSockets } from './sockets'
import { WebSpeech } from './speech'
import { WebStorage } from './storage'
import { WebSystem } from './system'

/**
 * Printing from a browser: Web Serial reaches a paired classic printer's serial port (desktop
 * Chromium), Web Bluetooth a Bluetooth LE printer (Chromium on computers and Android phones).
 * Which of them the browser has is known at once; the adapters load at the first print.
 */
function webBluetooth(): BluetoothPort {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { serial?: unknown; bluetooth?: unknown })
  const transports: Transport[] = [...(nav?.serial ? (['spp'] as const) : []), ...(nav?.bluetooth ? (['ble'] as const) : [])]
  if (!transports.length) return new UnavailableBluetooth()
  return lazyBluetooth(async () => {
    const parts: TransportAdapter[] = []
    if (transports.includes('spp')) parts.push({ transport: 'spp', port: new (await import('./bluetooth')).WebSerialBluetooth() })
    if (transports.includes('ble')) parts.push({ transport: 'ble', port: new (await import('./webBluetooth')).WebBluetooth() })
    return new DualBluetooth(parts)
  }, transports)
}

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
    bluetooth: webBluetooth(),
    album: lazyPort(() => import('./album').then((m) => new m.WebAlbum())),
    payment: lazyPort(() => import('./payment').then((m) => new m.WebPayment())),
    update: new WebUpdate(),
    images: lazyPort(() => import('./images').then((m) => new m.WebImages())),
    upload: lazyPort(() => import('./upload').then((m) => new m.WebUpload())),
    sockets: new WebSockets(),
  }
}
