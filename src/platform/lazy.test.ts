/*
 * Runs the lazy wrappers against in-memory adapters whose load function the test supplies, so it
 * can count loads, make one fail, or act before one has settled. The Bluetooth half shares a fake
 * that logs events in order, which turns the timing of registration and discovery into something
 * to assert.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BluetoothDevice, BluetoothPort } from './bluetooth'
import { lazyBluetooth, lazyPort } from './lazy'

interface Port {
  scan(n: number): Promise<string>
}

describe('a port loaded on first use', () => {
  it('loads the adapter once, at the first call, and passes calls through with their arguments', async () => {
    const adapter = {
      prefix: 'code-',
      // Reads `this.prefix`, so the result is right only if the proxy calls the method with the
      // adapter as `this`.
      scan(n: number) {
        return Promise.resolve(`${this.prefix}${n}`)
      },
    }
    const load = vi.fn(async () => adapter)
    const port = lazyPort<Port>(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they must share one pending promise.
    expect(await Promise.all([port.scan(1), port.scan(2)])).toEqual(['code-1', 'code-2'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load fails that call and is tried again at the next; the port is not a promise', async () => {
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ scan: async () => 'ok' })
    const port = lazyPort<Port>(load)
    await expect(port.scan(1)).rejects.toThrow('offline')
    expect(await port.scan(1)).toBe('ok')
    // Resolving reads `then`; if the proxy answered with a function, this await would never
    // settle.
    expect(await Promise.resolve(port)).toBe(port)
  })
})

describe('the Bluetooth port loaded on first use', () => {
  function fakeAdapter() {
    const handlers = new Set<(d: BluetoothDevice[]) => void>()
    const events: string[] = []
    const adapter = {
      onDeviceFound(h: (d: BluetoothDevice[]) => void) {
        handlers.add(h)
        events.push('listen')
        return () => handlers.delete(h)
      },
      async startDiscovery() {
        // The handler count is taken as discovery starts, so a late registration would log 0.
        events.push(`discover with ${handlers.size} listening`)
        handlers.forEach((h) => h([{ deviceId: 'AA', name: '打印机' }]))
      },
    } as unknown as BluetoothPort
    return { adapter, handlers, events }
  }

  it('a handler given before the adapter arrived hears the devices of a discovery asked for after it', async () => {
    const { adapter, events } = fakeAdapter()
    const port = lazyBluetooth(async () => adapter, ['spp'])
    const seen: string[] = []
    port.onDeviceFound((d) => seen.push(...d.map((x) => x.name)))
    await port.startDiscovery()
    expect(events).toEqual(['listen', 'discover with 1 listening'])
    expect(seen).toEqual(['打印机'])
  })

  it('a remover called before the adapter arrived still removes the handler', async () => {
    const { adapter, handlers } = fakeAdapter()
    const port = lazyBluetooth(async () => adapter, ['spp'])
    const seen: unknown[] = []
    // The trailing `()` calls the remover while the load is still pending, so the handler never
    // reaches the adapter.
    port.onDeviceFound((d) => seen.push(d))()
    await port.startDiscovery()
    expect(handlers.size).toBe(0)
    expect(seen).toEqual([])
  })
})
