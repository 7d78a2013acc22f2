/*
 * Keeps permission answers, settings and configuration texts read from the server. Setters merge
 * new values over the old ones; answers and settings are also written to phone storage, while
 * configuration texts live in memory only. `init` belongs before other setters: one called earlier
 * would write defaults plus its own values over what was stored.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getCheckStatus } from '@/api/account'
import { platform } from '@/platform'
import type { PermissionId } from '@/platform/permissions'
import { StorageKeys } from '@/platform/storage'
import type { AppSetting } from '../types'

type PermisAnswers = Partial<Record<PermissionId | string, boolean | number>>

/**
 * Arrays are refused because spreading one would add its indexes as keys.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export const useAppStore = defineStore('app', () => {
  const appPermis = ref<PermisAnswers>({})
  const checkInfo = ref<Record<string, string>>({})
  const setting = ref<AppSetting>({ notice: true })

  function setPermis(answers: PermisAnswers) {
    // A new object replaces the old; keys missing from `answers` keep their value.
    appPermis.value = { ...appPermis.value, ...answers }
    platform().storage.set(StorageKeys.appPermis, appPermis.value)
  }

  function setCheckInfo(values: Record<string, string>) {
    checkInfo.value = { ...checkInfo.value, ...values }
  }

  function setSetting(values: AppSetting) {
    // The session's services hear of new settings as the action (`$onAction`): spoken notices follow them.
    setting.value = { ...setting.value, ...values }
    platform().storage.set(StorageKeys.appSetting, setting.value)
  }

  /** Restores the permission answers and the settings at launch. */
  async function init() {
    // Stored values pass through the setters, so they are written back at once. Settings stored
    // without `notice` keep the default true.
    const storage = platform().storage
    const permis = storage.get(StorageKeys.appPermis)
    setPermis(isPlainObject(permis) ? (permis as PermisAnswers) : {})
    const stored = storage.get(StorageKeys.appSetting)
    setSetting(isPlainObject(stored) ? (stored as AppSetting) : { notice: true })
  }

  /** Reads a server configuration value (text) into `checkInfo`; a failure keeps the old value. */
  async function checkArraign(key: string) {
    try {
      const env = await getCheckStatus(key)
      setCheckInfo({ [key]: typeof env.msg === 'string' ? env.msg : String(env.msg ?? '') })
    } catch (e) {
      // Not rethrown, so callers never see a rejection.
      console.error('[store/app] configuration read failed', key, e)
    }
  }

  return { appPermis, checkInfo, setting, setPermis, setCheckInfo, setSetting, init, checkArraign }
})
