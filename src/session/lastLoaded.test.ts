/*
 * Exercises the kept copies through the storage they live in: a user record is written, figures
 * are kept under it, and a read under the same or another identity shows what is visible. The
 * cases also cover dropping secret fields, forgetting at the end of a session, and damaged
 * entries.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'
import { useAuthStore } from '@/store/modules/auth'
import { forgetLoaded, keepLoaded, lastLoaded, loadedAtText } from './lastLoaded'

/**
 * Writes the user record straight to storage, which is where the key of a kept copy takes its user
 * and community from, so switching identity needs no login.
 */
const signIn = (userId: number, community: number) => platform().storage.set(StorageKeys.user, { userId, defaultCommunity: community })

describe('last loaded figures', () => {
  it('gives back what was kept, with its time, for the same user and community only', () => {
    signIn(7, 101)
    keepLoaded('index', { allPay: '12.50' }, 1000)
    expect(lastLoaded('index')).toEqual({ at: 1000, data: { allPay: '12.50' } })

    signIn(7, 102)
    expect(lastLoaded('index')).toBeUndefined()
    signIn(8, 101)
    expect(lastLoaded('index')).toBeUndefined()
  })

  it('never keeps a token, a password or a verification code, however deep the server put it', () => {
    signIn(7, 101)
    keepLoaded('orders', [
      { orderSn: 'DD1', token: 't1', chargeOffCode: '8812', buyer: { password: 'p', passWord: 'p', pwd: 'p', accessToken: 'a', name: '张三' } },
    ])
    const stored = JSON.stringify(platform().storage.get('Last-Loaded:7:101:orders'))
    // The short values are matched with their quotes, so `"p"` finds a leaked password without
    // tripping over a letter inside another word.
    expect(stored).not.toMatch(/t1|"p"|"a"|token|pass|pwd|8812/i)
    expect(stored).toContain('DD1')
    expect(lastLoaded('orders')?.data).toEqual([{ orderSn: 'DD1', buyer: { name: '张三' } }])
  })

  it('forgets every kept copy, of every user and community, when the session ends', async () => {
    signIn(7, 101)
    keepLoaded('index', { allPay: '1.00' })
    signIn(7, 102)
    keepLoaded('orders', [{ orderSn: 'DD1', buyer: { name: '张三', phone: '13800000000' } }])
    // Nothing here calls `forgetLoaded` directly: it runs from the session's listener on the
    // `logout` action, so that listener must have been started.
    await useAuthStore().logout()
    signIn(7, 101)
    expect(lastLoaded('index')).toBeUndefined()
    signIn(7, 102)
    expect(lastLoaded('orders')).toBeUndefined()
    keepLoaded('index', { allPay: '2.00' })
    forgetLoaded()
    expect(lastLoaded('index')).toBeUndefined()
  })

  it('keeps nothing without a signed-in user, and reads a damaged entry as absent', () => {
    keepLoaded('index', { allPay: 1 })
    expect(lastLoaded('index')).toBeUndefined()
    signIn(7, 101)
    // Without a numeric `at` the entry does not count as a kept copy.
    platform().storage.set('Last-Loaded:7:101:index', { data: 1 })
    expect(lastLoaded('index')).toBeUndefined()
  })

  it('says when the figures were loaded, on the shop’s clock', () => {
    // 23:05 UTC on the 22nd is 07:05 on the 23rd in Shanghai.
    expect(loadedAtText(Date.UTC(2026, 11, 22, 23, 5, 9))).toBe('数据更新于 2026-12-23 07:05')
  })
})
