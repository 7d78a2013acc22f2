/*
 * Runs the update check from version query to installation against a fake platform and a scripted
 * server, then judges it by what was left behind: dialogs, toasts, the ordered calls on the update
 * port and the value of `requiredDownload`. Each check goes through `setUp`, except the failed
 * query, which scripts its own answer. `FakeUpdate` stands in for downloading, signature check and
 * installer, and succeeds unless told otherwise. `requiredDownload` is shared by the whole module,
 * so the check's tests start by setting it back to idle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appIdentity } from '@/config/identity'
import { endpoints } from '@/config/endpoints'
import { installFakePlatform } from '@/platform/fake'
import type { DownloadProgress, DownloadResult, InstallResult, UpdatePort } from '@/platform/update'
import { ok, scriptServer, ui } from '@/test/helpers'
import { AndroidCheckUpdate, compareVersions, packageAddress, percentOf, requiredDownload, type RequiredDownload } from './update'

describe('compareVersions', () => {
  // Parts compare as numbers: 1.4.10 beats 1.4.5 because 10 > 5, where text order would say the
  // opposite. The first differing part decides, so 2.0.0 beats 1.99.99.
  it.each([
    ['1.4.5', '1.4.6', -1],
    ['1.4.5', '1.4.10', -1],
    ['1.4.10', '1.4.5', 1],
    ['1.4.5', '1.4.5', 0],
    ['1.4', '1.4.0', 0],
    ['1.4.5', '1.5', -1],
    ['2.0.0', '1.99.99', 1],
    [' 1.4.5 ', '1.4.5', 0],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

/**
 * Logs every call as "verb argument" in `calls`, so one array comparison proves both which steps
 * ran and their order. Anything left out of `answer` takes the successful course: status 200 with
 * a file, a matching signature, an installation that works.
 */
class FakeUpdate implements UpdatePort {
  calls: string[] = []
  /** What the screen's state was at each progress report. */
  seen: RequiredDownload[] = []
  constructor(
    private readonly answer: { download?: DownloadResult | Error; signed?: boolean; install?: InstallResult; progress?: DownloadProgress[] } = {},
  ) {}
  async download(url: string, onProgress?: (p: DownloadProgress) => void) {
    this.calls.push(`download ${url}`)
    for (const p of this.answer.progress ?? []) {
      onProgress?.(p)
      // The progress callback sets `requiredDownload` synchronously, so reading it right here
      // catches the state belonging to this very report.
      this.seen.push(requiredDownload.value)
    }
    const d = this.answer.download ?? { status: 200, file: 'pkg.apk' }
    // Thrown inside an async method, the error reaches the caller as a rejected download, unlike a
    // 404, which resolves with a status.
    if (d instanceof Error) throw d
    return d
  }
  async verifySignature(file: string) {
    this.calls.push(`verify ${file}`)
    return this.answer.signed ?? true
  }
  async discard(file: string) {
    this.calls.push(`discard ${file}`)
  }
  async install(file: string) {
    this.calls.push(`install ${file}`)
    return this.answer.install ?? { ok: true as const }
  }
  async openAppStore(url: string) {
    this.calls.push(`store ${url}`)
  }
}

function setUp(newest: Record<string, unknown>, opts: { os?: 'android' | 'ios'; installed?: string; update?: FakeUpdate; answers?: boolean[] } = {}) {
  const update = opts.update ?? new FakeUpdate()
  const p = installFakePlatform({ update })
  p.system.os = opts.os ?? 'android'
  // `in` tells an explicit `installed: undefined` (version unknown) from an option left out; `??`
  // would turn both into 1.4.5. Set before the check runs, because `installedVersion` keeps its
  // first answer per system object.
  p.system.version = 'installed' in opts ? opts.installed : '1.4.5'
  ui().answers = opts.answers ?? [true]
  scriptServer({ 'GET /xcx/app/version/query': ok({ data: newest }) })
  return update
}

describe('AndroidCheckUpdate', () => {
  beforeEach(() => {
    requiredDownload.value = { state: 'idle' }
  })

  it.each([
    ['1.4.6', true],
    ['1.4.10', true],
    [' 1.4.5 ', false],
    ['1.4.4', false],
  ])('installed 1.4.5, newest %j: offered %s', async (appVersion, offered) => {
    setUp({ appVersion, remarks: '修复问题', must: 0 }, { answers: [false] })
    await AndroidCheckUpdate(true)
    if (offered) {
      // The title shows the version without its blanks, hence the trim.
      expect(ui().dialogs).toEqual([{ title: `更新版本${appVersion.trim()}`, message: '修复问题', confirmText: '立即更新', showCancel: true }])
    } else {
      expect(ui().dialogs).toEqual([])
      expect(ui().toasts).toEqual([{ message: '你当前为最新版本', kind: 'none' }])
    }
  })

  it('at launch says nothing when up to date; without an installed version nothing is offered', async () => {
    setUp({ appVersion: '1.4.5' })
    await AndroidCheckUpdate()
    // Even 9.0.0 is not offered: with no installed version there is nothing to compare, and a
    // check nobody asked for ends without a toast.
    setUp({ appVersion: '9.0.0' }, { installed: undefined })
    await AndroidCheckUpdate()
    expect(ui().toasts).toEqual([])
    expect(ui().dialogs).toEqual([])
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['must 1', { must: 1 }, false],
    ['must absent', {}, false],
    ['must null', { must: null }, false],
    ['must 2', { must: 2 }, false],
    ['must 0', { must: 0 }, true],
    ['must "0"', { must: '0' }, true],
  ])('%s: cancel button %s', async (_n, must, cancel) => {
    // Spreading an object lets the "absent" row really lack the key. Declining ends the check
    // right after the dialog, so no download muddles the result.
    setUp({ appVersion: '1.5.0', ...must }, { answers: [false] })
    await AndroidCheckUpdate()
    expect(ui().dialogs[0].showCancel).toBe(cancel)
  })

  it('Android: downloads the package, checks its signature and installs it', async () => {
    const update = setUp({ appVersion: '1.4.10 ', must: 0 })
    await AndroidCheckUpdate()
    // The blank after 1.4.10 in the server's record must not reach the address, or the file name
    // would not match.
    const url = `${endpoints.profile === 'local' ? endpoints.xy : 'https://'}${endpoints.imgHost}/package/skm/${appIdentity.applicationId}.v1.4.10.apk?attname=`
    expect(packageAddress(' 1.4.10')).toBe(url)
    expect(update.calls).toEqual([`download ${url}`, 'verify pkg.apk', 'install pkg.apk'])
    expect(ui().toasts.map((t) => t.message)).toEqual(['后台下载中...'])
  })

  it.each<[string, ConstructorParameters<typeof FakeUpdate>[0], string[], string | undefined]>([
    ['status 404', { download: { status: 404 } }, [], '下载失败'],
    ['a failed download', { download: new Error('network') }, [], '下载失败'],
    ['a package signed by someone else', { signed: false }, ['verify pkg.apk', 'discard pkg.apk'], '下载失败'],
  ])('Android, %s: "下载失败" and nothing installed', async (_n, answer, after, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const update = setUp({ appVersion: '1.5.0', must: 0 }, { update: new FakeUpdate(answer) })
    await AndroidCheckUpdate()
    // The first call is the download itself; `after` lists only what follows it. With a wrong
    // signature the file is discarded and `install` is never reached.
    expect(update.calls.slice(1)).toEqual(after)
    expect(ui().lastToast).toEqual({ message: toast, kind: 'none' })
    // An optional update leaves the progress state alone, even when it fails.
    expect(requiredDownload.value).toEqual({ state: 'idle' })
  })

  it('Android: an installer failure is shown with its code and message', async () => {
    setUp({ appVersion: '1.5.0' }, { update: new FakeUpdate({ install: { ok: false, code: -7, message: '签名冲突' } }) })
    await AndroidCheckUpdate()
    // The record has no `must`, so this update is required and its toasts are silenced; the
    // installer's alert appears all the same. It is the last dialog, after the offer.
    expect(ui().dialogs.at(-1)).toEqual({ title: '提示', message: '安装apk文件失败[-7]：签名冲突', showCancel: false })
  })

  it('a required update shows the download per cent, then the installation, and is gone once installed', async () => {
    const progress = [
      { bytes: 0, total: 4000 },
      { bytes: 1999, total: 4000 },
      { bytes: 4000, total: 4000 },
    ]
    const update = setUp({ appVersion: '1.5.0', must: 1 }, { update: new FakeUpdate({ progress }) })
    const installing: RequiredDownload[] = []
    // Bound to the instance because the original still writes to `this.calls` after being replaced
    // below.
    const install = update.install.bind(update)
    update.install = async (file) => {
      installing.push(requiredDownload.value)
      return install(file)
    }
    await AndroidCheckUpdate()
    expect(update.seen).toEqual(
      [0, 49, 100].map((percent, i) => ({ state: 'downloading', version: '1.5.0', bytes: progress[i].bytes, total: 4000, percent })),
    )
    expect(installing).toEqual([{ state: 'installing', version: '1.5.0' }])
    expect(requiredDownload.value).toEqual({ state: 'idle' })
    // Its progress is on the screen: no toast of a background download.
    expect(ui().toasts).toEqual([])
  })

  it.each<[string, ConstructorParameters<typeof FakeUpdate>[0], string]>([
    ['status 404', { download: { status: 404 } }, '下载失败，请检查网络后重试'],
    ['a failed download', { download: new Error('network') }, '下载失败，请检查网络后重试'],
    ['a package signed by someone else', { signed: false }, '安装包签名与当前应用不一致，下载失败'],
  ])('a required update, %s: the failure stays on the screen and 重试 downloads again', async (_n, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const update = setUp({ appVersion: '1.5.0', must: 1 }, { update: new FakeUpdate(answer) })
    await AndroidCheckUpdate()
    const failed = requiredDownload.value
    expect(failed).toMatchObject({ state: 'failed', version: '1.5.0', message })
    expect(update.calls.filter((c) => c.startsWith('install'))).toEqual([])
    // The second try gets a good package.
    update.calls = []
    ;(update as unknown as { answer: object }).answer = {}
    if (failed.state === 'failed') failed.retry()
    // `retry` returns nothing to await, so the test polls until the state has passed through
    // downloading and installing back to idle.
    await vi.waitFor(() => expect(requiredDownload.value).toEqual({ state: 'idle' }))
    expect(update.calls.map((c) => c.split(' ')[0])).toEqual(['download', 'verify', 'install'])
  })

  // 1023 of 1024 bytes stays at 99, so 100 appears only once everything has arrived. An unknown or
  // zero total gives no percentage, and more bytes than announced are capped at 100.
  it.each([
    [{ bytes: 512, total: 1024 }, 50],
    [{ bytes: 1023, total: 1024 }, 99],
    [{ bytes: 5, total: undefined }, undefined],
    [{ bytes: 5, total: 0 }, undefined],
    [{ bytes: 2048, total: 1024 }, 100],
  ])('%j is %s per cent', (p, percent) => {
    expect(percentOf(p)).toBe(percent)
  })

  it('iOS opens the App Store page and downloads nothing', async () => {
    // Without `must` the update is required, yet iOS branches off before that matters.
    const update = setUp({ appVersion: '1.5.0' }, { os: 'ios' })
    await AndroidCheckUpdate()
    expect(update.calls).toEqual([`store itms-apps://${appIdentity.appStoreHost}/cn/app/id${appIdentity.appStoreId}?mt=8`])
  })

  it('a failed query is only logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    installFakePlatform()
    scriptServer({ 'GET /xcx/app/version/query': { code: 500, msg: '服务异常' } })
    await AndroidCheckUpdate(true)
    expect(ui().dialogs).toEqual([])
    // The check was asked for, but a failed query must not claim the app is up to date.
    expect(ui().toasts.map((t) => t.message)).toEqual(['服务异常'])
    expect(log).toHaveBeenCalled()
  })
})
