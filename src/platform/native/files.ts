import { Capacitor } from '@capacitor/core'

/**
 * Files on the phone are known to pages by the address the web view can load (the shell's
 * `_capacitor_file_` address); plugins want the native path behind it. These two turn one into the other.
 */
export function webPathOf(nativePath: string): string {
  return Capacitor.convertFileSrc(nativePath)
}

/** The native file (file:// or content://) behind a web view address; undefined for any other address. */
export function nativeFileOf(src: string): string | undefined {
  if (src.startsWith('file://') || src.startsWith('content://')) return src
  const file = src.indexOf('/_capacitor_file_/')
  if (file >= 0) return `file://${decodeURI(src.slice(file + '/_capacitor_file_'.length))}`
  const content = src.indexOf('/_capacitor_content_/')
  if (content >= 0) return `content://${decodeURI(src.slice(content + '/_capacitor_content_/'.length))}`
  return undefined
}

/** The message of a plugin's rejection (plugins reject with an object carrying `message` and often `code`). */
export function pluginError(e: unknown): { code: string | number | undefined; message: string } {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown }
  const code = typeof o.code === 'string' || typeof o.code === 'number' ? o.code : undefined
  const message = typeof o.message === 'string' ? o.message : String(e)
  return { code, message }
}
