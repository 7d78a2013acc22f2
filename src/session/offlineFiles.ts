/**
 * The service worker that keeps the browser build's files (build/offlineFiles.ts): registered in a
 * browser only, once the first screen is up. When a new build has been fetched and waits, the worker
 * is asked whether to reload into it now (what a page holds would go); if not, it starts with the
 * next start of the app.
 */
import { chooseDeviceKind, type DeviceKind } from '@/platform'
import { feedback } from '@/ui/feedback'

type Register = (options: {
  immediate?: boolean
  onNeedRefresh?: () => void
  onRegisterError?: (e: unknown) => void
}) => (reload?: boolean) => Promise<void>

export async function keepBuiltFiles(
  kind: DeviceKind = chooseDeviceKind(),
  load: () => Promise<{ registerSW: Register }> = () => import('virtual:pwa-register'),
): Promise<void> {
  if (kind !== 'web') return
  const { registerSW } = await load()
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      void feedback()
        .confirm({
          title: '新版本已就绪',
          message: '刷新后使用新版本，当前页面未保存的内容将丢失。',
          confirmText: '立即刷新',
          cancelText: '下次启动',
        })
        .then((now) => (now ? update(true) : undefined))
        .catch((e: unknown) => console.error('[offline files] update failed', e))
    },
    onRegisterError: (e) => console.error('[offline files] the service worker did not register', e),
  })
}
