/*
 * Feeds raw stored values, and a getItem that throws, through a stub storage to pin down when the
 * boot hint reports a token as present.
 */
import { describe, expect, it } from 'vitest'
import { storedInBrowser } from './storage'

describe('stored-token hint at boot', () => {
  const backing = (value: string | null | Error) => ({
    getItem: () => {
      if (value instanceof Error) throw value
      return value
    },
  })
  it.each<[string | null | Error, boolean]>([
    ['"abc"', true],
    [null, false],
    ['', false],
    ['""', false],
    [new Error('storage disabled'), false],
  ])('%s -> %s', (value, expected) => {
    expect(storedInBrowser('Admin-Token', backing(value))).toBe(expected)
  })
})
