/**
 * App-wide typed events between pages that stay alive in the stack (a goods edited on one page, the
 * list under it updated). A page subscribes with `useEvent`, which ends the subscription when the page
 * closes, so showing a page again never adds a second listener.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

/** Every event and what it carries. A new event is declared here. */
export interface AppEvents {
  /** A goods was changed or taken on/off sale; pages holding goods lists reload or patch it. */
  goodsChanged: { goodsId?: number | string; action?: string }
  /** An order changed state (verified, cancelled, paid) on another page. */
  orderChanged: { orderId?: number | string; action?: string }
  /** The platform told of a payment received (the live-refresh socket or a push message). */
  paymentNotice: { communityId?: unknown }
  /** The scan page's answer, written out as JSON text. */
  getScanRes: string
}

export type EventName = keyof AppEvents
type Handler<K extends EventName> = (payload: AppEvents[K]) => void

const handlers = new Map<EventName, Set<Handler<EventName>>>()

export function on<K extends EventName>(name: K, fn: Handler<K>): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn as Handler<EventName>)
  return () => off(name, fn)
}

export function off<K extends EventName>(name: K, fn: Handler<K>): void {
  handlers.get(name)?.delete(fn as Handler<EventName>)
}

export function once<K extends EventName>(name: K, fn: Handler<K>): () => void {
  const remove = on(name, (p) => {
    remove()
    fn(p)
  })
  return remove
}

/** Calls every handler; one that throws is logged and does not stop the others. */
export function emit<K extends EventName>(name: K, payload: AppEvents[K]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (e) {
      console.error(`[event ${name}] handler failed`, e)
    }
  }
}

/** Subscribes for the life of the calling component (a page: until it is closed). */
export function useEvent<K extends EventName>(name: K, fn: Handler<K>): () => void {
  const remove = on(name, fn)
  if (getCurrentInstance()) onBeforeUnmount(remove)
  return remove
}

/** Number of handlers of an event; for tests. */
export function listenerCount(name: EventName): number {
  return handlers.get(name)?.size ?? 0
}

/** Drops every handler; for tests. */
export function resetEvents(): void {
  handlers.clear()
}
