/*
 * Puts four scanner adapters through the same read and cancel scenarios, then covers what is
 * particular to the simulated and browser ones. A driver starts a scanner and later plays the
 * user, steering the adapter through module variables such as `plugin`, `simCodes` and `seen`. The
 * scan promise is therefore held while the driver acts, and awaited afterwards. Those variables
 * and the page body are reset after each test, because a leftover code would be read at once by
 * the next scan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeScanner } from '../fake/scanner'
import { NativeScanner, type ScanApi } from '../native/scanner'
import type { ScannerPort, ScanResult } from '../scanner'
import { SimScanner, type SimOrderCode } from '../sim/scanner'
import { WebScanner, type Detector, type WebScanEnv } from '../web/scanner'
import { flush } from '@/test/helpers'

const CODE = '{"orderSn":"803512446690"}'

/** Drives one adapter the way a person would: aim at a code, or back out. */
interface Driver {
  name: string
  make(): ScannerPort
  /** After scan() was called: the user reads the code. */
  read(text: string): Promise<void> | void
  /** After scan() was called: the user backs out. */
  cancel(): Promise<void> | void
}

const click = (el: Element | null | undefined) => (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
const buttonOf = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)

let fake: FakeScanner
let plugin: { resolve: (v: unknown) => void; reject: (e: unknown) => void }
let simCodes: SimOrderCode[] = []
let seen: string | undefined
const stopped: string[] = []

function webEnv(over: Partial<WebScanEnv> = {}): WebScanEnv {
  // Reads `seen` on each call, so a test can start a scan with nothing in view and bring a code
  // into view later.
  const detector: Detector = { detect: async () => (seen === undefined ? [] : [{ rawValue: seen, format: 'qr_code' }]) }
  return {
    detector: () => detector,
    camera: async () => {
      const stream = new MediaStream()
      // Replaces the track list with one whose `stop` leaves a record, which lets a test prove
      // that the camera was released.
      stream.getTracks = () => [{ stop: () => stopped.push('track') } as unknown as MediaStreamTrack]
      return stream
    },
    // No picture chosen is the default, which stands for a user who closes the picker.
    pickPicture: async () => undefined,
    decode: async () => ({}) as ImageBitmap,
    document,
    ...over,
  }
}

const drivers: Driver[] = [
  {
    name: 'fake',
    make: () => (fake = new FakeScanner()),
    read: (text) => fake.answer({ ok: true, text }),
    cancel: () => fake.answer({ ok: false, cancelled: true }),
  },
  {
    name: 'native',
    // `plugin` is filled when the adapter calls `scanBarcode`. The read test answers right after
    // `scan()` without yielding, so the adapter must reach the plugin in that same turn.
    make: () => new NativeScanner({ scanBarcode: () => new Promise((resolve, reject) => (plugin = { resolve, reject })) } as unknown as ScanApi),
    read: (text) => plugin.resolve({ ScanResult: text, format: 0 }),
    // The rejection carries both a message and a code, and it must come out as a cancel and not as
    // an error.
    cancel: () => plugin.reject(Object.assign(new Error('Couldn’t scan because the process was cancelled.'), { code: 'OS-PLUG-BARC-0006' })),
  },
  {
    name: 'simulated',
    make: () => new SimScanner(async () => simCodes),
    read: async (text) => {
      // The order list is fetched asynchronously, so the sheet's input is looked up after pending
      // work has run.
      await flush()
      simCodes = []
      const input = document.querySelector('.lq-sim-scanner input') as HTMLInputElement
      input.value = text
      ;(input.form as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }))
    },
    cancel: async () => {
      await flush()
      click(buttonOf('取消'))
    },
  },
  {
    name: 'browser camera',
    make: () => new WebScanner(webEnv()),
    read: (text) => {
      // Nothing is clicked here: the adapter's next detection finds the code by itself.
      seen = text
    },
    cancel: async () => {
      await flush()
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    },
  },
]

afterEach(() => {
  vi.restoreAllMocks()
  seen = undefined
  simCodes = []
  // Emptied in place, because the track doubles push into this same array.
  stopped.length = 0
  document.body.innerHTML = ''
})

describe.each(drivers)('scanner port: $name adapter', (d) => {
  it('answers the text of the code that was read, and leaves nothing on screen', async () => {
    // The test page's video loads no media, so its state is forced to 4 (HAVE_ENOUGH_DATA), the
    // value at which frames count as available. `configurable` allows the property to be defined
    // again for the next driver.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
    const scanner = d.make()
    // `hold` keeps the fake's scan open until the driver calls `answer`.
    if (scanner instanceof FakeScanner) scanner.hold()
    const result = scanner.scan({ onlyFromCamera: true })
    await d.read(CODE)
    expect(await result).toMatchObject({ ok: true, text: CODE })
    expect(document.body.children).toHaveLength(0)
  })

  it('answers "cancelled" when the user backs out', async () => {
    const scanner = d.make()
    if (scanner instanceof FakeScanner) scanner.hold()
    const result = scanner.scan()
    await d.cancel()
    expect(await result).toEqual<ScanResult>({ ok: false, cancelled: true })
    expect(document.body.children).toHaveLength(0)
  })
})

describe('simulated scanner', () => {
  it('lists the open orders’ codes as text and answers the chosen one’s content', async () => {
    simCodes = [
      { code: '111111111111', content: '{"orderSn":"111111111111"}', communityName: '岚栖便利店（东湖店）', username: '<b>陈雨</b>', amount: '4.00' },
      { code: '222222222222', content: '{"orderSn":"222222222222"}', communityName: '岚栖职工食堂', username: '刘洋', amount: '18.00' },
    ]
    const result = new SimScanner(async () => simCodes).scan()
    await flush()
    const sheet = document.querySelector('.lq-sim-scanner')!
    // A user name containing markup must appear as literal text. Were it inserted as HTML, a `b`
    // element would exist here.
    expect(sheet.querySelector('b')).toBeNull()
    expect(sheet.textContent).toContain('<b>陈雨</b>')
    // The first code in the list has the focus once the sheet has loaded.
    expect(document.activeElement?.getAttribute('data-code')).toBe('111111111111')
    click(sheet.querySelector('[data-code="222222222222"]'))
    expect(await result).toEqual({ ok: true, text: '{"orderSn":"222222222222"}', format: 'qr_code' })
  })

  it('still takes a typed content when the orders cannot be listed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The lookup of orders rejects, and the scan has to stay open with its input usable instead of
    // failing along with it.
    const result = new SimScanner(async () => Promise.reject(new Error('offline'))).scan()
    await flush()
    expect(document.body.textContent).toContain('未能读取模拟平台的订单')
    const input = document.querySelector('.lq-sim-scanner input') as HTMLInputElement
    input.value = 'ABC-123'
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(await result).toEqual({ ok: true, text: 'ABC-123' })
  })
})

describe('browser scanner', () => {
  it('is unavailable without a code detector', async () => {
    // This is a failure with a reason and not a cancel, so callers can tell a device that cannot
    // scan from a user who backed out.
    expect(await new WebScanner(webEnv({ detector: () => undefined })).scan()).toEqual({ ok: false, cancelled: false, reason: '当前设备不支持扫码' })
  })

  it('reads a picture where there is no camera, and stops the camera once a code is read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const noCamera = { camera: () => Promise.reject(new Error('NotAllowedError')) }
    seen = '6901234567892'
    const picked = new WebScanner(webEnv({ ...noCamera, pickPicture: async () => new Blob(['x']) }))
    expect(await picked.scan()).toMatchObject({ ok: true, text: '6901234567892' })
    // The same scanner is used again with nothing to detect: a picture was chosen but holds no
    // code, which is a failure. In the next check no picture is chosen at all, which is a cancel.
    seen = undefined
    expect(await picked.scan()).toEqual({ ok: false, cancelled: false, reason: '未识别到二维码' })
    expect(await new WebScanner(webEnv(noCamera)).scan()).toEqual({ ok: false, cancelled: true })

    const camera = new WebScanner(webEnv())
    const result = camera.scan({ onlyFromCamera: true })
    await flush()
    // With `onlyFromCamera` the sheet must not offer the album. The check waits for `flush` so
    // that it looks at a sheet already built.
    expect(buttonOf('从相册选择')).toBeUndefined()
    seen = CODE
    await result
    // One entry proves that the single track was stopped once, without a second stop during
    // clean-up.
    expect(stopped).toEqual(['track'])
  })
})
