import type { BluetoothPort, Transport } from './bluetooth'

/**
 * A port whose adapter loads on its first call. For the ports whose every method answers with a
 * promise (scanner, payment, images, album, upload): their adapters are not needed before the user
 * asks for one of them, so the first screen does not wait for them.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  const loaded = loadOnce(load)
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise itself: `await port` must not call `then` on it.
      if (key === 'then') return undefined
      return (...args: unknown[]) =>
        loaded().then((a) => {
          const method = (a as Record<PropertyKey, unknown>)[key]
          if (typeof method !== 'function') throw new Error(`the adapter has no ${String(key)}`)
          return (method as (...x: unknown[]) => unknown).apply(a, args)
        })
    },
  })
}

/** The adapter loaded at the first call, once; after a failed load the next call tries again. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | undefined
  return () =>
    (adapter ??= load().catch((e: unknown) => {
      adapter = undefined
      throw e
    }))
}

/**
 * The Bluetooth port loaded on its first call. Its one method that answers at once, `onDeviceFound`,
 * hands the handler on as soon as the adapter is there (before any discovery asked for after it),
 * and its remover works before that too. `transports` is what the adapter will offer, known
 * before it loads (the print buttons are drawn from it).
 */
export function lazyBluetooth(load: () => Promise<BluetoothPort>, transports: readonly Transport[]): BluetoothPort {
  const loaded = loadOnce(load)
  return {
    transports,
    openAdapter: () => loaded().then((a) => a.openAdapter()),
    getAdapterState: () => loaded().then((a) => a.getAdapterState()),
    startDiscovery: () => loaded().then((a) => a.startDiscovery()),
    stopDiscovery: () => loaded().then((a) => a.stopDiscovery()),
    getDevices: () => loaded().then((a) => a.getDevices()),
    connect: (deviceId, serviceUuid) => loaded().then((a) => a.connect(deviceId, serviceUuid)),
    onDeviceFound(handler) {
      let removed = false
      let remove: (() => void) | undefined
      loaded().then(
        (adapter) => {
          if (!removed) remove = adapter.onDeviceFound(handler)
        },
        (e: unknown) => console.error('[platform/lazy] Bluetooth did not load', e),
      )
      return () => {
        removed = true
        remove?.()
      }
    },
  }
}
