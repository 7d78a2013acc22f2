import { FileTransfer } from '@capacitor/file-transfer'
import { NETWORK_TIMEOUT_MS } from '@/config/endpoints'
import type { UploadPort, UploadRequest, UploadResponse } from '../upload'
import { nativeFileOf } from './files'

export type TransferApi = Pick<typeof FileTransfer, 'uploadFile'>

/**
 * Multipart upload from the phone's own HTTP stack, straight from the file (no copy through the web
 * view). An answer with an error status is an answer, not a failure: the caller reads its body.
 */
export class NativeUpload implements UploadPort {
  constructor(private readonly transfer: TransferApi = FileTransfer) {}

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const path = nativeFileOf(req.filePath)
    if (!path) throw new Error(`not a file on this phone: ${req.filePath}`)
    try {
      const res = await this.transfer.uploadFile({
        url: req.url,
        path,
        fileKey: req.name,
        params: req.formData,
        method: 'POST',
        chunkedMode: false,
        connectTimeout: NETWORK_TIMEOUT_MS,
        readTimeout: NETWORK_TIMEOUT_MS,
      })
      return { status: Number(res.responseCode) || 0, data: res.response ?? '' }
    } catch (e) {
      const err = (e ?? {}) as { httpStatus?: unknown; body?: unknown; data?: { httpStatus?: unknown; body?: unknown } }
      const status = err.httpStatus ?? err.data?.httpStatus
      const body = err.body ?? err.data?.body
      if (typeof status === 'number' && status > 0) return { status, data: typeof body === 'string' ? body : '' }
      throw e
    }
  }
}
