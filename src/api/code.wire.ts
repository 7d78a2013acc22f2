/**
 * What goes over the wire for the the collection and shop codes (`api/code.ts`). Types only; the shared
 * scalars and the rules of every answer are in `wire.ts`.
 */

import type { Id } from './wire'

/** `createdCode`'s body. */
export interface CodeRequest {
  communityId: Id
  /** The first of the user's business formats, or empty text. */
  businessId: Id
  /** The customer app page the code opens. */
  page: string
  /** Always "release", the released customer app. */
  version: string
}

/** `createdCode`: the code's picture as Base64 text. */
export interface CodeAnswer {
  data: string
}
