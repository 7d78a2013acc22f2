/**
 * The update check: at every launch (silent when there is nothing new) and when the user asks for it.
 * A newer version is offered in a dialog; on iOS the App Store opens, on Android the package is
 * downloaded in the background, its signature checked against the running app's, and installed.
 */
import { newest, readNewest, type VersionRecord } from '@/api/shell'
import { endpoints } from '@/config/endpoints'
import { appIdentity } from '@/config/identity'
import { platform } from '@/platform'
import type { SystemPort } from '@/platform/system'
import type { DownloadProgress } from '@/platform/update'
import { feedback } from '@/ui/feedback'
import { requiredDownload } from '@/session/updateState'

export type { VersionRecord }

export { requiredDownload, type RequiredDownload } from '@/session/updateState'

/** The whole per cent of a download, when the server said how long the package is. */
export function percentOf(p: DownloadProgress): number | undefined {
  if (!p.total || p.total <= 0 || !Number.isFinite(p.total)) return undefined
  return Math.max(0, Math.min(100, Math.floor((p.bytes / p.total) * 100)))
}

/**
 * Compares dot-separated versions part by part as numbers, so 1.4.10 is newer than 1.4.5; a missing
 * part counts as 0 (1.4 = 1.4.0). Returns < 0 when `a` is older than `b`.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

const noBlanks = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).replace(/\s+/g, '') : '')

/** Where the package of a version lies on the image host. */
export function packageAddress(version: string): string {
  // Against the simulator the image host speaks plain http.
  const scheme = endpoints.profile === 'local' ? endpoints.xy : 'https://'
  return `${scheme}${endpoints.imgHost}/package/skm/${appIdentity.applicationId}.v${noBlanks(version)}.apk?attname=`
}

export const appStoreAddress = () => `itms-apps://${appIdentity.appStoreHost}/cn/app/id${appIdentity.appStoreId}?mt=8`

// The installed version is read once per phone (per platform in place), when first needed.
const installedVersions = new WeakMap<SystemPort, Promise<string | undefined>>()
export function installedVersion(): Promise<string | undefined> {
  const system = platform().system
  let v = installedVersions.get(system)
  if (!v) {
    v = system.getInstalledVersion().catch((e: unknown) => {
      console.error('[session/update] installed version unavailable', e)
      return undefined
    })
    installedVersions.set(system, v)
  }
  return v
}

/** `asked`: the user asked for the check (then "up to date" is said too); absent at launch. */
export async function AndroidCheckUpdate(asked = false): Promise<void> {
  let record: VersionRecord
  try {
    record = readNewest(await newest())
  } catch (e) {
    console.error('[session/update] version query failed', e)
    return
  }
  const latest = noBlanks(record.appVersion)
  const installed = await installedVersion()
  if (installed && latest && compareVersions(installed, latest) < 0) {
    await offer(latest, record)
    return
  }
  if (asked) feedback().toast('你当前为最新版本')
}

async function offer(version: string, record: VersionRecord): Promise<void> {
  const ui = feedback()
  // Only 0 lets the user decline; any other value, an absent one included, makes the update required.
  const must = !(record.must === 0 || (typeof record.must === 'string' && record.must.trim() === '0'))
  const go = await ui.confirm({
    title: `更新版本${version}`,
    message: typeof record.remarks === 'string' ? record.remarks : '',
    confirmText: '立即更新',
    showCancel: !must,
  })
  if (!go) return
  const { system, update } = platform()
  if (system.isIOS()) {
    await update.openAppStore(appStoreAddress()).catch((e: unknown) => console.error('[session/update] App Store failed to open', e))
    return
  }
  if (must) {
    await requiredUpdate(version)
    return
  }
  ui.toast('后台下载中...')
  await downloadAndInstall(packageAddress(version))
}

/**
 * A required update: the download's progress is on the screen, and a failure says so there with
 * "重试" (the app cannot be used on the old version, so the worker is not left with a toast that is
 * gone after two seconds).
 */
async function requiredUpdate(version: string): Promise<void> {
  requiredDownload.value = { state: 'downloading', version, bytes: 0 }
  const failed = (message: string) => {
    requiredDownload.value = { state: 'failed', version, message, retry: () => void requiredUpdate(version) }
  }
  const outcome = await downloadAndInstall(packageAddress(version), {
    onProgress: (p) => {
      if (requiredDownload.value.state === 'downloading')
        requiredDownload.value = { state: 'downloading', version, bytes: p.bytes, total: p.total, percent: percentOf(p) }
    },
    onDownloaded: () => {
      requiredDownload.value = { state: 'installing', version }
    },
    quiet: true,
  })
  if (outcome === 'installed') requiredDownload.value = { state: 'idle' }
  else
    failed(
      outcome === 'unsigned'
        ? '安装包签名与当前应用不一致，下载失败'
        : outcome === 'notInstalled'
          ? '安装失败，请重试'
          : '下载失败，请检查网络后重试',
    )
}

type Outcome = 'installed' | 'failed' | 'unsigned' | 'notInstalled'

async function downloadAndInstall(
  url: string,
  opts: { onProgress?: (p: DownloadProgress) => void; onDownloaded?: () => void; quiet?: boolean } = {},
): Promise<Outcome> {
  const ui = feedback()
  const { update } = platform()
  // The toast of a background download; a required one shows its failure on its own panel.
  const say = (text: string) => {
    if (!opts.quiet) ui.toast(text)
  }
  try {
    const got = await update.download(url, opts.onProgress)
    if (got.status !== 200 || !got.file) {
      say('下载失败')
      return 'failed'
    }
    opts.onDownloaded?.()
    if (!(await update.verifySignature(got.file))) {
      // A package signed by someone else is never handed to the installer.
      await update.discard(got.file).catch((e: unknown) => console.error('[session/update] discard failed', e))
      say('下载失败')
      return 'unsigned'
    }
    const result = await update.install(got.file)
    if (!result.ok) {
      await ui.alert(`安装apk文件失败[${result.code}]：${result.message}`)
      return 'notInstalled'
    }
    return 'installed'
  } catch (e) {
    console.error('[session/update] download failed', url, e)
    say('下载失败')
    return 'failed'
  }
}
