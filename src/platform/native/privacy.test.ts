/*
 * Drives ensurePrivacyAgreement against a fake platform, with the dialog replaced by an ask
 * function that answers at once. Outcomes are read from the stored agreement, the number of exits
 * and whether the launch promise settles.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../fake'
import { ensurePrivacyAgreement, PRIVACY_KEY } from './privacy'

function phone(os: 'android' | 'ios', stored: Record<string, unknown> = {}) {
  const p = installFakePlatform({ stored })
  p.system.os = os
  let exits = 0
  p.system.exitApp = () => void exits++
  return { p, exits: () => exits }
}

/**
 * A declined launch never settles, so awaiting it would hang the test. The race answers 'pending'
 * after 20 ms instead; a rejection still comes through as a rejection.
 */
const settled = (x: Promise<unknown>) => Promise.race([x.then(() => 'done'), new Promise((r) => setTimeout(() => r('pending'), 20))])

describe('privacy agreement at first start', () => {
  it('on Android asks before anything else, and once agreed is not asked again', async () => {
    const { p } = phone('android')
    let asked = 0
    // The comma expression counts the call, then answers true.
    await ensurePrivacyAgreement(p, { ask: async () => (asked++, true) })
    expect(asked).toBe(1)
    expect(p.storage.get(PRIVACY_KEY)).toMatchObject({ version: 1 })
    await ensurePrivacyAgreement(p, { ask: async () => (asked++, true) })
    expect(asked).toBe(1)
  })

  it('declining leaves the app and the launch never goes on', async () => {
    const { p, exits } = phone('android')
    const launch = ensurePrivacyAgreement(p, { ask: async () => false })
    expect(await settled(launch)).toBe('pending')
    expect(exits()).toBe(1)
    expect(p.storage.get(PRIVACY_KEY)).toBeUndefined()
  })

  it.each([
    ['iOS', 'ios', {}],
    ['an Android phone that agreed before', 'android', { [PRIVACY_KEY]: { version: 1, at: '2026-01-01T00:00:00Z' } }],
  ] as const)('%s is not asked', async (_n, os, stored) => {
    const { p } = phone(os, stored)
    // Being asked would throw inside ask and reject the awaited launch. iOS returns before storage
    // is read; the stored version 1 satisfies the check against PRIVACY_VERSION 1.
    await ensurePrivacyAgreement(p, { ask: async () => expect.fail('asked') })
  })
})
