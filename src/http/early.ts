/**
 * Answers asked for by the page before the app's code arrived. On a phone with a session the line of
 * script in index.html (build/contentSecurityPolicy.ts, `firstPageHint`) sends the dashboard's question for today's
 * figures beside the entry's download, so that its answer is under way while the code loads; it
 * leaves the answer's promise here:
 *
 *   globalThis.__lqEarly = { url, token, at, answer }   (at: Date.now() when it was sent)
 *
 * The HTTP client takes it for the first GET of that address with that token, once, within
 * EARLY_ANSWER_MS; any other question, a second one or a later one goes out as usual.
 */
export interface EarlyQuestion {
  url: string
  token: string
  at: number
  answer: Promise<{ text(): Promise<string> }>
}

/** How long an answer asked for at load may stand in for the app's own question. */
export const EARLY_ANSWER_MS = 30_000

type Holder = { __lqEarly?: EarlyQuestion }

/** The early answer for this question, taken (so that it serves once); undefined when there is none. */
export function takeEarlyAnswer(
  url: string,
  init: { method?: string; headers?: Record<string, string>; signal?: AbortSignal },
  now = Date.now(),
): Promise<{ text(): Promise<string> }> | undefined {
  const holder = globalThis as Holder
  const early = holder.__lqEarly
  if (!early || (init.method ?? 'GET') !== 'GET') return undefined
  if (early.url !== url || early.token !== (init.headers?.Authorization ?? '') || now - early.at > EARLY_ANSWER_MS) return undefined
  delete holder.__lqEarly
  const signal = init.signal
  // The client's own time-out still applies to an answer that never comes.
  return new Promise((resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true })
    early.answer.then(resolve, reject)
  })
}
