/** Money arithmetic without binary rounding: 0.1 + 0.2 is 0.3. */
import Big from 'big.js'

type Num = number | string

function big(v: Num | null | undefined): Big {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : v)
  } catch {
    return new Big(0)
  }
}

export const decimal = {
  add: (a: Num, b: Num) => big(a).plus(big(b)).toNumber(),
  sub: (a: Num, b: Num) => big(a).minus(big(b)).toNumber(),
  mul: (a: Num, b: Num) => big(a).times(big(b)).toNumber(),
  div: (a: Num, b: Num) => (big(b).eq(0) ? 0 : big(a).div(big(b)).toNumber()),
  /** The sum of many amounts. */
  sum: (values: Num[]) => values.reduce<Big>((s, v) => s.plus(big(v)), new Big(0)).toNumber(),
  /** An amount as text with two decimals ("12.50"). */
  fixed2: (v: Num | null | undefined) => big(v).toFixed(2),
}
