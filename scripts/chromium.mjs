// Finds the Chromium the tests and benches drive: CHROME_PATH, else a chromium on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const asked = process.env.CHROME_PATH
  if (asked) return existsSync(asked) ? asked : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return undefined
}

/**
 * The headless shell of the same Chromium (Debian's chromium-headless-shell): the same engine without
 * the browser's own windows. A browser context there costs a twentieth of what it costs in the full
 * browser, which opens a window for each, with its own renderer for the address bar's popup.
 * CHROME_HEADLESS_SHELL names it; undefined when there is none.
 */
export function findHeadlessShell() {
  const asked = process.env.CHROME_HEADLESS_SHELL
  if (asked) return existsSync(asked) ? asked : undefined
  for (const p of [
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium-headless-shell')),
    '/usr/lib/chromium/chromium-headless-shell',
  ]) {
    if (existsSync(p)) return p
  }
  return undefined
}

/** The flags every browser of the tests and benches runs with. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Chromium refuses to start as root without --no-sandbox; pass it only then. */
export function chromiumArgs() {
  const args = [...CHROMIUM_FLAGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
