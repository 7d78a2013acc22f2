/*
 * Runs WebStorage over a Map posing as the browser's Storage, so raw text can be planted before
 * load and the exact text of a write inspected. Both cases rest on the 'lq:' prefix, which the
 * backing keys carry and the adapter's callers leave out.
 */
import { describe, expect, it } from 'vitest'
import { WebStorage } from './web/storage'

function backing(initial: Record<string, string>): Storage {
  const m = new Map(Object.entries(initial))
  return {
    get length() {
      return m.size
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  }
}

describe('web storage', () => {
  it('loads stored JSON values and reads a corrupt one as absent', async () => {
    // The text '1' is valid JSON, so 'other' reads as undefined only because its key lacks the
    // prefix.
    const s = new WebStorage(backing({ 'lq:Admin-Token': '"t1"', 'lq:User-Info': '{bad json', 'lq:permissions': '["a:b:c"]', other: '1' }))
    await s.load()
    expect(s.get('Admin-Token')).toBe('t1')
    expect(s.get('User-Info')).toBeUndefined()
    expect(s.get('permissions')).toEqual(['a:b:c'])
    expect(s.get('other')).toBeUndefined()
  })

  it('writes through, and a read copy cannot change what is stored', async () => {
    const b = backing({})
    const s = new WebStorage(b)
    s.set('User-Info', { userId: 1 })
    s.get<{ userId: number }>('User-Info')!.userId = 2
    expect(s.get('User-Info')).toEqual({ userId: 1 })
    expect(b.getItem('lq:User-Info')).toBe('{"userId":1}')
    s.remove('User-Info')
    expect(b.getItem('lq:User-Info')).toBeNull()
  })
})
