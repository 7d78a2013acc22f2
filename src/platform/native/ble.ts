import { BleClient, type BleService, type ScanResult } from '@capacitor-community/bluetooth-le'
import type { AdapterState, BluetoothDevice, BluetoothPort, BluetoothSocket } from '../bluetooth'
import { chunkSize, GattSocket, PACE_MS, pickWritable, PRINTER_SERVICES, type GattCharacteristic } from '../gatt'
import type { Remover } from '../types'

/** The part of the bluetooth-le plugin's client used here (the tests hand in a mock of it). */
export type BleClientLike = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getBondedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
>

/** A look at a device's services that takes longer than this is given up; the next is looked at. */
const PROBE_TIMEOUT_MS = 2500
/** Devices whose services are looked at in one search, beyond those advertising a printer service. */
const PROBES_PER_SEARCH = 6

const characteristicsOf = (services: readonly BleService[]): GattCharacteristic[] =>
  (services ?? []).flatMap((s) =>
    (s.characteristics ?? []).map((c) => ({
      service: s.uuid,
      uuid: c.uuid,
      write: c.properties?.write === true,
      writeWithoutResponse: c.properties?.writeWithoutResponse === true,
    })),
  )

const advertisesPrinter = (r: ScanResult) => (r.uuids ?? []).some((u) => PRINTER_SERVICES.includes(u.toLowerCase()))

/**
 * Bluetooth LE printers through `@capacitor-community/bluetooth-le` (iOS and Android): a scan for
 * nearby devices; those advertising a printer service are printers at once, other named devices
 * are connected to briefly, one at a time, to see whether they offer a characteristic to write a
 * receipt to (what is learnt is kept for later searches). A print connects, takes the writable
 * characteristic and the link's MTU, and writes through a `GattSocket`.
 *
 * Android 12 and newer asks for the nearby-devices permissions only (`androidNeverForLocation`:
 * the scan is not used to tell where the phone is); older Android asks for location, which a scan
 * needs there; iOS shows its Bluetooth question with the shell's usage text.
 */
export class NativeBle implements BluetoothPort {
  readonly transports = ['ble'] as const
  private opened = false
  private discovering = false
  private printers = new Map<string, BluetoothDevice>()
  /** What a look at the device's services found: its characteristic, or null for none. */
  private writable = new Map<string, GattCharacteristic | null>()
  private bonded = new Set<string>()
  private probeQueue: BluetoothDevice[] = []
  private probing = false
  private probesLeft = 0
  private handlers = new Set<(d: BluetoothDevice[]) => void>()

  constructor(
    private readonly ble: BleClientLike = BleClient,
    /** Pause after each write without response. */
    private readonly paceMs = PACE_MS,
  ) {}

  async openAdapter(): Promise<void> {
    await this.ble.initialize({ androidNeverForLocation: true })
    if (!(await this.ble.isEnabled())) throw new Error('Bluetooth is off')
    this.opened = true
  }

  async getAdapterState(): Promise<AdapterState> {
    const enabled = this.opened && (await this.ble.isEnabled().catch(() => false))
    return { available: enabled, discovering: this.discovering }
  }

  async startDiscovery(): Promise<void> {
    if (!this.opened) throw new Error('adapter not open')
    // Paired devices come first in the picker; only Android tells which they are.
    this.bonded = new Set((await this.ble.getBondedDevices().catch(() => [])).map((d) => d.deviceId))
    this.probeQueue = []
    this.probesLeft = PROBES_PER_SEARCH
    this.discovering = true
    await this.ble.requestLEScan({ allowDuplicates: false }, (r) => this.heard(r))
  }

  async stopDiscovery(): Promise<void> {
    this.discovering = false
    this.probeQueue = []
    await this.ble.stopLEScan()
  }

  onDeviceFound(handler: (d: BluetoothDevice[]) => void): Remover {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }

  async getDevices(): Promise<BluetoothDevice[]> {
    return [...this.printers.values()].map((d) => ({ ...d }))
  }

  async connect(deviceId: string): Promise<BluetoothSocket> {
    let socket: GattSocket | undefined
    await this.ble.connect(deviceId, () => socket?.lost(), { timeout: 10000 })
    try {
      const target = pickWritable(characteristicsOf(await this.ble.getServices(deviceId)))
      if (!target) throw new Error(`${deviceId} offers no characteristic to write to`)
      const mtu = await this.ble.getMtu(deviceId).catch(() => undefined)
      const ble = this.ble
      socket = new GattSocket(
        {
          writeChunk: (chunk, withResponse) => {
            const value = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength)
            return withResponse
              ? ble.write(deviceId, target.service, target.uuid, value)
              : ble.writeWithoutResponse(deviceId, target.service, target.uuid, value)
          },
          disconnect: () => ble.disconnect(deviceId),
        },
        target,
        chunkSize(mtu),
        this.paceMs,
      )
      return socket
    } catch (e) {
      await this.ble.disconnect(deviceId).catch(() => {})
      throw e
    }
  }

  private heard(r: ScanResult) {
    const name = r.localName || r.device?.name || ''
    const deviceId = r.device?.deviceId
    if (!deviceId || !name || this.printers.has(deviceId)) return
    const device: BluetoothDevice = { deviceId, name, transport: 'ble', paired: this.bonded.has(deviceId) }
    const known = this.writable.get(deviceId)
    if (advertisesPrinter(r) || known) return this.found(device)
    if (known === null || this.probeQueue.some((d) => d.deviceId === deviceId)) return
    this.probeQueue.push(device)
    void this.probeNext()
  }

  /** Looks at the queued devices' services one at a time while the search runs. */
  private async probeNext(): Promise<void> {
    if (this.probing) return
    this.probing = true
    try {
      for (let d = this.probeQueue.shift(); d && this.discovering && this.probesLeft > 0; d = this.probeQueue.shift()) {
        this.probesLeft--
        const target = await this.probe(d.deviceId)
        if (target !== undefined) this.writable.set(d.deviceId, target)
        if (target) this.found(d)
      }
    } finally {
      this.probing = false
    }
  }

  /** The device's writable characteristic, null when it has none, undefined when it could not be reached. */
  private async probe(deviceId: string): Promise<GattCharacteristic | null | undefined> {
    try {
      await this.ble.connect(deviceId, undefined, { timeout: PROBE_TIMEOUT_MS })
    } catch {
      return undefined
    }
    try {
      return pickWritable(characteristicsOf(await this.ble.getServices(deviceId))) ?? null
    } catch {
      return undefined
    } finally {
      await this.ble.disconnect(deviceId).catch(() => {})
    }
  }

  private found(device: BluetoothDevice) {
    if (this.printers.has(device.deviceId)) return
    this.printers.set(device.deviceId, device)
    for (const h of [...this.handlers]) h([{ ...device }])
  }
}
