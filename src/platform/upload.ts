export interface UploadRequest {
  url: string
  /** The file to send, as the images port gave it. */
  filePath: string
  /** Name of the form field holding the file. */
  name: string
  formData: Record<string, string>
}

export interface UploadResponse {
  status: number
  /** The response body as text. */
  data: string
}

/** Multipart form upload (object storage). */
export interface UploadPort {
  upload(req: UploadRequest): Promise<UploadResponse>
}
