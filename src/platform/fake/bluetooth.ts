import type { AdapterState, BluetoothDevice, BluetoothPort, BluetoothSocket, Transport } from '../bluetooth'

/** A socket that keeps what was written; `failWrite` makes the next write reject. */
export class FakeSocket implements BluetoothSocket {
  written: Uint8Array[] = []
  flushes = 0
  closed = false
  constructor(
    readonly deviceId: string,
    readonly serviceUuid: string,
    private failWrite = false,
  ) {}
  async write(bytes: Uint8Array) {
    if (this.closed) throw new Error('socket closed')
    if (this.failWrite) throw new Error('broken pipe')
    this.written.push(bytes.slice())
  }
  async flush() {
    this.flushes++
  }
  async close() {
    this.closed = true
  }
  /** Every byte written, in one array. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.written.reduce((n, b) => n + b.length, 0))
    let at = 0
    for (const b of this.written) {
      out.set(b, at)
      at += b.length
    }
    return out
  }
}

/**
 * A Bluetooth adapter scripted by the test: set the failure switches, emit device-found events
 * with `emit`, and read back the sockets that were opened and what was written to them.
 */
export class FakeBluetooth implements BluetoothPort {
  /** How this fake phone reaches printers; empty for one that cannot print at all. */
  transports: Transport[] = ['spp']
  openFails = false
  available = true
  discoveryFails = false
  /** `getDevices` rejects: the found list cannot be read. */
  devicesFail = false
  /** What `getDevices` answers; when unset, every device emitted so far, once each. */
  devices: BluetoothDevice[] | undefined
  /** Device ids whose connection fails. */
  unreachable = new Set<string>()
  /** Device ids whose socket fails on write. */
  brokenPipe = new Set<string>()
  discovering = false
  sockets: FakeSocket[] = []
  /** The calls made, by name, in order. */
  calls: string[] = []
  private found = new Map<string, BluetoothDevice>()
  private handlers = new Set<(d: BluetoothDevice[]) => void>()

  async openAdapter() {
    this.calls.push('openAdapter')
    if (this.openFails) throw new Error('bluetooth off')
  }
  async getAdapterState(): Promise<AdapterState> {
    this.calls.push('getAdapterState')
    return { available: this.available, discovering: this.discovering }
  }
  async startDiscovery() {
    this.calls.push('startDiscovery')
    if (this.discoveryFails) throw new Error('discovery failed')
    this.discovering = true
  }
  async stopDiscovery() {
    this.calls.push('stopDiscovery')
    this.discovering = false
  }
  onDeviceFound(handler: (d: BluetoothDevice[]) => void) {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }
  get listeners(): number {
    return this.handlers.size
  }
  /** A device-found event. */
  emit(...devices: BluetoothDevice[]) {
    for (const d of devices) if (!this.found.has(d.deviceId)) this.found.set(d.deviceId, d)
    for (const h of [...this.handlers]) h(devices.map((d) => ({ ...d })))
  }
  async getDevices() {
    this.calls.push('getDevices')
    if (this.devicesFail) throw new Error('cannot read devices')
    return (this.devices ?? [...this.found.values()]).map((d) => ({ ...d }))
  }
  async connect(deviceId: string, serviceUuid: string) {
    this.calls.push(`connect ${deviceId}`)
    if (this.unreachable.has(deviceId)) throw new Error('connect failed')
    const s = new FakeSocket(deviceId, serviceUuid, this.brokenPipe.has(deviceId))
    this.sockets.push(s)
    return s
  }
}
