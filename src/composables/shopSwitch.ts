/**
 * A page that shows one shop's rows or figures asks for them again when it shows after the worker
 * switched shops (商户选择) while it lay under other pages, so no page keeps a figure of the other
 * shop.
 *
 *   useShopSwitch(() => void reload())
 */
import { onShow } from '@/navigation/hooks'
import { useUserStore } from '@/store'

export function useShopSwitch(reload: () => void): void {
  const store = useUserStore()
  const current = () => String(store.user.defaultCommunity ?? '')
  let shownFor: string | undefined
  onShow(() => {
    const now = current()
    const before = shownFor
    shownFor = now
    if (before !== undefined && before !== now) reload()
  })
}
