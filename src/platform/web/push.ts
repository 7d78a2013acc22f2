import type { LocalNotification, PushMessage, PushPort } from '../push'
import type { Remover } from '../types'

/** A browser has no push client id of the platform's push service; notifications are the browser's own. */
export class WebPush implements PushPort {
  protected handlers = new Set<(m: PushMessage) => void>()
  private shown = 0
  async getClientId(): Promise<string> {
    throw new Error('push unavailable in this browser')
  }
  addListener(handler: (m: PushMessage) => void): Remover {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }
  protected emit(m: PushMessage) {
    for (const h of [...this.handlers]) h(m)
  }
  async createNotification(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    // A notification with the tag of an earlier one replaces it: every notice gets a tag of its own.
    const shown = new Notification(n.title, { body: n.content, silent: !n.sound, tag: `lq-${Date.now()}-${++this.shown}` })
    shown.onclick = () => {
      window.focus()
      this.emit({ type: 'click', data: { content: n.content } })
    }
  }
}
