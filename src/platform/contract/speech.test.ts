/*
 * Runs one speech contract against the browser and native adapters, then covers engines that are
 * absent, failing or slow to start. Each factory installs an engine that records what it was told
 * to say, together with the pitch and rate limits it accepts. The tests call init(), set pitch and
 * speed on the app's scale, speak, and compare the recorded values on the engine's scale. The
 * native adapter's second constructor argument is the wait in milliseconds before it asks an
 * engine again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeSpeech } from '../fake'
import { NativeSpeech } from '../native/speech'
import type { SpeechPort } from '../speech'
import { WebSpeech } from '../web/speech'
import { ttsPlugin } from './mockPlugins'

interface Spoken {
  text: string
  lang: string
  /** On the engine's scale, where 1 is the voice's normal. */
  pitch: number
  rate: number
}

interface Harness {
  speech: SpeechPort
  spoken(): Spoken[]
  /** The engine's limits of pitch and rate. */
  range: { pitch: [number, number]; rate: [number, number] }
}

/**
 * With engine false, speechSynthesis is stubbed as undefined, which stands for a browser that
 * cannot speak.
 */
function browser(engine = true): Harness {
  const spoken: Spoken[] = []
  if (engine) {
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = ''
        pitch = 1
        rate = 1
        voice?: unknown
        constructor(readonly text: string) {}
      },
    )
    vi.stubGlobal('speechSynthesis', {
      getVoices: () => [{ lang: 'zh-CN', name: 'Ting-Ting' }],
      addEventListener: () => {},
      // Copies the fields at the moment of speaking, so later changes to the utterance cannot
      // alter the record.
      speak: (u: Spoken) => spoken.push({ text: u.text, lang: u.lang, pitch: u.pitch, rate: u.rate }),
    })
  } else vi.stubGlobal('speechSynthesis', undefined)
  return { speech: new WebSpeech(), spoken: () => spoken, range: { pitch: [0, 2], rate: [0.1, 10] } }
}

/**
 * The wait is 0 here so that the retry of an unsupported engine does not slow the tests.
 */
function native(supported = true): Harness {
  const p = ttsPlugin(supported)
  // Android's engine takes pitch and rate above 0, up to twice the normal for the notices.
  return { speech: new NativeSpeech(p.tts, 0), spoken: () => p.spoken, range: { pitch: [0.1, 2], rate: [0.1, 2] } }
}

afterEach(() => vi.unstubAllGlobals())

describe.each([
  ['browser (simulator and web)', browser],
  ['native', native],
] as const)('speech contract: %s', (_name, make) => {
  it('reads a notice in Chinese, at the normal pitch and rate for the defaults 50 and 80', async () => {
    const h = make()
    expect(await h.speech.init()).toBe(true)
    h.speech.setPitch(50)
    h.speech.setSpeed(80)
    await h.speech.speak('微信到账12.50元')
    // The two scales have different midpoints: pitch 50 and speed 80 both map to the engine's
    // normal 1.
    expect(h.spoken()).toEqual([{ text: '微信到账12.50元', lang: 'zh-CN', pitch: 1, rate: 1 }])
  })

  // Covers both ends of the scale and values beyond it: -20 and 500 must be held inside the
  // engine's limits, not passed on in proportion.
  it.each([
    [0, 0],
    [100, 100],
    [-20, 500],
  ])('pitch %i and speed %i stay inside the engine range', async (pitch, speed) => {
    const h = make()
    await h.speech.init()
    h.speech.setPitch(pitch)
    h.speech.setSpeed(speed)
    await h.speech.speak('到账')
    const [s] = h.spoken()
    expect(s.pitch).toBeGreaterThanOrEqual(h.range.pitch[0])
    expect(s.pitch).toBeLessThanOrEqual(h.range.pitch[1])
    expect(s.rate).toBeGreaterThanOrEqual(h.range.rate[0])
    expect(s.rate).toBeLessThanOrEqual(h.range.rate[1])
  })

  it('higher settings speak higher and faster', async () => {
    const h = make()
    await h.speech.init()
    for (const v of [20, 50, 90]) {
      h.speech.setPitch(v)
      h.speech.setSpeed(v)
      await h.speech.speak(String(v))
    }
    const [low, mid, high] = h.spoken()
    // Strict comparisons: limiting the values must not flatten 20, 50 and 90 onto the same pitch
    // or rate.
    expect(low.pitch < mid.pitch && mid.pitch < high.pitch).toBe(true)
    expect(low.rate < mid.rate && mid.rate < high.rate).toBe(true)
  })
})

describe('speech without an engine', () => {
  it.each([
    ['browser', () => browser(false)],
    ['native without Chinese', () => native(false)],
  ])('%s: init answers false', async (_n, make) => {
    expect(await make().speech.init()).toBe(false)
  })

  it('native: an engine that fails to start answers false rather than throwing', async () => {
    const p = ttsPlugin()
    p.tts.isLanguageSupported = () => Promise.reject(new Error('no TTS service'))
    expect(await new NativeSpeech(p.tts, 0).init()).toBe(false)
  })

  it('native: an engine still binding at a cold start is waited for and asked once more, not taken as silent', async () => {
    vi.useFakeTimers()
    try {
      const p = ttsPlugin(true, { bound: false })
      const speech = new NativeSpeech(p.tts, 1500)
      const ready = speech.init()
      // The engine binds after 1000 ms, when the first ask has already failed. The further 500 ms
      // complete the 1500 ms wait, and the second ask succeeds.
      await vi.advanceTimersByTimeAsync(1000)
      p.engine.bound = true
      await vi.advanceTimersByTimeAsync(500)
      expect(await ready).toBe(true)
      // Later the system restarts the engine's service: the speech waits for it once.
      p.engine.bound = false
      const spoken = speech.speak('微信到账1.00元')
      await vi.advanceTimersByTimeAsync(100)
      p.engine.bound = true
      // The same sum for speaking: 100 plus 1400 ms reach the 1500 ms wait. The text must then be
      // recorded exactly once, so the failed first attempt leaves no trace.
      await vi.advanceTimersByTimeAsync(1400)
      await spoken
      expect(p.spoken.map((s) => s.text)).toEqual(['微信到账1.00元'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('native: an engine with no Chinese after the retry is a run without speech; a refusal of another kind is not retried', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = ttsPlugin(false)
    let asked = 0
    const check = p.tts.isLanguageSupported
    // Counts the ask and passes it on to the original, which was saved above because the property
    // is overwritten here.
    p.tts.isLanguageSupported = (o) => (asked++, check(o))
    expect(await new NativeSpeech(p.tts, 0).init()).toBe(false)
    // The first ask and one retry: a lasting "no" must not lead to further asking.
    expect(asked).toBe(2)
    const other = ttsPlugin()
    let tries = 0
    other.tts.speak = () => (tries++, Promise.reject(new Error('Failed to read text.')))
    await expect(new NativeSpeech(other.tts, 0).speak('到账')).rejects.toThrow('Failed to read text.')
    // This error does not say that the engine is still starting, so it goes straight to the caller
    // after one attempt.
    expect(tries).toBe(1)
  })

  it('fake: init answers as scripted', async () => {
    const f = new FakeSpeech()
    f.ready = false
    expect(await f.init()).toBe(false)
  })
})
