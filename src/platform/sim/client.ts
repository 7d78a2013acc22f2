/** Talks to the simulator that serves the app (same origin). */
export async function simCall<T = unknown>(path: string, body?: unknown): Promise<T> {
  // Leaving out the body makes a GET; any other value, null included, is posted as JSON.
  const res = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code?: number; msg?: string; data?: T }
  // Success is the envelope's code, not the HTTP status, which only fills the fallback message.
  if (env.code !== 200) throw new Error(env.msg ?? `simulator answered ${res.status}`)
  return env.data as T
}
