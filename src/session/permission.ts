import { endpoints } from '@/config/endpoints'
import { findPage } from '@/navigation/pages'
import { parseAddress } from '@/navigation/query'
import { useAuthStore } from '@/store/modules/auth'

const ALL = '*:*:*'

/** Shown when a tap would open what the account may not see. */
export const NO_PERMISSION = '暂无权限'

/** True when the user holds "*:*:*" or any of the given permission strings. */
export function btnPermi(value: unknown): boolean {
  if (!Array.isArray(value) || value.length === 0) throw new Error('请设置操作权限标签值')
  const held = useAuthStore().permissions
  return held.some((p) => p === ALL || value.includes(p))
}

/** The platform's own pages in the web view: the mall (no `src`), members, top-ups, direct payment. */
const SHOP_WEB = 'system:order:gz'

/**
 * The permission an address of the app needs, or undefined when any session may open it. Mostly the
 * page's own; where one page serves two jobs the query decides (a shop goods form that edits or takes
 * over, a web page of the platform or an agreement).
 */
export function pagePermission(address: string): string | undefined {
  const { path, query } = parseAddress(address)
  const def = findPage(path)
  if (!def) return undefined
  switch (def.path) {
    case 'pages/webview/index': {
      const src = query.src
      return src === undefined || src === '' || [endpoints.memberUrl, endpoints.czUrl, endpoints.payUrl].includes(src) ? SHOP_WEB : undefined
    }
    case 'pages/goods/edit':
      return query.type === '2' ? 'library:goods:community:add' : 'system:goods:edit'
    default:
      return def.perm
  }
}

/** Whether the signed-in account may open the address (a page it may not would end the session). */
export function canOpen(address: string): boolean {
  const perm = pagePermission(address)
  return perm === undefined || btnPermi([perm])
}
