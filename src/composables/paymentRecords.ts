import { platform } from '@/platform'
import { feedback } from '@/ui/feedback'
import type { Community, UserRecord } from '@/store/types'

/** The community the user works for now: the entry of `tkCommunityList` that is `defaultCommunity`. */
export function currentCommunityOf(user: UserRecord | undefined): Community | undefined {
  const list = Array.isArray(user?.tkCommunityList) ? user!.tkCommunityList : []
  const id = user?.defaultCommunity
  return list.find((c) => c?.communityId !== undefined && String(c.communityId) === String(id))
}

/**
 * Whether the payments offer "打印小票": when their community does not print payments by itself
 * (`autoPrint` 0). The setting read is the current community's, as the payments listed are that
 * community's; the first community of the account stands in when the current one is not in the list.
 */
export function printsPayments(user: UserRecord | undefined): boolean {
  const list = Array.isArray(user?.tkCommunityList) ? user!.tkCommunityList : []
  const c = currentCommunityOf(user) ?? list[0]
  const v = c?.autoPrint
  return v !== undefined && v !== null && v !== '' && Number(v) === 0
}

/** Puts a number on the clipboard with the notice a phone gives ("内容已复制"). */
export async function copyText(text: unknown): Promise<void> {
  const value = text === undefined || text === null ? '' : String(text)
  if (!value) return
  try {
    await platform().system.setClipboard(value)
  } catch (e) {
    console.error('[pages/order/record] copying failed', e)
    feedback().toast('复制失败', 'error')
    return
  }
  feedback().toast('内容已复制')
}
