import type { PluginListenerHandle } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { LocalNotification, PushMessage, PushPort } from '../push'
import type { Remover } from '../types'
import { shellOs } from './system'

/** Payment notices get channels of their own, so the user can silence them apart from anything else. */
export const NOTICE_CHANNEL = 'lq-payment'
export const QUIET_CHANNEL = 'lq-payment-quiet'
/** How long the push service may take to hand out a token before the registration is given up. */
export const REGISTRATION_TIMEOUT_MS = 20000

export type PushApi = Pick<typeof PushNotifications, 'register' | 'addListener'>
export type LocalApi = Pick<typeof LocalNotifications, 'schedule' | 'createChannel' | 'addListener'>

/** Values that the push service carries as text (a JSON payload in a data message) read as objects. */
function parsed(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v) as unknown
  } catch {
    return undefined
  }
}

/** The platform's message as the app reads it, from what the push service delivered. */
export function toPushMessage(type: string, n: Partial<PushNotificationSchema>): PushMessage {
  const data = (typeof n.data === 'object' && n.data !== null ? n.data : {}) as Record<string, unknown>
  const payload = parsed(data.payload)
  const content = typeof data.content === 'string' ? data.content : (n.body ?? undefined)
  return {
    type,
    // The push service keeps a message's id when it delivers it again.
    ...(typeof n.id === 'string' && n.id !== '' ? { id: n.id } : {}),
    data: {
      ...data,
      content,
      payload: typeof payload === 'object' && payload !== null ? (payload as NonNullable<PushMessage['data']>['payload']) : null,
    },
  }
}

let nextId = 0
/** Local notification ids are 32-bit; a new one each time so earlier notices stay in the shade. */
function notificationId(): number {
  nextId = (nextId + 1) % 1000
  return (Math.floor(Date.now() / 1000) % 2_000_000) * 1000 + nextId
}

/**
 * Push through the phone's push service: its registration token is the client id the platform
 * registers; received messages and taps (of pushed and of local notifications) come to the listeners.
 */
export class NativePush implements PushPort {
  private token?: Promise<string>
  private channels?: Promise<void>

  constructor(
    private readonly ios = shellOs() === 'ios',
    private readonly push: PushApi = PushNotifications,
    private readonly local: LocalApi = LocalNotifications,
    private readonly timeoutMs = REGISTRATION_TIMEOUT_MS,
    /** Whether the user has agreed to the privacy agreement: before that no token is made. */
    private readonly agreed: () => boolean = () => true,
  ) {}

  getClientId(): Promise<string> {
    if (!this.agreed()) return Promise.reject(new Error('no push registration before the privacy agreement'))
    this.token ??= this.register()
    this.token.catch(() => (this.token = undefined))
    return this.token
  }

  private async register(): Promise<string> {
    const handles: Promise<PluginListenerHandle>[] = []
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(this.push.addListener('registration', (t) => (t?.value ? resolve(t.value) : reject(new Error('empty push token')))))
        handles.push(this.push.addListener('registrationError', (e) => reject(new Error(e?.error || 'push registration failed'))))
        timer = setTimeout(() => reject(new Error('push registration timed out')), this.timeoutMs)
        this.push.register().catch(reject)
      })
    } finally {
      clearTimeout(timer)
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
    }
  }

  addListener(handler: (msg: PushMessage) => void): Remover {
    // A listener the bridge refuses is logged; the others still hear their messages.
    const handles = [
      this.push.addListener('pushNotificationReceived', (n) => handler(toPushMessage('receive', n))),
      this.push.addListener('pushNotificationActionPerformed', (a) => handler(toPushMessage('click', a.notification))),
      this.local.addListener('localNotificationActionPerformed', (a) =>
        handler({ type: 'click', data: { content: a.notification.body, payload: (a.notification.extra as never) ?? null } }),
      ),
    ].map((h) => h.catch((e: unknown) => void console.error('[platform/native/push] listener refused', e)))
    return () => {
      for (const h of handles) void h.then((x) => x?.remove()).catch(() => {})
    }
  }

  async createNotification(n: LocalNotification): Promise<void> {
    if (!this.ios) await (this.channels ??= this.createChannels())
    await this.local.schedule({
      notifications: [
        {
          id: notificationId(),
          title: n.title,
          body: n.content,
          // The sound belongs to the channel on Android; iOS has no channels.
          ...(this.ios ? {} : { channelId: n.sound ? NOTICE_CHANNEL : QUIET_CHANNEL }),
          // Shown at once, with no alarm: an exact one (the plugin's default) sends the user to the
          // system's "Alarms & reminders" screen on every notice where exact alarms are not allowed,
          // which is every new install on Android 14.
          isExactNotification: false,
        },
      ],
    })
  }

  private createChannels(): Promise<void> {
    const made = Promise.all([
      this.local.createChannel({ id: NOTICE_CHANNEL, name: '到账提醒', description: '收款到账的语音提醒', importance: 4, vibration: true }),
      this.local.createChannel({ id: QUIET_CHANNEL, name: '到账提醒（静音）', importance: 2, vibration: false }),
    ]).then(() => undefined)
    made.catch(() => (this.channels = undefined))
    return made
  }
}
