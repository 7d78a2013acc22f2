/*
 * Reads text aloud through the browser's speech synthesis, with a Chinese voice when there is one.
 * The setters only store clamped values; each call to speak copies them, with the voice picked
 * last, onto a new utterance, so a change affects later calls only.
 */
import type { SpeechPort } from '../speech'

/** Web Speech; pitch 0–100 and speed 0–100 map to the browser's 0–2 and 0.1–2 scales. */
export class WebSpeech implements SpeechPort {
  private pitch = 1
  private rate = 1
  private voice?: SpeechSynthesisVoice
  async init(): Promise<boolean> {
    if (typeof speechSynthesis === 'undefined') return false
    const pick = () => {
      const voices = speechSynthesis.getVoices()
      this.voice = voices.find((v) => v.lang.toLowerCase().startsWith('zh')) ?? this.voice
    }
    pick()
    // Browsers may load voices late and return an empty list at first, so the choice is repeated
    // when the list changes.
    speechSynthesis.addEventListener?.('voiceschanged', pick)
    return true
  }
  setPitch(pitch: number) {
    this.pitch = Math.min(2, Math.max(0, pitch / 50))
  }
  setSpeed(speed: number) {
    this.rate = Math.min(2, Math.max(0.1, speed / 80))
  }
  async speak(text: string): Promise<void> {
    if (typeof speechSynthesis === 'undefined') return
    const u = new SpeechSynthesisUtterance(text)
    u.lang = this.voice?.lang ?? 'zh-CN'
    if (this.voice) u.voice = this.voice
    u.pitch = this.pitch
    u.rate = this.rate
    speechSynthesis.speak(u)
  }
}
