// Shared set-up for unit and page tests: a fresh fake platform, store and page stack for every test.
import { beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/platform/fake'
import { resetStack } from '@/navigation/stack'
import { loadFeedbackKit, RecordingFeedback, setFeedback } from '@/ui/feedback'
import { resetEvents } from '@/utils/events'

// The UI kit's dialogs, which the app loads after its first screen, are there from the start.
beforeAll(() => loadFeedbackKit())

beforeEach(() => {
  installFakePlatform()
  setFeedback(new RecordingFeedback())
  setActivePinia(createPinia())
  resetStack()
  resetEvents()
})
