/*
 * Checks downloading, signature checking, installing and opening the store across the simulator,
 * the browser and both native platforms. The `served` table decides what each address yields, and
 * the simulator's stubbed fetch and the native plugin mocks both read it. A package moves from
 * download to a file handle, which then goes to the signature check, the installer or the discard.
 * Harnesses where `installs` is false must refuse instead, so the shared tests branch on that
 * flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NativeUpdate } from '../native/update'
import { SIGNATURE_HEADER, SimUpdate } from '../sim/update'
import type { DownloadProgress, UpdatePort } from '../update'
import { WebUpdate } from '../web/devices'
import { updatePlugins } from './mockPlugins'

const OURS = 'https://img.example.invalid/package/skm/com.lanqi.merchant.v1.4.6.apk?attname='
const FOREIGN = 'https://img.example.invalid/package/skm/com.lanqi.merchant.v1.4.7.apk?attname='
const MISSING = 'https://img.example.invalid/package/skm/com.lanqi.merchant.v9.apk?attname='

/** What the package host serves: ours signed like the running app, one signed by someone else, one missing. */
const served: Record<string, { status: number; signed?: boolean }> = {
  [OURS]: { status: 200, signed: true },
  [FOREIGN]: { status: 200, signed: false },
  [MISSING]: { status: 404 },
}

interface Harness {
  update: UpdatePort
  /** False where the adapter installs nothing (a browser). */
  installs: boolean
  installed(): string[]
  storeOpened(): string[]
}

function sim(): Harness {
  vi.stubGlobal('fetch', async (url: string) => {
    // An address missing from the table is answered as a 404, the same as one listed as missing.
    const s = served[url] ?? { status: 404 }
    return new Response(s.status === 200 ? new Uint8Array(64) : 'missing', {
      status: s.status,
      headers: s.signed ? { [SIGNATURE_HEADER]: 'valid' } : {},
    })
  })
  const update = new SimUpdate()
  return { update, installs: true, installed: () => update.installed.map((p) => p.url), storeOpened: () => update.storeOpened }
}

function web(): Harness {
  const opened: string[] = []
  // The browser adapter opens the store through a new window, so the spy records the address and
  // returns null instead of opening one.
  vi.spyOn(window, 'open').mockImplementation((u) => (opened.push(String(u)), null))
  return { update: new WebUpdate(), installs: false, installed: () => [], storeOpened: () => opened }
}

function native(ios: boolean): () => Harness {
  return () => {
    const n = updatePlugins(served)
    // On iOS nothing is installed, so this harness takes the refusing branch of the shared tests
    // although it uses the same mocks as Android.
    return { update: new NativeUpdate(ios, n.p), installs: !ios, installed: () => n.installed, storeOpened: () => n.launched }
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe.each([
  ['simulator', sim],
  ['web', web],
  ['native Android', native(false)],
  ['native iOS', native(true)],
] as const)('update contract: %s', (_name, make) => {
  it('a package that is not there is a status, not a file, and installs nothing', async () => {
    const h = make()
    const got = await h.update.download(MISSING)
    // Not pinned to 404, because adapters that install nothing also run this test and only have to
    // answer something other than success.
    expect(got.status).not.toBe(200)
    expect(got.file).toBeUndefined()
    expect(h.installed()).toEqual([])
  })

  it('installs a package signed like the running app', async () => {
    const h = make()
    const got = await h.update.download(OURS)
    if (!h.installs) {
      expect(got.status).not.toBe(200)
      // Even a made-up file name must resolve to a failed result here, not reject.
      expect((await h.update.install('anything')).ok).toBe(false)
      return
    }
    expect(got).toMatchObject({ status: 200, file: expect.any(String) })
    expect(await h.update.verifySignature(got.file!)).toBe(true)
    expect(await h.update.install(got.file!)).toEqual({ ok: true })
    // The list holds the source address of the package, not the local file, so it shows which
    // download was installed.
    expect(h.installed()).toEqual([OURS])
  })

  it('a package signed by someone else fails the check, and once discarded cannot be installed', async () => {
    const h = make()
    const got = await h.update.download(FOREIGN)
    if (!h.installs) return expect(got.status).not.toBe(200)
    expect(await h.update.verifySignature(got.file!)).toBe(false)
    await h.update.discard(got.file!)
    // Uses the handle again after the discard; the adapter has to answer with a failure result,
    // since a rejection would end the test here.
    const result = await h.update.install(got.file!)
    expect(result.ok).toBe(false)
    // The check on `ok` narrows the result type so that `message` can be read; at least one
    // character that is not a space is required.
    if (!result.ok) expect(result.message).toMatch(/\S/)
    expect(h.installed()).toEqual([])
  })

  it('opens the App Store address it is given', async () => {
    const h = make()
    await h.update.openAppStore('itms-apps://apps.apple.com/cn/app/id6449871230?mt=8')
    expect(h.storeOpened()).toEqual(['itms-apps://apps.apple.com/cn/app/id6449871230?mt=8'])
  })
})

describe('native update', () => {
  it('reports the progress of its own download only, and stops listening after it', async () => {
    const n = updatePlugins(served)
    const seen: DownloadProgress[] = []
    await new NativeUpdate(false, n.p).download(OURS, (e) => seen.push(e))
    // The comparison is exact, so a single event from another download, or a repeated one, would
    // make the list longer and fail.
    expect(seen).toEqual([{ bytes: 32, total: 64 }])
    // Gives a listener removal that is still pending one timer turn to finish before the remaining
    // listeners are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(n.progress.size).toBe(0)
  })

  it('a download that cannot reach the host rejects (the caller says 下载失败)', async () => {
    await expect(new NativeUpdate(false, updatePlugins(served).p).download('https://nowhere.invalid/x.apk')).rejects.toThrow()
  })

  it('a signature that cannot be read is not trusted', async () => {
    // The file was never downloaded, and the answer must be false, not a rejection, so a caller
    // can treat it like a failed check.
    expect(await new NativeUpdate(false, updatePlugins(served).p).verifySignature('file:///data/cache/none.apk')).toBe(false)
  })

  it('the installer failure carries its code and message', async () => {
    const result = await new NativeUpdate(false, updatePlugins(served).p).install('file:///data/cache/none.apk')
    // The installer's error comes back as a resolved value with its code and message split out, so
    // callers look at `ok` and need no catch.
    expect(result).toEqual({ ok: false, code: 'OS-PLUG-FLOP-0003', message: 'File does not exist' })
  })

  it('an App Store address the phone cannot open rejects', async () => {
    const n = updatePlugins(served)
    // Only the launcher is swapped, and before the adapter is built, so this holds whether the
    // adapter keeps the plugin object or its parts.
    n.p.launcher = { openUrl: async () => ({ completed: false }) }
    await expect(new NativeUpdate(true, n.p).openAppStore('itms-apps://x')).rejects.toThrow()
  })
})
