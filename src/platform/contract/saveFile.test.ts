/*
 * Checks that saving a text file hands over the same name and bytes whichever adapter does it. A
 * factory for an adapter captures the file at the point where it leaves the app: an anchor click,
 * the plugin calls for writing and opening, or the fake's own list. `handed` turns each capture
 * into a name with bytes, so one expectation covers them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AlbumPort } from '../album'
import { FakeAlbum } from '../fake/album'
import { NativeAlbum } from '../native/album'
import { SimAlbum } from '../sim/album'
import { WebAlbum } from '../web/album'
import { mediaPlugin } from './mockPlugins'

const FILE = { name: '收款记录-2026-05.csv', type: 'text/csv', text: '\uFEFF日期,备注\r\n2026-05-06,"a,b"\r\n' }
const bytesOf = async (b: Blob) => [...new Uint8Array(await b.arrayBuffer())]

interface Handed {
  name: string
  bytes: number[]
}

/** A browser download: the anchor's name and the bytes behind its object address. */
function download(album: AlbumPort) {
  // The spies are installed when the test calls this and not while the table is built, since
  // `restoreAllMocks` removes them after each test.
  return () => {
    const handed: Promise<Handed>[] = []
    const blobs = new Map<string, Blob>()
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      // The map's size gives each blob its own address: blob:test/0, then blob:test/1.
      const url = `blob:test/${blobs.size}`
      blobs.set(url, b as Blob)
      return url
    })
    // A plain function is needed here, because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.getAttribute('href')!)!
      // Reading a blob is asynchronous but a click is not, so the promise is stored and awaited
      // later in `handed`.
      handed.push(bytesOf(blob).then((bytes) => ({ name: this.download, bytes })))
    })
    return { album, handed: () => Promise.all(handed) }
  }
}

function native() {
  const written: { path: string; data: string; directory: string; encoding?: string }[] = []
  const opened: { filePath: string; contentType?: string; openWithDefault?: boolean }[] = []
  const album = new NativeAlbum(false, mediaPlugin().media, '商家助手', {
    files: { writeFile: async (o) => (written.push(o as (typeof written)[number]), { uri: `file:///cache/${o.path}` }) },
    opener: { open: async (o) => void opened.push(o) },
  })
  return {
    album,
    handed: async (): Promise<Handed[]> => {
      // The chooser is offered the very file written, as UTF-8 text.
      expect(opened).toEqual(written.map((w) => ({ filePath: `file:///cache/${w.path}`, contentType: 'text/csv', openWithDefault: false })))
      // The name is what follows the last slash of the path. A file written without the 'utf8'
      // encoding yields no bytes and so fails the comparison.
      return written.map((w) => ({ name: w.path.replace(/^.*\//, ''), bytes: w.encoding === 'utf8' ? [...new TextEncoder().encode(w.data)] : [] }))
    },
  }
}

function fake() {
  const album = new FakeAlbum()
  return { album, handed: async () => album.files.map((f) => ({ name: f.name, bytes: [...new TextEncoder().encode(f.text)] })) }
}

afterEach(() => vi.restoreAllMocks())

describe.each([
  ['web (a download)', download(new WebAlbum())],
  ['simulator (a download in its browser)', download(new SimAlbum())],
  ['native (the share sheet)', native],
  ['fake', fake],
] as const)('file saving: %s', (_name, make) => {
  it('hands over the file under its name, byte for byte as UTF-8 with its mark', async () => {
    const h = make()
    await h.album.saveFile!(FILE)
    expect(await h.handed()).toEqual([{ name: FILE.name, bytes: [...new TextEncoder().encode(FILE.text)] }])
    // Checks the mark by value as well, because the comparison above would still pass if `FILE`
    // itself lost it.
    expect((await h.handed())[0].bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf])
  })
})
