import { AppLauncher } from '@capacitor/app-launcher'
import { registerPlugin } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { DownloadProgress, DownloadResult, InstallResult, UpdatePort } from '../update'
import { pluginError } from './files'

/**
 * Our own Android plugin (android-plugin/lq-package-signature): whether a downloaded package is
 * signed with the same certificate as the running app, read from PackageManager.
 */
export interface LqPackageSignaturePlugin {
  /** `path`: the package file (file:// address or plain path). */
  verify(options: { path: string }): Promise<{ same: boolean }>
}

export const LqPackageSignature = registerPlugin<LqPackageSignaturePlugin>('LqPackageSignature')

export const APK_TYPE = 'application/vnd.android.package-archive'

export interface UpdatePlugins {
  transfer: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>
  files: Pick<typeof Filesystem, 'getUri' | 'deleteFile'>
  opener: Pick<typeof FileOpener, 'open'>
  launcher: Pick<typeof AppLauncher, 'openUrl'>
  signature: LqPackageSignaturePlugin
}

const plugins: UpdatePlugins = {
  transfer: FileTransfer,
  files: Filesystem,
  opener: FileOpener,
  launcher: AppLauncher,
  signature: LqPackageSignature,
}

/**
 * The package update of the phone: the package is downloaded into the app's cache by the phone's own
 * HTTP stack, its signature compared with the running app's, and handed to the system installer.
 * iOS installs only from the App Store.
 */
export class NativeUpdate implements UpdatePort {
  private next = 1

  constructor(
    private readonly ios: boolean,
    private readonly p: UpdatePlugins = plugins,
  ) {}

  async download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
    if (this.ios) return { status: 0 }
    const { uri } = await this.p.files.getUri({ directory: Directory.Cache, path: `update/package-${Date.now()}-${this.next++}.apk` })
    const listening = onProgress
      ? this.p.transfer.addListener('progress', (e) => {
          if (e.url === url && e.type === 'download') onProgress({ bytes: e.bytes, total: e.lengthComputable ? e.contentLength : undefined })
        })
      : undefined
    try {
      const res = await this.p.transfer.downloadFile({ url, path: uri, progress: !!onProgress })
      return { status: 200, file: res.path ?? uri }
    } catch (e) {
      const status =
        (e as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null)?.httpStatus ??
        (e as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus
      if (typeof status === 'number' && status > 0) return { status }
      throw e
    } finally {
      void listening?.then((h) => h.remove()).catch(() => {})
    }
  }

  async verifySignature(file: string): Promise<boolean> {
    if (this.ios) return false
    try {
      return (await this.p.signature.verify({ path: file })).same === true
    } catch (e) {
      // A package that cannot be read is not one we trust.
      console.error('[platform/native/update] signature check failed', e)
      return false
    }
  }

  async discard(file: string): Promise<void> {
    await this.p.files.deleteFile({ path: file })
  }

  async install(file: string): Promise<InstallResult> {
    if (this.ios) return { ok: false, code: 'ios', message: '请前往App Store更新' }
    try {
      await this.p.opener.open({ filePath: file, contentType: APK_TYPE, openWithDefault: true })
      return { ok: true }
    } catch (e) {
      const { code, message } = pluginError(e)
      return { ok: false, code: code ?? 'install', message }
    }
  }

  async openAppStore(url: string): Promise<void> {
    const { completed } = await this.p.launcher.openUrl({ url })
    if (!completed) throw new Error(`could not open ${url}`)
  }
}
