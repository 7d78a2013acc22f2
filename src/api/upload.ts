import { op } from './define'

/** Upload credentials for object storage, as the server issues them. */
export interface QiniuCredentialsData {
  /** The upload token. */
  token?: string
  /** Lifetime of the token in seconds (a number or a digit text). */
  expireSecond?: number | string
  /** The upload host the token is meant for. */
  host?: string
  /** Folder prefix of the object keys ("floder", as the platform spells it). */
  floder?: string
}

/**
 * Object-storage upload credentials: GET "/app/upload/qiniu", with the session token, nothing sent.
 * `data`: `token`, `expireSecond`, `host`, `floder`; beside it `timestamp`, the issue time in ms.
 * The signing secret stays on the server; the app only ever holds short-lived tokens.
 */
export const getQiNiu = op<void, QiniuCredentialsData>('GET', '/app/upload/qiniu', 'none')
