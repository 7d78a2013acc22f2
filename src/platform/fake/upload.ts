import type { UploadPort, UploadRequest, UploadResponse } from '../upload'

interface Pending {
  req: UploadRequest
  resolve: (r: UploadResponse) => void
  reject: (e: unknown) => void
}

/**
 * Uploads for tests. By default each upload answers at once with the key it was given; with
 * `hold` set, uploads wait until the test settles them, in any order.
 */
export class FakeUpload implements UploadPort {
  sent: UploadRequest[] = []
  hold = false
  pending: Pending[] = []

  upload(req: UploadRequest): Promise<UploadResponse> {
    this.sent.push(req)
    if (!this.hold) return Promise.resolve(FakeUpload.stored(req))
    return new Promise((resolve, reject) => this.pending.push({ req, resolve, reject }))
  }

  /** The answer of object storage that kept the file under its key. */
  static stored(req: UploadRequest): UploadResponse {
    return { status: 200, data: JSON.stringify({ hash: 'h', key: req.formData.key }) }
  }

  /** Settles the held upload of a file: stored, or failed with a status. */
  finish(filePath: string, status = 200): void {
    const i = this.pending.findIndex((p) => p.req.filePath === filePath)
    if (i < 0) throw new Error(`no held upload of ${filePath}`)
    const [p] = this.pending.splice(i, 1)
    p.resolve(status === 200 ? FakeUpload.stored(p.req) : { status, data: JSON.stringify({ error: 'failed' }) })
  }
}
