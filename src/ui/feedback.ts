/**
 * Toasts, loading indicators and dialogs. One module so every page speaks the same way and tests can
 * watch what the user was told (`setFeedback`).
 *
 * The UI kit's part (`vantKit`) loads on its own, after the first screen; what is asked of it before
 * it has arrived is done, in order, as soon as it arrives.
 */
// The styles are small: in the first screen's stylesheet they cost no request of their own later.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

type Kit = typeof import('./vantKit')

let kit: Kit | undefined
let kitLoading: Promise<Kit> | undefined

/** Asks for the UI kit's toasts and dialogs (once); boot calls it when the first screen is up. */
export function loadFeedbackKit(): Promise<Kit> {
  kitLoading ??= import('./vantKit').then(
    (k) => {
      k.allowMultipleToast(true)
      kit = k
      return k
    },
    (e: unknown) => {
      // A chunk that did not arrive is asked for again at the next toast or dialog.
      kitLoading = undefined
      throw e
    },
  )
  return kitLoading
}

function withKit(use: (k: Kit) => void): void {
  if (kit) use(kit)
  else loadFeedbackKit().then(use, (e: unknown) => console.error('[ui/feedback] toasts and dialogs did not load', e))
}

function withKitAsync<T>(use: (k: Kit) => Promise<T>): Promise<T> {
  return kit ? use(kit) : loadFeedbackKit().then(use)
}

export type ToastKind = 'none' | 'success' | 'error'

/** The most characters a toast shows; a server may send a message of any length (a stack trace, a page). */
export const TOAST_MAX_CHARS = 60

/** The message as a toast shows it: trimmed, and cut with an ellipsis past `TOAST_MAX_CHARS`. */
export function toastText(message: unknown): string {
  const text = (typeof message === 'string' ? message : String(message ?? '')).trim()
  const chars = Array.from(text)
  return chars.length > TOAST_MAX_CHARS ? `${chars.slice(0, TOAST_MAX_CHARS - 1).join('')}…` : text
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Feedback {
  toast(message: string, kind?: ToastKind, durationMs?: number): void
  /** A loading indicator; `block` stops touches while it shows. */
  showLoading(message: string, block?: boolean): void
  hideLoading(): void
  /** A modal dialog; resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** A dialog with only a confirm button. */
  alert(message: string, title?: string): Promise<void>
  /** Closes every toast, loading indicator and dialog (the app relaunches on another session). */
  reset(): void
}

type Closable = { close: () => void }

function vantFeedback(): Feedback {
  let loading: Closable | undefined
  // One message at a time: a new one takes the place of the one still showing (three presses of a
  // button that is refused show its message once, not three on top of each other).
  let message: Closable | undefined
  // A hide asked for before the kit arrived cancels the show queued before it.
  let loadingTurn = 0
  return {
    toast(text, kind = 'none', duration = 1500) {
      const shown = toastText(text)
      withKit((k) => {
        message?.close()
        message = k.showToast({
          message: shown,
          type: kind === 'none' ? 'text' : kind === 'success' ? 'success' : 'fail',
          duration,
          wordBreak: 'break-word',
        })
      })
    },
    showLoading(message, block = true) {
      const turn = ++loadingTurn
      withKit((k) => {
        if (turn !== loadingTurn) return
        loading?.close()
        loading = k.showLoadingToast({ message, forbidClick: block, duration: 0, loadingType: 'spinner' })
      })
    },
    hideLoading() {
      loadingTurn++
      loading?.close()
      loading = undefined
    },
    confirm(o) {
      const opts = {
        title: o.title ?? '提示',
        message: o.message,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        showCancelButton: o.showCancel ?? true,
      }
      return withKitAsync((k) => k.showConfirmDialog(opts)).then(
        () => true,
        () => false,
      )
    },
    alert(message, title = '提示') {
      return withKitAsync((k) => k.showDialog({ title, message })).then(
        () => undefined,
        () => undefined,
      )
    },
    reset() {
      loadingTurn++
      loading = undefined
      message = undefined
      withKit((k) => {
        k.closeToast(true)
        k.closeDialog()
      })
    },
  }
}

let impl: Feedback | undefined

export function feedback(): Feedback {
  return (impl ??= vantFeedback())
}

export function setFeedback(f: Feedback | undefined): void {
  impl = f
}

/** Records what the user would have been told; for tests. */
export class RecordingFeedback implements Feedback {
  toasts: { message: string; kind: ToastKind }[] = []
  loading: string | undefined
  loadings: string[] = []
  dialogs: ConfirmOptions[] = []
  /** What the next dialogs answer. */
  answers: boolean[] = []
  resets = 0
  toast(message: string, kind: ToastKind = 'none') {
    this.toasts.push({ message: toastText(message), kind })
  }
  showLoading(message: string) {
    this.loading = message
    this.loadings.push(message)
  }
  hideLoading() {
    this.loading = undefined
  }
  async confirm(o: ConfirmOptions) {
    this.dialogs.push(o)
    return this.answers.length ? this.answers.shift()! : true
  }
  async alert(message: string, title = '提示') {
    this.dialogs.push({ title, message, showCancel: false })
  }
  reset() {
    this.loading = undefined
    this.resets++
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
}
