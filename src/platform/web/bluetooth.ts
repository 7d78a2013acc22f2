import type { AdapterState, BluetoothDevice, BluetoothPort, BluetoothSocket } from '../bluetooth'
import { SPP_UUID } from '../bluetooth'
import type { Remover } from '../types'

/** Bytes as base64, for the adapters that carry them as text (the simulator, the native plugin). */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(bin)
}

// The part of Web Serial used here; the DOM library does not declare it yet.
interface SerialPortInfo {
  usbVendorId?: number
  bluetoothServiceClassId?: number | string
}
interface SerialPortLike {
  getInfo(): SerialPortInfo
  open(options: { baudRate: number }): Promise<void>
  close(): Promise<void>
  readonly writable: WritableStream<Uint8Array> | null
}
interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>
  requestPort(options?: { filters?: unknown[]; allowedBluetoothServiceClassIds?: (number | string)[] }): Promise<SerialPortLike>
}

function serialApi(): SerialLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { serial?: SerialLike })
  return nav?.serial
}

/** RFCOMM has no baud rate; Web Serial still wants one. */
const BAUD_RATE = 9600

/**
 * Printing from a desktop browser over Web Serial: a paired Bluetooth printer appears as a serial
 * port of its Serial Port Profile service. The browser hides the device's address and name, so a
 * port is known by a number of our own. "Discovery" is the browser's port chooser (it needs the
 * tap that started the search) plus the ports granted before. Without Web Serial the adapter cannot
 * be opened and is not available.
 */
export class WebSerialBluetooth implements BluetoothPort {
  readonly transports = ['spp'] as const
  private ports = new Map<string, SerialPortLike>()
  private ids = new Map<SerialPortLike, string>()
  private handlers = new Set<(d: BluetoothDevice[]) => void>()
  private discovering = false

  constructor(private readonly serial: () => SerialLike | undefined = serialApi) {}

  async openAdapter(): Promise<void> {
    if (!this.serial()) throw new Error('Web Serial is not available')
  }

  async getAdapterState(): Promise<AdapterState> {
    return { available: !!this.serial(), discovering: this.discovering }
  }

  async startDiscovery(): Promise<void> {
    const serial = this.serial()
    if (!serial) throw new Error('Web Serial is not available')
    this.discovering = true
    const granted = await serial.getPorts()
    this.announce(granted)
    try {
      this.announce([await serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_UUID] })])
    } catch (e) {
      // Closing the chooser, or no tap to allow it: the ports granted before are what was found.
      if (!granted.length) console.info('[platform/web/bluetooth] no port chosen', e)
    }
  }

  async stopDiscovery(): Promise<void> {
    this.discovering = false
  }

  onDeviceFound(handler: (d: BluetoothDevice[]) => void): Remover {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }

  async getDevices(): Promise<BluetoothDevice[]> {
    return [...this.ports.entries()].map(([deviceId, port]) => ({ deviceId, name: this.nameOf(deviceId, port) }))
  }

  async connect(deviceId: string, serviceUuid: string): Promise<BluetoothSocket> {
    const port = this.ports.get(deviceId)
    if (!port) throw new Error(`unknown port ${deviceId}`)
    if (serviceUuid.toUpperCase() !== SPP_UUID) throw new Error(`service ${serviceUuid} not offered`)
    await port.open({ baudRate: BAUD_RATE })
    let closed = false
    return {
      async write(bytes) {
        if (closed || !port.writable) throw new Error('port closed')
        const writer = port.writable.getWriter()
        try {
          await writer.write(bytes)
        } finally {
          writer.releaseLock()
        }
      },
      async flush() {
        // A write resolves once the port has taken the bytes; nothing is held back here.
      },
      async close() {
        if (closed) return
        closed = true
        await port.close()
      },
    }
  }

  private idOf(port: SerialPortLike): string {
    let id = this.ids.get(port)
    if (!id) {
      id = `serial-${this.ids.size + 1}`
      this.ids.set(port, id)
      this.ports.set(id, port)
    }
    return id
  }

  private nameOf(deviceId: string, port: SerialPortLike): string {
    const n = deviceId.slice('serial-'.length)
    return port.getInfo().bluetoothServiceClassId !== undefined ? `蓝牙打印机 ${n}` : `串口打印机 ${n}`
  }

  private announce(ports: SerialPortLike[]) {
    if (!ports.length) return
    const devices = ports.map((p) => {
      const deviceId = this.idOf(p)
      return { deviceId, name: this.nameOf(deviceId, p) }
    })
    for (const h of [...this.handlers]) h(devices)
  }
}
