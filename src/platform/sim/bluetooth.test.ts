/*
 * Drives the simulated Bluetooth adapter through discovery, connection and printing against a
 * stubbed simulator call, with no server behind it. The stub records each path and body, so a test
 * can check what would have been sent as well as what the adapter returns. Discovery bursts run on
 * fake timers, which a test must advance before any device is heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SPP_UUID, type BluetoothDevice } from '../bluetooth'
import { SimBluetooth } from './bluetooth'

const nearby = [
  { deviceId: 'P1', name: '虚拟打印机' },
  { deviceId: 'X1', name: '' },
  { deviceId: 'X2', name: '未知设备' },
  { deviceId: 'P2', name: '离线打印机' },
]

/** The simulator's answers; a connection to P2 fails as an unplugged printer's does. */
function simulator() {
  const calls: { path: string; body?: unknown }[] = []
  const call = async <T>(path: string, body?: unknown): Promise<T> => {
    calls.push({ path, body })
    if (path === '/sim/bluetooth/devices') return nearby as T
    // Any id other than P1 is refused, not P2 alone.
    if (path === '/sim/bluetooth/connect' && (body as { deviceId: string }).deviceId !== 'P1') throw new Error('设备连接失败：打印机未开机')
    return undefined as T
  }
  return { calls, call: call as never }
}

// Only the timeout functions are faked; promises settle as usual, so awaited adapter calls need no
// clock advance.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('simulated Bluetooth adapter', () => {
  it('reports the nearby devices in more than one event, one of them twice, and lists each once', async () => {
    const sim = simulator()
    const bt = new SimBluetooth(sim.call)
    await expect(bt.startDiscovery()).rejects.toThrow()
    await bt.openAdapter()
    expect((await bt.getAdapterState()).available).toBe(true)
    const events: BluetoothDevice[][] = []
    bt.onDeviceFound((d) => events.push(d))
    await bt.startDiscovery()
    // Passes both bursts, at 150 and 450 ms: four devices split into P1, X1 and then X2, P2, P1,
    // so five are heard and four listed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(events.length).toBeGreaterThan(1)
    const heard = events.flat().map((d) => d.deviceId)
    expect(new Set(heard)).toEqual(new Set(nearby.map((d) => d.deviceId)))
    expect(heard.length).toBeGreaterThan(nearby.length)
    expect(await bt.getDevices()).toEqual(nearby)
  })

  it('stopping the discovery silences the events still to come', async () => {
    const bt = new SimBluetooth(simulator().call)
    await bt.openAdapter()
    const events: BluetoothDevice[][] = []
    bt.onDeviceFound((d) => events.push(d))
    await bt.startDiscovery()
    // Stops before the first burst is due at 150 ms, so both timers are cancelled unfired.
    await bt.stopDiscovery()
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual([])
  })

  it('hands the bytes to the virtual printer as base64 on flush; a printer that is off fails to connect', async () => {
    const sim = simulator()
    const bt = new SimBluetooth(sim.call)
    await bt.openAdapter()
    await expect(bt.connect('P2', SPP_UUID)).rejects.toThrow('打印机未开机')
    const socket = await bt.connect('P1', SPP_UUID)
    const bytes = new Uint8Array([0x1b, 0x40, 0xb2, 0xe2, 0xca, 0xd4, 0x0a])
    await socket.write(bytes)
    await socket.flush()
    await socket.close()
    const jobs = sim.calls.filter((c) => c.path === '/sim/printer/jobs')
    // Exactly one job: flush empties the pending bytes, so the close after it has nothing left to
    // send.
    expect(jobs).toEqual([{ path: '/sim/printer/jobs', body: { deviceId: 'P1', data: Buffer.from(bytes).toString('base64') } }])
    await expect(socket.write(bytes)).rejects.toThrow()
  })
})
