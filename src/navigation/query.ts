export type PageQuery = Record<string, string>

function decode(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '))
  } catch {
    return v
  }
}

/**
 * Splits "pages/a/b?x=1&src=https://h/p?q=2" into its path and query. Values are joined into page
 * addresses as they are (a web address after `src=` is not encoded), so a value runs to the next "&"
 * and keeps any "?" or "=" of its own.
 */
export function parseAddress(address: string): { path: string; query: PageQuery } {
  const at = address.indexOf('?')
  const path = (at < 0 ? address : address.slice(0, at)).replace(/^#?\/+/, '')
  const query: PageQuery = {}
  if (at >= 0) {
    for (const part of address.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path, query }
}

export function formatAddress(path: string, query: PageQuery): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}${q ? `?${q}` : ''}`
}
