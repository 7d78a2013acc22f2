import type { ScannerPort, ScanResult } from '../scanner'

/** What the adapter needs of the browser's `BarcodeDetector`. */
export interface Detector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<{ rawValue?: string; format?: string }[]>
}

/** The browser's parts the scanner uses; tests hand in their own. */
export interface WebScanEnv {
  /** A detector for QR and bar codes, or undefined where the browser has none. */
  detector(): Detector | undefined
  /** A camera stream facing away from the user; rejects where there is no camera or no consent. */
  camera(): Promise<MediaStream>
  /** A picture the user picks; undefined when the chooser was closed. */
  pickPicture(): Promise<Blob | undefined>
  /** A decoded picture for the detector. */
  decode(picture: Blob): Promise<ImageBitmap>
  /** Where the camera view is shown. */
  document: Document
}

const FORMATS = ['qr_code', 'code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'codabar']
const UNAVAILABLE: ScanResult = { ok: false, cancelled: false, reason: '当前设备不支持扫码' }
const NOTHING_FOUND: ScanResult = { ok: false, cancelled: false, reason: '未识别到二维码' }
const CANCELLED: ScanResult = { ok: false, cancelled: true }
/** How often a camera frame is looked at. */
const FRAME_MS = 250

type BarcodeDetectorCtor = new (o: { formats: string[] }) => Detector

export function browserScanEnv(): WebScanEnv {
  return {
    detector() {
      const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
      if (!Ctor) return undefined
      try {
        return new Ctor({ formats: FORMATS })
      } catch {
        // Some builds name the class but support none of the formats.
        return undefined
      }
    },
    camera() {
      const media = navigator.mediaDevices
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera'))
      return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    },
    pickPicture() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.onchange = () => resolve(input.files?.[0] ?? undefined)
        input.addEventListener('cancel', () => resolve(undefined))
        input.click()
      })
    },
    decode: (picture) => createImageBitmap(picture),
    document,
  }
}

/**
 * Code scanning in a browser: the camera stream read by `BarcodeDetector` where the browser has
 * both, a picture the user picks where there is a detector but no camera, and "unavailable" where
 * the browser cannot read codes at all. The camera view has "取消" (and Escape) and, unless only the
 * camera is allowed, "从相册选择".
 */
export class WebScanner implements ScannerPort {
  constructor(private readonly env: WebScanEnv = browserScanEnv()) {}

  async scan(options: { onlyFromCamera?: boolean } = {}): Promise<ScanResult> {
    const detector = this.env.detector()
    if (!detector) return UNAVAILABLE
    let stream: MediaStream
    try {
      stream = await this.env.camera()
    } catch (e) {
      console.error('[platform/web/scanner] no camera; reading a picture instead', e)
      return this.fromPicture(detector)
    }
    return this.fromCamera(detector, stream, options.onlyFromCamera === true)
  }

  private async fromPicture(detector: Detector): Promise<ScanResult> {
    const picture = await this.env.pickPicture()
    if (!picture) return CANCELLED
    try {
      const found = await detector.detect(await this.env.decode(picture))
      const first = found.find((c) => typeof c.rawValue === 'string')
      return first ? { ok: true, text: first.rawValue!, format: first.format } : NOTHING_FOUND
    } catch (e) {
      console.error('[platform/web/scanner] the picture could not be read', e)
      return NOTHING_FOUND
    }
  }

  private fromCamera(detector: Detector, stream: MediaStream, onlyFromCamera: boolean): Promise<ScanResult> {
    const doc = this.env.document
    const view = doc.createElement('div')
    view.className = 'lq-scanner'
    view.setAttribute('role', 'dialog')
    view.setAttribute('aria-label', '扫码')
    view.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px'
    const video = doc.createElement('video')
    video.muted = true
    video.setAttribute('playsinline', '')
    video.style.cssText = 'width:100%;max-height:70vh;object-fit:cover'
    video.srcObject = stream
    const hint = doc.createElement('p')
    hint.textContent = '将二维码放入框内，即可自动扫描'
    hint.style.cssText = 'color:#fff;font-size:14px;margin:0'
    const row = doc.createElement('div')
    row.style.cssText = 'display:flex;gap:12px'
    const button = (text: string) => {
      const b = doc.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = 'min-width:96px;height:40px;border:0;border-radius:20px;font-size:15px;background:#fff;color:#1f2329'
      row.append(b)
      return b
    }
    const cancel = button('取消')
    const album = onlyFromCamera ? undefined : button('从相册选择')
    view.append(video, hint, row)
    doc.body.append(view)

    return new Promise<ScanResult>((resolve) => {
      let done = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const finish = (r: ScanResult) => {
        if (done) return
        done = true
        clearTimeout(timer)
        stream.getTracks().forEach((t) => t.stop())
        doc.removeEventListener('keydown', onKey, true)
        view.remove()
        resolve(r)
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(CANCELLED)
      }
      const look = async () => {
        if (done) return
        try {
          if (video.readyState >= 2) {
            const first = (await detector.detect(video)).find((c) => typeof c.rawValue === 'string')
            if (first) return finish({ ok: true, text: first.rawValue!, format: first.format })
          }
        } catch (e) {
          console.error('[platform/web/scanner] a frame could not be read', e)
        }
        if (!done) timer = setTimeout(look, FRAME_MS)
      }
      cancel.onclick = () => finish(CANCELLED)
      if (album) album.onclick = () => void this.fromPicture(detector).then((r) => (r.ok ? finish(r) : r.cancelled ? undefined : finish(r)))
      doc.addEventListener('keydown', onKey, true)
      void video.play?.()?.catch(() => {})
      cancel.focus()
      void look()
    })
  }
}
