export interface ChosenImage {
  /** An address the page can show and hand to upload (object URL or native path). */
  path: string
  size?: number
}

export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

/** Choosing pictures, their size, and exporting a crop of one. */
export interface ImagesPort {
  choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>
  getInfo(src: string): Promise<{ width: number; height: number }>
  exportCrop(src: string, rect: CropRect, output: { width: number; height: number }): Promise<ChosenImage>
}
