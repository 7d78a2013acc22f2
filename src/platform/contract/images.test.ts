/*
 * Checks picture choosing against the browser, native and fake implementations, then scaling on
 * the last two, the size arithmetic on its own, and finally what only the native adapter does.
 * Each harness pairs an implementation with a scripted user: `next` sets what that user will do,
 * so it has to be called before `choose`. The native harness also records the plugin calls and the
 * files written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeImages } from '../fake/images'
import { UnreadableImage, type ChosenImage, type ImagesPort } from '../images'
import { NativeImages, type CameraApi, type Drawing, type FilesApi } from '../native/images'
import { fittedSize, WebImages } from '../web/images'

type Pick = 'three' | 'cancel'

interface Harness {
  images: ImagesPort
  /** What the user will do in the chooser the next time it opens. */
  next(pick: Pick): void
}

function browser(): Harness {
  let pick: Pick = 'cancel'
  // The test has no hold on the input element the adapter uses, so the click is replaced on the
  // prototype. It must be a `function`, since an arrow would not receive the clicked input as
  // `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (pick === 'cancel') return void this.dispatchEvent(new Event('cancel'))
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File([new Uint8Array(10)], n, { type: 'image/jpeg' }))
    // An own property hides the prototype's `files`, which accepts no plain array. `configurable`
    // allows the same input to be clicked and redefined again.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    // Calls the property directly, within the click. An adapter that listened through
    // `addEventListener`, or set `onchange` after clicking, would never hear of the files.
    this.onchange?.(new Event('change'))
  })
  return { images: new WebImages(), next: (p) => void (pick = p) }
}

/** The camera plugin: a gallery of three, a camera shot, and the user's cancel as the plugin reports it. */
function cameraPlugin() {
  let pick: Pick = 'cancel'
  const calls: string[] = []
  // A function, so that the rejection comes into being only when a call asks for it. A rejected
  // promise made beforehand would be reported as unhandled in tests that never cancel.
  const cancelled = () => Promise.reject(Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0020' }))
  const photo = (n: number) => ({
    type: 0,
    saved: false,
    uri: `file:///cache/p${n}.jpg`,
    webPath: `https://localhost/_capacitor_file_/cache/p${n}.jpg`,
    metadata: { size: 1000 + n, format: 'jpeg' },
  })
  const camera: CameraApi = {
    chooseFromGallery: async (o) => {
      calls.push(`gallery ${o.limit} ${o.allowMultipleSelection}`)
      if (pick === 'cancel') return cancelled()
      // Gives three pictures whatever limit was asked for, so cutting the list down to `count` is
      // left to the adapter.
      return { results: [photo(1), photo(2), photo(3)] as never }
    },
    takePhoto: async () => {
      calls.push('camera')
      return pick === 'cancel' ? cancelled() : (photo(9) as never)
    },
    getPhoto: async (o) => {
      calls.push(`prompt ${o.source}`)
      // This call answers in another shape than the other two: no `uri` and no `metadata`, just
      // the web address and the format.
      return pick === 'cancel' ? cancelled() : ({ webPath: photo(5).webPath, format: 'jpeg', saved: false } as never)
    },
  }
  return { camera, calls, next: (p: Pick) => void (pick = p) }
}

function native(): Harness & { calls: string[]; written: { path: string; data: string }[] } {
  const c = cameraPlugin()
  const written: { path: string; data: string }[] = []
  const files: FilesApi = {
    writeFile: async (o) => {
      written.push({ path: o.path, data: String(o.data) })
      return { uri: `file:///data/user/0/com.lanqi.merchant/cache/${o.path}` }
    },
  }
  const drawing: Drawing = {
    getInfo: async () => ({ width: 1200, height: 900 }),
    // The name decides what the picture is: '.txt' is unreadable, 'big' is 4000 × 3000, and any
    // other name is 800 × 600.
    scale: async (src, o) => {
      if (src.endsWith('.txt')) throw new UnreadableImage()
      const [w, h] = src.includes('big') ? [4000, 3000] : [800, 600]
      // A result without `base64` means that nothing was drawn and the original can be used as it
      // is.
      if (Math.max(w, h) <= o.maxSide && !o.reencode) return { width: w, height: h }
      // The factor is capped at 1, so re-encoding never enlarges. For 4000 × 3000 and a limit of
      // 1080 it is 0.27, which gives 1080 × 810.
      const k = Math.min(1, o.maxSide / Math.max(w, h))
      return { base64: btoa('jpeg'), size: 4, width: Math.round(w * k), height: Math.round(h * k) }
    },
    // The data spells out the output size, so a test can read from the written file which size was
    // passed on.
    crop: async (_src, _rect, output, options) => ({
      base64: btoa(`${output.width}x${output.height}`),
      size: 7,
      type: options.fileType ?? 'image/jpeg',
    }),
  }
  return { images: new NativeImages(c.camera, files, drawing), next: c.next, calls: c.calls, written }
}

function fake(): Harness {
  const images = new FakeImages()
  images.sizes = { 'tmp/big.jpg': { width: 4000, height: 3000 }, 'tmp/small.jpg': { width: 800, height: 600 } }
  return {
    images,
    // Each call queues one more choice, with an empty list for a cancel. The other two harnesses
    // remember the latest pick and repeat it.
    next: (p) => void images.choices.push(p === 'cancel' ? [] : ['a', 'b', 'c'].map((n) => ({ path: `tmp/${n}.jpg` }))),
  }
}

afterEach(() => vi.restoreAllMocks())

const paths = (list: ChosenImage[]) => list.map((i) => i.path)

describe.each([
  ['browser (web; the simulator crops and measures the same way)', browser],
  ['native', native],
  ['fake', fake],
] as const)('images contract: %s', (_name, make) => {
  it('hands out no more pictures than asked for, each with an address to show and upload', async () => {
    const h = make()
    h.next('three')
    const two = await h.images.choose({ count: 2, sourceType: ['album'] })
    // The scripted chooser offers three pictures for a count of two, so an adapter that passes on
    // everything it gets fails here.
    expect(two.length).toBeGreaterThan(0)
    expect(two.length).toBeLessThanOrEqual(2)
    expect(paths(two).every((p) => p.length > 0)).toBe(true)
  })

  it('a closed chooser is no pictures, not a failure', async () => {
    const h = make()
    h.next('cancel')
    expect(await h.images.choose({ count: 9, sourceType: ['album'] })).toEqual([])
  })
})

describe.each([
  ['native', native],
  ['fake', fake],
] as const)('scaling before upload: %s', (_name, make) => {
  it('draws a large picture smaller as a JPEG file, hands a small one back as it is, and refuses what is no picture', async () => {
    const { images } = make()
    const big = await images.scaleDown('tmp/big.jpg', { maxSide: 1080, quality: 0.85 })
    expect(big).toMatchObject({ width: 1080, height: 810, scaled: true, type: 'image/jpeg' })
    expect(big.path).not.toBe('tmp/big.jpg')
    expect(await images.scaleDown('tmp/small.jpg', { maxSide: 1080, quality: 0.85 })).toMatchObject({
      path: 'tmp/small.jpg',
      width: 800,
      height: 600,
      scaled: false,
    })
    // The size stays 800 × 600 and `scaled` is still true: the flag tells that the picture was
    // drawn anew, not that it became smaller.
    expect(await images.scaleDown('tmp/small.jpg', { maxSide: 1080, quality: 0.85, reencode: true })).toMatchObject({
      width: 800,
      height: 600,
      scaled: true,
    })
    await expect(images.scaleDown('tmp/notes.txt', { maxSide: 1080, quality: 0.85 })).rejects.toBeInstanceOf(UnreadableImage)
  })
})

describe('the fitted size of a picture', () => {
  // The longer side sets the factor, whichever it is, and a small picture keeps its size. In the
  // last row 10 × 1080 / 20000 is 0.54, which has to come out as 1, because a picture cannot have
  // a height of 0.
  it.each([
    [8160, 6120, { width: 1080, height: 810 }],
    [6120, 8160, { width: 810, height: 1080 }],
    [1080, 1080, { width: 1080, height: 1080 }],
    [640, 480, { width: 640, height: 480 }],
    [20000, 10, { width: 1080, height: 1 }],
  ])('%i × %i → %j', (w, h, size) => {
    expect(fittedSize(w, h, 1080)).toEqual(size)
  })
})

describe('native images', () => {
  // No sources given counts as the album. With both sources the plugin itself asks the user,
  // through a call that returns a single picture.
  it.each([
    [['album'], 9, 'gallery 9 true'],
    [['camera'], 1, 'camera'],
    [['album', 'camera'], 1, 'prompt PROMPT'],
    [undefined, 3, 'gallery 3 true'],
  ] as const)('sources %j, count %i: %s', async (sourceType, count, call) => {
    const h = native()
    h.next('three')
    await h.images.choose({ count, sourceType: sourceType as never })
    expect(h.calls).toEqual([call])
  })

  it('a crop is written as a file in the cache and handed out as the web view address of that file', async () => {
    const h = native()
    const out = await h.images.exportCrop(
      'https://localhost/_capacitor_file_/cache/p1.jpg',
      { x: 0, y: 0, width: 100, height: 100 },
      { width: 400, height: 400 },
      { fileType: 'image/png' },
    )
    // The data carries the output size of 400 × 400, not the 100 × 100 cut from the source, and
    // the extension follows the file type. The pattern leaves the middle number open and fixes the
    // last one at 1 for the first crop.
    expect(h.written).toEqual([{ path: expect.stringMatching(/^crops\/crop-\d+-1\.png$/), data: btoa('400x400') }])
    expect(out.path).toContain('/cache/crops/crop-')
    expect(out.size).toBe(7)
  })

  it('a camera failure that is not a cancel is a failure', async () => {
    const h = native()
    const c = cameraPlugin()
    // This error has neither the code nor the message of a cancel, so it must reach the caller and
    // not turn into an empty list.
    c.camera.chooseFromGallery = () => Promise.reject(new Error('Unable to access the gallery'))
    await expect(
      new NativeImages(c.camera, { writeFile: async () => ({ uri: '' }) }, {} as Drawing).choose({ count: 1, sourceType: ['album'] }),
    ).rejects.toThrow('gallery')
    expect(h.calls).toEqual([])
  })
})
