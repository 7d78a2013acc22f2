/** Text-to-speech engine. */
export interface SpeechPort {
  /** Starts the engine; resolves true once it is ready, false when the device has none. */
  init(): Promise<boolean>
  setPitch(pitch: number): void
  setSpeed(speed: number): void
  speak(text: string): Promise<void>
}
