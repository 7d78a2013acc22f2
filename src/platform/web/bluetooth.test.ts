/*
 * Drives WebSerialBluetooth through hand-made serial ports, from discovery to a written and closed
 * socket. The adapter takes a function that returns the serial API, so each test supplies its own
 * fake, or undefined for a browser without one. Ports get their ids during discovery, which is why
 * the tests call startDiscovery before they list or connect.
 */
import { describe, expect, it } from 'vitest'
import { SPP_UUID, type BluetoothDevice } from '../bluetooth'
import { bytesToBase64, WebSerialBluetooth } from './bluetooth'

/** A serial port whose writable stream keeps what reached it. */
function port(bluetooth = true) {
  const received: Uint8Array[] = []
  // The methods count on p itself, so a test holding the port reads the current totals after the
  // socket has used it.
  const p = {
    opened: 0,
    closed: 0,
    received,
    writable: new WritableStream<Uint8Array>({ write: (chunk) => void received.push(chunk) }),
    getInfo: () => (bluetooth ? { bluetoothServiceClassId: SPP_UUID } : { usbVendorId: 0x0416 }),
    open: async () => void p.opened++,
    close: async () => void p.closed++,
  }
  return p
}

function serial(granted: ReturnType<typeof port>[], chosen?: ReturnType<typeof port>) {
  const asked: unknown[] = []
  return {
    asked,
    getPorts: async () => granted,
    requestPort: async (o: unknown) => {
      asked.push(o)
      // This is how a browser answers a dismissed chooser; startDiscovery catches it and keeps the
      // granted ports.
      if (!chosen) throw new DOMException('No port selected by the user.', 'NotFoundError')
      return chosen
    },
  }
}

describe('Web Serial Bluetooth adapter', () => {
  it('without Web Serial the adapter cannot be opened and is not available', async () => {
    const bt = new WebSerialBluetooth(() => undefined)
    await expect(bt.openAdapter()).rejects.toThrow()
    expect((await bt.getAdapterState()).available).toBe(false)
    await expect(bt.startDiscovery()).rejects.toThrow()
  })

  it('the ports granted before and the one picked in the chooser are the devices found', async () => {
    const old = port()
    const picked = port()
    const s = serial([old], picked)
    const bt = new WebSerialBluetooth(() => s as never)
    await bt.openAdapter()
    const events: BluetoothDevice[][] = []
    // Subscribe before discovery starts: devices are announced only to handlers present at that
    // moment and are not replayed.
    bt.onDeviceFound((d) => events.push(d))
    await bt.startDiscovery()
    expect(s.asked).toEqual([{ allowedBluetoothServiceClassIds: [SPP_UUID] }])
    const devices = await bt.getDevices()
    // Ids follow the order of first sight. Granted ports are announced before the chooser opens,
    // so the old port is 1 and the picked one 2.
    expect(devices.map((d) => d.deviceId)).toEqual(['serial-1', 'serial-2'])
    expect(devices.every((d) => d.name !== '')).toBe(true)
    expect(events.flat()).toEqual(devices)
  })

  it('closing the chooser is no failure; the earlier ports stay found', async () => {
    const s = serial([port()])
    const bt = new WebSerialBluetooth(() => s as never)
    await bt.startDiscovery()
    expect(await bt.getDevices()).toHaveLength(1)
  })

  it('writes the bytes unchanged through the port and closes it', async () => {
    const p = port()
    const bt = new WebSerialBluetooth(() => serial([p]) as never)
    await bt.startDiscovery()
    const socket = await bt.connect('serial-1', SPP_UUID)
    const bytes = new Uint8Array([0x1b, 0x40, 0xb2, 0xe2, 0x0a])
    await socket.write(bytes)
    await socket.flush()
    await socket.close()
    expect(p.received).toEqual([bytes])
    expect([p.opened, p.closed]).toEqual([1, 1])
    // The fake's stream is still open here, so the rejection comes from the socket's own closed
    // flag.
    await expect(socket.write(bytes)).rejects.toThrow()
    await expect(bt.connect('serial-9', SPP_UUID)).rejects.toThrow()
  })

  it('base64 of bytes above 0x7F and of a long job', () => {
    expect(bytesToBase64(new Uint8Array([0xb2, 0xe2, 0xff, 0x00]))).toBe('suL/AA==')
    // 100,000 bytes take four chunks: three of 32,768 and a last one of 1,696. The chunks are
    // joined before one btoa call; encoding each alone would put padding in the middle, as 32,768
    // is not a multiple of 3.
    const big = new Uint8Array(100_000).map((_, i) => i % 256)
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'))
  })
})
