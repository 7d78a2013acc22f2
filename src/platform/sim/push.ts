import type { PushMessage } from '../push'
import { WebPush } from '../web/push'
import { simCall } from './client'

/**
 * The platform's push service played by the simulator: a client id from it, and its messages over an
 * event stream. Notifications are the browser's own, and their taps come back as "click" messages.
 */
export class SimPush extends WebPush {
  private cid?: Promise<string>
  private stream?: EventSource

  override getClientId(): Promise<string> {
    this.cid ??= simCall<{ cid: string }>('/sim/push/client', {}).then((d) => {
      this.listen(d.cid)
      return d.cid
    })
    this.cid.catch(() => (this.cid = undefined))
    return this.cid
  }

  private listen(cid: string) {
    this.stream?.close()
    this.stream = new EventSource(`/sim/push/events?cid=${encodeURIComponent(cid)}`)
    this.stream.onmessage = (ev) => {
      try {
        this.emit(JSON.parse(ev.data as string) as PushMessage)
      } catch (e) {
        console.error('[platform/sim/push] unreadable message', e)
      }
    }
  }
}
