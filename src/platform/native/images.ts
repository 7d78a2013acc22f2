import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { ChosenImage, CropRect, ExportOptions, ImagesPort, ScaledImage, ScaleOptions } from '../images'
import { drawScaled, WebImages } from '../web/images'
import { pluginError, webPathOf } from './files'

export type CameraApi = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery' | 'getPhoto'>
export type FilesApi = Pick<typeof Filesystem, 'writeFile'>

/** Pictures drawn in the web view (size, crop) go through these; only choosing and saving need the phone. */
export interface Drawing {
  getInfo(src: string): Promise<{ width: number; height: number }>
  /** The picture at most `maxSide` on its longer side, as JPEG bytes in base64; none when it already is. */
  scale(src: string, options: ScaleOptions): Promise<{ base64?: string; size?: number; width: number; height: number }>
  /** The crop's file bytes in base64, and their type. */
  crop(
    src: string,
    rect: CropRect,
    output: { width: number; height: number },
    options: ExportOptions,
  ): Promise<{ base64: string; size: number; type: string }>
}

const CANCELLED = /cancel/i

function loaded(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image failed to load'))
    img.src = src
  })
}

/** Drawing in the web view's canvas; the crop leaves it as a data address, never through fetch. */
const canvasDrawing = (): Drawing => {
  const web = new WebImages()
  return {
    getInfo: (src) => web.getInfo(src),
    async scale(src, options) {
      const { canvas, width, height } = await drawScaled(src, options)
      if (!canvas) return { width, height }
      const base64 = canvas.toDataURL('image/jpeg', options.quality).replace(/^data:[^,]*,/, '')
      return { base64, size: Math.floor((base64.length * 3) / 4), width, height }
    },
    async crop(src, rect, output, options) {
      const img = await loaded(src)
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
      const dataUrl = out.toDataURL(options.fileType ?? 'image/jpeg', options.quality ?? 0.9)
      const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/png'
      const base64 = dataUrl.replace(/^data:[^,]*,/, '')
      return { base64, size: Math.floor((base64.length * 3) / 4), type }
    },
  }
}

/**
 * Pictures from the phone's camera and gallery. Every picture handed out is a file the web view can
 * show and the upload can send: a crop is written into the app's cache rather than kept as a blob.
 */
export class NativeImages implements ImagesPort {
  private next = 1

  constructor(
    private readonly camera: CameraApi = Camera,
    private readonly files: FilesApi = Filesystem,
    private readonly drawing: Drawing = canvasDrawing(),
  ) {}

  async choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]> {
    const count = Math.max(1, Math.floor(options.count) || 1)
    const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
    try {
      if (!sources.includes('album')) {
        const shot = await this.camera.takePhoto({ quality: 90, correctOrientation: true })
        return shot.webPath ? [{ path: shot.webPath, size: shot.metadata?.size }] : []
      }
      if (sources.includes('camera') && count === 1) {
        // One picture from either: the system's own prompt lets the user pick camera or gallery.
        const photo = await this.camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        return photo.webPath ? [{ path: photo.webPath }] : []
      }
      const { results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: count > 1,
        limit: count,
        quality: 90,
        correctOrientation: true,
      })
      return results
        .filter((r) => !!r.webPath)
        .slice(0, count)
        .map((r) => ({ path: r.webPath!, size: r.metadata?.size }))
    } catch (e) {
      // Leaving the camera or the gallery is no failure: nothing was chosen.
      if (CANCELLED.test(pluginError(e).message)) return []
      throw e
    }
  }

  getInfo(src: string) {
    return this.drawing.getInfo(src)
  }

  async scaleDown(src: string, options: ScaleOptions): Promise<ScaledImage> {
    const { base64, size, width, height } = await this.drawing.scale(src, options)
    if (base64 === undefined) return { path: src, width, height, scaled: false }
    // Written beside the crops, so the upload sends a file as it does for them.
    const { uri } = await this.files.writeFile({
      path: `crops/scaled-${Date.now()}-${this.next++}.jpg`,
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    })
    return { path: webPathOf(uri), size, type: 'image/jpeg', width, height, scaled: true }
  }

  async exportCrop(src: string, rect: CropRect, output: { width: number; height: number }, options: ExportOptions = {}): Promise<ChosenImage> {
    const { base64, size, type } = await this.drawing.crop(src, rect, output, options)
    const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'
    const { uri } = await this.files.writeFile({
      path: `crops/crop-${Date.now()}-${this.next++}.${ext}`,
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    })
    return { path: webPathOf(uri), size }
  }
}
