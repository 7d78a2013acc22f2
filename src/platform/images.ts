export interface ChosenImage {
  /** An address the page can show and hand to upload (object URL or native path). */
  path: string
  size?: number
  /** The chosen file's name, where the platform gives one. */
  name?: string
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
  /** Exports `rect` of the picture into a temporary file of `output` size. */
  exportCrop(src: string, rect: CropRect, output: { width: number; height: number }, options?: ExportOptions): Promise<ChosenImage>
}
