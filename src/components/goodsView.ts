/** What the goods cards show of a record. */
import type { GoodsRecord } from '@/api/goods'
import { getImgUrl, preImage } from '@/session/commons'

/** The picture keys of a goods; none when the field is missing or not a list. */
export function picturesOf(g: GoodsRecord | undefined): string[] {
  const list = g?.goodPictureList
  return Array.isArray(list) ? list.filter((k) => typeof k === 'string' && k !== '') : []
}

/** The cover's address: the first picture, or the local no-image picture. */
export const coverOf = (g: GoodsRecord | undefined) => getImgUrl(picturesOf(g)[0])

/** Previews every picture from the first; a goods without pictures opens nothing. */
export function previewGoods(g: GoodsRecord, index = 0): void {
  const keys = picturesOf(g)
  if (keys.length) preImage(keys, index)
}

/** A value shown as sent, or the fallback when absent. */
export const shown = (v: unknown, fallback: string | number = 0): string | number =>
  v === undefined || v === null || v === '' ? fallback : (v as string | number)

/** Whether an optional price is set (the crossed-out price shows only then). */
export const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''
