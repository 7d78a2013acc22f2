import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core'
import type { AdapterState, BluetoothDevice, BluetoothPort, BluetoothSocket } from '../bluetooth'
import type { Remover } from '../types'
import { bytesToBase64 } from '../web/bluetooth'

/**
 * Our own Android plugin (android-plugin/lq-bluetooth-printer). No published plugin writes raw
 * bytes to a Serial Port Profile socket (they turn text into UTF-8, which breaks GBK receipts),
 * so the bytes cross the bridge as base64 and the plugin writes them unchanged.
 */
export interface LqBluetoothPrinterPlugin {
  /** Rejects when Bluetooth is off or the adapter cannot be used. */
  openAdapter(): Promise<void>
  getAdapterState(): Promise<AdapterState>
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  /** Every device found since the adapter was opened, in the order found. */
  getDevices(): Promise<{ devices: BluetoothDevice[] }>
  /** Opens an insecure RFCOMM socket to the service; the socket is known by the id returned. */
  connect(options: { deviceId: string; uuid: string }): Promise<{ socketId: string }>
  write(options: { socketId: string; data: string }): Promise<void>
  flush(options: { socketId: string }): Promise<void>
  close(options: { socketId: string }): Promise<void>
  /** Android 12+: nearby-devices (scan, connect); before: location, which discovery needs there. */
  checkPermissions(): Promise<{ bluetooth: PermissionState }>
  requestPermissions(): Promise<{ bluetooth: PermissionState }>
  addListener(event: 'deviceFound', handler: (e: { devices: BluetoothDevice[] }) => void): Promise<PluginListenerHandle>
}

export const LqBluetoothPrinter = registerPlugin<LqBluetoothPrinterPlugin>('LqBluetoothPrinter')

export class NativeBluetooth implements BluetoothPort {
  readonly transports = ['spp'] as const

  constructor(private readonly plugin: LqBluetoothPrinterPlugin = LqBluetoothPrinter) {}

  openAdapter() {
    return this.plugin.openAdapter()
  }

  getAdapterState() {
    return this.plugin.getAdapterState()
  }

  startDiscovery() {
    return this.plugin.startDiscovery()
  }

  stopDiscovery() {
    return this.plugin.stopDiscovery()
  }

  onDeviceFound(handler: (devices: BluetoothDevice[]) => void): Remover {
    const handle = this.plugin
      .addListener('deviceFound', (e) => handler(Array.isArray(e?.devices) ? e.devices : []))
      .catch((e: unknown) => void console.error('[platform/native/bluetooth] listener refused', e))
    return () => void handle.then((h) => h?.remove()).catch(() => {})
  }

  async getDevices() {
    const { devices } = await this.plugin.getDevices()
    return Array.isArray(devices) ? devices : []
  }

  async connect(deviceId: string, serviceUuid: string): Promise<BluetoothSocket> {
    const { socketId } = await this.plugin.connect({ deviceId, uuid: serviceUuid })
    const plugin = this.plugin
    return {
      write: (bytes) => plugin.write({ socketId, data: bytesToBase64(bytes) }),
      flush: () => plugin.flush({ socketId }),
      close: () => plugin.close({ socketId }),
    }
  }
}
