import { op } from './define'

export interface CodeRequest {
  communityId: number | string
  /** The first of the user's business formats, or empty text. */
  businessId: number | string
  /** The customer app page the code opens. */
  page: string
  /** Always "release", the released customer app. */
  version: string
}

/** Generates the community's collection or shop code: `data` is the picture as Base64 text. */
export const createdCode = op<CodeRequest>('POST', '/qr/code/create', 'body')
