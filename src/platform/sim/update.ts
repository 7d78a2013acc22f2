import type { DownloadProgress, DownloadResult, InstallResult, UpdatePort } from '../update'

/** The header the simulator puts on a package: "valid" when it is signed like the running app. */
export const SIGNATURE_HEADER = 'x-sim-package-signature'

interface Downloaded {
  url: string
  signed: boolean
  size: number
}

/**
 * The package installer of a simulated Android phone: packages come from the simulator's image host,
 * the signature check believes the simulator's header, and installing only records the package.
 */
export class SimUpdate implements UpdatePort {
  private readonly files = new Map<string, Downloaded>()
  private next = 1
  /** Packages "installed" in this run, newest last. */
  readonly installed: Downloaded[] = []
  readonly storeOpened: string[] = []

  async download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
    const res = await fetch(url, { cache: 'no-store' })
    if (res.status !== 200) return { status: res.status }
    const length = Number(res.headers.get('content-length'))
    const total = Number.isFinite(length) && length > 0 ? length : undefined
    let size = 0
    // Read as it arrives, so the progress is the download's own, as the phone's transfer reports it.
    const reader = res.body?.getReader()
    if (reader) {
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        size += part.value.byteLength
        onProgress?.({ bytes: size, total })
      }
    } else {
      size = (await res.arrayBuffer()).byteLength
      onProgress?.({ bytes: size, total })
    }
    const file = `sim-package-${this.next++}.apk`
    this.files.set(file, { url, size, signed: res.headers.get(SIGNATURE_HEADER) === 'valid' })
    return { status: 200, file }
  }

  async verifySignature(file: string): Promise<boolean> {
    return this.files.get(file)?.signed === true
  }

  async discard(file: string): Promise<void> {
    this.files.delete(file)
  }

  async install(file: string): Promise<InstallResult> {
    const pkg = this.files.get(file)
    if (!pkg) return { ok: false, code: 'ENOENT', message: '安装包不存在' }
    this.files.delete(file)
    this.installed.push(pkg)
    console.info('[platform/sim/update] installed', pkg.url, `${pkg.size} bytes`)
    return { ok: true }
  }

  async openAppStore(url: string): Promise<void> {
    this.storeOpened.push(url)
    console.info('[platform/sim/update] App Store', url)
  }
}
