/**
 * The one way pages learn what happened to an order elsewhere. A page that verifies, cancels or sees
 * an order paid notes it (`noteOrderChange`); every page that shows orders or counts them takes in
 * `useOrderChanges`, and gets each change it has not seen yet: at once while it stays open under
 * other pages, and also the ones that arrived while one of its own loads was under way (an answer
 * asked for before the change is older than it).
 *
 *   const changes = useOrderChanges({ apply: (c) => …, stale: () => reload() })
 *   const from = changes.mark()           // before a load is sent
 *   rows = changes.since(from).reduce(…)  // on its answer
 */
import { watch } from 'vue'
import { DetailChange } from '@/api/status'
import { onShow } from '@/navigation/hooks'
import { useUserStore } from '@/store'
import type { OrderChange } from '@/store/types'

export function noteOrderChange(orderId: unknown, type: OrderChange['type'], order?: Record<string, unknown>): void {
  if (orderId === undefined || orderId === null || orderId === '') return
  useUserStore().ADD_ORDER_CHANGE({ orderId: String(orderId), type, ...(order ? { order } : {}) })
}

export const noteVerified = (orderId: unknown) => noteOrderChange(orderId, DetailChange.verified)

export interface OrderChangeHandlers {
  /** Applies one change to what the page shows; false when it could not (the order is not shown). */
  apply: (change: OrderChange) => boolean
  /** Called when the page shows again after changes it could not apply: it asks for its rows again. */
  stale: () => void
}

export function useOrderChanges(h: OrderChangeHandlers) {
  const store = useUserStore()
  let seen = store.orderSeq
  let stale = false

  function take() {
    const fresh = store.orderChangesSince(seen)
    // More changes than are kept came and went: the page cannot know them all.
    if (fresh.length && fresh[0].seq > seen + 1) stale = true
    for (const c of fresh) if (!h.apply(c)) stale = true
    seen = store.orderSeq
  }

  watch(() => store.orderSeq, take, { flush: 'sync' })
  onShow(() => {
    take()
    if (!stale) return
    stale = false
    h.stale()
  })

  return {
    /** The point a load starts from. */
    mark: () => store.orderSeq,
    /** The changes noted since `mark`. */
    since: (seq: number) => store.orderChangesSince(seq),
    /** The page has asked for everything again: nothing left to catch up. */
    reloaded: () => {
      stale = false
      seen = store.orderSeq
    },
  }
}
