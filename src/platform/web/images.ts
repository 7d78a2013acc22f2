import { UnreadableImage, type ChosenImage, type CropRect, type ExportOptions, type ImagesPort, type ScaledImage, type ScaleOptions } from '../images'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image failed to load'))
    img.src = src
  })
}

/** Picks files through a file input; resolves with none when the chooser is closed without a pick. */
export function chooseFiles(count: number, capture = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.onchange = () => resolve([...(input.files ?? [])].slice(0, count))
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

/**
 * The pictures behind the object URLs this adapter handed out. The upload reads them from here: the
 * app's content security policy lets it connect to its hosts only, not fetch blob: addresses.
 */
const blobs = new Map<string, Blob>()

function objectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  blobs.set(url, blob)
  return url
}

/** The picture behind an address this adapter gave out, if it is one of those. */
export function blobOf(path: string): Blob | undefined {
  return blobs.get(path)
}

export const fileToImage = (f: File): ChosenImage => ({ path: objectUrl(f), size: f.size, name: f.name, type: f.type || undefined })

/** The size a picture of `width` × `height` is drawn at so that its longer side is at most `maxSide`. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= maxSide) return { width, height }
  const k = maxSide / longer
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * The picture drawn at its fitted size on a white ground (a PNG's transparency would turn black in a
 * JPEG), or undefined when it is already small enough and no new file is asked for.
 */
export async function drawScaled(src: string, options: ScaleOptions): Promise<{ canvas?: HTMLCanvasElement; width: number; height: number }> {
  let img: HTMLImageElement
  try {
    img = await loadImage(src)
  } catch {
    throw new UnreadableImage()
  }
  const { naturalWidth: w, naturalHeight: h } = img
  if (!w || !h) throw new UnreadableImage()
  const size = fittedSize(w, h, options.maxSide)
  if (size.width === w && size.height === h && !options.reencode) return size
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(img, 0, 0, size.width, size.height)
  return { canvas, ...size }
}

/** A browser's pictures: a file input to choose, an image to measure, a canvas to crop. */
export class WebImages implements ImagesPort {
  async choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]> {
    const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    return (await chooseFiles(options.count, onlyCamera)).map(fileToImage)
  }

  async getInfo(src: string): Promise<{ width: number; height: number }> {
    const img = await loadImage(src)
    return { width: img.naturalWidth, height: img.naturalHeight }
  }

  async scaleDown(src: string, options: ScaleOptions): Promise<ScaledImage> {
    const { canvas, width, height } = await drawScaled(src, options)
    if (!canvas) return { path: src, size: blobOf(src)?.size, width, height, scaled: false }
    const blob = await new Promise<Blob>((res, rej) =>
      canvas.toBlob((b) => (b ? res(b) : rej(new Error('scaling failed'))), 'image/jpeg', options.quality),
    )
    return { path: objectUrl(blob), size: blob.size, type: 'image/jpeg', width, height, scaled: true }
  }

  async exportCrop(src: string, rect: CropRect, output: { width: number; height: number }, options: ExportOptions = {}): Promise<ChosenImage> {
    const img = await loadImage(src)
    const drawn = options.drawn ?? { width: img.naturalWidth, height: img.naturalHeight }
    // The picture is drawn at its shown size, then the region of that drawing is copied out.
    const surface = document.createElement('canvas')
    surface.width = Math.max(1, Math.round(drawn.width))
    surface.height = Math.max(1, Math.round(drawn.height))
    surface.getContext('2d')!.drawImage(img, 0, 0, drawn.width, drawn.height)
    const out = document.createElement('canvas')
    out.width = Math.max(1, Math.round(output.width))
    out.height = Math.max(1, Math.round(output.height))
    out.getContext('2d')!.drawImage(surface, rect.x, rect.y, rect.width, rect.height, 0, 0, out.width, out.height)
    const blob = await new Promise<Blob>((res, rej) =>
      out.toBlob((b) => (b ? res(b) : rej(new Error('export failed'))), options.fileType, options.quality),
    )
    return { path: objectUrl(blob), size: blob.size }
  }
}
