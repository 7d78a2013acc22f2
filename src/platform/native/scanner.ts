import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerAndroidScanningLibrary,
  CapacitorBarcodeScannerTypeHint,
  CapacitorBarcodeScannerTypeHintALLOption,
  type CapacitorBarcodeScannerOptions,
} from '@capacitor/barcode-scanner'
import type { ScannerPort, ScanResult } from '../scanner'
import { pluginError } from './files'

export type ScanApi = Pick<typeof CapacitorBarcodeScanner, 'scanBarcode'>

/**
 * What the scanner is asked for: every bar and QR code kind (order codes and goods labels are
 * printed as either), the back camera, and on Android the ML Kit reader bundled with the app. That
 * reader needs no Google Play services module, so there is nothing to download first and it also
 * reads on phones without Google's services.
 */
export const SCAN_OPTIONS: CapacitorBarcodeScannerOptions = {
  hint: CapacitorBarcodeScannerTypeHintALLOption.ALL,
  scanInstructions: '将二维码/条码放入框内，即可自动扫描',
  scanButton: false,
  cancelButtonAccessibilityLabel: '取消扫码',
  torchButtonOnAccessibilityLabel: '关闭手电筒',
  torchButtonOffAccessibilityLabel: '打开手电筒',
  android: { scanningLibrary: CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT },
}

/** The plugin's error codes (both phones). */
export const SCAN_CANCELLED = 'OS-PLUG-BARC-0006'
export const CAMERA_DENIED = 'OS-PLUG-BARC-0007'

export const CAMERA_DENIED_MESSAGE = '无法使用相机，请在系统设置中允许相机权限'
export const NOTHING_READ = '未识别到条码'

/** The format's name: Android answers the kind's number, iOS its own name. */
export function formatName(format: unknown): string | undefined {
  if (typeof format === 'number') return (CapacitorBarcodeScannerTypeHint as Record<number, string>)[format] ?? String(format)
  return typeof format === 'string' && format ? format : undefined
}

/**
 * The phone's camera scanner in the plugin's own full-screen view (Android and iOS alike). It reads
 * from the camera only, whatever the caller allows: the plugin's view offers no album.
 */
export class NativeScanner implements ScannerPort {
  constructor(private readonly scanner: ScanApi = CapacitorBarcodeScanner) {}

  async scan(_options?: { onlyFromCamera?: boolean }): Promise<ScanResult> {
    try {
      const { ScanResult: text, format } = await this.scanner.scanBarcode({ ...SCAN_OPTIONS, android: { ...SCAN_OPTIONS.android } })
      if (typeof text !== 'string' || text === '') return { ok: false, cancelled: false, reason: NOTHING_READ }
      const name = formatName(format)
      return { ok: true, text, ...(name ? { format: name } : {}) }
    } catch (e) {
      const { code, message } = pluginError(e)
      if (code === SCAN_CANCELLED) return { ok: false, cancelled: true }
      console.error('[platform/native/scanner] scan failed', e)
      return { ok: false, cancelled: false, reason: code === CAMERA_DENIED ? CAMERA_DENIED_MESSAGE : message }
    }
  }
}
