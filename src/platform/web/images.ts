import type { ChosenImage, CropRect, ExportOptions, ImagesPort } from '../images'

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

export const fileToImage = (f: File): ChosenImage => ({ path: objectUrl(f), size: f.size, name: f.name })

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
    const blob = await new Promise<Blob>((res, rej) => out.toBlob((b) => (b ? res(b) : rej(new Error('export failed'))), options.fileType, options.quality))
    return { path: objectUrl(blob), size: blob.size }
  }
}
