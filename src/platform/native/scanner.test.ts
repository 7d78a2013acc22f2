import { describe, expect, it, vi } from 'vitest'
import { NativeScanner, SCAN_FORMATS, type ScanApi } from './scanner'

const scanner = (scan: ScanApi['scan']) => new NativeScanner({ scan })

describe('native scanner', () => {
  it('asks for bar and QR codes with automatic zoom', async () => {
    const scan = vi.fn<ScanApi['scan']>(async () => ({ barcodes: [{ rawValue: '6901234567892', displayValue: '6901234567892', format: 'EAN_13' } as never] }))
    expect(await scanner(scan).scan({ onlyFromCamera: true })).toEqual({ ok: true, text: '6901234567892', format: 'EAN_13' })
    expect(scan).toHaveBeenCalledWith({ formats: SCAN_FORMATS, autoZoom: true })
    expect(SCAN_FORMATS).toEqual(expect.arrayContaining(['QR_CODE', 'CODE_128', 'EAN_13']))
  })

  it.each([
    ['no code in the answer', async () => ({ barcodes: [] }), { ok: false, cancelled: false, reason: '未识别到条码' }],
    ['a camera that cannot start', () => Promise.reject(new Error('Camera permission denied.')), { ok: false, cancelled: false, reason: 'Camera permission denied.' }],
  ] as const)('%s is a failure with its reason, not a cancel', async (_n, scan, result) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await scanner(scan as ScanApi['scan']).scan()).toEqual(result)
  })
})
