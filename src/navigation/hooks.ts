/**
 * Page lifecycle hooks, called in a page's setup: `onLoad(query)` once before the first render,
 * `onShow` each time the page becomes the top one (the first time included), `onHide`, `onReady`
 * after the first render, `onUnload` when the page is closed; and when a page's work is done relative
 * to what the user sees (`afterPaint`, `whenIdle`, `onShowPainted`, `onReadyIdle`).
 */
import { inject, nextTick, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { PageQuery } from './query'

export interface PageContext {
  key: number
  path: string
  query: PageQuery
  showHooks: (() => void)[]
  hideHooks: (() => void)[]
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function context(): PageContext | undefined {
  return inject(pageContextKey, undefined)
}

export function usePageQuery(): PageQuery {
  return context()?.query ?? {}
}

export function onLoad(fn: (query: PageQuery) => void): void {
  const ctx = context()
  onBeforeMount(() => fn(ctx?.query ?? {}))
}

export function onShow(fn: () => void): void {
  context()?.showHooks.push(fn)
}

export function onHide(fn: () => void): void {
  context()?.hideHooks.push(fn)
}

/**
 * Runs `fn` once the frame being prepared now has been painted: for work that need not hold up what
 * the user is about to see (requests whose answers come later anyway). A page that gets no frames
 * (hidden) runs it after a short wait instead.
 */
export function afterPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, 100)
}

/**
 * Runs `fn` when the page has nothing more urgent to do (at the latest after `timeoutMs`): for work
 * nobody waits for, such as registering for push messages.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, Math.min(500, timeoutMs))
}

/** Whether the page is still open: for work put off until later, which a closed page drops. */
function whileOpen(): () => boolean {
  let closed = false
  onBeforeUnmount(() => (closed = true))
  return () => !closed
}

/** `onShow` with the work put after the page's frame (`afterPaint`); nothing runs once it is closed. */
export function onShowPainted(fn: () => void): void {
  const open = whileOpen()
  onShow(() => afterPaint(() => open() && fn()))
}

/** `onReady` with the work put off until an idle moment (`whenIdle`); nothing runs once it is closed. */
export function onReadyIdle(fn: () => void): void {
  const open = whileOpen()
  onReady(() => whenIdle(() => open() && fn()))
}

export function onReady(fn: () => void): void {
  onMounted(() => void nextTick(fn))
}

export function onUnload(fn: () => void): void {
  onBeforeUnmount(fn)
}

/** Runs hooks so that one failing page hook is logged and does not stop the others. */
export function runHooks(hooks: (() => void)[], where: string): void {
  for (const h of hooks) {
    try {
      h()
    } catch (e) {
      console.error(`[${where}] page hook failed`, e)
    }
  }
}
