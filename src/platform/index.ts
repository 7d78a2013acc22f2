/**
 * The phone's services, one port each. Boot picks the adapters once (`initPlatform`); pages and
 * units reach them through `platform()`. Tests install fakes with `installPlatform`.
 */
import type { Platform } from './ports'

export type { Platform }

export type DeviceKind = 'sim' | 'web' | 'native'

let current: Platform | undefined

export function platform(): Platform {
  if (!current) throw new Error('platform not initialised')
  return current
}

/** Puts the given adapters in place (tests, and boot once adapters are loaded). */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

export function chooseDeviceKind(): DeviceKind {
  const asked = import.meta.env.VITE_DEVICES
  if (asked) return asked
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (cap?.isNativePlatform?.()) return 'native'
  return import.meta.env.VITE_PROFILE === 'production' ? 'web' : 'sim'
}

/** Loads the adapters of the kind and the stored values; call once before the first page. */
export async function initPlatform(kind: DeviceKind = chooseDeviceKind()): Promise<Platform> {
  const mod =
    kind === 'sim'
      ? await import('./sim/index')
      : kind === 'native'
        ? await import('./native/index')
        : await import('./web/index')
  const p = installPlatform(mod.createPlatform())
  await p.storage.load()
  // What the shell must settle before the first page (the privacy agreement on Android).
  const before = (mod as { beforeFirstPage?: (p: Platform) => Promise<void> }).beforeFirstPage
  if (before) await before(p)
  return p
}
