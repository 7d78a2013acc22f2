/**
 * `toScanCode`: one scan through the phone's code scanner, resolving with the scanned text. A scan
 * the user backs out of never resolves, so the caller simply does nothing. iOS uses the same
 * scanner port as Android (its native adapter opens the camera scanner), so no separate scan route
 * is needed there. A device that cannot scan at all says so once instead of staying silent.
 */
import { platform } from '@/platform'
import { feedback } from '@/ui/feedback'

export function toScanCode(options: { onlyFromCamera: boolean }): Promise<string> {
  return new Promise<string>((resolve) => {
    platform()
      .scanner.scan({ onlyFromCamera: options.onlyFromCamera })
      .then((r) => {
        if (r.ok) resolve(r.text)
        else if (!r.cancelled && r.reason) feedback().toast(r.reason, 'error')
      })
      .catch((e: unknown) => console.error('[pages/order/shopOrder/scanCode] the scan failed', e))
  })
}
