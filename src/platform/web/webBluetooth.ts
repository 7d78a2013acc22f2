import type { AdapterState, BluetoothDevice, BluetoothPort, BluetoothSocket } from '../bluetooth'
import { chunkSize, GattSocket, PACE_MS, pickWritable, PRINTER_SERVICES, type GattCharacteristic } from '../gatt'
import type { Remover } from '../types'

// The part of Web Bluetooth used here, declared as the browser offers it.
export interface WebBtCharacteristic {
  uuid: string
  properties: { write: boolean; writeWithoutResponse: boolean }
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  /** The older name of a write with response. */
  writeValue?(value: BufferSource): Promise<void>
}
export interface WebBtService {
  uuid: string
  getCharacteristics(): Promise<WebBtCharacteristic[]>
}
export interface WebBtServer {
  readonly connected: boolean
  connect(): Promise<WebBtServer>
  disconnect(): void
  getPrimaryServices(): Promise<WebBtService[]>
}
export interface WebBtDevice {
  readonly id: string
  readonly name?: string
  readonly gatt?: WebBtServer
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void
  removeEventListener(type: 'gattserverdisconnected', listener: () => void): void
}
export interface WebBluetoothLike {
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebBtDevice>
  /** Devices this site was allowed before (behind a flag in some Chromium versions). */
  getDevices?(): Promise<WebBtDevice[]>
}

function bluetoothApi(): WebBluetoothLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetoothLike })
  return nav?.bluetooth
}

async function characteristicsOf(server: WebBtServer): Promise<Map<GattCharacteristic, WebBtCharacteristic>> {
  const out = new Map<GattCharacteristic, WebBtCharacteristic>()
  for (const s of await server.getPrimaryServices()) {
    let chars: WebBtCharacteristic[]
    try {
      chars = await s.getCharacteristics()
    } catch {
      continue
    }
    for (const c of chars) {
      out.set({ service: s.uuid, uuid: c.uuid, write: !!c.properties?.write, writeWithoutResponse: !!c.properties?.writeWithoutResponse }, c)
    }
  }
  return out
}

/** The writable characteristic of a connected server, or undefined. */
async function writableOf(server: WebBtServer): Promise<{ target: GattCharacteristic; char: WebBtCharacteristic } | undefined> {
  const chars = await characteristicsOf(server)
  const target = pickWritable([...chars.keys()])
  return target && { target, char: chars.get(target)! }
}

/**
 * Bluetooth LE printers from a Chromium browser through Web Bluetooth. The browser chooses the
 * device: "discovery" is its chooser (it needs the tap that started the search) plus the devices
 * this site was allowed before. A chosen device is listed when it offers a characteristic to write
 * a receipt to; the browser lets the site see only the services it named, so those are the common
 * printer services. The link's MTU is not told to a page: writes are 20 bytes.
 */
export class WebBluetooth implements BluetoothPort {
  readonly transports = ['ble'] as const
  private devices = new Map<string, WebBtDevice>()
  private listed = new Map<string, BluetoothDevice>()
  private handlers = new Set<(d: BluetoothDevice[]) => void>()
  private discovering = false

  constructor(
    private readonly api: () => WebBluetoothLike | undefined = bluetoothApi,
    /** Pause after each write without response. */
    private readonly paceMs = PACE_MS,
  ) {}

  async openAdapter(): Promise<void> {
    const bt = this.api()
    if (!bt) throw new Error('Web Bluetooth is not available')
    if (bt.getAvailability && !(await bt.getAvailability())) throw new Error('no Bluetooth adapter')
  }

  async getAdapterState(): Promise<AdapterState> {
    const bt = this.api()
    const available = !!bt && (bt.getAvailability ? await bt.getAvailability().catch(() => false) : true)
    return { available, discovering: this.discovering }
  }

  async startDiscovery(): Promise<void> {
    const bt = this.api()
    if (!bt) throw new Error('Web Bluetooth is not available')
    this.discovering = true
    const allowed = (await bt.getDevices?.().catch(() => [])) ?? []
    for (const d of allowed) this.list(d, true)
    let chosen: WebBtDevice
    try {
      chosen = await bt.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] })
    } catch (e) {
      // The chooser closed, or no tap to allow it: the devices allowed before are what was found.
      console.info('[platform/web/webBluetooth] no device chosen', e)
      return
    }
    if (await this.offersWrite(chosen)) this.list(chosen, false)
  }

  async stopDiscovery(): Promise<void> {
    this.discovering = false
  }

  onDeviceFound(handler: (d: BluetoothDevice[]) => void): Remover {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }

  async getDevices(): Promise<BluetoothDevice[]> {
    return [...this.listed.values()].map((d) => ({ ...d }))
  }

  async connect(deviceId: string): Promise<BluetoothSocket> {
    const device = this.devices.get(deviceId)
    if (!device?.gatt) throw new Error(`unknown device ${deviceId}`)
    const server = await device.gatt.connect()
    let socket: GattSocket | undefined
    const onLost = () => socket?.lost()
    try {
      const found = await writableOf(server)
      if (!found) throw new Error(`${deviceId} offers no characteristic to write to`)
      const { target, char } = found
      device.addEventListener('gattserverdisconnected', onLost)
      socket = new GattSocket(
        {
          writeChunk: (chunk, withResponse) => {
            const write = withResponse ? (char.writeValueWithResponse ?? char.writeValue) : char.writeValueWithoutResponse
            if (!write) return Promise.reject(new Error('the characteristic cannot be written'))
            // A copy: the browser may keep the buffer until the write is done.
            return write.call(char, chunk.slice())
          },
          disconnect: async () => {
            device.removeEventListener('gattserverdisconnected', onLost)
            if (server.connected) server.disconnect()
          },
        },
        target,
        chunkSize(undefined),
        this.paceMs,
      )
      return socket
    } catch (e) {
      device.removeEventListener('gattserverdisconnected', onLost)
      server.disconnect()
      throw e
    }
  }

  private async offersWrite(device: WebBtDevice): Promise<boolean> {
    if (!device.gatt) return false
    try {
      const server = await device.gatt.connect()
      try {
        return !!(await writableOf(server))
      } finally {
        server.disconnect()
      }
    } catch (e) {
      console.error('[platform/web/webBluetooth] the chosen device could not be looked at', e)
      return false
    }
  }

  private list(device: WebBtDevice, paired: boolean) {
    const entry: BluetoothDevice = { deviceId: device.id, name: device.name ?? '', transport: 'ble', paired }
    this.devices.set(device.id, device)
    const before = this.listed.get(device.id)
    this.listed.set(device.id, { ...entry, paired: paired || !!before?.paired })
    for (const h of [...this.handlers]) h([{ ...entry }])
  }
}
