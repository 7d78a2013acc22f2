/**
 * Toasts, loading indicators and dialogs. One module so every page speaks the same way and tests can
 * watch what the user was told (`setFeedback`).
 */
import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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
  allowMultipleToast(true)
  let loading: Closable | undefined
  return {
    toast(message, kind = 'none', duration = 1500) {
      showToast({ message: toastText(message), type: kind === 'none' ? 'text' : kind === 'success' ? 'success' : 'fail', duration, wordBreak: 'break-word' })
    },
    showLoading(message, block = true) {
      loading?.close()
      loading = showLoadingToast({ message, forbidClick: block, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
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
      return showConfirmDialog(opts).then(
        () => true,
        () => false,
      )
    },
    alert(message, title = '提示') {
      return showDialog({ title, message }).then(() => undefined, () => undefined)
    },
    reset() {
      loading = undefined
      closeToast(true)
      closeDialog()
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

export { closeToast }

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
