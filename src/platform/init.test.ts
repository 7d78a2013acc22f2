/*
 * Boots the platform once per adapter kind and checks that entries stored beforehand can be read
 * synchronously as soon as boot resolves, and that the kind decides the system name and push
 * adapter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { initPlatform, platform } from './index'
import { SimPush } from './sim/push'
import { WebPush } from './web/push'

describe('the adapters boot picks', () => {
  afterEach(() => localStorage.clear())

  it.each([
    ['sim', 'android', SimPush],
    ['web', 'web', WebPush],
  ] as const)('%s: installed with the stored values already loaded for the first page', async (kind, os, push) => {
    // Entries are JSON under an `lq:` prefix: the inner quotes make `"t1"` read back as the string
    // t1.
    localStorage.setItem('lq:Admin-Token', '"t1"')
    localStorage.setItem('lq:User-Info', '{"userId":7}')
    const p = await initPlatform(kind)
    expect(platform()).toBe(p)
    expect(p.storage.get('Admin-Token')).toBe('t1')
    expect(p.storage.get('User-Info')).toEqual({ userId: 7 })
    expect(p.system.os).toBe(os)
    expect(p.push).toBeInstanceOf(push)
    expect(p.push instanceof SimPush).toBe(kind === 'sim')
  })
})
