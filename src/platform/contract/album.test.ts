/*
 * Runs one set of expectations over the album adapters, so that they can stand in for each other
 * behind AlbumPort. Each harness builder replaces what lies beneath its adapter (fetch, the
 * anchor's click, the media plugin) and turns what arrived there into the same picture and name
 * pairs. The contract tests then look at those pairs alone. A second group covers what is
 * particular to the native adapter: its own album on Android and the conversion of web view
 * addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AlbumPort } from '../album'
import { FakeAlbum } from '../fake/album'
import { NativeAlbum } from '../native/album'
import { SimAlbum } from '../sim/album'
import { WebAlbum } from '../web/album'
import { mediaPlugin } from './mockPlugins'

const PNG = 'data:image/png;base64,iVBORw0KGgo='

interface Harness {
  album: AlbumPort
  /** What reached the album (or the downloads folder), as picture and name. */
  saved(): { picture: string; name?: string }[]
}

function sim(): Harness {
  const saved: { picture: string; name?: string }[] = []
  // The endpoint receives bare base64, so the stub puts the data prefix back to make the picture
  // comparable with PNG. A call to another address gets code 404 and records nothing.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { name: string; data: string }
    if (url !== '/sim/album') return new Response(JSON.stringify({ code: 404 }))
    saved.push({ picture: `data:image/png;base64,${body.data}`, name: body.name })
    return new Response(JSON.stringify({ code: 200, data: null }))
  })
  return { album: new SimAlbum(), saved: () => saved }
}

function web(): Harness {
  const saved: { picture: string; name?: string }[] = []
  // A plain function, not an arrow, because the clicked anchor arrives as this; its href and
  // download attributes are the picture and the name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ picture: this.href, name: this.download })
  })
  return { album: new WebAlbum(), saved: () => saved }
}

/**
 * Returns a builder instead of a harness, so the table below can hold both platforms and each test
 * still gets a fresh plugin.
 */
function native(ios: boolean): () => Harness {
  return () => {
    const m = mediaPlugin()
    return { album: new NativeAlbum(ios, m.media), saved: () => m.saved.map((s) => ({ picture: s.path, name: s.fileName })) }
  }
}

function fake(): Harness {
  const album = new FakeAlbum()
  return { album, saved: () => album.saved.map((s) => ({ picture: s.src, name: s.fileName })) }
}

// Both calls are needed: the first takes back the stubbed fetch, the second the spy on the shared
// anchor prototype.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe.each([
  ['simulator', sim, true],
  ['web (a download)', web, true],
  ['native Android', native(false), true],
  ['native iOS (camera roll, no names)', native(true), false],
  ['fake', fake, true],
] as const)('album contract: %s', (_name, make, named) => {
  it('saves exactly the picture it is given, under its name where the album keeps names', async () => {
    const h = make()
    await h.album.saveImage(PNG, '/东湖店收款码.png')
    expect(h.saved()).toHaveLength(1)
    expect(h.saved()[0].picture).toBe(PNG)
    // Matches only part of the name, since adapters may drop the slash or the extension, as the
    // native one turns "/a.png" into "a".
    if (named) expect(h.saved()[0].name).toMatch(/东湖店收款码/)
  })

  it('refuses an empty picture and saves nothing', async () => {
    const h = make()
    // The fake has to be told to fail; the other adapters must refuse the empty address by
    // themselves.
    if (h.album instanceof FakeAlbum) h.album.failWith = new Error('no picture')
    await expect(h.album.saveImage('')).rejects.toThrow()
    expect(h.saved()).toEqual([])
  })
})

describe('native album', () => {
  it('files Android pictures in the app album, made once and found again by name', async () => {
    const m = mediaPlugin(['Camera'])
    const album = new NativeAlbum(false, m.media, '商家助手')
    await album.saveImage(PNG, '/a.png')
    await album.saveImage(PNG, 'b')
    expect(m.created()).toBe(1)
    expect(m.saved.map((s) => [s.albumIdentifier, s.fileName])).toEqual([
      ['album-2', 'a'],
      ['album-2', 'b'],
    ])
    // A new instance remembers nothing from the first, so it has to find the album by name; the
    // count staying at 1 shows it made no second one.
    const again = new NativeAlbum(false, m.media, '商家助手')
    await again.saveImage(PNG)
    expect(m.created()).toBe(1)
  })

  // The path behind the _capacitor_file_ marker becomes a file address, with %20 decoded to a
  // space.
  it('hands a picture the web view shows by its file path, a web address as it is', async () => {
    const m = mediaPlugin()
    const album = new NativeAlbum(true, m.media)
    await album.saveImage('https://localhost/_capacitor_file_/data/user/0/com.lanqi.merchant/cache/code%201.png')
    await album.saveImage('https://img.example.invalid/code.png')
    expect(m.saved.map((s) => s.path)).toEqual(['file:///data/user/0/com.lanqi.merchant/cache/code 1.png', 'https://img.example.invalid/code.png'])
  })
})
