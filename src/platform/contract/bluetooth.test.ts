/*
 * Holds the Bluetooth ports to one shared contract: find a printer, connect, and deliver bytes
 * unchanged. Each factory returns a `Harness`, a port wired to a mock printer together with a way
 * to read what that printer got. `discover` plays the search on fake timers, and the same tests
 * then run over every harness. The port for devices without Bluetooth printing has its own suite,
 * as it must refuse instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SPP_UUID, type BluetoothDevice, type BluetoothPort } from '../bluetooth'
import { FakeBluetooth } from '../fake/bluetooth'
import { NativeBluetooth } from '../native/bluetooth'
import { SimBluetooth } from '../sim/bluetooth'
import { WebSerialBluetooth } from '../web/bluetooth'
import { UnavailableBluetooth } from '../web/devices'
import { DualBluetooth } from '../dual'
import { NativeBle } from '../native/ble'
import { WebBluetooth } from '../web/webBluetooth'
import { bleClient, blePrinter, printedBy, webBluetoothApi } from './blePrinters'
import { fromBase64, printerPlugin } from './mockPlugins'

/** A receipt line in GBK with a command in front: every byte must reach the printer as it is. */
const RECEIPT = new Uint8Array([0x1b, 0x40, 0xb2, 0xe2, 0xca, 0xd4, 0xa3, 0xa4, 0x00, 0xff, 0x0a])

interface Harness {
  bt: BluetoothPort
  /** Every byte the printer received, in order. */
  printed(): Uint8Array
}

/**
 * Sums the lengths first, then copies each part at a running offset; no parts give an empty array.
 */
const joined = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function sim(): Harness {
  const jobs: Uint8Array[] = []
  // Answers the simulator's requests in place of its server: one device listed, a connection
  // refused for other ids, and each job decoded from base64 and kept. Other paths resolve to
  // undefined.
  const call = async (path: string, body?: unknown) => {
    if (path === '/sim/bluetooth/devices') return [{ deviceId: 'SIM-PRINTER', name: '虚拟打印机' }]
    if (path === '/sim/bluetooth/connect' && (body as { deviceId: string }).deviceId !== 'SIM-PRINTER') throw new Error('设备连接失败')
    if (path === '/sim/printer/jobs') jobs.push(fromBase64((body as { data: string }).data))
    return undefined
  }
  return { bt: new SimBluetooth(call as never), printed: () => joined(jobs) }
}

/**
 * `getPorts` and `requestPort` hand out the same port, so the adapter meets it twice and the
 * contract still wants it listed once.
 */
function webSerial(): Harness {
  const received: Uint8Array[] = []
  let open = false
  const port = {
    getInfo: () => ({ bluetoothServiceClassId: SPP_UUID }),
    open: async () => void (open = true),
    close: async () => void (open = false),
    // Null while the port is closed. Each read while open makes a new stream, and they all add to
    // the same `received`.
    get writable() {
      return open ? new WritableStream<Uint8Array>({ write: (c) => void received.push(c) }) : null
    },
  }
  const serial = { getPorts: async () => [port], requestPort: async () => port }
  return { bt: new WebSerialBluetooth(() => serial), printed: () => joined(received) }
}

function native(): Harness {
  const p = printerPlugin()
  return { bt: new NativeBluetooth(p.plugin), printed: p.printed }
}

/**
 * The receipt goes out as 4 and 7 bytes, both below the 20 that fit an MTU of 23, so splitting
 * into pieces is not exercised here.
 */
function nativeBle(): Harness {
  const printer = blePrinter()
  return { bt: new NativeBle(bleClient([printer]).client, 0), printed: () => printedBy(printer) }
}

function webBluetooth(): Harness {
  const printer = blePrinter()
  const { api } = webBluetoothApi([printer])
  return { bt: new WebBluetooth(() => api, 0), printed: () => printedBy(printer) }
}

/** The shell's port on Android: the classic plugin beside the LE one, each with its printer. */
function dual(): Harness {
  const spp = printerPlugin()
  const printer = blePrinter()
  const bt = new DualBluetooth([
    { transport: 'spp', port: new NativeBluetooth(spp.plugin) },
    { transport: 'ble', port: new NativeBle(bleClient([printer]).client, 0) },
  ])
  // The contract writes to one device per test, so one of the two parts is empty and their order
  // does not matter.
  return { bt, printed: () => joined([spp.printed(), printedBy(printer)]) }
}

function fake(): Harness {
  const bt = new FakeBluetooth()
  // Bound before the method is replaced on the next line; calling `bt.startDiscovery` inside the
  // replacement would call itself without end.
  const discover = bt.startDiscovery.bind(bt)
  bt.startDiscovery = async () => {
    await discover()
    // The fake reports a device only when told to, so the harness does it 100 ms into the search,
    // like the LE mocks.
    setTimeout(() => bt.emit({ deviceId: 'F1', name: 'Fake printer' }), 100)
  }
  return { bt, printed: () => joined(bt.sockets.map((s) => s.bytes())) }
}

// Only these two timers are faked, so promises settle as usual while `discover` moves the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/** What the printing behaviour does: open, search for its window, and take the devices found. */
async function discover(bt: BluetoothPort): Promise<{ heard: BluetoothDevice[]; devices: BluetoothDevice[] }> {
  await bt.openAdapter()
  const heard: BluetoothDevice[] = []
  // Listens before the search starts, so that no early event is missed.
  const remove = bt.onDeviceFound((d) => heard.push(...d))
  await bt.startDiscovery()
  await vi.advanceTimersByTimeAsync(1000)
  await bt.stopDiscovery()
  remove()
  return { heard, devices: await bt.getDevices() }
}

describe.each([
  ['simulator', sim],
  ['web (Web Serial)', webSerial],
  ['native', native],
  ['native Bluetooth LE', nativeBle],
  ['web (Web Bluetooth)', webBluetooth],
  ['native, classic and LE together', dual],
  ['fake', fake],
] as const)('bluetooth contract: %s', (_name, make) => {
  // The last check wants each id once in the list, even when a device turns up by more than one
  // way.
  it('finds the printer within the search window, in the events and in the list', async () => {
    const { bt } = make()
    const { heard, devices } = await discover(bt)
    expect((await bt.getAdapterState()).available).toBe(true)
    expect(devices.length).toBeGreaterThan(0)
    expect(heard.map((d) => d.deviceId)).toContain(devices[0].deviceId)
    expect(new Set(devices.map((d) => d.deviceId)).size).toBe(devices.length)
  })

  it('writes the bytes unchanged over a Serial Port Profile connection', async () => {
    const h = make()
    const { devices } = await discover(h.bt)
    const socket = await h.bt.connect(devices[0].deviceId, SPP_UUID)
    // The second part is a view that starts at byte 4 of the same buffer, so an adapter that sent
    // the whole underlying buffer would print the first bytes twice. The 0x00 and 0xff in it would
    // not survive a detour through UTF-8 text.
    await socket.write(RECEIPT.subarray(0, 4))
    await socket.write(RECEIPT.subarray(4))
    await socket.flush()
    await socket.close()
    expect([...h.printed()]).toEqual([...RECEIPT])
    // A closed socket must refuse the write rather than drop the bytes silently.
    await expect(socket.write(RECEIPT)).rejects.toThrow()
  })

  it('a device that cannot be reached fails to connect', async () => {
    const bt: BluetoothPort = make().bt
    await discover(bt)
    // The fake has to be told which id fails; the other ports reject an id they do not know.
    if (bt instanceof FakeBluetooth) bt.unreachable.add('gone')
    await expect(bt.connect('gone', SPP_UUID)).rejects.toThrow()
  })
})

describe('bluetooth contract: unavailable (a browser without Web Serial, the tests default)', () => {
  it('cannot be opened, searched or connected, and says it is not available', async () => {
    const bt: BluetoothPort = new UnavailableBluetooth()
    await expect(bt.openAdapter()).rejects.toThrow()
    await expect(bt.startDiscovery()).rejects.toThrow()
    expect((await bt.getAdapterState()).available).toBe(false)
    // Reading the state and the list still resolves here, so a page can ask without handling an
    // error.
    expect(await bt.getDevices()).toEqual([])
    await expect(bt.connect('x', SPP_UUID)).rejects.toThrow()
  })
})
