import type { Remover } from './types'

/** A push message as the push service hands it over. */
export interface PushMessage {
  /** "click" when the user tapped a notification, otherwise a received message. */
  type: string
  /**
   * The push service's id of the message: a message delivered twice carries the same id both times.
   * Absent when the service gives none.
   */
  id?: string
  data?: {
    content?: string
    payload?: { type?: string; content?: string; [k: string]: unknown } | null
    [k: string]: unknown
  }
}

export interface LocalNotification {
  title: string
  content: string
  /** Play the system's notification sound. */
  sound: boolean
}

export interface PushPort {
  /**
   * Whether this build can push at all (a shell built without its push service's configuration
   * cannot); absent where it always can.
   */
  available?(): Promise<boolean>
  /** The phone's push client id; rejects when the push service cannot give one. */
  getClientId(): Promise<string>
  /** Listens to received and tapped messages. */
  addListener(handler: (msg: PushMessage) => void): Remover
  /** Shows a local notification without replacing earlier ones. */
  createNotification(n: LocalNotification): Promise<void>
}
