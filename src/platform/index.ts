/**
 * The phone's services, one port each. Boot picks the adapters once (`initPlatform`); pages and
 * units reach them through `platform()`. Tests install fakes with `installPlatform`.
 */
import type { Platform } from './ports'
import * as simAdapters from './sim/index'
import * as webAdapters from './web/index'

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

/**
 * Whether this build may run on the simulator's adapters, as it was built: a production build (unless
 * built for the simulator's devices) leaves them out, and with them the simulated payment, printer and
 * scanner modules.
 */
const SIM_BUILD = import.meta.env.VITE_DEVICES ? import.meta.env.VITE_DEVICES === 'sim' : import.meta.env.VITE_PROFILE !== 'production'

/**
 * Loads the adapters of the kind and the stored values; call once before the first page.
 *
 * A browser's adapters (the simulator's and the plain browser's) come with the entry: as a module of
 * their own, asked for here, they cost the first page a turn of the browser's module loader and a
 * frame of the empty page before it could be rendered (about a tenth of the main thread's work up
 * to a usable login). The phone shell's adapters are loaded in the shell only.
 */
export async function initPlatform(kind: DeviceKind = chooseDeviceKind()): Promise<Platform> {
  const mod = kind === 'sim' && SIM_BUILD ? simAdapters : kind === 'native' ? await import('./native/index') : webAdapters
  const p = installPlatform(mod.createPlatform())
  await p.storage.load()
  // What the shell must settle before the first page (the privacy agreement on Android).
  const before = (mod as { beforeFirstPage?: (p: Platform) => Promise<void> }).beforeFirstPage
  if (before) await before(p)
  return p
}
