import type { Remover } from './types'

/** A message a framed page posted to the app. */
export interface FrameMessage {
  origin: string
  data: unknown
  /** The window that posted it; compare with the frame's own `contentWindow`. */
  source: unknown
}

/** Listens to messages posted to the app's window (by the web pages it frames). */
export function onFrameMessage(handler: (msg: FrameMessage) => void): Remover {
  const listener = (ev: MessageEvent) => handler({ origin: ev.origin, data: ev.data as unknown, source: ev.source })
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
