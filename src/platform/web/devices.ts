import type { BluetoothPort, Transport } from '../bluetooth'
import type { UpdatePort } from '../update'

/**
 * Stands in where the browser has no way to a Bluetooth printer (no transports). The tests' phone
 * is given `['spp']`: it could print, but its Bluetooth cannot be opened.
 */
export class UnavailableBluetooth implements BluetoothPort {
  constructor(readonly transports: readonly Transport[] = []) {}
  async openAdapter(): Promise<void> {
    throw new Error('bluetooth unavailable')
  }
  async getAdapterState() {
    return { available: false, discovering: false }
  }
  async startDiscovery(): Promise<void> {
    throw new Error('bluetooth unavailable')
  }
  async stopDiscovery() {}
  onDeviceFound() {
    return () => {}
  }
  async getDevices() {
    return []
  }
  async connect(): Promise<never> {
    throw new Error('bluetooth unavailable')
  }
}

/** A browser build updates itself when reloaded; no packages are installed. */
export class WebUpdate implements UpdatePort {
  async download() {
    return { status: 0 }
  }
  async verifySignature() {
    return false
  }
  async discard() {}
  async install() {
    return { ok: false as const, code: 'web', message: '浏览器版本无需安装' }
  }
  async openAppStore(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}
