/**
 * What goes over the wire for the picture upload (`api/upload.ts`). Types only; the shared scalars and the
 * rules of every answer are in `wire.ts`.
 */

/** `getQiNiu`: short-lived upload credentials in `data`, the issue time (ms) beside it. */
export interface UploadCredentialsAnswer {
  data: {
    token: string
    /** Lifetime in seconds. */
    expireSecond: number | string
    host: string
    /** Folder prefix of the object keys, as the platform spells it. */
    floder: string
  }
  timestamp: number
}
