/**
 * How the HTTP client's requests leave the app. A browser sends them with the web view's `fetch`;
 * the phone shell sends them through the phone's own HTTP stack, because its page (https://localhost,
 * capacitor://localhost) is another origin than the platform's and a `fetch` with the token header
 * would need the platform to answer cross-origin requests.
 *
 * The client decides everything from the body text alone: a transport only sends and hands the
 * answer's text back (whatever its status), and rejects when no answer came or `signal` aborted.
 */
export interface HttpInit {
  method: string
  headers: Record<string, string>
  body?: string
  signal: AbortSignal
}

export type HttpTransport = (url: string, init: HttpInit) => Promise<{ text(): Promise<string> }>
