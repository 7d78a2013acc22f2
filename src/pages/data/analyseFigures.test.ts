/*
 * Checks the calculations behind the business-data pages with plain values, without mounting a
 * page or reaching a server. Dates are passed in explicitly, so the results do not depend on the
 * clock, and the tests share no changing state. Much of the table data is deliberately awkward,
 * with numbers as strings, missing fields and unreadable amounts, because the functions must turn
 * these into something that can be displayed.
 */
import { payTypeRows } from '@/components/analysis'
import { describe, expect, it } from 'vitest'
import { CATEGORY_COLOURS, categoryRows, channelShare, FORMAT_COLOURS, formatRows, monthLabel, monthPeriod } from './analyseFigures'

describe('month period', () => {
  const today = new Date(2024, 2, 15, 9, 30) // 15 March 2024, a leap year
  // A past month ends on day 0 of the next one: `new Date(2024, 2, 0)` is 29 February, `new
  // Date(2023, 2, 0)` the 28th, and month 12 rolls over into January, giving 31 December. The last
  // case guards the year comparison: March 2023 is not the current month although the month number
  // matches.
  it.each<[string, Date, string, string]>([
    ['the current month runs to today', new Date(2024, 2, 15), '2024-03-01 00:00:00', '2024-03-15 23:59:59'],
    ['a day picked in the current month counts as today', new Date(2024, 2, 1), '2024-03-01 00:00:00', '2024-03-15 23:59:59'],
    ['a 31-day month', new Date(2024, 0, 1), '2024-01-01 00:00:00', '2024-01-31 23:59:59'],
    ['a 30-day month', new Date(2023, 10, 1), '2023-11-01 00:00:00', '2023-11-30 23:59:59'],
    ['February of a leap year', new Date(2024, 1, 1), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['February of a common year', new Date(2023, 1, 1), '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['December', new Date(2023, 11, 1), '2023-12-01 00:00:00', '2023-12-31 23:59:59'],
    ['the same month of another year', new Date(2023, 2, 1), '2023-03-01 00:00:00', '2023-03-31 23:59:59'],
  ])('%s', (_n, chosen, beginTime, endTime) => {
    expect(monthPeriod(chosen, today)).toEqual({ beginTime, endTime })
  })

  // Here the end day comes from `now.getDate()`, and the late hour must not push it into January.
  it('on the last day of December the current month ends that day', () => {
    expect(monthPeriod(new Date(2024, 11, 31), new Date(2024, 11, 31, 23, 59))).toEqual({
      beginTime: '2024-12-01 00:00:00',
      endTime: '2024-12-31 23:59:59',
    })
  })

  it('labels the month with two digits', () => expect(monthLabel(new Date(2024, 4, 6))).toBe('2024年05月'))
})

describe('shares and colours', () => {
  // Any nonzero share keeps two decimals, so 1 reads `100.00%`, while zero is the bare `0%`. Text
  // that is no number makes `Big` throw; that is caught and treated like a missing share.
  it.each<[unknown, string]>([
    [0.3333, '33.33%'],
    [1, '100.00%'],
    [0.0057, '0.57%'],
    ['0.5', '50.00%'],
    [0, '0%'],
    [undefined, '0%'],
    ['', '0%'],
    ['abc', '0%'],
  ])('channel share %j reads %s', (p, text) => expect(channelShare(p)).toBe(text))

  it('business formats share the total in whole percent, coloured by position mod 4', () => {
    const { rows, total } = formatRows([
      { key: '超市', value: 1 },
      { key: '生鲜', value: '2' },
      { key: 'a', value: 0 },
      { key: 'b', value: '0.00' },
      { key: 'c', value: 0 },
    ])
    expect(total).toBe('3')
    // 1/3 rounds to 33 and 2/3 to 67. The fifth row has index 4, and 4 mod 4 brings back the first
    // colour.
    expect(rows.map((r) => [r.key, r.share, r.color])).toEqual([
      ['超市', 33, '#FF7600'],
      ['生鲜', 67, '#196AFF'],
      ['a', 0, '#0DC160'],
      ['b', 0, '#8400FF'],
      ['c', 0, '#FF7600'],
    ])
  })

  // Floating point would make the total 0.30000000000000004; `Big` keeps it at 0.3, and 0.2 of 0.3
  // rounds to 67.
  it('amounts with cents add up exactly: 0.1 + 0.2 of 0.3', () => {
    expect(
      formatRows([
        { key: 'x', value: '0.1' },
        { key: 'y', value: '0.2' },
      ]).rows.map((r) => r.share),
    ).toEqual([33, 67])
  })

  it('when every format is 0 every share is 0, not NaN', () => {
    // An unreadable value adds 0 to the total but is still displayed as received. The total is
    // then 0, and the division, which `Big` would refuse with an error, is skipped.
    const { rows } = formatRows([{ key: 'x', value: '0.00' }, { key: 'y' }, { key: 'z', value: 'bad' }])
    expect(rows.map((r) => r.share)).toEqual([0, 0, 0])
    expect(rows.map((r) => r.value)).toEqual(['0.00', '0', 'bad'])
  })

  it('categories take the other colour order and keep the server’s proportion, the bar within 0..100', () => {
    const rows = categoryRows([
      { name: 'a', proportion: 40.5 },
      { name: 'b', proportion: '120' },
      { name: 'c' },
      { name: 'd', proportion: -3 },
      { name: 'e', proportion: 1 },
    ])
    expect(rows.map((r) => r.color)).toEqual([...CATEGORY_COLOURS, CATEGORY_COLOURS[0]])
    // Only the bar is clamped: `'120'` fills it to 100 and −3 leaves it at 0, while the proportion
    // itself stays as sent, type included.
    expect(rows.map((r) => [r.proportion, r.bar])).toEqual([
      [40.5, 40.5],
      ['120', 100],
      ['', 0],
      [-3, 0],
      [1, 1],
    ])
    expect(rows[2]).toMatchObject({ orderNumber: 0, orderAmount: 0 })
    expect(FORMAT_COLOURS).not.toEqual(CATEGORY_COLOURS)
  })
})

describe('payment-method rows', () => {
  it('always four rows in the order WeChat, Alipay, balance, on account, 0 when missing', () => {
    // The input is out of order, mixes number and string types and leaves out Alipay; the output
    // order must not depend on any of that.
    expect(
      payTypeRows([
        { payType: 0, orderAllAmount: '3.50', orderNumber: 2 },
        { payType: '3', orderAllAmount: '1.00' },
        { payType: 1, orderNumber: 4 },
      ]),
    ).toEqual([
      { label: '微信：', amount: 0, count: 4 },
      { label: '支付宝：', amount: 0, count: 0 },
      { label: '余额：', amount: '3.50', count: 2 },
      { label: '挂账：', amount: '1.00', count: 0 },
    ])
  })

  it('an entry without a payment type is no balance entry', () => {
    // Type 0 means balance, so a missing type read as 0 would wrongly book 9.00 in this third row.
    expect(payTypeRows([{ orderAllAmount: '9.00', orderNumber: 1 }])[2]).toEqual({ label: '余额：', amount: 0, count: 0 })
  })
})
