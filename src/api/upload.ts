import { op } from './define'
import type * as Wire from './upload.wire'

/** Upload credentials for object storage, as the server issues them; any field may be missing. */
export type QiniuCredentialsData = Partial<Wire.UploadCredentialsAnswer['data']>

/**
 * Object-storage upload credentials: GET "/app/upload/qiniu", with the session token, nothing sent.
 * `data`: `token`, `expireSecond`, `host`, `floder`; beside it `timestamp`, the issue time in ms.
 * The signing secret stays on the server; the app only ever holds short-lived tokens.
 */
export const getQiNiu = op<void, QiniuCredentialsData>('GET', '/app/upload/qiniu', 'none')
