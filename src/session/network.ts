/**
 * Whether the platform can be reached, as the HTTP client sees it. A request that gets no answer
 * (network error, time-out) starts a short clock; when nothing has answered by the time it runs out the
 * app counts as offline. Any answer — a failure envelope too — means the network is back.
 *
 *   reportAnswer()   // the client got a response
 *   reportNoAnswer() // the client got none
 *   offline.value    // reactive, for the banner and the pages' "last loaded" notes
 */
import { readonly, shallowRef } from 'vue'

/** How long requests must go unanswered before the app says so. */
export const OFFLINE_AFTER_MS = 3000

const state = shallowRef(false)
let clock: ReturnType<typeof setTimeout> | undefined

/** True while the network has been unreachable for `OFFLINE_AFTER_MS` and nothing has answered since. */
export const offline = readonly(state)

export function reportAnswer(): void {
  if (clock !== undefined) clearTimeout(clock)
  clock = undefined
  state.value = false
}

export function reportNoAnswer(): void {
  // The clock runs from the first unanswered request; later ones do not push it back.
  if (state.value || clock !== undefined) return
  clock = setTimeout(() => {
    clock = undefined
    state.value = true
  }, OFFLINE_AFTER_MS)
}

/** Back to online with no clock running (tests). */
export function resetNetwork(): void {
  reportAnswer()
}

/** Whether a request's rejection is the HTTP client's "no answer" (not a failure the server sent). */
export function isNoAnswer(reason: unknown): boolean {
  if (!reason || typeof reason !== 'object') return false
  const keys = Object.keys(reason)
  return keys.length === 1 && keys[0] === 'msg'
}
