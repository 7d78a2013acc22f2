import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech'
import type { SpeechPort } from '../speech'
import { pluginError } from './files'

export const SPEECH_LANG = 'zh-CN'

export type TtsApi = Pick<typeof TextToSpeech, 'speak' | 'isLanguageSupported'>

/**
 * The notices' pitch and speed (0–100; 50 and 80 by default) on the engine's scale, where 1 is the
 * voice's normal pitch and rate: the defaults sound normal, 0–100 spans 0.1–2.
 */
export function enginePitch(pitch: number): number {
  return clamp(pitch / 50)
}
export function engineRate(speed: number): number {
  return clamp(speed / 80)
}
function clamp(v: number): number {
  return Number.isFinite(v) ? Math.min(2, Math.max(0.1, Math.round(v * 100) / 100)) : 1
}

/** How long a speech engine that is still binding to its service is given before the one retry. */
export const ENGINE_WAIT_MS = 1500

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The plugin's answers while Android's engine has not bound yet: "unavailable", or every language unsupported. */
function engineNotReady(e: unknown): boolean {
  const { code, message } = pluginError(e)
  return code === 'UNAVAILABLE' || /not yet initiali[sz]ed|not supported/i.test(message)
}

/**
 * The phone's own text-to-speech engine, in Chinese; notices queue behind each other rather than cut
 * in. Android binds the engine asynchronously: asked at a cold start it answers that no language is
 * supported, so a first "no" is asked once more after a wait, and a first speech refused for the
 * same reason is tried once more. Only then is the run without speech (notices still show).
 */
export class NativeSpeech implements SpeechPort {
  private pitch = 1
  private rate = 1
  private ready = false

  constructor(
    private readonly tts: TtsApi = TextToSpeech,
    private readonly waitMs = ENGINE_WAIT_MS,
  ) {}

  async init(): Promise<boolean> {
    this.ready = (await this.supported()) || (await wait(this.waitMs).then(() => this.supported()))
    if (!this.ready) console.warn('[platform/native/speech] no Chinese voice on this phone: notices are shown, not spoken')
    return this.ready
  }

  private async supported(): Promise<boolean> {
    try {
      return (await this.tts.isLanguageSupported({ lang: SPEECH_LANG })).supported === true
    } catch (e) {
      console.error('[platform/native/speech] engine unavailable', e)
      return false
    }
  }

  setPitch(pitch: number) {
    this.pitch = enginePitch(pitch)
  }

  setSpeed(speed: number) {
    this.rate = engineRate(speed)
  }

  async speak(text: string): Promise<void> {
    if (!text) return
    const say = () => this.tts.speak({ text, lang: SPEECH_LANG, pitch: this.pitch, rate: this.rate, volume: 1, queueStrategy: QueueStrategy.Add })
    try {
      await say()
    } catch (e) {
      // The system may have restarted the engine's service since: it binds again in a moment.
      if (!engineNotReady(e)) throw e
      await wait(this.waitMs)
      await say()
    }
  }
}
