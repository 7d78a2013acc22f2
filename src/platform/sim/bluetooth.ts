import type { AdapterState, BluetoothDevice, BluetoothPort, BluetoothSocket } from '../bluetooth'
import { SPP_UUID } from '../bluetooth'
import type { Remover } from '../types'
import { bytesToBase64 } from '../web/bluetooth'
import { simCall } from './client'

/**
 * When the simulated devices are "heard" after discovery starts. Real radios report devices in
 * bursts, and the same device more than once; the second burst repeats the first device so the
 * app's merge by address is exercised.
 */
const BURSTS_MS = [150, 450]

/**
 * The phone's Bluetooth adapter played by the simulator: the devices nearby are the simulator's
 * (among them the virtual printer "虚拟打印机"), a connection is the simulator's answer, and the
 * bytes written to a socket go to the virtual printer as one job per flush.
 */
export class SimBluetooth implements BluetoothPort {
  readonly transports = ['spp'] as const
  private opened = false
  private discovering = false
  private found = new Map<string, BluetoothDevice>()
  private handlers = new Set<(d: BluetoothDevice[]) => void>()
  private bursts: ReturnType<typeof setTimeout>[] = []

  constructor(private readonly call: typeof simCall = simCall) {}

  async openAdapter(): Promise<void> {
    this.opened = true
  }

  async getAdapterState(): Promise<AdapterState> {
    return { available: this.opened, discovering: this.discovering }
  }

  async startDiscovery(): Promise<void> {
    if (!this.opened) throw new Error('adapter not open')
    const nearby = await this.call<BluetoothDevice[]>('/sim/bluetooth/devices')
    const devices = (Array.isArray(nearby) ? nearby : []).map((d) => ({ deviceId: String(d.deviceId), name: String(d.name ?? '') }))
    this.cancelBursts()
    this.discovering = true
    const half = Math.ceil(devices.length / 2)
    const groups = [devices.slice(0, half), [...devices.slice(half), ...devices.slice(0, 1)]]
    this.bursts = BURSTS_MS.map((ms, i) => setTimeout(() => this.hear(groups[i]), ms))
  }

  async stopDiscovery(): Promise<void> {
    this.cancelBursts()
    this.discovering = false
  }

  onDeviceFound(handler: (d: BluetoothDevice[]) => void): Remover {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }

  async getDevices(): Promise<BluetoothDevice[]> {
    return [...this.found.values()].map((d) => ({ ...d }))
  }

  async connect(deviceId: string, serviceUuid: string): Promise<BluetoothSocket> {
    if (serviceUuid.toUpperCase() !== SPP_UUID) throw new Error(`service ${serviceUuid} not offered`)
    await this.call('/sim/bluetooth/connect', { deviceId })
    const call = this.call
    let pending: Uint8Array[] = []
    let closed = false
    const send = async () => {
      if (!pending.length) return
      const size = pending.reduce((n, b) => n + b.length, 0)
      const data = new Uint8Array(size)
      let at = 0
      for (const b of pending) {
        data.set(b, at)
        at += b.length
      }
      pending = []
      await call('/sim/printer/jobs', { deviceId, data: bytesToBase64(data) })
    }
    return {
      async write(bytes) {
        if (closed) throw new Error('socket closed')
        pending.push(bytes.slice())
      },
      flush: () => (closed ? Promise.reject(new Error('socket closed')) : send()),
      async close() {
        if (closed) return
        closed = true
        // Closing a stream sends what it still holds, as an output stream's close does.
        await send()
      },
    }
  }

  private hear(devices: BluetoothDevice[]) {
    if (!this.discovering || !devices.length) return
    for (const d of devices) if (!this.found.has(d.deviceId)) this.found.set(d.deviceId, d)
    for (const h of [...this.handlers]) h(devices.map((d) => ({ ...d })))
  }

  private cancelBursts() {
    for (const t of this.bursts) clearTimeout(t)
    this.bursts = []
  }
}
