/*
 * Pins the crop arithmetic with worked numbers, in whole and half points that compare exactly. The
 * first group lays a picture out in the stage and feeds the resulting insets straight into the
 * region calculation, so both must agree on the rounding. The second group starts from ready-made
 * insets and applies pointer steps, checking where the frame stops and that its size survives. No
 * state is shared: each step returns fresh insets.
 */
import { describe, expect, it } from 'vitest'
import { cropRegion, layoutPicture, moveFrame, type Insets } from './crop'

describe('fitting a picture into the stage', () => {
  // Fourth row traced: 1920×1080 in 360 points is shown 202.5 high, the side inset is 78.75
  // rounded up to 79, and the region is 360 − 2 × 79 = 202 wide by 202.5 high.
  it.each([
    // W, w, h → shown size, position, insets, exported region size
    { W: 375, w: 600, h: 400, d: 375, f: 250, left: 0, top: 63, insets: { left: 63, right: 63, top: 0, bottom: 0 }, size: [249, 250] },
    { W: 375, w: 400, h: 600, d: 250, f: 375, left: 63, top: 0, insets: { left: 0, right: 0, top: 63, bottom: 63 }, size: [250, 249] },
    { W: 375, w: 800, h: 800, d: 375, f: 375, left: 0, top: 0, insets: { left: 0, right: 0, top: 0, bottom: 0 }, size: [375, 375] },
    { W: 360, w: 1920, h: 1080, d: 360, f: 202.5, left: 0, top: 79, insets: { left: 79, right: 79, top: 0, bottom: 0 }, size: [202, 202.5] },
    { W: 414, w: 3000, h: 1000, d: 414, f: 138, left: 0, top: 138, insets: { left: 138, right: 138, top: 0, bottom: 0 }, size: [138, 138] },
    { W: 320, w: 300, h: 1200, d: 80, f: 320, left: 120, top: 0, insets: { left: 0, right: 0, top: 120, bottom: 120 }, size: [80, 80] },
  ])('W $W, picture $w×$h', ({ W, w, h, d, f, left, top, insets, size }) => {
    const l = layoutPicture(W, w, h)!
    expect(l).toEqual({ d, f, left, top, insets })
    const region = cropRegion(l, l.insets)
    expect([region.width, region.height]).toEqual(size)
    // Never longer than the short side, and short by less than two points.
    expect(Math.min(d, f) - Math.min(region.width, region.height)).toBeLessThan(2)
  })

  // NaN fails every comparison, so a guard written as "w <= 0" would let the third row through;
  // "not greater than 0" catches it.
  it.each([
    [375, 0, 400],
    [375, 600, 0],
    [375, Number.NaN, 400],
    [0, 600, 400],
  ])('gives no layout for a picture it cannot measure (W %s, %s×%s)', (W, w, h) => {
    expect(layoutPicture(W, w, h)).toBeUndefined()
  })
})

describe('dragging the frame', () => {
  const landscape: Insets = { left: 63, right: 63, top: 0, bottom: 0 }
  const portrait: Insets = { left: 0, right: 0, top: 63, bottom: 63 }

  // Steps are start minus current, so a positive dx shrinks the left inset. In the diagonal row dx
  // 9 is cut to 5 and dy −50 to −30, each axis on its own, giving left 0, right 25, top 34, bottom
  // 0.
  it.each([
    { name: 'a step inside the picture', from: landscape, dx: 10, dy: 0, to: { left: 53, right: 73, top: 0, bottom: 0 } },
    { name: 'past the left edge stops flush', from: landscape, dx: 100, dy: 0, to: { left: 0, right: 126, top: 0, bottom: 0 } },
    { name: 'past the right edge stops flush', from: landscape, dx: -100, dy: 0, to: { left: 126, right: 0, top: 0, bottom: 0 } },
    { name: 'past the top edge stops flush', from: portrait, dx: 0, dy: 80, to: { left: 0, right: 0, top: 0, bottom: 126 } },
    { name: 'past the bottom edge stops flush', from: portrait, dx: 0, dy: -80, to: { left: 0, right: 0, top: 126, bottom: 0 } },
    { name: 'a frame filling the height cannot move vertically', from: landscape, dx: 5, dy: 40, to: { left: 58, right: 68, top: 0, bottom: 0 } },
    {
      name: 'diagonally past two edges',
      from: { left: 5, right: 20, top: 4, bottom: 30 },
      dx: 9,
      dy: -50,
      to: { left: 0, right: 25, top: 34, bottom: 0 },
    },
  ])('$name', ({ from, dx, dy, to }) => {
    const moved = moveFrame(from, dx, dy)
    expect(moved).toEqual(to)
    // Opposite insets must keep their sum, since the frame's size is the picture's size minus that
    // sum.
    expect(moved.left + moved.right).toBe(from.left + from.right)
    expect(moved.top + moved.bottom).toBe(from.top + from.bottom)
  })

  it('a long drag in small steps ends flush with the edge with the frame size kept', () => {
    let insets = landscape
    // Nine steps of −7 use up the right inset of 63; the other 31 must change nothing. The
    // vertical 3 is clamped to 0 every time because the top inset is already 0.
    for (let i = 0; i < 40; i++) insets = moveFrame(insets, -7, 3)
    expect(insets).toEqual({ left: 126, right: 0, top: 0, bottom: 0 })
    expect(cropRegion({ d: 375, f: 250 }, insets)).toEqual({ x: 126, y: 0, width: 249, height: 250 })
  })
})
