// Shared set-up for unit and page tests: a fresh fake platform, store and page stack for every test.
import { beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/platform/fake'
import { firstPageLoader, shipPage } from '@/navigation/pageModules'
import { ENTRY_PAGE, HOME_PAGE } from '@/navigation/pages'
import { resetStack } from '@/navigation/stack'
import LoginPage from '@/pages/login/index.vue'
import { loadFeedbackKit, RecordingFeedback, setFeedback } from '@/ui/feedback'
import { resetEvents } from '@/utils/events'
import { startSession } from '@/session'
import { dropAskedAhead } from '@/http'

// As the entry does: the login page comes with the shell, the dashboard's loader beside it.
shipPage(ENTRY_PAGE, LoginPage)
firstPageLoader(HOME_PAGE, () => import('@/pages/index/index.vue'))

// The UI kit's dialogs, which the app loads after its first screen, are there from the start.
beforeAll(() => loadFeedbackKit())

beforeEach(() => {
  installFakePlatform()
  setFeedback(new RecordingFeedback())
  setActivePinia(createPinia())
  startSession()
  resetStack()
  resetEvents()
  dropAskedAhead()
})
