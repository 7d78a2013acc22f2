/*
 * Covers the two steps of reading a typed number: turning full-width characters into ASCII, then
 * judging the result by kind. An empty or missing value counts as no problem, so a required field
 * needs its own check.
 */
import { describe, expect, it } from 'vitest'
import { halfWidth, numberProblem } from './numberInput'

describe('halfWidth', () => {
  it.each([
    ['１２', '12'],
    ['１２．５０', '12.50'],
    ['１２。５', '12.5'],
    ['－３', '-3'],
    ['12', '12'],
    ['１2ａ', '12ａ'],
  ])('%s → %s', (typed, read) => {
    // "１" is U+FF11; less 0xFEE0 it is U+0031, "1". Letters are outside the replaced range, so "ａ"
    // stays.
    expect(halfWidth(typed)).toBe(read)
  })
})

describe('numberProblem', () => {
  it.each<[unknown, 'amount' | 'whole', string | undefined]>([
    ['12', 'amount', undefined],
    ['12.5', 'amount', undefined],
    ['0.08', 'amount', undefined],
    ['１２．５', 'amount', undefined],
    [' 7 ', 'amount', undefined],
    ['', 'amount', undefined],
    [undefined, 'amount', undefined],
    [12.5, 'amount', undefined],
    ['1e9', 'amount', '请输入正确的售价'],
    ['12.345', 'amount', '请输入正确的售价'],
    ['-1', 'amount', '请输入正确的售价'],
    ['12元', 'amount', '请输入正确的售价'],
    ['.5', 'amount', '请输入正确的售价'],
    ['0x10', 'amount', '请输入正确的售价'],
    [Number.NaN, 'amount', '请输入正确的售价'],
    ['30', 'whole', undefined],
    ['３０', 'whole', undefined],
    [30, 'whole', undefined],
    ['1.5', 'whole', '请输入正确的售价'],
    [1.5, 'whole', '请输入正确的售价'],
    ['1e9', 'whole', '请输入正确的售价'],
  ])('%j as %s → %s', (value, kind, message) => {
    // Real numbers skip the text patterns: 1.5 passes as an amount but fails `Number.isInteger` as
    // a whole.
    expect(numberProblem(value, kind, '售价')).toBe(message)
  })
})
