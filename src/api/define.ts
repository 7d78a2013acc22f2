/**
 * The form every server operation is declared in: one line each, with its method, its path, how its
 * argument goes, and whether the token is sent.
 *
 *   export const orderDetailApi = op('GET', '/app/order/query/order/', 'path')
 *
 * - 'body':  the argument (an object, default {}) is the JSON body; for GET, the query fields.
 * - 'path':  the argument (an id, number or code) is appended to the path as it is.
 * - 'none':  nothing is sent.
 * A path may be a function of the argument, for the few operations that build a ready query string.
 */
import { askAhead, request, type Envelope, type RequestOptions } from '@/http'

export type Sends = 'body' | 'path' | 'none'

export interface OpOptions {
  /** false: the operation goes without the session token. */
  token?: boolean
  /** true: a failure shows nothing (see the HTTP client's `quiet`). */
  quiet?: boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Call<A = any, T = any> = (arg?: A) => Promise<Envelope<T>>

/**
 * An operation; `quietly` sends the same request as a question whose failure shows nothing (the
 * read that asks the platform after a lost answer: only its conclusion is shown); `ahead` sends a
 * read before the page that asks it is drawn (see the HTTP client's `askAhead`).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Operation<A = any, T = any> = Call<A, T> & { quietly: Call<A, T>; ahead: (arg?: A) => void }

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function op<A = any, T = any>(method: string, path: string | ((arg: A) => string), sends: Sends, opts: OpOptions = {}): Operation<A, T> {
  const options = (arg: A | undefined, quiet: boolean): RequestOptions => {
    const base = typeof path === 'function' ? path(arg as A) : path
    const url = sends === 'path' ? `${base}${arg === undefined || arg === null ? '' : String(arg)}` : base
    const data = sends === 'body' ? (typeof arg === 'string' ? arg : { ...((arg as object | undefined) ?? {}) }) : undefined
    return { url, method, data, header: opts.token !== false, ...(quiet ? { quiet: true } : {}) }
  }
  const call =
    (quiet: boolean): Call<A, T> =>
    (arg?: A) =>
      request<T>(options(arg, quiet))
  return Object.assign(call(opts.quiet === true), { quietly: call(true), ahead: (arg?: A) => askAhead(options(arg, false)) })
}
