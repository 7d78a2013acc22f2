/**
 * Geometry of the crop page, in display points (the unit of pointer coordinates).
 *
 * The stage is a W × W square. The picture is fitted into it (its longer side = W) and centred; the
 * crop frame is a square on the picture's shorter side, centred, described by its four insets from
 * the shown picture's edges. Dragging moves the frame without ever resizing it or letting it leave
 * the picture.
 */

export interface Insets {
  left: number
  right: number
  top: number
  bottom: number
}

export interface CropLayout {
  /** Shown width and height of the picture. */
  d: number
  f: number
  /** Position of the shown picture inside the stage. */
  left: number
  top: number
  /** The crop frame's insets inside the shown picture. */
  insets: Insets
}

export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Fits a picture of w × h into a stage of W points and centres the square frame. Each inset is
 * rounded up on its own, so the frame may come out up to (not including) two points short on the
 * long side. Undefined for a picture without a size: the caller treats that as "cannot measure".
 */
export function layoutPicture(W: number, w: number, h: number): CropLayout | undefined {
  if (!(W > 0) || !(w > 0) || !(h > 0) || !Number.isFinite(w / h)) return undefined
  const r = w / h
  const d = r >= 1 ? W : W * r
  const f = r >= 1 ? W / r : W
  const side = r >= 1 ? Math.ceil((d - f) / 2) : Math.ceil((f - d) / 2)
  return {
    d,
    f,
    left: Math.ceil((W - d) / 2),
    top: Math.ceil((W - f) / 2),
    insets: r >= 1 ? { left: side, right: side, top: 0, bottom: 0 } : { left: 0, right: 0, top: side, bottom: side },
  }
}

/** One clamped axis: `delta` > 0 moves towards `near` (left/up), ≤ 0 towards `far`. */
function clampAxis(delta: number, near: number, far: number): number {
  if (delta > 0 && near - delta < 0) return near
  if (delta <= 0 && far + delta < 0) return -far
  return delta
}

/**
 * Moves the frame by a pointer step. `dx`/`dy` are start − current, so positive when the pointer
 * moved left or up. The opposite inset grows by what one shrinks: the frame keeps its size.
 */
export function moveFrame(insets: Insets, dx: number, dy: number): Insets {
  const x = clampAxis(dx, insets.left, insets.right)
  const y = clampAxis(dy, insets.top, insets.bottom)
  return { left: insets.left - x, right: insets.right + x, top: insets.top - y, bottom: insets.bottom + y }
}

/** The part of the shown picture inside the frame; the export has as many pixels as it has points. */
export function cropRegion(layout: Pick<CropLayout, 'd' | 'f'>, insets: Insets): Region {
  return {
    x: insets.left,
    y: insets.top,
    width: layout.d - insets.left - insets.right,
    height: layout.f - insets.top - insets.bottom,
  }
}
