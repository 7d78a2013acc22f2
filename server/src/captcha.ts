import { randomInt, randomUUID } from 'node:crypto'
import { encodeGif, type Rgb } from './gif'

/** 5×7 bitmaps of the digits, one string per row, '#' set. */
const DIGITS: string[][] = [
  ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
]

const PALETTE: Rgb[] = [
  [246, 248, 252], // background
  [22, 93, 255],
  [214, 48, 49],
  [0, 132, 80],
  [120, 72, 200],
  [190, 196, 208], // noise
  [90, 90, 90],
  [230, 150, 20],
]

const WIDTH = 120
const HEIGHT = 40
const SCALE = 3

/** Draws four digits with some noise, as a GIF. */
export function renderCaptcha(answer: string): Buffer {
  const px = new Uint8Array(WIDTH * HEIGHT)
  const set = (x: number, y: number, c: number) => {
    if (x >= 0 && y >= 0 && x < WIDTH && y < HEIGHT) px[y * WIDTH + x] = c
  }
  for (let i = 0; i < 140; i++) set(randomInt(WIDTH), randomInt(HEIGHT), 5)
  for (let l = 0; l < 3; l++) {
    const y = randomInt(HEIGHT)
    const slope = (randomInt(9) - 4) / 20
    for (let x = 0; x < WIDTH; x++) set(x, Math.round(y + x * slope), 5)
  }
  ;[...answer].forEach((ch, i) => {
    const glyph = DIGITS[Number(ch)]
    const colour = 1 + ((i + randomInt(4)) % 4)
    const left = 10 + i * 26 + randomInt(5)
    const top = 4 + randomInt(HEIGHT - 7 * SCALE - 6)
    glyph.forEach((row, gy) =>
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return
        for (let dy = 0; dy < SCALE; dy++) for (let dx = 0; dx < SCALE; dx++) set(left + gx * SCALE + dx, top + gy * SCALE + dy, colour)
      }),
    )
  })
  return encodeGif(WIDTH, HEIGHT, PALETTE, px)
}

interface Entry {
  answer: string
  expiresAt: number
}

/**
 * Issued captchas, in memory only. An answer is spent by the first registration attempt that
 * names it, right or wrong, so a captcha cannot be guessed at repeatedly.
 */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()
  private latestUuid: string | undefined

  constructor(
    private readonly ttlMs = 5 * 60_000,
    private readonly max = 1000,
  ) {}

  issue(): { uuid: string; answer: string; gif: Buffer } {
    this.sweep()
    const uuid = randomUUID().replace(/-/g, '')
    const answer = String(randomInt(10_000)).padStart(4, '0')
    this.entries.set(uuid, { answer, expiresAt: Date.now() + this.ttlMs })
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string)
    this.latestUuid = uuid
    return { uuid, answer, gif: renderCaptcha(answer) }
  }

  /** The answer of a live captcha, without spending it (for the developer console and tests). */
  peek(uuid: string): string | undefined {
    const e = this.entries.get(uuid)
    return e && e.expiresAt > Date.now() ? e.answer : undefined
  }

  latest(): { uuid: string; answer: string } | undefined {
    const uuid = this.latestUuid
    const answer = uuid ? this.peek(uuid) : undefined
    return uuid && answer ? { uuid, answer } : undefined
  }

  /** Checks and spends: 'ok', 'wrong', or 'expired' (unknown, spent or timed out). */
  spend(uuid: string, code: string): 'ok' | 'wrong' | 'expired' {
    const answer = this.peek(uuid)
    this.entries.delete(uuid)
    if (answer === undefined) return 'expired'
    return answer === code.trim() ? 'ok' : 'wrong'
  }

  private sweep(): void {
    const now = Date.now()
    for (const [k, e] of this.entries) if (e.expiresAt <= now) this.entries.delete(k)
  }
}
