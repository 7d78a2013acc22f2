/**
 * Helpers every page uses: picture addresses, opening pages and web addresses, image preview.
 */
import { endpoints } from '@/config/endpoints'
import { navigateTo, redirectTo } from '@/navigation/stack'
import { platform } from '@/platform'
import { feedback } from '@/ui/feedback'
import { canOpen, NO_PERMISSION } from '@/session/permission'

export const NO_IMAGE = '/static/images/noImg-icon.png'

/** The address to load for a stored picture value. */
export function getImgUrl(value: unknown): string {
  if (value === undefined || value === null || value === '') return NO_IMAGE
  const v = String(value)
  if (v.startsWith('data:image/png;')) return v
  if (v.startsWith('http') || v.includes('https') || endpoints.platformHosts.some((h) => h && v.includes(h))) return v
  return `${endpoints.imgBaseUrl}/${v}`
}

export type NavKind = 'navigateTo' | 'redirectTo'

/**
 * Opens a page of the app, or a web address in the in-app web view. A page the account may not open
 * stays shut with "暂无权限": its requests would be refused and the refusal ends the session.
 */
export function goPage(address: string, kind: NavKind = 'navigateTo'): void {
  const target = /^(http|\/\/)/.test(address) ? `/pages/webview/index?type=4&src=${address}` : address
  if (!canOpen(target)) {
    feedback().toast(NO_PERMISSION)
    return
  }
  if (kind === 'redirectTo') redirectTo(target)
  else navigateTo(target)
}

/** Full-screen preview of pictures, starting at one of them. */
export function preImage(values: unknown[], index = 0): void {
  // The preview control is loaded on first use, not with every page.
  void import('@/utils/imagePreview').then((m) => m.showPreview(values.map(getImgUrl), index))
}

/** Opens an address in the phone's own browser, outside the app. */
export function openBrowser(url: string): void {
  platform()
    .system.openBrowser(url)
    .catch((e: unknown) => {
      console.error('[session/commons] open browser failed', url, e)
      feedback().toast('无法打开浏览器')
    })
}
