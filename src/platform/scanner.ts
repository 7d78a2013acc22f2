export type ScanResult = { ok: true; text: string; format?: string } | { ok: false; cancelled: boolean; reason?: string }

/** The code scanner (camera, bar and QR codes). */
export interface ScannerPort {
  scan(options?: { onlyFromCamera?: boolean }): Promise<ScanResult>
}
