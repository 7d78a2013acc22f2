/** Keyboard use of the pickers: the arrow keys step the value of one column, Enter confirms, Escape closes. */

export type Unit = 'year' | 'month' | 'day' | 'hour' | 'minute'

const daysIn = (year: number, monthIndex: number) => new Date(year, monthIndex + 1, 0).getDate()

/**
 * The moment one `step` of `unit` away; a day past the end of a shorter month becomes its last day.
 * A result outside [min, max] leaves the moment as it was.
 */
export function stepMoment(d: Date, unit: Unit, step: number, min?: Date, max?: Date): Date {
  const [y, mo, day, h, mi] = [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]
  let next: Date
  if (unit === 'year' || unit === 'month') {
    const first = unit === 'year' ? new Date(y + step, mo, 1) : new Date(y, mo + step, 1)
    next = new Date(first.getFullYear(), first.getMonth(), Math.min(day, daysIn(first.getFullYear(), first.getMonth())), h, mi)
  } else if (unit === 'day') next = new Date(y, mo, day + step, h, mi)
  else if (unit === 'hour') next = new Date(y, mo, day, (h + step + 24) % 24, mi)
  else next = new Date(y, mo, day, h, (mi + step + 60) % 60)
  if ((min && next < min) || (max && next > max)) return d
  return next
}

export type PickerKey = { kind: 'column'; column: number } | { kind: 'value'; moment: Date } | { kind: 'confirm' } | { kind: 'cancel' } | undefined

/** What a key does in a picker of these columns, the column `column` being the one adjusted. */
export function pickerKey(key: string, units: Unit[], column: number, moment: Date, min?: Date, max?: Date): PickerKey {
  if (key === 'ArrowLeft' || key === 'ArrowRight')
    return { kind: 'column', column: Math.min(units.length - 1, Math.max(0, column + (key === 'ArrowLeft' ? -1 : 1))) }
  if (key === 'ArrowUp' || key === 'ArrowDown')
    return { kind: 'value', moment: stepMoment(moment, units[column], key === 'ArrowUp' ? -1 : 1, min, max) }
  if (key === 'Enter') return { kind: 'confirm' }
  if (key === 'Escape') return { kind: 'cancel' }
  return undefined
}
