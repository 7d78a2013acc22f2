/**
 * Spoken payment notices: the push listener and the speech engine.
 */
import { pushDevice } from '@/api/shell'
import { HOME_PAGE } from '@/navigation/pages'
import { navigateTo } from '@/navigation/stack'
import { platform } from '@/platform'
import type { PushMessage } from '@/platform/push'
import { StorageKeys } from '@/platform/storage'
import { emit } from '@/utils/events'

export const DEFAULT_NOTICE_TITLE = '到账提醒'

interface SpeechEngine {
  speak(text: string, title?: string): Promise<void>
}

let engine: SpeechEngine | undefined

/** The one speech engine of the run; started on first use with pitch 50 and speed 80. */
export function appSpeech(options: { pitch?: number; speed?: number } = {}): SpeechEngine {
  if (engine) return engine
  const { speech, push } = platform()
  let ready = false
  const started = speech
    .init()
    .then((ok) => {
      if (!ok) return
      speech.setPitch(options.pitch ?? 50)
      speech.setSpeed(options.speed ?? 80)
      ready = true
    })
    .catch((e: unknown) => console.error('[session/pushMsg] speech engine failed to start', e))
  engine = {
    async speak(text, title = DEFAULT_NOTICE_TITLE) {
      // The notification shows even when speech is not (yet) ready, and speech never waits for it:
      // a notification can take a while (or not come at all) where the system holds it up.
      const shown = push
        .createNotification({ title, content: text, sound: true })
        .catch((e: unknown) => console.error('[session/pushMsg] notification failed', e))
      const spoken = started
        .then(() => (ready ? speech.speak(text) : undefined))
        .catch((e: unknown) => console.error('[session/pushMsg] speech failed', e))
      await Promise.all([shown, spoken])
    },
  }
  return engine
}

/** Forgets the engine (tests). */
export function resetSpeech(): void {
  engine = undefined
}

/**
 * Ids of the payment messages already shown and spoken. A push service that delivers a message
 * again (after a reconnect, or through a second channel) does so within minutes, so the last few
 * hundred ids are enough; the oldest is forgotten first.
 */
export const REMEMBERED_MESSAGE_IDS = 200
/**
 * Where those ids are kept. The Android shell's own messaging service, which shows and speaks a
 * payment while no page is alive, keeps the ids it spoke in the same list
 * (android/app/…/push/PaymentNotices.java), so a message is spoken once between the two.
 */
export const SPOKEN_IDS_KEY = StorageKeys.spokenPushIds

/**
 * True the first time a message id comes. A message without an id always counts as new: two
 * payments of the same amount in the same second are two messages, and neither may go unspoken.
 */
function firstDelivery(msg: PushMessage): boolean {
  const id = msg.id
  if (typeof id !== 'string' || id === '') return true
  const { storage } = platform()
  const stored = storage.get<unknown>(SPOKEN_IDS_KEY)
  const ids = Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : []
  if (ids.includes(id)) return false
  storage.set(SPOKEN_IDS_KEY, [...ids, id].slice(-REMEMBERED_MESSAGE_IDS))
  return true
}

/** Forgets the ids of the messages spoken so far (tests). */
export function forgetMessageIds(): void {
  platform().storage.remove(SPOKEN_IDS_KEY)
}

/**
 * A tap opens the dashboard on top; a "sound" message is shown and spoken, once per message id;
 * anything else is ignored.
 */
export function completePushMsg(msg: PushMessage): void {
  if (msg?.type === 'click') {
    navigateTo(`/${HOME_PAGE}`)
    return
  }
  const payload = msg?.data?.payload
  if (!payload || typeof payload !== 'object' || payload.type !== 'sound') return
  const text = (typeof payload.content === 'string' && payload.content) || msg.data?.content || ''
  if (!text || !firstDelivery(msg)) return
  emit('paymentNotice', {})
  void appSpeech().speak(text)
}

let removeListener: (() => void) | undefined

export function offPushMsg(): void {
  removeListener?.()
  removeListener = undefined
}

export function onPushMsg(): void {
  offPushMsg()
  removeListener = platform().push.addListener(completePushMsg)
}

/** The setting's switch: on removes any listener first, so there is never more than one. */
export function switchPushListening(on: boolean): void {
  if (on) onPushMsg()
  else offPushMsg()
}

/** The phone's push client id; rejects when the push service cannot give one. */
export async function getCid(): Promise<string> {
  const cid = await platform().push.getClientId()
  if (typeof cid !== 'string' || !cid) throw new Error('no push client id')
  return cid
}

export interface PushRegistration {
  pushClientid: string
  /** The community the account is bound to; left out for accounts without one. */
  storeId?: number | string
  userId?: number | string
}

/**
 * Registers the phone with the platform: the three fields with the phone's system information over
 * them (a system field of the same name wins). Resolves and rejects without a value; the HTTP client
 * has shown the server's message.
 */
export function startDevice(fields: PushRegistration): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    platform()
      .system.getSystemInfo()
      .catch((e: unknown) => {
        console.error('[session/pushMsg] system information unavailable', e)
        return {}
      })
      .then((info) => pushDevice({ ...fields, ...info }))
      .then(
        () => resolve(),
        (e: unknown) => {
          console.error('[session/pushMsg] push registration failed', e)
          reject()
        },
      )
  })
}
