import { registerPlugin } from '@capacitor/core'
import type { CapacitorBarcodeScannerOptions, CapacitorBarcodeScannerScanResult } from '@capacitor/barcode-scanner'
import type { ScannerPort, ScanResult } from '../scanner'
import { pluginError } from './files'

/**
 * The scanner plugin's native side, registered here by its name rather than through the package's
 * module: that module's enum of code kinds comes from the browser decoding library its web part
 * uses, so importing even one enum from it brings the whole library into the shell's build. The
 * shell always has the native side; the few constants the adapter needs are the package's own
 * values (a test compares them with the package).
 */
export type ScanApi = { scanBarcode(options: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult> }
const plugin = registerPlugin<ScanApi>('CapacitorBarcodeScanner')

/** `CapacitorBarcodeScannerTypeHintALLOption.ALL`: every code kind. */
export const ALL_KINDS = 17
/** `CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT`. */
export const MLKIT = 'mlkit'
/** `CapacitorBarcodeScannerCameraDirection.BACK`, `CapacitorBarcodeScannerScanOrientation.ADAPTIVE`. */
const BACK_CAMERA = 1
const ADAPTIVE = 3
/** The names of `CapacitorBarcodeScannerTypeHint`'s numbers, as Android answers the format. */
export const FORMAT_NAMES: readonly string[] = [
  'QR_CODE',
  'AZTEC',
  'CODABAR',
  'CODE_39',
  'CODE_93',
  'CODE_128',
  'DATA_MATRIX',
  'MAXICODE',
  'ITF',
  'EAN_13',
  'EAN_8',
  'PDF_417',
  'RSS_14',
  'RSS_EXPANDED',
  'UPC_A',
  'UPC_E',
  'UPC_EAN_EXTENSION',
  'ALL',
]

/**
 * What the scanner is asked for: every bar and QR code kind (order codes and goods labels are
 * printed as either), the back camera, and on Android the ML Kit reader bundled with the app. That
 * reader needs no Google Play services module, so there is nothing to download first and it also
 * reads on phones without Google's services. The package's own `scanBarcode` fills in the camera,
 * the orientation and the texts the same way before it calls the plugin.
 */
export const SCAN_OPTIONS: CapacitorBarcodeScannerOptions = {
  hint: ALL_KINDS,
  scanInstructions: '将二维码/条码放入框内，即可自动扫描',
  scanButton: false,
  scanText: ' ',
  cameraDirection: BACK_CAMERA,
  scanOrientation: ADAPTIVE,
  cancelButtonAccessibilityLabel: '取消扫码',
  torchButtonOnAccessibilityLabel: '关闭手电筒',
  torchButtonOffAccessibilityLabel: '打开手电筒',
  android: { scanningLibrary: MLKIT as never },
}

/** The plugin's error codes (both phones). */
export const SCAN_CANCELLED = 'OS-PLUG-BARC-0006'
export const CAMERA_DENIED = 'OS-PLUG-BARC-0007'

export const CAMERA_DENIED_MESSAGE = '无法使用相机，请在系统设置中允许相机权限'
export const NOTHING_READ = '未识别到条码'

/** The format's name: Android answers the kind's number, iOS its own name. */
export function formatName(format: unknown): string | undefined {
  if (typeof format === 'number') return FORMAT_NAMES[format] ?? String(format)
  return typeof format === 'string' && format ? format : undefined
}

/**
 * The phone's camera scanner in the plugin's own full-screen view (Android and iOS alike). It reads
 * from the camera only, whatever the caller allows: the plugin's view offers no album.
 */
export class NativeScanner implements ScannerPort {
  constructor(private readonly scanner: ScanApi = plugin) {}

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
