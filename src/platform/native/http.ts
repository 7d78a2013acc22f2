import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import { NETWORK_TIMEOUT_MS } from '@/config/endpoints'
import type { HttpInit, HttpTransport } from '../http'

export type NativeHttpApi = Pick<typeof CapacitorHttp, 'request'>

/** What was aborted: the caller's time-out (or its own abort) came before the answer. */
function aborted(): Error {
  return new DOMException('The request was aborted', 'AbortError')
}

/**
 * The answer's body as text. The phone's HTTP stack parses a body it was told is JSON
 * (`Content-Type: application/json`) on its own, whatever is asked for; such a body comes back as
 * the value and is written out again, so the client judges the same envelope it would have read.
 * A body it could not parse comes back as text (Android: the body itself; iOS: the parser's
 * message), which the client treats, as before, as a failure.
 */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined) return ''
  return JSON.stringify(data)
}

/**
 * The HTTP client's requests through Capacitor's own native HTTP (HttpURLConnection on Android,
 * URLSession on iOS): no cross-origin rules apply there. The headers and the body go as the
 * client made them (the body is the JSON text already; the query is in the address), both
 * time-outs are the client's, and the answer's status is not looked at: only its text goes back.
 * The native request cannot be cancelled; an abort (the client's 60 s time-out) settles the call
 * at once and the late answer is dropped.
 */
export function nativeHttp(api: NativeHttpApi = CapacitorHttp): HttpTransport {
  return (url: string, init: HttpInit) =>
    new Promise((resolve, reject) => {
      if (init.signal.aborted) return reject(aborted())
      const onAbort = () => reject(aborted())
      init.signal.addEventListener('abort', onAbort, { once: true })
      const options: HttpOptions = {
        url,
        method: init.method,
        headers: init.headers,
        connectTimeout: NETWORK_TIMEOUT_MS,
        readTimeout: NETWORK_TIMEOUT_MS,
        responseType: 'text',
        // The address carries its query already, encoded by the client.
        shouldEncodeUrlParams: false,
        ...(init.body !== undefined ? { data: init.body } : {}),
      }
      api.request(options).then(
        (res: HttpResponse) => {
          init.signal.removeEventListener('abort', onAbort)
          const text = bodyText(res?.data)
          resolve({ text: async () => text })
        },
        (e: unknown) => {
          init.signal.removeEventListener('abort', onAbort)
          reject(e instanceof Error ? e : new TypeError(`native request failed: ${String((e as { message?: unknown })?.message ?? e)}`))
        },
      )
    })
}
