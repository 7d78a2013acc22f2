/**
 * A port whose adapter loads on its first call. For the ports whose every method answers with a
 * promise (scanner, payment, images, album, upload): their adapters are not needed before the user
 * asks for one of them, so the first screen does not wait for them.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined
  const loaded = () => {
    adapter ??= load().catch((e: unknown) => {
      // The next call tries again.
      adapter = undefined
      throw e
    })
    return adapter
  }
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
