export interface ChosenImage {
  /** An address the page can show and hand to upload (object URL or native path). */
  path: string
  size?: number
  /** The chosen file's name, where the platform gives one. */
  name?: string
  /** The file's MIME type, where the platform gives one ("image/jpeg"). */
  type?: string
}

export interface ScaleOptions {
  /** The longer side of the result, at most, in pixels. */
  maxSide: number
  /** JPEG quality of a re-encoded picture, 0 to 1. */
  quality: number
  /** Re-encode even when the picture is not larger than `maxSide` (a large PNG of few pixels). */
  reencode?: boolean
}

export interface ScaledImage extends ChosenImage {
  width: number
  height: number
  /** False when the picture was handed back as it was. */
  scaled: boolean
}

/** Thrown by `scaleDown` for a file that cannot be read as a picture. */
export class UnreadableImage extends Error {
  constructor(message = 'not a picture this device can read') {
    super(message)
    this.name = 'UnreadableImage'
  }
}

export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

export interface ExportOptions {
  /**
   * The size the picture is drawn at on the surface before the region is taken; `rect` is then in
   * that picture's units (display points). Absent: the picture's own pixels.
   */
  drawn?: { width: number; height: number }
  /** 0 to 1, for types that have a quality. */
  quality?: number
  /** MIME type of the file; absent: the surface's default type. */
  fileType?: string
}

/** Choosing pictures, their size, and exporting a crop of one. */
export interface ImagesPort {
  /** Resolves with the chosen pictures; an empty list when the user cancelled. */
  choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>
  getInfo(src: string): Promise<{ width: number; height: number }>
  /**
   * A picture no larger than `maxSide` on its longer side: larger ones (a phone's 12–50 MP photo) are
   * drawn smaller and written as JPEG into a temporary file; others come back as they are unless
   * `reencode` asks for a JPEG anyway. Rejects with `UnreadableImage` when the file is no picture.
   */
  scaleDown(src: string, options: ScaleOptions): Promise<ScaledImage>
  /** Exports `rect` of the picture into a temporary file of `output` size. */
  exportCrop(src: string, rect: CropRect, output: { width: number; height: number }, options?: ExportOptions): Promise<ChosenImage>
}
