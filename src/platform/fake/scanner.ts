import type { ScannerPort, ScanResult } from '../scanner'

/**
 * A scanner for tests: each scan answers the next scripted result (a cancelled scan once the
 * script has run out) and records the options it was called with. `hold()` keeps the next scan
 * open until the test answers it, as a person still aiming the camera would.
 */
export class FakeScanner implements ScannerPort {
  results: ScanResult[] = []
  calls: { onlyFromCamera?: boolean }[] = []
  private held: ((r: ScanResult) => void) | undefined
  private holding = false

  /** Scripts the next scans to read these texts. */
  willRead(...texts: string[]): this {
    this.results.push(...texts.map((text) => ({ ok: true as const, text })))
    return this
  }

  hold(): void {
    this.holding = true
  }

  /** Answers a held scan. */
  answer(r: ScanResult): void {
    const h = this.held
    this.held = undefined
    h?.(r)
  }

  async scan(options: { onlyFromCamera?: boolean } = {}): Promise<ScanResult> {
    this.calls.push({ ...options })
    if (this.holding) {
      this.holding = false
      return new Promise((resolve) => (this.held = resolve))
    }
    return this.results.shift() ?? { ok: false, cancelled: true }
  }
}
