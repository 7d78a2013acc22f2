import type { AlbumPort } from '../album'
import type { BluetoothPort } from '../bluetooth'
import type { ImagesPort, ChosenImage, CropRect } from '../images'
import type { PaymentPort } from '../payment'
import type { ScannerPort } from '../scanner'
import type { UpdatePort } from '../update'
import type { UploadPort, UploadRequest } from '../upload'

/** Code scanning needs the phone's scanner; in a browser the code is typed instead. */
export class WebScanner implements ScannerPort {
  async scan() {
    return { ok: false as const, cancelled: false, reason: '当前设备不支持扫码' }
  }
}

/** Stands in where the browser has no serial access to a Bluetooth printer. */
export class UnavailableBluetooth implements BluetoothPort {
  async openAdapter(): Promise<void> {
    throw new Error('bluetooth unavailable')
  }
  async getAdapterState() {
    return { available: false, discovering: false }
  }
  async startDiscovery(): Promise<void> {
    throw new Error('bluetooth unavailable')
  }
  async stopDiscovery() {}
  onDeviceFound() {
    return () => {}
  }
  async getDevices() {
    return []
  }
  async connect(): Promise<never> {
    throw new Error('bluetooth unavailable')
  }
}

/** A browser cannot write into the photo album: the picture is downloaded instead. */
export class WebAlbum implements AlbumPort {
  async saveImage(src: string) {
    const a = document.createElement('a')
    a.href = src
    a.download = `lanqi-${Date.now()}.png`
    a.click()
  }
}

export class WebPayment implements PaymentPort {
  async providers() {
    return []
  }
  async pay() {
    return { ok: false as const, cancelled: false, message: '当前设备不支持支付' }
  }
}

/** A browser build updates itself when reloaded; no packages are installed. */
export class WebUpdate implements UpdatePort {
  async download() {
    return { status: 0 }
  }
  async verifySignature() {
    return false
  }
  async discard() {}
  async install() {
    return { ok: false as const, code: 'web', message: '浏览器版本无需安装' }
  }
  async openAppStore(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}

export class WebImages implements ImagesPort {
  choose(options: { count: number }): Promise<ChosenImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      input.onchange = () => {
        const files = [...(input.files ?? [])].slice(0, options.count)
        resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size })))
      }
      input.click()
    })
  }
  getInfo(src: string): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => reject(new Error('image failed to load'))
      img.src = src
    })
  }
  async exportCrop(src: string, rect: CropRect, output: { width: number; height: number }): Promise<ChosenImage> {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    await new Promise((res, rej) => {
      img.onload = res
      img.onerror = rej
      img.src = src
    })
    const canvas = document.createElement('canvas')
    canvas.width = output.width
    canvas.height = output.height
    canvas.getContext('2d')!.drawImage(img, rect.x, rect.y, rect.width, rect.height, 0, 0, output.width, output.height)
    const blob = await new Promise<Blob>((res, rej) => canvas.toBlob((b) => (b ? res(b) : rej(new Error('export failed'))), 'image/jpeg', 0.9))
    return { path: URL.createObjectURL(blob), size: blob.size }
  }
}

export class WebUpload implements UploadPort {
  async upload(req: UploadRequest) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    form.append(req.name, await (await fetch(req.filePath)).blob())
    const res = await fetch(req.url, { method: 'POST', body: form })
    return { status: res.status, data: await res.text() }
  }
}
