import { UnreadableImage, type ChosenImage, type CropRect, type ExportOptions, type ImagesPort, type ScaledImage, type ScaleOptions } from '../images'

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
  /** Every scaling asked for; a picture without a size in `sizes` is no picture. */
  scalings: { src: string; options: ScaleOptions }[] = []
  /** The size in bytes of what a scaling writes. */
  scaledBytes = 200_000

  async scaleDown(src: string, options: ScaleOptions): Promise<ScaledImage> {
    this.scalings.push({ src, options })
    const size = this.sizes[src]
    if (!size) throw new UnreadableImage()
    const longer = Math.max(size.width, size.height)
    if (longer <= options.maxSide && !options.reencode) return { path: src, ...size, scaled: false }
    const k = Math.min(1, options.maxSide / longer)
    return {
      path: `tmp/scaled-${this.scalings.length}.jpg`,
      size: this.scaledBytes,
      type: 'image/jpeg',
      width: Math.round(size.width * k),
      height: Math.round(size.height * k),
      scaled: true,
    }
  }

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
