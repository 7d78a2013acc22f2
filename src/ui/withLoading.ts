/**
 * The loading indicator, the try and the message of one server action, written once:
 *
 *   const done = await withLoading('核销中', () => orderHxApi(id, code), { failed: '[pages/x] verification failed', done: '核销成功' })
 *   if (!done) return false
 *
 * The indicator shows while the action runs and is closed before anything else is said. A failure is
 * written to the log (the HTTP client has already shown the server's message) and gives undefined;
 * a success gives `{ value }`, after the `done` toast where there is one.
 */
import { answerLost } from '@/http'
import { feedback } from './feedback'

export interface LoadingOptions {
  /** The log line of a failure, with the page's path. */
  failed: string
  /** The success toast. */
  done?: string
  /** false: the page stays usable under the indicator. */
  block?: boolean
  /** What of the failure goes into the log (the whole reason unless said otherwise). */
  logged?: (reason: unknown) => unknown
  /**
   * What the worker is told when no usable answer came (the HTTP client shows nothing then), for an
   * action that is safe to ask again.
   */
  lost?: string
}

export async function withLoading<T>(text: string, action: () => Promise<T>, opts: LoadingOptions): Promise<{ value: T } | undefined> {
  const ui = feedback()
  ui.showLoading(text, opts.block ?? true)
  let value: T
  try {
    value = await action()
  } catch (e) {
    ui.hideLoading()
    console.error(opts.failed, opts.logged ? opts.logged(e) : e)
    if (opts.lost && answerLost(e)) ui.toast(opts.lost)
    return undefined
  }
  ui.hideLoading()
  if (opts.done) ui.toast(opts.done, 'success')
  return { value }
}
