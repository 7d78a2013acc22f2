/**
 * The page stack, as on a phone: every open page stays alive with its state, only the top one shows.
 * The address bar mirrors the top page (`#/pages/order/shopOrder/list?index=1`) so a reload or a link
 * opens it, and the browser's or phone's back button closes the top page.
 */
import { computed, shallowReactive } from 'vue'
import { afterPaint } from './hooks'
import { DEFAULT_TITLE, findPage, HOME_PAGE, type PageDef } from './pages'
import { formatAddress, parseAddress, type PageQuery } from './query'

export interface PageEntry {
  /** Unique for the run of the app; the same page may stand in the stack twice. */
  key: number
  def: PageDef
  query: PageQuery
}

let nextKey = 1
const stack = shallowReactive<PageEntry[]>([])

export const pages = stack as readonly PageEntry[]
export const topPage = computed<PageEntry | undefined>(() => stack[stack.length - 1])
export const pageCount = computed(() => stack.length)

interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

/** How deep in the stack the browser's current entry was made (undefined for an entry not ours). */
function depthOf(state: unknown): number | undefined {
  const d = (state as { lqDepth?: unknown } | null)?.lqDepth
  return typeof d === 'number' ? d : undefined
}

let history: HistoryLike | undefined
/** popstate events caused by our own steps back (`history.go`); they must not close another page. */
let ownBacks = 0
/**
 * A page that closed itself, once the browser has followed: the page then on top and when. The
 * browser follows within a few milliseconds of the tap; a back the worker gives within a moment of
 * that, before the page below can have been taken in, was meant for the page that closed (a choice
 * that closes its page and, out of habit, a back at once); it closes nothing more.
 */
let selfClosed: { key: number; at: number } | undefined
const QUICK_BACK_MS = 300
let onLeaveApp: () => void = () => {}

function hashOf(entry: PageEntry) {
  return `#${formatAddress(entry.def.path, entry.query)}`
}

/**
 * The browser's history steps and the title not yet given: they follow after the frame that shows
 * the page (each costs the browser a few milliseconds that the tap's frame need not wait for), in
 * the order they were taken. A step back is answered by the browser later (its popstate); the steps
 * after it wait for that answer, so that each lands on the entry it was meant for. Every other use
 * of the history gives them first.
 */
/** A step returns true when it was a step back that found the browser already where it led. */
let pending: (() => boolean | void)[] = []
let flushAsked = false

function mirror(kind: 'push' | 'replace') {
  const top = topPage.value
  if (!history || !top) return
  const h = history
  const state = { lqDepth: stack.length, lqKey: top.key }
  const url = hashOf(top)
  pending.push(kind === 'push' ? () => h.pushState(state, '', url) : () => h.replaceState(state, '', url))
  showTitleLater()
}

/**
 * Gives the browser the history steps and the title still waiting (after the frame, or before another
 * step). True when one of them was a step back the browser had already taken.
 */
export function flushAddress(): boolean {
  flushAsked = false
  let met = false
  while (pending.length && ownBacks === 0) met = pending.shift()!() === true || met
  showTitle()
  return met
}

function showTitleLater() {
  if (flushAsked) return
  flushAsked = true
  afterPaint(() => {
    if (flushAsked) flushAddress()
  })
}

/** The window's title follows the top page. */
function showTitle() {
  if (typeof document !== 'undefined' && topPage.value) document.title = topPage.value.def.title || DEFAULT_TITLE
}

function entryFor(address: string): PageEntry {
  const { path, query } = parseAddress(address)
  const def = findPage(path)
  if (!def) throw new Error(`page not found: ${address}`)
  return { key: nextKey++, def, query }
}

export interface NavOptions {
  url: string
}

/** Opens a page on top of the current one. */
export function navigateTo(opts: NavOptions | string): void {
  const url = typeof opts === 'string' ? opts : opts.url
  stack.push(entryFor(url))
  mirror('push')
}

/** Replaces the current page. */
export function redirectTo(opts: NavOptions | string): void {
  const url = typeof opts === 'string' ? opts : opts.url
  const entry = entryFor(url)
  stack.splice(stack.length - 1, 1, entry)
  mirror('replace')
}

/** Closes every open page and opens one. */
export function reLaunch(opts: NavOptions | string): void {
  const url = typeof opts === 'string' ? opts : opts.url
  const entry = entryFor(url)
  stack.splice(0, stack.length, entry)
  mirror('replace')
}

/** Closes the top `delta` pages (never the last one). */
export function navigateBack(opts: { delta?: number } = {}): void {
  const n = Math.min(Math.max(1, opts.delta ?? 1), stack.length - 1)
  if (n <= 0) return
  stack.splice(stack.length - n, n)
  const h = history
  const depth = stack.length
  // The browser's history steps back by as many entries (each was pushed by navigateTo) after the
  // frame, behind the steps still waiting, which put those entries there: as many as it then stands
  // above the page now on top. None when the worker's back took it there in the meantime; a step
  // back with no entry of ours behind it would never be answered, and every later step would wait.
  if (h)
    pending.push(() => {
      const at = depthOf(h.state)
      const steps = at === undefined ? n : Math.min(n, at - depth)
      if (steps <= 0) return true
      // One traversal, answered by one popstate, however many entries it steps over.
      ownBacks++
      h.go(-steps)
    })
  showTitleLater()
}

/**
 * The home icon: back to the dashboard already open, closing the pages above it, so that one
 * dashboard stays the one the live figures reach; opened on top when none is open.
 */
export function backToHome(): void {
  let at = -1
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].def.path === HOME_PAGE) {
      at = i
      break
    }
  }
  if (at < 0) navigateTo(`/${HOME_PAGE}`)
  else if (at < stack.length - 1) navigateBack({ delta: stack.length - 1 - at })
}

/** The back button of the browser or phone: closes the top page, or leaves the app on the last one. */
export function handleBack(): void {
  if (ownBacks > 0) {
    // The echo of our own step back: the steps that waited for it follow.
    if (--ownBacks === 0) {
      const top = topPage.value
      selfClosed = top && { key: top.key, at: Date.now() }
      if (pending.length) flushAddress()
    }
    return
  }
  // The browser has moved already: what it was still to be told about the pages goes first. If that
  // holds a step back of ours which finds the browser already there, the worker pressed back while a
  // page was closing itself: the pages that back closes are closed already.
  if (flushAddress()) return
  // The same back, pressed at once, that the browser gives after the page's own step: the page it
  // was meant for has gone. Keep the page now shown and put its address back.
  const closed = selfClosed
  selfClosed = undefined
  if (closed && closed.key === topPage.value?.key && Date.now() - closed.at < QUICK_BACK_MS) {
    mirror('push')
    flushAddress()
    return
  }
  if (stack.length > 1) {
    stack.pop()
    showTitleLater()
  } else {
    // Keep the page; put its address back since the browser already moved.
    mirror('push')
    onLeaveApp()
  }
}

/** Connects the stack to the browser's history (boot only; tests run without). */
export function attachHistory(h: HistoryLike, target: EventTarget, leaveApp: () => void): void {
  history = h
  onLeaveApp = leaveApp
  target.addEventListener('popstate', (e) => {
    const state = (e as PopStateEvent).state as { lqDepth?: number } | null
    // An entry of ours means the user went back; one without our state is an address the user
    // typed or a link: open that page on top.
    const typed = !state?.lqDepth && typeof location !== 'undefined' ? addressFromHash(location.hash) : undefined
    if (typed && ownBacks === 0) openFromAddress(typed)
    else handleBack()
  })
}

function openFromAddress(address: string): void {
  stack.push(entryFor(address))
  mirror('replace')
}

/** The page address in the location hash, when it names a page of the app. */
export function addressFromHash(hash: string): string | undefined {
  const address = hash.replace(/^#/, '')
  if (!address || !findPage(address)) return undefined
  return address
}

/** Empties the stack (tests). */
export function resetStack(): void {
  stack.splice(0, stack.length)
  history = undefined
  ownBacks = 0
  selfClosed = undefined
  pending = []
  flushAsked = false
}

export const homeAddress = `/${HOME_PAGE}`
