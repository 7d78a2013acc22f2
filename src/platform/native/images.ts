import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { ChosenImage, CropRect, ImagesPort } from '../images'
import { WebImages } from '../web/devices'
import { pluginError, webPathOf } from './files'

export type CameraApi = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery' | 'getPhoto'>
export type FilesApi = Pick<typeof Filesystem, 'writeFile'>

/** Pictures drawn in the web view (size, crop) go through these; only choosing and saving need the phone. */
export interface Drawing {
  getInfo(src: string): Promise<{ width: number; height: number }>
  /** The crop as JPEG bytes in base64. */
  cropJpeg(src: string, rect: CropRect, output: { width: number; height: number }): Promise<{ base64: string; size: number }>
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
    async cropJpeg(src, rect, output) {
      const img = await loaded(src)
      const canvas = document.createElement('canvas')
      canvas.width = output.width
      canvas.height = output.height
      canvas.getContext('2d')!.drawImage(img, rect.x, rect.y, rect.width, rect.height, 0, 0, output.width, output.height)
      const base64 = canvas.toDataURL('image/jpeg', 0.9).replace(/^data:[^,]*,/, '')
      return { base64, size: Math.floor((base64.length * 3) / 4) }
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
        const photo = await this.camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 90, correctOrientation: true, promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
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

  async exportCrop(src: string, rect: CropRect, output: { width: number; height: number }): Promise<ChosenImage> {
    const { base64, size } = await this.drawing.cropJpeg(src, rect, output)
    const { uri } = await this.files.writeFile({
      path: `crops/crop-${Date.now()}-${this.next++}.jpg`,
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    })
    return { path: webPathOf(uri), size }
  }
}
