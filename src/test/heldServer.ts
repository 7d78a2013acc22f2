/**
 * For page tests: a server whose answers the test gives when it chooses, so the order in which
 * answers arrive (and what a page shows meanwhile) can be played out.
 */
import { setTransport } from '@/http'
import { flush } from '@/test/helpers'

export interface HeldRequest {
  method: string
  path: string
  url: string
  body: unknown
  answer(envelope: unknown): Promise<void>
}

export function heldServer() {
  const requests: HeldRequest[] = []
  setTransport((url, init) => {
    return new Promise((resolve) => {
      const u = new URL(url)
      requests.push({
        method: init.method,
        path: u.pathname.replace(/^\/sq/, ''),
        url,
        body: init.body ? JSON.parse(init.body) : undefined,
        async answer(envelope) {
          resolve({ text: async () => JSON.stringify(envelope) })
          await flush()
        },
      })
    })
  })
  const find = (path: string, from = 0) => {
    const r = requests.slice(from).find((q) => q.path === path)
    if (!r) throw new Error(`no request to ${path}; sent: ${requests.map((q) => q.path).join(', ')}`)
    return r
  }
  return { requests, find }
}
