import { shallowRef } from 'vue'

/**
 * A required update's download as the screen shows it (`UpdateProgress`, shown by the app's root):
 * the share that has arrived while the package downloads, then its installation, or the failure with
 * a way to try again. An update the user may decline downloads in the background and shows nothing
 * here. Apart from the update check (`session/update`), so that the root reads it without loading the
 * check.
 */
export type RequiredDownload =
  | { state: 'idle' }
  | { state: 'downloading'; version: string; bytes: number; total?: number; percent?: number }
  | { state: 'installing'; version: string }
  | { state: 'failed'; version: string; message: string; retry: () => void }

export const requiredDownload = shallowRef<RequiredDownload>({ state: 'idle' })
