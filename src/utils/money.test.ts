/*
 * Tables of inputs and expected texts for the two formatters. `yuan` builds on `money`, so its
 * table only covers the sign: where it goes, which one is used, and that "--" gets none.
 */
import { describe, expect, it } from 'vitest'
import { money, yuan } from './money'

describe('money', () => {
  it.each<[unknown, string]>([
    ['181.7', '181.70'],
    [181.7, '181.70'],
    [0, '0.00'],
    ['0', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['434.6', '434.60'],
    ['12', '12.00'],
    ['.5', '0.50'],
    [' 7.10 ', '7.10'],
    // exact: no binary float on the way
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['-0.004', '0.00'],
    ['-3.5', '-3.50'],
    ['12345678901234567.891', '12345678901234567.89'],
    // not an amount
    ['abc', '--'],
    ['1e9', '--'],
    ['12元', '--'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [{}, '--'],
    [true, '--'],
  ])('%j → %s', (v, expected) => {
    // "1.005" stays decimal text and rounds half up to "1.01"; "-0.004" rounds to "-0.00", whose
    // minus is then removed.
    expect(money(v)).toBe(expected)
  })
})

describe('yuan', () => {
  it.each<[unknown, string | undefined, string]>([
    ['181.7', undefined, '¥181.70'],
    [undefined, undefined, '¥0.00'],
    ['-3.5', undefined, '-¥3.50'],
    ['5.98', '¥ ', '¥ 5.98'],
    ['5.98', '￥', '￥5.98'],
    ['x', undefined, '--'],
  ])('%j with %j → %s', (v, sign, expected) => {
    // An undefined `sign` triggers the default parameter, hence "¥".
    expect(yuan(v, sign)).toBe(expected)
  })
})
