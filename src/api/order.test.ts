/*
 * Feeds hand-built answers to three order readers and compares each whole result, without calling
 * an operation. The cases run from well-formed answers to absent ones, so they pin the fallbacks
 * pages rely on: an empty list, 0, {} or "" instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { readOrder, readOrderPage, readPayCode } from './order'

describe('the readers of the order answers', () => {
  // `countOf` turns the count '3' into 3, while `allPay` passes through `?? 0` and so stays the
  // text '30.50'. The `[]` entry is dropped because `isRecord` rejects arrays.
  it.each([
    [
      'a whole page',
      { code: 200, data: [{ orderId: 1 }], allCount: 12, allPay: '30.50', notChargeOffNumber: '3' },
      { rows: [{ orderId: 1 }], allCount: 12, allPay: '30.50', notChargeOffNumber: 3 },
    ],
    ['totals missing', { code: 200, data: [{ orderId: 1 }] }, { rows: [{ orderId: 1 }], allCount: 0, allPay: 0, notChargeOffNumber: 0 }],
    [
      'totals and rows of other types',
      { code: 200, data: 'x', allCount: 'many', notChargeOffNumber: {} },
      { rows: [], allCount: 0, allPay: 0, notChargeOffNumber: 0 },
    ],
    [
      'rows that are no records',
      { code: 200, data: [null, 7, { orderId: 2 }, []] },
      { rows: [{ orderId: 2 }], allCount: 0, allPay: 0, notChargeOffNumber: 0 },
    ],
    ['no answer at all', undefined, { rows: [], allCount: 0, allPay: 0, notChargeOffNumber: 0 }],
  ])('a list page: %s', (_, env, expected) => {
    expect(readOrderPage(env)).toEqual(expected)
  })

  // The order lies two levels deep: `{ data: { orderId: 5 } }` has no inner `data`, so it reads {}
  // and the outer `orderId` is not taken for an order.
  it.each([
    ['the order inside data', { data: { data: { orderId: 5, orderSn: 'DD1' }, nickName: 'x' } }, { orderId: 5, orderSn: 'DD1' }],
    ['data without the inner record', { data: { orderId: 5 } }, {}],
    ['an inner list', { data: { data: [1] } }, {}],
    ['data of another type', { data: 'x' }, {}],
    ['no data', {}, {}],
  ])('an order: %s', (_, env, expected) => {
    expect(readOrder(env)).toEqual(expected)
  })

  it('a payment code is the picture text, or "" when the answer holds none', () => {
    // `textOf` accepts only a string, so the object holding `img` reads "".
    expect([readPayCode({ data: 'R0lG' }), readPayCode({ data: { img: 'R0lG' } }), readPayCode(undefined)]).toEqual(['R0lG', '', ''])
  })
})
