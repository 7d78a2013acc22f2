// Shared set-up for unit and page tests: a fresh fake platform, store and page stack for every test.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/platform/fake'
import { resetStack } from '@/navigation/stack'
import { RecordingFeedback, setFeedback } from '@/ui/feedback'
import { resetEvents } from '@/utils/events'

beforeEach(() => {
  installFakePlatform()
  setFeedback(new RecordingFeedback())
  setActivePinia(createPinia())
  resetStack()
  resetEvents()
})
