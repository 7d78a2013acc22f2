import type { ChosenImage, CropRect, ExportOptions, ImagesPort } from '../images'

export interface ExportCall {
  src: string
  rect: CropRect
  output: { width: number; height: number }
  options?: ExportOptions
}

/** Pictures for tests: the next choices, the sizes, and every export asked for. */
export class FakeImages implements ImagesPort {
  /** What each call to `choose` resolves with, in turn; an empty list once they run out. */
  choices: ChosenImage[][] = []
  chooseCalls = 0
  sizes: Record<string, { width: number; height: number }> = {}
  exports: ExportCall[] = []
  /** Set to make exports fail. */
  failExport = false

  async choose(options?: { count: number }): Promise<ChosenImage[]> {
    this.chooseCalls++
    // Like a phone's chooser, never more than asked for.
    return (this.choices.shift() ?? []).slice(0, Math.max(0, options?.count ?? Infinity))
  }

  async getInfo(src: string) {
    const size = this.sizes[src]
    if (!size) throw new Error(`no size for ${src}`)
    return size
  }

  async exportCrop(src: string, rect: CropRect, output: { width: number; height: number }, options?: ExportOptions): Promise<ChosenImage> {
    this.exports.push({ src, rect, output, options })
    if (this.failExport) throw new Error('export failed')
    return { path: `tmp/crop-${this.exports.length}.png` }
  }
}
