/**
 * Page lifecycle hooks, called in a page's setup: `onLoad(query)` once before the first render,
 * `onShow` each time the page becomes the top one (the first time included), `onHide`, `onReady`
 * after the first render, `onUnload` when the page is closed.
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
