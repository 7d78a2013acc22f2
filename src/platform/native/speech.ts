import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech'
import type { SpeechPort } from '../speech'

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

/** The phone's own text-to-speech engine, in Chinese; notices queue behind each other rather than cut in. */
export class NativeSpeech implements SpeechPort {
  private pitch = 1
  private rate = 1
  private ready = false

  constructor(private readonly tts: TtsApi = TextToSpeech) {}

  async init(): Promise<boolean> {
    try {
      this.ready = (await this.tts.isLanguageSupported({ lang: SPEECH_LANG })).supported
    } catch (e) {
      console.error('[platform/native/speech] engine unavailable', e)
      this.ready = false
    }
    return this.ready
  }

  setPitch(pitch: number) {
    this.pitch = enginePitch(pitch)
  }

  setSpeed(speed: number) {
    this.rate = engineRate(speed)
  }

  async speak(text: string): Promise<void> {
    if (!text) return
    await this.tts.speak({ text, lang: SPEECH_LANG, pitch: this.pitch, rate: this.rate, volume: 1, queueStrategy: QueueStrategy.Add })
  }
}
