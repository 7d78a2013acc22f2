/**
 * Pictures go from the phone straight to object storage (a Qiniu-style form upload); the API server
 * only issues short-lived upload tokens (`getQiNiu`) and later receives the stored keys.
 *
 * The token is cached for the whole run of the app and shared by every upload:
 * - its age is measured on the phone's own clock, from the moment it was asked for, and compared
 *   with its lifetime in the same unit (ms); it is renewed a little before it runs out, so an upload
 *   never starts with a token about to expire;
 * - one fetch serves every call made while it is under way; a failed fetch leaves the cache expired
 *   and fails those calls, the next call asks again.
 */
import { getQiNiu, type QiniuCredentialsData } from '@/api/upload'
import { endpoints } from '@/config/endpoints'
import { platform } from '@/platform'

/** One chosen picture, as the chooser gives it and the crop page completes it. */
export interface PictureEntry {
  /** Local path of the chosen picture. */
  url: string
  /** Local path of its preview; the same as `url` for a fresh choice. */
  thumb: string
  /** The chosen file's name, where the platform gives it. */
  name?: string
  /** Local path of the cropped picture, once a crop was taken. */
  cqUrl?: string
  [extra: string]: unknown
}

/** What an upload sends besides the file; the names are the form fields of the upload. */
export interface UploadCredentials {
  host: string
  floder: string
  key: string
  token: string
  success_action_status: '200'
}

/** Renew this long before the end of the lifetime: a fifth of it, at most a minute. */
export function refreshMargin(lifetimeMs: number): number {
  return Math.min(60_000, lifetimeMs / 5)
}

interface CacheState {
  token: string
  lifetimeMs: number
  host: string
  floder: string
  lastKey: string
  fetchedAt: number
}

const fresh = (): CacheState => ({ token: '', lifetimeMs: 0, host: '', floder: '', lastKey: '', fetchedAt: Date.now() })

let cache = fresh()
let pending: Promise<void> | undefined

/** Forgets the cached token (tests; a new run of the app starts empty anyway). */
export function resetUploadCache(): void {
  cache = fresh()
  pending = undefined
}

function forgetToken(): void {
  cache.token = ''
}

function expired(now: number): boolean {
  if (!cache.token || !(cache.lifetimeMs > 0)) return true
  return now - cache.fetchedAt >= cache.lifetimeMs - refreshMargin(cache.lifetimeMs)
}

function readCredentials(data: QiniuCredentialsData | undefined): Omit<CacheState, 'lastKey' | 'fetchedAt'> {
  const token = typeof data?.token === 'string' ? data.token : ''
  const seconds = Number.parseInt(String(data?.expireSecond ?? ''), 10)
  if (!token || !Number.isFinite(seconds) || seconds <= 0) throw new Error('upload credentials incomplete')
  return {
    token,
    lifetimeMs: seconds * 1000,
    host: typeof data?.host === 'string' ? data.host : '',
    floder: typeof data?.floder === 'string' ? data.floder : '',
  }
}

function refresh(): Promise<void> {
  pending ??= (async () => {
    // The token was issued after this moment, so its age is never under-estimated.
    const askedAt = Date.now()
    try {
      const env = await getQiNiu()
      cache = { ...readCredentials(env.data), lastKey: cache.lastKey, fetchedAt: askedAt }
    } finally {
      pending = undefined
    }
  })()
  return pending
}

function credentialsFor(objectName: string): UploadCredentials {
  cache.lastKey = `${cache.floder}/${objectName}`
  return { host: cache.host, floder: cache.floder, key: cache.lastKey, token: cache.token, success_action_status: '200' }
}

/** Upload credentials for an object name; the key is the folder prefix + "/" + the name. */
export async function getUploadCredentials(objectName: string): Promise<UploadCredentials> {
  if (pending || expired(Date.now())) await refresh()
  return credentialsFor(objectName)
}

let uploadSeq = 0

/** A text no other upload of this run, nor of another phone at the same moment, is likely to share. */
function uniquePart(): string {
  uploadSeq = (uploadSeq + 1) % 1296
  const rand = Math.floor(Math.random() * 36 ** 4)
  return `${Date.now().toString(36)}${uploadSeq.toString(36).padStart(2, '0')}${rand.toString(36).padStart(4, '0')}`
}

/** The path that is uploaded: the crop when one was taken, else the picture as chosen. */
export function picturePath(entry: Pick<PictureEntry, 'cqUrl' | 'thumb'>): string {
  return entry.cqUrl ? entry.cqUrl : entry.thumb
}

/**
 * "shops/prod/" + a part of its own + "-" + the last segment of the picture's path, + "." + the
 * extension of the chosen file's name when it has one. The part of its own keeps two uploads of
 * pictures whose paths end alike from overwriting each other; characters a picture address could
 * not carry are replaced.
 */
export function objectNameOf(entry: Pick<PictureEntry, 'cqUrl' | 'thumb' | 'name'>, unique: string = uniquePart()): string {
  const path = picturePath(entry) ?? ''
  const segment = (path.split('/').pop() ?? '').replace(/[^\w.-]/g, '_').slice(-64) || 'picture'
  const name = typeof entry.name === 'string' ? entry.name : ''
  const dot = name.lastIndexOf('.')
  const ext =
    dot >= 0
      ? name
          .slice(dot + 1)
          .replace(/[^\w]/g, '')
          .slice(0, 10)
      : ''
  return `shops/prod/${unique}-${segment}${ext ? `.${ext}` : ''}`
}

/**
 * Uploads one picture to object storage and resolves with its stored key. Rejects when no
 * credentials could be had, the upload failed, or the answer carries no key.
 */
export async function uploadPicture(entry: PictureEntry): Promise<string> {
  const credentials = await getUploadCredentials(objectNameOf(entry))
  const res = await platform().upload.upload({
    url: endpoints.upImgHost,
    filePath: picturePath(entry),
    name: 'file',
    formData: { ...credentials },
  })
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw new Error(`upload answered ${res.status} without JSON`)
  }
  const key = (body as { key?: unknown } | null)?.key
  // A refused token (revoked, or issued before the storage's keys changed) is not used again.
  if (res.status === 401) forgetToken()
  if (res.status !== 200 || typeof key !== 'string' || !key) throw new Error(`upload answered ${res.status} without a key`)
  return key
}
