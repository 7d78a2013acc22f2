/**
 * The session's services listen to what lies below them: the HTTP client tells whether the network
 * answers and when the platform ended the session; the stores' actions tell of a sign-out and of
 * new settings. Started once the stores are there (at boot, and for every test's fresh store).
 */
import { onHttpEvent } from '@/http'
import { platform } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { useAuthStore } from '@/store/modules/auth'
import { forgetLoaded } from './lastLoaded'
import { reportAnswer, reportNoAnswer } from './network'
import { switchPushListening } from './pushMsg'

let stop: (() => void) | undefined

export function startSession(): void {
  stop?.()
  const app = useAppStore()
  const stops = [
    onHttpEvent((e) => {
      if (e === 'answered') reportAnswer()
      else if (e === 'unanswered') reportNoAnswer()
      else forgetLoaded()
    }),
    useAuthStore().$onAction(({ name, after }) => {
      if (name === 'logout') after(() => forgetLoaded())
    }, true),
    // The settings are set by `setSetting`, and by `init` at launch.
    app.$onAction(({ name, after }) => {
      if (name !== 'setSetting' && name !== 'init') return
      // Spoken notices: listen to push messages only on Android with notices on; never on iOS.
      after(() => switchPushListening(!platform().system.isIOS() && app.setting.notice === true))
    }, true),
  ]
  stop = () => stops.forEach((s) => s())
}
