/*
 * Runs two plain functions without mounting a component: `stepMoment`, which does the date
 * arithmetic, and `pickerKey`, which turns a key name into an action and calls `stepMoment` for
 * the up and down arrows. Cases compare whole Date values, so an hour or minute lost while the
 * month changes fails too.
 */
import { describe, expect, it } from 'vitest'
import { pickerKey, stepMoment, type Unit } from './pickerKeys'

describe('picker keys', () => {
  // Months count from 1 here while Date counts from 0: `at(2024, 3, 31)` is 31 March, in local
  // time like the fields `stepMoment` reads.
  const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi)
  it.each<[string, Date, Unit, number, Date]>([
    ['a month back from 31 March ends on the last day of February (leap year)', at(2024, 3, 31, 9, 5), 'month', -1, at(2024, 2, 29, 9, 5)],
    ['a year on from 29 February ends on 28 February', at(2024, 2, 29), 'year', 1, at(2025, 2, 28)],
    ['December on to January of the next year', at(2023, 12, 15), 'month', 1, at(2024, 1, 15)],
    ['a day on from the last of the month', at(2024, 4, 30), 'day', 1, at(2024, 5, 1)],
    ['hours wrap within the day', at(2024, 5, 5, 23, 30), 'hour', 1, at(2024, 5, 5, 0, 30)],
    ['minutes wrap within the hour', at(2024, 5, 5, 10, 0), 'minute', -1, at(2024, 5, 5, 10, 59)],
  ])('%s', (_n, from, unit, step, expected) => expect(stepMoment(from, unit, step)).toEqual(expected))

  it('a step past the bounds leaves the moment as it is', () => {
    const max = at(2024, 6, 18, 14, 5)
    // The step would give 1 July, later than 18 June 14:05, so 1 June comes back.
    expect(stepMoment(at(2024, 6, 1), 'month', 1, undefined, max)).toEqual(at(2024, 6, 1))
    expect(stepMoment(at(2014, 1, 5), 'year', -1, at(2014, 1, 1))).toEqual(at(2014, 1, 5))
  })

  it('arrows move between the columns within their number, Enter confirms, Escape closes, other keys do nothing', () => {
    const units: Unit[] = ['year', 'month']
    const d = at(2024, 5, 1)
    expect(pickerKey('ArrowRight', units, 1, d)).toEqual({ kind: 'column', column: 1 })
    expect(pickerKey('ArrowLeft', units, 0, d)).toEqual({ kind: 'column', column: 0 })
    expect(pickerKey('ArrowUp', units, 1, d)).toEqual({ kind: 'value', moment: at(2024, 4, 1) })
    expect(pickerKey('ArrowDown', units, 0, d)).toEqual({ kind: 'value', moment: at(2025, 5, 1) })
    expect(pickerKey('Enter', units, 0, d)).toEqual({ kind: 'confirm' })
    expect(pickerKey('Escape', units, 0, d)).toEqual({ kind: 'cancel' })
    expect(pickerKey('a', units, 0, d)).toBeUndefined()
  })
})
