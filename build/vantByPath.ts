import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'

/**
 * The UI kit's resolver names its index for every control; each control is imported from its own
 * folder instead, so the module graph says which controls a page really uses (the chunk of toasts
 * and dialogs is cut along it).
 */
export function vantByPath(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = typeof kit.resolve === 'function' ? kit.resolve(name) : undefined
      if (!found || typeof found === 'string' || !name.startsWith('Van') || !found.sideEffects) return found
      const dir = String(found.sideEffects)
        .replace(/^vant\/es\//, '')
        .replace(/\/style\/index$/, '')
      return { ...found, from: `vant/es/${dir}/index.mjs` }
    },
  }
}
