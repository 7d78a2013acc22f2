export interface DownloadResult {
  status: number
  /** Where the shell put the file (native path or object URL). */
  file?: string
}

/** How far a download has come; `total` when the server said how long the package is. */
export interface DownloadProgress {
  bytes: number
  total?: number
}

export type InstallResult = { ok: true } | { ok: false; code: number | string; message: string }

/** Downloading and installing a new app package, or sending the user to the App Store. */
export interface UpdatePort {
  /** Resolves with the HTTP status; rejects when the download could not run at all. */
  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult>
  /** True when the package is signed with the running app's certificate. */
  verifySignature(file: string): Promise<boolean>
  discard(file: string): Promise<void>
  install(file: string): Promise<InstallResult>
  openAppStore(url: string): Promise<void>
}
