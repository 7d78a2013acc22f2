import { h } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { endpoints } from '@/config/endpoints'
import { appIdentity } from '@/config/identity'
import type { Platform } from '../ports'

/** Where the answer is kept; a new text of the agreement would get a new version and be asked again. */
export const PRIVACY_KEY = 'privacyAgreement'
export const PRIVACY_VERSION = 1

export const PRIVACY_TITLE = '服务协议和隐私政策'
export const PRIVACY_TEXT =
  '请你务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款。为了向你提供收款到账提醒、订单小票打印、扫码核销等服务，' +
  '我们需要收集你的设备信息、推送标识和操作日志等个人信息，并在你使用相机、蓝牙、通知等功能时单独征得你的同意。' +
  '你可以阅读《用户协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始使用我们的服务。'

export interface PrivacyDeps {
  /** Shows the agreement; true when the user agrees. */
  ask(): Promise<boolean>
}

interface Agreement {
  version: number
  at: string
}

/** The agreement dialog: the text, the two documents (opened in the phone's browser) and the two answers. */
function vantDialog(p: Platform): PrivacyDeps {
  const open = (url: string) => () =>
    void p.system.openBrowser(url).catch((e: unknown) => console.error('[platform/native/privacy] cannot open', url, e))
  const link = (label: string, url: string) =>
    h(
      'button',
      {
        type: 'button',
        class: 'lq-privacy__link',
        style: 'border:0;background:none;padding:0 4px 0 0;font:inherit;color:#1989fa;cursor:pointer',
        onClick: open(url),
      },
      label,
    )
  return {
    ask: () =>
      showConfirmDialog({
        title: PRIVACY_TITLE,
        message: () =>
          h('div', { class: 'lq-privacy', style: 'text-align:left;line-height:1.6' }, [
            h('p', PRIVACY_TEXT),
            h('p', [link('《用户协议》', endpoints.protocolUser), link('《隐私政策》', endpoints.protocolPrivacy)]),
          ]),
        confirmButtonText: '同意',
        cancelButtonText: '不同意并退出',
        closeOnPopstate: false,
      }).then(
        () => true,
        () => false,
      ),
  }
}

/** Whether the current agreement has been agreed to on this phone. */
export function hasAgreed(storage: Platform['storage']): boolean {
  const stored = storage.get<Agreement>(PRIVACY_KEY)
  return !!stored && stored.version >= PRIVACY_VERSION
}

/**
 * The first start on Android shows the privacy agreement before anything else; once agreed it is
 * not shown again. Declining leaves the app: there is no visitor mode. Resolves once the user has
 * agreed (at once when the answer is stored), never when the app is left.
 */
export async function ensurePrivacyAgreement(p: Platform, deps: PrivacyDeps = vantDialog(p)): Promise<void> {
  if (p.system.os !== 'android') return
  if (hasAgreed(p.storage)) return
  if (await deps.ask()) {
    p.storage.set(PRIVACY_KEY, { version: PRIVACY_VERSION, at: new Date().toISOString() } satisfies Agreement)
    return
  }
  console.info(`[platform/native/privacy] ${appIdentity.name}: agreement declined, leaving`)
  p.system.exitApp()
  await new Promise<never>(() => {})
}
