/*
 * Mounts the crop page over a fake image platform and drives it as a user would, with pointer,
 * keys and clicks. The picture list goes in as JSON in the `file` query parameter; the outcome is
 * read from the exports the fake records and from `corpList` in the auth store, where confirming
 * leaves the result. The tests share the wrapper `w`, set on mounting and cleared in `afterEach`,
 * so the element helpers work only once a page is mounted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakeImages } from '@/platform/fake/images'
import { useAuthStore } from '@/store'
import { flush, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

let w: VueWrapper | undefined
// Loads the component once up front, with 30 seconds allowed, so its first import does not eat
// into the time limit of the first test.
beforeAll(() => import('./index.vue'), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The phone's screen: 375 points wide.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  const images = platform().images as FakeImages
  // Only these two pictures have a size; `p/gone.jpg`, used further down, is missing here on
  // purpose and so cannot be measured.
  images.sizes = { 'p/wide.jpg': { width: 600, height: 400 }, 'p/tall.jpg': { width: 400, height: 600 } }
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

const images = () => platform().images as FakeImages
/**
 * `name` and `extra` play no part in cropping; they are there to show that an entry comes back
 * with its other fields intact.
 */
const entries = [
  { url: 'p/wide.jpg', thumb: 'p/wide.jpg', name: 'wide.JPG', extra: 7 },
  { url: 'p/tall.jpg', thumb: 'p/tall.jpg' },
]
const open = async (list: unknown[] = entries) => {
  // A leftover from an earlier visit, so a test can tell a list that was really handed back from
  // one that was merely still there.
  useAuthStore().SET_CORP_LIST([{ url: 'left/over', thumb: 'left/over' }])
  navigateToHome()
  w = await mountPage(`/pages/crop/index?file=${encodeURIComponent(JSON.stringify(list))}`)
  await flush(5)
}
/** A page under the crop page, to go back to. */
const UNDER = 'pages/seting/aboutUs'
const navigateToHome = () => {
  navigateTo(`/${UNDER}`)
  navigateTo(`/${UNDER}`)
}
const frame = () => w!.element.querySelector('[data-test="frame"]') as HTMLElement | null
const frameBox = () => {
  const s = frame()!.style
  return [s.left, s.top, s.width, s.height].map((v) => parseFloat(v))
}
/**
 * `MouseEvent` takes no `pointerId`, `pageX` or `pageY` in its constructor, so they are defined on
 * the event object itself.
 */
const pointer = (type: string, x: number, y: number) => {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true }) as MouseEvent & { pointerId: number; pageX: number; pageY: number }
  Object.defineProperties(e, { pointerId: { value: 1 }, pageX: { value: x }, pageY: { value: y } })
  frame()!.dispatchEvent(e)
}
/**
 * Press, moves, release. The release lands on the last move, or on the starting point when there
 * is none, so `drag([10, 10])` takes a crop without shifting the frame.
 */
const drag = async (from: [number, number], ...to: [number, number][]) => {
  pointer('pointerdown', ...from)
  for (const p of to) pointer('pointermove', ...p)
  pointer('pointerup', ...(to.at(-1) ?? from))
  await flush(5)
}
const button = (text: string) => [...w!.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('crop page', () => {
  it('fits a 1.5 landscape picture on a 375-point screen: a 249 × 250 frame, exported at 249 × 250 without scaling', async () => {
    await open()
    expect(ui().loadings).toEqual(['图片加载中...'])
    expect(ui().loading).toBeUndefined()
    const img = w!.element.querySelector('.crop-stage__picture') as HTMLImageElement
    // 600 × 400 drawn 375 wide is 250 high; the 125 points left over are split, and 62.5 shows as
    // 63. The frame's left is (375 − 249) / 2 = 63.
    expect([img.style.left, img.style.top, img.style.width, img.style.height]).toEqual(['0px', '63px', '375px', '250px'])
    expect(frameBox()).toEqual([63, 63, 249, 250])
    await drag([100, 100])
    // The rectangle is relative to the picture, not the stage: the frame's top of 63 less the
    // picture's top of 63 gives `y: 0`.
    expect(images().exports).toEqual([
      {
        src: 'p/wide.jpg',
        rect: { x: 63, y: 0, width: 249, height: 250 },
        output: { width: 249, height: 250 },
        options: { drawn: { width: 375, height: 250 }, quality: 0.5 },
      },
    ])
  })

  it('moves the frame with the pointer, flush against an edge at most, and crops where it ends', async () => {
    await open()
    await drag([200, 150], [190, 150], [180, 190])
    // 200 to 180 moves the frame from 63 to 43. The 40 points downwards change nothing, as the
    // frame is already as high as the picture.
    expect(frameBox()).toEqual([43, 63, 249, 250])
    await drag([200, 150], [500, 100])
    // 43 + 300 would leave the picture, so the frame stops at 375 − 249 = 126.
    expect(frameBox()).toEqual([126, 63, 249, 250])
    await drag([200, 150], [-400, 150])
    expect(frameBox()).toEqual([0, 63, 249, 250])
    expect(images().exports.map((e) => e.rect.x)).toEqual([43, 126, 0])
  })

  it('moves with the arrow keys too, cropping when the key is let go', async () => {
    await open()
    frame()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    frame()!.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }))
    await flush(5)
    expect(frameBox()[0]).toBe(73)
    expect(images().exports.map((e) => e.rect.x)).toEqual([73])
  })

  it('hands back every entry with the crops taken, untouched ones without a crop', async () => {
    await open()
    await drag([10, 10])
    // The second crop fails, yet the first one, `tmp/crop-1.png`, must still be handed back.
    images().failExport = true
    await drag([10, 10], [20, 10])
    const ok = button('确定')
    // Dispatched without a flush, so the second click arrives before any asynchronous work of the
    // first has settled. Two equal pages lie underneath so that a second step back would show up
    // as a missing one.
    ok.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await click(ok)
    // One press, one step back: the form under the crop page stays.
    expect(pages.map((p) => p.def.path)).toEqual([UNDER, UNDER])
    expect(useAuthStore().corpList).toEqual([{ ...entries[0], cqUrl: 'tmp/crop-1.png' }, entries[1]])
    expect(pages.at(-1)!.def.path).toBe(UNDER)
  })

  it('the thumbnail strip switches the picture the crop is taken of', async () => {
    await open()
    await click(w!.element.querySelectorAll('.crop-thumbs__item')[1])
    expect((w!.element.querySelector('.crop-stage__picture') as HTMLImageElement).getAttribute('src')).toBe('p/tall.jpg')
    await drag([10, 10])
    await click(button('确定'))
    expect((useAuthStore().corpList as { cqUrl?: string }[]).map((e) => e.cqUrl)).toEqual([undefined, 'tmp/crop-1.png'])
  })

  it.each([
    ['a picture it cannot measure', [{ url: 'p/gone.jpg', thumb: 'p/gone.jpg' }]],
    ['a file list that is not JSON', 'not json'],
  ])('with %s shows no stage, and cancel leaves the hand-back as it was', async (_name, list) => {
    useAuthStore().SET_CORP_LIST([{ url: 'left/over', thumb: 'left/over' }])
    navigateToHome()
    // A string goes into the query as it stands, which is how the list that does not parse gets
    // through.
    const file = typeof list === 'string' ? list : JSON.stringify(list)
    w = await mountPage(`/pages/crop/index?file=${encodeURIComponent(file)}`)
    await flush(5)
    expect(frame()).toBeNull()
    expect(ui().loading).toBeUndefined()
    await click(button('取消'))
    expect(useAuthStore().corpList).toEqual([{ url: 'left/over', thumb: 'left/over' }])
    expect(pages.at(-1)!.def.path).toBe(UNDER)
  })
})

async function click(el: Element) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush(5)
}
