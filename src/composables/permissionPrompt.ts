/**
 * The explanation dialog in front of a device permission, and what follows the user's answer.
 *
 * The first time a permission is needed the user reads why, and confirming records `true`; from
 * then on the phone is asked and its result code stored. Result codes: on Android 0 means refused
 * this time (ask again after the user confirms) and -1 refused for good (only the settings page can
 * grant it); on iOS it is the other way round. Any other code counts as granted.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import type { PermissionId } from '@/platform/permissions'
import { useAppStore } from '@/store/modules/app'

export function usePermissionPrompt() {
  const show = ref(false)
  const title = ref('开启权限')
  const text = ref('')
  let id: PermissionId | undefined
  let next: (() => void) | undefined
  let lastResult: number | boolean | undefined

  function explain(which: PermissionId) {
    const entry = platform().permissions.table[which]
    title.value = entry?.title ?? '开启权限'
    text.value = entry?.text ?? ''
    show.value = true
  }

  async function checkPermis(which: PermissionId, feature?: () => void): Promise<void> {
    id = which
    next = feature
    lastResult = undefined
    const app = useAppStore()
    if (!(which in app.appPermis)) {
      explain(which)
      return
    }
    const result = await platform().permissions.check(which)
    lastResult = result
    app.setPermis({ [which]: result })
    if (result === 0 || result === -1) {
      explain(which)
      return
    }
    await confirm()
  }

  async function confirm(): Promise<void> {
    show.value = false
    if (!id) return
    const app = useAppStore()
    if (!(id in app.appPermis)) {
      app.setPermis({ [id]: true })
      await checkPermis(id, next)
      return
    }
    const ios = platform().permissions.isIOS()
    const result = lastResult ?? app.appPermis[id]
    if ((ios && result === 0) || (!ios && result === -1)) {
      await platform().permissions.openSettings()
    } else if (next) {
      next()
    }
  }

  function cancel(): void {
    show.value = false
  }

  return { show, title, text, checkPermis, confirm, cancel }
}
