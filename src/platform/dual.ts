import type { AdapterState, BluetoothDevice, BluetoothPort, BluetoothSocket, Transport } from './bluetooth'
import type { Remover } from './types'

/** One way of reaching printers, and the adapter that does it. */
export interface TransportAdapter {
  transport: Transport
  port: BluetoothPort
}

/**
 * The Bluetooth port over several transports (classic SPP beside Bluetooth LE): the adapters are
 * opened and searched together, their devices come marked with their transport, and a connection
 * goes through the transport the device was found on. Bluetooth counts as open, available and
 * searching when one of them is; a device reported by both (a dual-mode printer with one address)
 * is the classic one, the first transport listed.
 */
export class DualBluetooth implements BluetoothPort {
  readonly transports: readonly Transport[]
  private open = new Set<TransportAdapter>()
  private via = new Map<string, TransportAdapter>()

  constructor(private readonly parts: readonly TransportAdapter[]) {
    this.transports = parts.map((p) => p.transport)
  }

  async openAdapter(): Promise<void> {
    const results = await Promise.allSettled(this.parts.map((p) => p.port.openAdapter()))
    this.open = new Set(this.parts.filter((_, i) => results[i].status === 'fulfilled'))
    if (!this.open.size) throw firstReason(results) ?? new Error('no Bluetooth adapter')
  }

  async getAdapterState(): Promise<AdapterState> {
    const states = await Promise.allSettled([...this.open].map((p) => p.port.getAdapterState()))
    const ok = states.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
    return { available: ok.some((s) => s.available), discovering: ok.some((s) => s.discovering) }
  }

  async startDiscovery(): Promise<void> {
    const parts = [...this.open]
    const results = await Promise.allSettled(parts.map((p) => p.port.startDiscovery()))
    results.forEach((r, i) => {
      if (r.status === 'rejected') console.error(`[platform/dual] ${parts[i].transport} discovery did not start`, r.reason)
    })
    if (!results.some((r) => r.status === 'fulfilled')) throw firstReason(results) ?? new Error('adapter not open')
  }

  async stopDiscovery(): Promise<void> {
    await Promise.allSettled([...this.open].map((p) => p.port.stopDiscovery()))
  }

  onDeviceFound(handler: (devices: BluetoothDevice[]) => void): Remover {
    const removers = this.parts.map((p) => p.port.onDeviceFound((found) => handler(this.mark(p, Array.isArray(found) ? found : []))))
    return () => removers.forEach((r) => r())
  }

  async getDevices(): Promise<BluetoothDevice[]> {
    const parts = [...this.open]
    const lists = await Promise.allSettled(parts.map((p) => p.port.getDevices()))
    if (parts.length && lists.every((l) => l.status === 'rejected')) throw firstReason(lists)
    const out: BluetoothDevice[] = []
    const seen = new Set<string>()
    lists.forEach((l, i) => {
      if (l.status !== 'fulfilled') return
      for (const d of this.mark(parts[i], l.value)) {
        if (seen.has(d.deviceId)) continue
        seen.add(d.deviceId)
        out.push(d)
      }
    })
    return out
  }

  connect(deviceId: string, serviceUuid: string): Promise<BluetoothSocket> {
    const part = this.via.get(deviceId) ?? this.parts[0]
    if (!part) return Promise.reject(new Error('no Bluetooth adapter'))
    return part.port.connect(deviceId, serviceUuid)
  }

  /** The devices with their transport; the first transport to report an address keeps it. */
  private mark(part: TransportAdapter, devices: readonly BluetoothDevice[]): BluetoothDevice[] {
    return devices.map((d) => {
      const owner = this.via.get(d.deviceId)
      if (!owner || this.parts.indexOf(part) < this.parts.indexOf(owner)) this.via.set(d.deviceId, part)
      const transport = this.via.get(d.deviceId)!.transport
      return { ...d, transport }
    })
  }
}

function firstReason(results: PromiseSettledResult<unknown>[]): unknown {
  return results.find((r): r is PromiseRejectedResult => r.status === 'rejected')?.reason
}
