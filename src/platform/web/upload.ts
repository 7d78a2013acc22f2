/*
 * Sends one file and its text fields as a form POST, and returns the status and body text whatever
 * the status is. The file is first resolved to a blob, and only then does the timeout start.
 */
import type { UploadPort, UploadRequest, UploadResponse } from '../upload'
import { NETWORK_TIMEOUT_MS } from '@/config/endpoints'
import { blobOf } from './images'

/** Multipart form upload with fetch; the file is read from the address the images port gave. */
export class WebUpload implements UploadPort {
  async upload(req: UploadRequest): Promise<UploadResponse> {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    const file = blobOf(req.filePath) ?? (await (await fetch(req.filePath)).blob())
    // "/tmp/a b.png" gives "a_b.png"; a path ending in a slash gives "picture".
    const filename = (req.filePath.split(/[/\\]/).pop() || 'picture').replace(/[^\w.-]/g, '_')
    form.append(req.name, file, filename)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
    try {
      const res = await fetch(req.url, { method: 'POST', body: form, signal: controller.signal })
      return { status: res.status, data: await res.text() }
    } finally {
      // The timer stays armed until the body is read, so a stalled response is aborted too.
      clearTimeout(timer)
    }
  }
}
