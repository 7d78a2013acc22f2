import { wallClock, zonedDate } from './time'

/**
 * The shop's clock can be moved from the console (`/dev`, `POST /sim/clock`), to try a month's end or
 * a new day without waiting for it. The shift is the process's: every `new Date()` and `Date.now()`
 * of the simulator reads the moved clock, so "today", cut-offs, time stamps, session and code
 * lifetimes all move together, as on a platform whose clock says another time. A date made from a
 * given moment is unchanged, and timers run as before. With no shift the process's own `Date` is in
 * place.
 */
const RealDate = Date
let shiftMs = 0

const ShiftedDate: DateConstructor = new Proxy(RealDate, {
  construct(target, args: unknown[], newTarget): object {
    if (args.length) return Reflect.construct(target, args, newTarget === ShiftedDate ? target : newTarget)
    return new target(target.now() + shiftMs)
  },
  get(target, key, receiver) {
    if (key === 'now') return () => target.now() + shiftMs
    return Reflect.get(target, key, receiver)
  },
})

/** How far the shop's clock is ahead of the machine's (negative: behind), in ms. */
export function clockShift(): number {
  return shiftMs
}

/** Moves the shop's clock `ms` ahead of the machine's; 0 puts it back. */
export function setClockShift(ms: number): void {
  if (!Number.isFinite(ms)) throw new RangeError('the shift must be a number of milliseconds')
  shiftMs = Math.round(ms)
  globalThis.Date = shiftMs === 0 ? RealDate : ShiftedDate
}

/** The machine's own time, whatever the shift. */
export function machineNow(): number {
  return RealDate.now()
}

/** "yyyy-MM-dd HH:mm[:ss]" (or with a "T") read as the shop's wall time; undefined when it is no time. */
export function parseWallTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const at = zonedDate(y, mo - 1, d, h, mi, s)
  const w = wallClock(at)
  // A date such as 02-30 or 25:00 is refused instead of rolled over.
  return w.year === y && w.month === mo && w.day === d && w.hour === h && w.minute === mi ? at : undefined
}

/** Named moments a console's button moves the clock to, from the shop's "now". */
export const CLOCK_PRESETS = {
  dayEnd: {
    label: '今天 23:55',
    at: (now: Date) => {
      const w = wallClock(now)
      return zonedDate(w.year, w.month - 1, w.day, 23, 55)
    },
  },
  nextDay: {
    label: '明天 08:00',
    at: (now: Date) => {
      const w = wallClock(now)
      return zonedDate(w.year, w.month - 1, w.day + 1, 8, 0)
    },
  },
  monthEnd: {
    label: '月末 23:55',
    at: (now: Date) => {
      const w = wallClock(now)
      return zonedDate(w.year, w.month, 0, 23, 55)
    },
  },
  nextMonth: {
    label: '下月 1 日 08:00',
    at: (now: Date) => {
      const w = wallClock(now)
      return zonedDate(w.year, w.month, 1, 8, 0)
    },
  },
} as const

export type ClockPreset = keyof typeof CLOCK_PRESETS
