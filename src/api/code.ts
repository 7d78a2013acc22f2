import { op } from './define'
import type * as Wire from './code.wire'

export type CodeRequest = Wire.CodeRequest

/** Generates the community's collection or shop code: `data` is the picture as Base64 text. */
export const createdCode = op<CodeRequest>('POST', '/qr/code/create', 'body')
