/*
 * Runs the scanner adapter against a fake `scanBarcode` instead of the phone's plugin and checks
 * what callers get back: the text and format name on success, a `cancelled` flag and mostly a
 * reason otherwise. It also imports the package's real enums and compares them with the values the
 * adapter spells out by hand, so a package upgrade that renumbers a code kind fails here.
 */
import {
  CapacitorBarcodeScannerAndroidScanningLibrary,
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerScanOrientation,
  CapacitorBarcodeScannerTypeHint,
  CapacitorBarcodeScannerTypeHintALLOption,
} from '@capacitor/barcode-scanner'
import { describe, expect, it, vi } from 'vitest'
import { ALL_KINDS, CAMERA_DENIED_MESSAGE, FORMAT_NAMES, MLKIT, NativeScanner, SCAN_OPTIONS, type ScanApi } from './scanner'

const scanner = (scanBarcode: ScanApi['scanBarcode']) => new NativeScanner({ scanBarcode })
/**
 * Returns a function, so the rejected promise exists only once the scan calls it and none is left
 * unhandled while the table is built.
 */
const rejection = (code: string, message: string) => () => Promise.reject(Object.assign(new Error(message), { code }))

describe('native scanner', () => {
  it('asks for every code kind with the bundled reader on Android, and names the format', async () => {
    const scan = vi.fn<ScanApi['scanBarcode']>(async () => ({ ScanResult: '6901234567892', format: 9 as never }))
    // The number 9 is an index into FORMAT_NAMES, counted from 'QR_CODE' at 0, which gives
    // 'EAN_13'.
    expect(await scanner(scan).scan({ onlyFromCamera: true })).toEqual({ ok: true, text: '6901234567892', format: 'EAN_13' })
    expect(scan).toHaveBeenCalledWith(expect.objectContaining({ hint: 17, android: { scanningLibrary: 'mlkit' } }))
    expect(SCAN_OPTIONS.scanInstructions).toMatch(/\S/)
    // iOS answers the format by name.
    expect(await scanner(async () => ({ ScanResult: 'DD1', format: 'qrCode' as never })).scan()).toEqual({ ok: true, text: 'DD1', format: 'qrCode' })
  })

  it("asks with the package's own values, which it does not import", () => {
    expect(ALL_KINDS).toBe(CapacitorBarcodeScannerTypeHintALLOption.ALL)
    expect(MLKIT).toBe(CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT)
    expect(SCAN_OPTIONS.cameraDirection).toBe(CapacitorBarcodeScannerCameraDirection.BACK)
    expect(SCAN_OPTIONS.scanOrientation).toBe(CapacitorBarcodeScannerScanOrientation.ADAPTIVE)
    // A numeric TypeScript enum also maps each number back to its name; keeping the numeric values
    // leaves each kind once.
    const names = Object.entries(CapacitorBarcodeScannerTypeHint).filter(([, v]) => typeof v === 'number')
    expect(names.length).toBe(FORMAT_NAMES.length)
    for (const [name, n] of names) expect(FORMAT_NAMES[n as number]).toBe(name)
  })

  it.each([
    ['no code in the answer', async () => ({ ScanResult: '', format: 0 as never }), { ok: false, cancelled: false, reason: '未识别到条码' }],
    ['leaving the scanner', rejection('OS-PLUG-BARC-0006', 'Couldn’t scan because the process was cancelled.'), { ok: false, cancelled: true }],
    [
      'a camera the user refused',
      rejection('OS-PLUG-BARC-0007', 'Couldn’t scan because camera access wasn’t provided.'),
      { ok: false, cancelled: false, reason: CAMERA_DENIED_MESSAGE },
    ],
    [
      'a scanner that fails',
      rejection('OS-PLUG-BARC-0004', 'Error while trying to scan code.'),
      { ok: false, cancelled: false, reason: 'Error while trying to scan code.' },
    ],
  ] as const)('%s', async (_n, scan, result) => {
    // The refused camera and the general failure are logged by `scan()`; the spy keeps them out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await scanner(scan as ScanApi['scanBarcode']).scan()).toEqual(result)
  })
})
