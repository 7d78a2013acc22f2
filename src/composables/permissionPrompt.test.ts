/*
 * Follows a permission request from the explanation dialog to its outcome: the feature runs, the
 * settings page opens, or nothing happens. The fake platform supplies the result code and counts
 * what was asked of it, while the app store holds what was recorded. Whether the store already has
 * an entry for the permission decides if the phone is asked at once or the user reads the
 * explanation first.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import { usePermissionPrompt } from './permissionPrompt'

describe('checkPermis', () => {
  it('the first time explains, then on confirm records true, asks the phone and runs the feature', async () => {
    const p = installFakePlatform()
    const prompt = usePermissionPrompt()
    const feature = vi.fn()
    await prompt.checkPermis('camera', feature)
    expect(prompt.show.value).toBe(true)
    expect(prompt.title.value).toBe(p.permissions.table.camera.title)
    // The phone has not been asked yet: without a store entry `checkPermis` stops at the
    // explanation.
    expect(p.permissions.checked).toEqual([])
    await prompt.confirm()
    expect(p.permissions.checked).toEqual(['camera'])
    // Confirming stores `true` and calls `checkPermis` again; the phone's code 1 then replaces
    // that `true`, and the feature runs.
    expect(useAppStore().appPermis.camera).toBe(1)
    expect(feature).toHaveBeenCalledOnce()
    expect(p.storage.get('appPermis')).toEqual({ camera: 1 })
  })

  it('cancel hides the dialog and the feature does not run', async () => {
    installFakePlatform()
    const prompt = usePermissionPrompt()
    const feature = vi.fn()
    await prompt.checkPermis('blueTooth', feature)
    prompt.cancel()
    expect(prompt.show.value).toBe(false)
    expect(feature).not.toHaveBeenCalled()
  })

  // After the explanation has been seen, a refusal shows the dialog again; confirming it either runs
  // the feature (the phone asks again) or sends the user to the settings page.
  it.each([
    ['android', 0, 'runs'],
    ['android', -1, 'settings'],
    ['ios', 0, 'settings'],
    ['ios', -1, 'runs'],
    ['android', 1, 'runs at once'],
    ['ios', 2, 'runs at once'],
  ] as const)('%s result %i → %s', async (os, result, outcome) => {
    const p = installFakePlatform()
    p.permissions.ios = os === 'ios'
    p.permissions.results.phone = result
    // An existing entry skips the first explanation, so the phone's result code decides what
    // happens.
    useAppStore().setPermis({ phone: true })
    const prompt = usePermissionPrompt()
    const feature = vi.fn()
    await prompt.checkPermis('phone', feature)
    expect(useAppStore().appPermis.phone).toBe(result)
    if (outcome === 'runs at once') {
      expect(prompt.show.value).toBe(false)
      expect(feature).toHaveBeenCalledOnce()
      return
    }
    expect(prompt.show.value).toBe(true)
    await prompt.confirm()
    // The same code leads to opposite ends on the two systems: 0 runs the feature on Android but
    // opens the settings on iOS, and -1 does the reverse.
    expect(feature).toHaveBeenCalledTimes(outcome === 'runs' ? 1 : 0)
    expect(p.permissions.settingsOpened).toBe(outcome === 'settings' ? 1 : 0)
  })
})
