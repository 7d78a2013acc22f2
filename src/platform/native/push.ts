import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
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

/** Why a build without its push service's configuration makes no token (and speaks no notice). */
export const PUSH_UNCONFIGURED = '此安装包未配置推送服务，收不到到账提醒'

/**
 * The app's own Android plugin (android/app/…/push/LqPushPlugin.java): whether the build carries
 * the push service's configuration (google-services.json). Without it the push plugin's register()
 * throws on the bridge's thread and the app dies, so it is asked first.
 */
export interface LqPushPlugin {
  isAvailable(): Promise<{ available: boolean }>
}
const LqPush = registerPlugin<LqPushPlugin>('LqPush')

export function configuredBuild(): Promise<boolean> {
  return LqPush.isAvailable().then(
    (r) => r.available === true,
    (e: unknown) => {
      // A shell without the plugin cannot say: registering there could end the app, so it does not.
      console.error('[platform/native/push] the build cannot say whether it has push', e)
      return false
    },
  )
}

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
    /** Whether the build can push (on Android: `configuredBuild`); before that no registration is tried. */
    private readonly configured: () => Promise<boolean> = () => Promise.resolve(true),
  ) {}

  private known?: Promise<boolean>

  available(): Promise<boolean> {
    return (this.known ??= this.configured().catch(() => false))
  }

  getClientId(): Promise<string> {
    if (!this.agreed()) return Promise.reject(new Error('no push registration before the privacy agreement'))
    this.token ??= this.available().then((ok) => {
      if (!ok) throw new Error(PUSH_UNCONFIGURED)
      return this.register()
    })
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
