/*
 * Runs the two Bluetooth LE ports, the shell plugin's and the browser's, against the same mock
 * printers. A test builds its printers, wraps them in an adapter, and mostly goes through `search`
 * for the device list before it connects and writes. The assertions then read the pieces a printer
 * received or the mock's log of calls. Discovery differs between the ports and has a suite for
 * each, while the write tests run once per port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SPP_UUID, type BluetoothPort } from '../bluetooth'
import { NativeBle } from '../native/ble'
import { WebBluetooth } from '../web/webBluetooth'
import { bleClient, blePrinter, PRINTER_SERVICE, printedBy, webBluetoothApi, type MockPrinter } from './blePrinters'

// The pause test leaves fake timers on, and so does a search that rejects half way, so real ones
// are put back here.
afterEach(() => vi.useRealTimers())

/**
 * Values run from 0 to 250 and start again, so index 251 is 0. That cycle does not line up with
 * the piece sizes used below, so a lost or swapped piece shows in the comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251)

/** The adapters over the same printers; `pace` is the pause after a write without response. */
const adapters: Record<'native' | 'web', (printers: MockPrinter[], pace?: number) => BluetoothPort> = {
  native: (printers: MockPrinter[], pace = 0) => new NativeBle(bleClient(printers).client, pace),
  web: (printers: MockPrinter[], pace = 0) => new WebBluetooth(() => webBluetoothApi(printers).api, pace),
}

/** Open, search for a second, stop; the devices the adapter then lists. */
async function search(bt: BluetoothPort) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await bt.openAdapter()
  const heard: string[] = []
  const remove = bt.onDeviceFound((d) => heard.push(...d.map((x) => x.deviceId)))
  await bt.startDiscovery()
  // The mock scan reports after 100 ms, well inside this second, so the stop that follows does not
  // cancel it.
  await vi.advanceTimersByTimeAsync(1000)
  await bt.stopDiscovery()
  remove()
  // Real timers are back before the list is read; a caller that wants to control time must fake
  // them again afterwards.
  vi.useRealTimers()
  return { heard, devices: await bt.getDevices() }
}

/** Connects to the one printer found and writes `data` in one write. */
async function print(bt: BluetoothPort, data: Uint8Array) {
  const { devices } = await search(bt)
  const socket = await bt.connect(devices[0].deviceId, SPP_UUID)
  try {
    await socket.write(data)
    await socket.flush()
  } finally {
    await socket.close()
  }
}

/**
 * The one characteristic lacks `writeWithoutResponse`. An `over` with its own services replaces
 * this list whole.
 */
const onlyWithResponse = (over: Partial<MockPrinter> = {}) =>
  blePrinter({ services: [{ uuid: PRINTER_SERVICE, chars: [{ uuid: 'c1', write: true }] }], ...over })

describe('Bluetooth LE discovery (the shell plugin)', () => {
  it('lists printers that offer somewhere to write a receipt, and only those', async () => {
    const printers = [
      blePrinter({ deviceId: 'A', name: 'Printer service', bonded: true }),
      // Advertises nothing known, but a service of its own takes writes without response.
      blePrinter({
        deviceId: 'B',
        name: 'Own service',
        advertises: [],
        services: [{ uuid: 'f000ffc0-0451-4000-b000-000000000000', chars: [{ uuid: 'c', writeWithoutResponse: true }] }],
      }),
      // A heart-rate band: readable only.
      blePrinter({
        deviceId: 'C',
        name: 'Band',
        advertises: ['0000180d-0000-1000-8000-00805f9b34fb'],
        services: [{ uuid: '0000180d-0000-1000-8000-00805f9b34fb', chars: [{ uuid: 'r' }] }],
      }),
      // Writes only with response, outside the printer services: not a receipt printer.
      blePrinter({ deviceId: 'D', name: 'Lamp', advertises: [], services: [{ uuid: 'fff0', chars: [{ uuid: 'w', write: true }] }] }),
      blePrinter({ deviceId: 'E', name: '' }),
    ]
    const { client, calls } = bleClient(printers)
    const { heard, devices } = await search(new NativeBle(client, 0))
    // E has the default printer service but no name, and is left out just as C and D are.
    expect(devices).toEqual([
      { deviceId: 'A', name: 'Printer service', transport: 'ble', paired: true },
      { deviceId: 'B', name: 'Own service', transport: 'ble', paired: false },
    ])
    expect(heard).toEqual(['A', 'B'])
    // Android 12+: nearby devices only, the scan is not used for location.
    expect(calls[0]).toBe('initialize {"androidNeverForLocation":true}')
    // Each look at a device's services ends its connection.
    for (const id of ['B', 'C', 'D'])
      expect(calls.filter((c) => c === `connect ${id}`).length).toBe(calls.filter((c) => c === `disconnect ${id}`).length)
  })

  it('Bluetooth switched off cannot be opened', async () => {
    await expect(new NativeBle(bleClient([], { enabled: false }).client).openAdapter()).rejects.toThrow()
  })
})

describe('Bluetooth LE discovery (Web Bluetooth)', () => {
  it('names the printer services to the chooser and lists the chosen printer, with those allowed before as paired', async () => {
    const printers = [blePrinter({ deviceId: 'A', name: 'Chosen' }), blePrinter({ deviceId: 'B', name: 'Allowed before' })]
    const { api, requests } = webBluetoothApi(printers, { chosen: 'A', allowedBefore: ['B'] })
    const { devices } = await search(new WebBluetooth(() => api, 0))
    // B comes from the mock's `getDevices` and A from its `requestDevice`; the mock puts web-
    // before the printer's id.
    expect(devices).toEqual([
      { deviceId: 'web-B', name: 'Allowed before', transport: 'ble', paired: true },
      { deviceId: 'web-A', name: 'Chosen', transport: 'ble', paired: false },
    ])
    expect(requests[0].optionalServices).toContain(PRINTER_SERVICE)
  })

  // null matches no printer, so the mock chooser rejects as if closed. C can be chosen, but its
  // single characteristic takes no writes.
  it.each([
    ['the chooser closed', null],
    ['a chosen device with nothing to write to', 'C'],
  ])('%s: nothing listed, the search still ends normally', async (_, chosen) => {
    const printers = [blePrinter({ deviceId: 'C', services: [{ uuid: PRINTER_SERVICE, chars: [{ uuid: 'r' }] }] })]
    const { api } = webBluetoothApi(printers, { chosen })
    expect((await search(new WebBluetooth(() => api, 0))).devices).toEqual([])
  })

  it('a browser without a Bluetooth adapter cannot be opened', async () => {
    const { api } = webBluetoothApi([], { available: false })
    await expect(new WebBluetooth(() => api).openAdapter()).rejects.toThrow()
    await expect(new WebBluetooth(() => undefined).openAdapter()).rejects.toThrow()
  })
})

describe.each(Object.entries(adapters))('Bluetooth LE writes (%s)', (kind, make) => {
  // The page is never told the link's MTU in a browser: 20 bytes, as on a link of unknown MTU.
  const cases: [string, number, number | undefined][] =
    kind === 'native'
      ? [
          ['MTU 20 (below the default: taken as unknown)', 20, 20],
          ['MTU 23 (the default)', 20, 23],
          ['MTU 185', 182, 185],
          ['unknown MTU', 20, -1],
        ]
      : [['MTU not told to the page', 20, 185]]

  // 182 is the MTU of 185 less the 3 header bytes of an ATT write.
  it.each(cases)('%s: pieces of %i bytes', async (_, size, mtu) => {
    const printer = blePrinter({ mtu })
    const data = bytes(500)
    await print(make([printer]), data)
    const sizes = printer.received.map((r) => r.bytes.length)
    expect(sizes.slice(0, -1).every((n) => n === size)).toBe(true)
    // 500 bytes in pieces of 182 leave 136 (182 + 182 + 136). In pieces of 20 the remainder is 0,
    // and `|| size` then expects a full last piece.
    expect(sizes[sizes.length - 1]).toBe(500 % size || size)
    expect([...printedBy(printer)]).toEqual([...data])
    // The default printer takes both kinds of write, so this pins the choice between them.
    expect(printer.received.every((r) => !r.withResponse)).toBe(true)
  })

  it('a printer that takes only writes with response gets them, every byte', async () => {
    const printer = onlyWithResponse()
    await print(make([printer]), bytes(90))
    // 90 bytes make four pieces of 20 and one of 10, hence five writes.
    expect(printer.received.map((r) => r.withResponse)).toEqual([true, true, true, true, true])
    expect([...printedBy(printer)]).toEqual([...bytes(90)])
  })

  it('a printer lost mid-job fails the write, and every write after it; closing still ends cleanly', async () => {
    const printer = blePrinter({ dropAfter: 3 })
    const bt = make([printer])
    const { devices } = await search(bt)
    const socket = await bt.connect(devices[0].deviceId, SPP_UUID)
    await expect(socket.write(bytes(200))).rejects.toThrow()
    // 200 bytes need ten pieces of 20; the mock keeps three and drops the link on the fourth.
    expect(printer.received.length).toBe(3)
    await expect(socket.write(bytes(10))).rejects.toThrow()
    await expect(socket.flush()).rejects.toThrow()
    await expect(socket.close()).resolves.toBeUndefined()
  })

  it('pauses after each piece sent without response, so the printer is not overrun', async () => {
    const printer = blePrinter()
    const bt = make([printer], 8)
    const { devices } = await search(bt)
    const socket = await bt.connect(devices[0].deviceId, SPP_UUID)
    // Faked only now, because `search` ends by restoring real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const done = socket.write(bytes(60))
    await vi.advanceTimersByTimeAsync(0)
    expect(printer.received.length).toBe(1)
    await vi.advanceTimersByTimeAsync(8)
    expect(printer.received.length).toBe(2)
    // 60 bytes are three pieces, sent at 0, 8 and 16 ms. This step reaches 24 ms, which also
    // covers a pause after the last piece.
    await vi.advanceTimersByTimeAsync(16)
    await done
    expect(printer.received.length).toBe(3)
  })

  it('a device with nothing to write to fails to connect', async () => {
    const printer = blePrinter()
    const bt = make([printer])
    const { devices } = await search(bt)
    // Changed after the search, so the device is still listed and `connect` itself has to find
    // that nothing takes writes.
    printer.services = [{ uuid: PRINTER_SERVICE, chars: [{ uuid: 'r' }] }]
    await expect(bt.connect(devices[0].deviceId, SPP_UUID)).rejects.toThrow()
  })
})
