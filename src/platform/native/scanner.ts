import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScannerPort, ScanResult } from '../scanner'
import { pluginError } from './files'

/** Bar codes and QR codes: what order codes and goods labels are printed as. */
export const SCAN_FORMATS: BarcodeFormat[] = [
  BarcodeFormat.QrCode,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Itf,
  BarcodeFormat.Codabar,
]

export type ScanApi = Pick<typeof BarcodeScanner, 'scan'>

/** The plugin's own answer when the user leaves the scanner. */
const CANCELLED = /cancel/i

/**
 * The phone's camera scanner with the plugin's own full-screen view and automatic zoom. It reads from
 * the camera only, whatever the caller allows: the plugin's view offers no album.
 */
export class NativeScanner implements ScannerPort {
  constructor(private readonly scanner: ScanApi = BarcodeScanner) {}

  async scan(_options?: { onlyFromCamera?: boolean }): Promise<ScanResult> {
    try {
      const { barcodes } = await this.scanner.scan({ formats: SCAN_FORMATS, autoZoom: true })
      const first = barcodes.find((b) => (b.rawValue ?? b.displayValue) !== undefined)
      const text = first?.rawValue ?? first?.displayValue
      if (!first || text === undefined) return { ok: false, cancelled: false, reason: '未识别到条码' }
      return { ok: true, text, format: first.format }
    } catch (e) {
      const { message } = pluginError(e)
      if (CANCELLED.test(message)) return { ok: false, cancelled: true }
      console.error('[platform/native/scanner] scan failed', e)
      return { ok: false, cancelled: false, reason: message }
    }
  }
}
