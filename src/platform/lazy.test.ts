import { describe, expect, it, vi } from 'vitest'
import { lazyPort } from './lazy'

interface Port {
  scan(n: number): Promise<string>
}

describe('a port loaded on first use', () => {
  it('loads the adapter once, at the first call, and passes calls through with their arguments', async () => {
    const adapter = { prefix: 'code-', scan(n: number) { return Promise.resolve(`${this.prefix}${n}`) } }
    const load = vi.fn(async () => adapter)
    const port = lazyPort<Port>(load)
    expect(load).not.toHaveBeenCalled()
    expect(await Promise.all([port.scan(1), port.scan(2)])).toEqual(['code-1', 'code-2'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load fails that call and is tried again at the next; the port is not a promise', async () => {
    const load = vi.fn<() => Promise<Port>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ scan: async () => 'ok' })
    const port = lazyPort<Port>(load)
    await expect(port.scan(1)).rejects.toThrow('offline')
    expect(await port.scan(1)).toBe('ok')
    expect(await Promise.resolve(port)).toBe(port)
  })
})
