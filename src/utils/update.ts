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
import { feedback } from '@/ui/feedback'

export type { VersionRecord }

/**
 * Compares dot-separated versions part by part as numbers, so 1.4.10 is newer than 1.4.5; a missing
 * part counts as 0 (1.4 = 1.4.0). Returns < 0 when `a` is older than `b`.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0)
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
      console.error('[utils/update] installed version unavailable', e)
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
    console.error('[utils/update] version query failed', e)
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
    await update.openAppStore(appStoreAddress()).catch((e: unknown) => console.error('[utils/update] App Store failed to open', e))
    return
  }
  ui.toast('后台下载中...')
  await downloadAndInstall(packageAddress(version))
}

async function downloadAndInstall(url: string): Promise<void> {
  const ui = feedback()
  const { update } = platform()
  try {
    const got = await update.download(url)
    if (got.status !== 200 || !got.file) {
      ui.toast('下载失败')
      return
    }
    if (!(await update.verifySignature(got.file))) {
      // A package signed by someone else is never handed to the installer.
      await update.discard(got.file).catch((e: unknown) => console.error('[utils/update] discard failed', e))
      ui.toast('下载失败')
      return
    }
    const result = await update.install(got.file)
    if (!result.ok) await ui.alert(`安装apk文件失败[${result.code}]：${result.message}`)
  } catch (e) {
    console.error('[utils/update] download failed', url, e)
    ui.toast('下载失败')
  }
}
