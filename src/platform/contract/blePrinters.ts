/**
 * Bluetooth LE printers nearby, as the bluetooth-le plugin's client and a browser's Web Bluetooth
 * see them, for the contract suites: each printer has its services and characteristics, an MTU, and
 * may vanish after a number of writes. What it received is kept piece by piece.
 */
import { PRINTER_SERVICES } from '../gatt'
import type { BleClientLike } from '../native/ble'
import type { WebBluetoothLike, WebBtCharacteristic, WebBtDevice, WebBtServer } from '../web/webBluetooth'

/**
 * With neither flag set, the plugin mock reports the characteristic as readable only.
 */
export interface MockChar {
  uuid: string
  write?: boolean
  writeWithoutResponse?: boolean
}

/**
 * Both mocks read these fields at the time of a call, so a test may change a printer between the
 * search and the connection.
 */
export interface MockPrinter {
  deviceId: string
  name: string
  /** Services in its advertisement. */
  advertises?: string[]
  services: { uuid: string; chars: MockChar[] }[]
  /** ATT MTU as the plugin reports it; -1 unknown (Android before a change). */
  mtu?: number
  /** Goes out of range after this many pieces. */
  dropAfter?: number
  /**
   * Read by the plugin mock only; the browser mock takes its `allowedBefore` option instead.
   */
  bonded?: boolean
  /** Every piece received, and whether it came with response. */
  received: { bytes: Uint8Array; withResponse: boolean }[]
}

/**
 * Kept in the full lowercase form, because the browser mock compares service ids as plain strings.
 */
export const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
export const PRINTER_CHAR = '00002af1-0000-1000-8000-00805f9b34fb'

/**
 * Each call builds a new `received`, so printers do not share what they were sent. `over` is
 * applied last and one level deep: given services replace the whole list, and an explicit `mtu:
 * undefined` removes the 23 and is then reported as -1.
 */
export function blePrinter(over: Partial<MockPrinter> = {}): MockPrinter {
  return {
    deviceId: 'C0:11:22:33:44:55',
    name: 'BlePrinter_58',
    advertises: [PRINTER_SERVICE],
    services: [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', chars: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb' }] },
      {
        uuid: PRINTER_SERVICE,
        chars: [{ uuid: '00002af0-0000-1000-8000-00805f9b34fb' }, { uuid: PRINTER_CHAR, write: true, writeWithoutResponse: true }],
      },
    ],
    mtu: 23,
    received: [],
    ...over,
  }
}

/**
 * Joins the pieces in the order they came. Pieces of 20 and 10 bytes give an array of 30, filled
 * at offsets 0 and 20.
 */
export const printedBy = (p: MockPrinter) => {
  const out = new Uint8Array(p.received.reduce((n, r) => n + r.bytes.length, 0))
  let at = 0
  for (const r of p.received) {
    out.set(r.bytes, at)
    at += r.bytes.length
  }
  return out
}

/** A printer that takes one more piece, or has just gone. */
function take(p: MockPrinter, bytes: Uint8Array, withResponse: boolean, gone: () => void) {
  // Checked before the piece is stored: with `dropAfter` 3, three pieces are kept and the fourth
  // attempt fails. `gone` runs first, so the disconnect handlers have been called by the time the
  // writer sees the error.
  if (p.dropAfter !== undefined && p.received.length >= p.dropAfter) {
    gone()
    throw new Error('Not connected')
  }
  // Copied, so a sender that reuses its buffer cannot change what was recorded.
  p.received.push({ bytes: bytes.slice(), withResponse })
}

/** The bluetooth-le plugin's client over the printers: scans hear them 100 ms after the start. */
export function bleClient(printers: MockPrinter[], opts: { enabled?: boolean } = {}) {
  // A key means connected; its value is the disconnect callback and may be undefined, so `live`
  // asks `has` rather than `get`.
  const connected = new Map<string, (() => void) | undefined>()
  // Holds initialize, scan start and stop, connect and disconnect, in call order; writes and
  // service reads are not logged.
  const calls: string[] = []
  let scan: ReturnType<typeof setTimeout> | undefined
  const printer = (id: string) => {
    const p = printers.find((x) => x.deviceId === id)
    if (!p) throw new Error('Device not found')
    return p
  }
  const live = (id: string) => {
    if (!connected.has(id)) throw new Error('Not connected to device.')
    return printer(id)
  }
  const gone = (id: string) => () => {
    const onDisconnect = connected.get(id)
    // Removed before the callback runs, so code in the callback already finds the device
    // disconnected.
    connected.delete(id)
    onDisconnect?.()
  }
  const client: BleClientLike = {
    initialize: async (o) => void calls.push(`initialize ${JSON.stringify(o)}`),
    isEnabled: async () => opts.enabled ?? true,
    // Resolves at once and reports the printers together 100 ms later, whatever the scan options
    // ask for. A stop before then means no results.
    requestLEScan: async (_o, cb) => {
      calls.push('scan')
      scan = setTimeout(() => {
        for (const p of printers) cb({ device: { deviceId: p.deviceId, name: p.name }, localName: p.name, uuids: p.advertises })
      }, 100)
    },
    stopLEScan: async () => {
      calls.push('stopScan')
      clearTimeout(scan)
    },
    getBondedDevices: async () => printers.filter((p) => p.bonded).map((p) => ({ deviceId: p.deviceId, name: p.name })),
    connect: async (id, onDisconnect) => {
      calls.push(`connect ${id}`)
      printer(id)
      // Comes after the log entry, so a failed attempt counts as a connect in `calls`. An unknown
      // id has already thrown in `printer`.
      if (printers.find((p) => p.deviceId === id)?.dropAfter === 0) throw new Error('Connection timeout')
      connected.set(id, onDisconnect as (() => void) | undefined)
    },
    disconnect: async (id) => {
      calls.push(`disconnect ${id}`)
      // A disconnect that was asked for does not run the callback; only a lost link does.
      connected.delete(id)
    },
    getServices: async (id) =>
      live(id).services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.chars.map((c) => ({
          uuid: c.uuid,
          descriptors: [],
          properties: {
            broadcast: false,
            read: !c.write && !c.writeWithoutResponse,
            write: !!c.write,
            writeWithoutResponse: !!c.writeWithoutResponse,
            notify: false,
            indicate: false,
            authenticatedSignedWrites: false,
          },
        })),
      })),
    getMtu: async (id) => printer(id).mtu ?? -1,
    // The offset and length matter: the value may be a view of part of a larger buffer, and
    // wrapping `value.buffer` alone would record all of it. `live` throws before anything is
    // stored when the device is not connected.
    write: async (id, _s, _c, value) => take(live(id), new Uint8Array(value.buffer, value.byteOffset, value.byteLength), true, gone(id)),
    writeWithoutResponse: async (id, _s, _c, value) =>
      take(live(id), new Uint8Array(value.buffer, value.byteOffset, value.byteLength), false, gone(id)),
  }
  return { client, calls, connected }
}

/**
 * A browser's `navigator.bluetooth` over the printers: the chooser picks `chosen` (the first printer
 * when unset; null for a chooser the user closed), and a page sees only the services it named.
 */
export function webBluetoothApi(printers: MockPrinter[], opts: { chosen?: string | null; allowedBefore?: string[]; available?: boolean } = {}) {
  const requests: { optionalServices: string[] }[] = []
  const devices = new Map<string, WebBtDevice>()
  // Connection state and listeners live in this closure, one set per device object, while the
  // printer's record is shared with the test.
  const deviceOf = (p: MockPrinter, named: string[]): WebBtDevice => {
    const listeners = new Set<() => void>()
    let connected = false
    const gone = () => {
      connected = false
      // Runs over a copy, so a listener may remove itself or add others during the round.
      for (const l of [...listeners]) l()
    }
    // The write methods exist only for the kinds of write the characteristic takes.
    const char = (c: MockChar): WebBtCharacteristic => ({
      uuid: c.uuid,
      properties: { write: !!c.write, writeWithoutResponse: !!c.writeWithoutResponse },
      ...(c.write ? { writeValueWithResponse: async (v: BufferSource) => send(v, true) } : {}),
      ...(c.writeWithoutResponse ? { writeValueWithoutResponse: async (v: BufferSource) => send(v, false) } : {}),
    })
    const send = (v: BufferSource, withResponse: boolean) => {
      if (!connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
      take(p, v instanceof Uint8Array ? v : new Uint8Array(v as ArrayBuffer), withResponse, gone)
    }
    const server: WebBtServer = {
      get connected() {
        return connected
      },
      connect: async () => {
        if (p.dropAfter === 0) throw new DOMException('Connection failed for unknown reason.', 'NetworkError')
        connected = true
        return server
      },
      // As in the plugin mock, closing from this side does not call the listeners.
      disconnect: () => void (connected = false),
      getPrimaryServices: async () =>
        p.services.filter((s) => named.includes(s.uuid)).map((s) => ({ uuid: s.uuid, getCharacteristics: async () => s.chars.map(char) })),
    }
    return {
      id: `web-${p.deviceId}`,
      name: p.name,
      gatt: server,
      // The event type is ignored: whatever is added here is called when the link is lost.
      addEventListener: (_t, l) => void listeners.add(l),
      removeEventListener: (_t, l) => void listeners.delete(l),
    }
  }
  // One device object per printer, so its connection and listeners survive repeated lookups. The
  // services named on the first lookup stay in force; later ones are not applied.
  const device = (p: MockPrinter, named: string[]) => {
    let d = devices.get(p.deviceId)
    if (!d) devices.set(p.deviceId, (d = deviceOf(p, named)))
    return d
  }
  const api: WebBluetoothLike = {
    getAvailability: async () => opts.available ?? true,
    requestDevice: async (o) => {
      requests.push({ optionalServices: o.optionalServices })
      // Unset and null differ here: unset picks the first printer, while null finds none and ends
      // in the NotFoundError below. The request is recorded either way.
      const id = opts.chosen === undefined ? printers[0]?.deviceId : opts.chosen
      const p = printers.find((x) => x.deviceId === id)
      if (!p) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
      return device(p, o.optionalServices)
    },
    // Without `allowedBefore` the list is empty. These devices expose the known printer services,
    // since no request named others.
    getDevices: async () => printers.filter((p) => opts.allowedBefore?.includes(p.deviceId)).map((p) => device(p, [...PRINTER_SERVICES])),
  }
  return { api, requests }
}
