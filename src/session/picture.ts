/**
 * A goods picture made ready before it is cropped and uploaded. Goods pictures are shown at most a
 * screen wide (the preview, 375 points at 3 pixels a point), and a crop is exported at one pixel a
 * point: 1080 pixels on the longer side keep every use sharp. A phone's 12–50 MP photo (4000–8000
 * pixels wide, 3–20 MB) is drawn down to that as a JPEG of about 150–400 KB; a large PNG is turned into a
 * JPEG too. What is no picture, empty, or still too large afterwards is refused before any upload.
 */
import { platform } from '@/platform'
import { UnreadableImage, type ChosenImage } from '@/platform/images'

export const PICTURE_LIMITS = {
  /** Longer side of an uploaded goods picture, in pixels. */
  maxSide: 1080,
  /** JPEG quality of a picture drawn smaller. */
  quality: 0.85,
  /** The most an uploaded picture may weigh. */
  maxBytes: 2 * 1024 * 1024,
  /** Beyond this a chosen file is not even opened (a phone would run out of memory decoding it). */
  maxChosenBytes: 80 * 1024 * 1024,
} as const

export const UNSUPPORTED = '图片格式不支持'
export const TOO_LARGE = '图片过大'

export type ReadyPicture = { ok: true; image: ChosenImage } | { ok: false; message: string }

/** The name of a picture written as JPEG: its own with the extension ".jpg". */
export function jpegName(name: string | undefined): string | undefined {
  if (!name) return undefined
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`
}

/** Checks and, where needed, scales a chosen picture through the images port. */
export async function readyForUpload(chosen: ChosenImage): Promise<ReadyPicture> {
  if (chosen.type && !chosen.type.startsWith('image/')) return { ok: false, message: UNSUPPORTED }
  if (chosen.size === 0) return { ok: false, message: UNSUPPORTED }
  if (chosen.size !== undefined && chosen.size > PICTURE_LIMITS.maxChosenBytes) return { ok: false, message: TOO_LARGE }
  const heavy = chosen.size !== undefined && chosen.size > PICTURE_LIMITS.maxBytes
  let scaled
  try {
    scaled = await platform().images.scaleDown(chosen.path, { maxSide: PICTURE_LIMITS.maxSide, quality: PICTURE_LIMITS.quality, reencode: heavy })
  } catch (e) {
    if (e instanceof UnreadableImage) return { ok: false, message: UNSUPPORTED }
    throw e
  }
  const size = scaled.scaled ? scaled.size : (scaled.size ?? chosen.size)
  if (size !== undefined && size > PICTURE_LIMITS.maxBytes) return { ok: false, message: TOO_LARGE }
  if (!scaled.scaled) return { ok: true, image: chosen }
  const name = jpegName(chosen.name)
  return { ok: true, image: { path: scaled.path, size: scaled.size, type: scaled.type, ...(name ? { name } : {}) } }
}
