import { App } from '@capacitor/app'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { registerPlugin } from '@capacitor/core'
import type { PaymentPort, PayOrderInfo, PayProvider, PayResult } from '../payment'
import { pluginError } from './files'
import { shellOs } from './system'

/** What the user is told when a payment cannot start on this phone. */
export const PAYMENT_UNAVAILABLE = '当前设备不支持支付'
export const PAYMENT_FAILED = '支付失败'
/** Alipay could not tell whether the payment went through: paying again might pay twice. */
export const PAYMENT_UNKNOWN = '支付结果确认中，请稍后查看订单状态，请勿重复支付'
export const WECHAT_MISSING = '请先安装微信'

/**
 * Our own plugin (android-plugin/lq-alipay) around the Alipay SDK: the order string the server
 * signed goes to the SDK as it came, and its result comes back as the SDK gives it.
 */
export interface LqAlipayPlugin {
  /** Whether the SDK is in this build (and, on iOS, the app's return scheme is set). */
  isAvailable(): Promise<{ available: boolean }>
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; result?: string; memo?: string }>
}

export const LqAlipay = registerPlugin<LqAlipayPlugin>('LqAlipay')

export type WechatApi = Pick<typeof CapacitorWechat, 'isInstalled' | 'sendPaymentRequest'>

export interface PaymentPlugins {
  wechat: WechatApi
  alipay: LqAlipayPlugin
  /** The WeChat app id of this build (the plugin reads it from the shell's configuration). */
  wechatAppId?: string
  /** iOS only: the universal link WeChat answers through; without it the SDK cannot be set up there. */
  wechatUniversalLink?: string
  ios?: boolean
  /** Calls back each time the app comes to the foreground again (back from the payment app). */
  onResume?: (fn: () => void) => () => void
}

function onResume(fn: () => void): () => void {
  const handle = App.addListener('resume', fn)
  handle.catch((e: unknown) => console.error('[platform/native/payment] no resume events', e))
  return () => void handle.then((h) => h.remove()).catch(() => {})
}

const plugins: PaymentPlugins = {
  wechat: CapacitorWechat,
  alipay: LqAlipay,
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID,
  wechatUniversalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK,
  ios: shellOs() === 'ios',
  onResume,
}

/**
 * How long WeChat's answer may take once the app is back in front. WeChat answers as it hands the
 * app back, so a longer silence means the answer was lost on the way (a universal link not
 * delivered): whether the order was paid is then for the platform to say.
 */
export const WECHAT_ANSWER_WAIT_MS = 5000
/** However long the user stays in WeChat, a payment is given up as unknown after this long. */
export const WECHAT_PAY_TIMEOUT_MS = 10 * 60 * 1000

/** Alipay's result codes (`resultStatus`). */
const ALIPAY_PAID = '9000'
const ALIPAY_CANCELLED = '6001'
/** Still being processed, or the answer was lost (network): the payment may have happened. */
const ALIPAY_UNKNOWN = new Set(['8000', '6004'])
/** WeChat's "the user backed out" (Android: the code; iOS: the message). */
const wechatCancelled = (code: unknown, message: string) => code === '-2' || code === -2 || /cancel/i.test(message)

/** The WeChat Pay request from the server's prepay fields (WeChat's own lower-case names, or camel case). */
export function wechatRequest(info: PayOrderInfo | undefined) {
  const o = (info && typeof info === 'object' ? info : {}) as Record<string, unknown>
  const field = (...names: string[]) => {
    for (const n of names) {
      const v = o[n]
      if (typeof v === 'string' && v !== '') return v
      if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    }
    return undefined
  }
  const request = {
    partnerId: field('partnerid', 'partnerId'),
    prepayId: field('prepayid', 'prepayId'),
    nonceStr: field('noncestr', 'nonceStr'),
    timeStamp: field('timestamp', 'timeStamp'),
    package: field('package', 'packageValue'),
    sign: field('sign', 'paySign'),
  }
  return Object.values(request).every((v) => v !== undefined) ? (request as Record<keyof typeof request, string>) : undefined
}

/**
 * Payment with the phone's payment apps: WeChat Pay through `@capgo/capacitor-wechat`, Alipay
 * through our own plugin. A provider is offered only where it can start here (the SDK is in the
 * build, WeChat is set up and installed), so the pay page can refuse before the server prepares
 * anything. A payment never rejects: it answers paid, cancelled, or failed with what the user is
 * told.
 */
export class NativePayment implements PaymentPort {
  constructor(private readonly p: PaymentPlugins = plugins) {}

  async providers(): Promise<PayProvider[]> {
    const [alipay, wxpay] = await Promise.all([this.alipayReady(), this.wechatReady()])
    return [...(alipay ? (['alipay'] as const) : []), ...(wxpay ? (['wxpay'] as const) : [])]
  }

  private async alipayReady(): Promise<boolean> {
    try {
      return (await this.p.alipay.isAvailable()).available === true
    } catch (e) {
      console.warn('[platform/native/payment] Alipay is not in this build', e)
      return false
    }
  }

  private async wechatReady(): Promise<boolean> {
    if (!this.p.wechatAppId) return false
    if (this.p.ios && !this.p.wechatUniversalLink) return false
    try {
      return (await this.p.wechat.isInstalled()).installed === true
    } catch (e) {
      console.warn('[platform/native/payment] WeChat is not usable here', e)
      return false
    }
  }

  async pay(provider: PayProvider, orderInfo?: PayOrderInfo): Promise<PayResult> {
    try {
      return provider === 'alipay' ? await this.payAlipay(orderInfo) : await this.payWechat(orderInfo)
    } catch (e) {
      console.error('[platform/native/payment] payment failed', provider, e)
      return { ok: false, cancelled: false, message: PAYMENT_FAILED }
    }
  }

  private async payAlipay(orderInfo: PayOrderInfo | undefined): Promise<PayResult> {
    if (typeof orderInfo !== 'string' || orderInfo === '') return { ok: false, cancelled: false, message: PAYMENT_FAILED }
    if (!(await this.alipayReady())) return { ok: false, cancelled: false, message: PAYMENT_UNAVAILABLE }
    const { resultStatus, memo } = await this.p.alipay.pay({ orderInfo })
    if (resultStatus === ALIPAY_PAID) return { ok: true }
    if (resultStatus === ALIPAY_CANCELLED) return { ok: false, cancelled: true }
    if (ALIPAY_UNKNOWN.has(resultStatus)) return { ok: false, cancelled: false, unknown: true, message: PAYMENT_UNKNOWN }
    console.error('[platform/native/payment] Alipay refused', resultStatus, memo)
    return { ok: false, cancelled: false, message: PAYMENT_FAILED }
  }

  private async payWechat(orderInfo: PayOrderInfo | undefined): Promise<PayResult> {
    const request = wechatRequest(orderInfo)
    if (!request) return { ok: false, cancelled: false, message: PAYMENT_FAILED }
    if (!this.p.wechatAppId || (this.p.ios && !this.p.wechatUniversalLink)) return { ok: false, cancelled: false, message: PAYMENT_UNAVAILABLE }
    if (!(await this.wechatReady())) return { ok: false, cancelled: false, message: WECHAT_MISSING }
    const silence = this.wechatSilence()
    try {
      const answered = await Promise.race([this.p.wechat.sendPaymentRequest(request).then(() => true), silence.lost])
      if (answered) return { ok: true }
      console.error('[platform/native/payment] WeChat gave no answer')
      return { ok: false, cancelled: false, unknown: true, message: PAYMENT_UNKNOWN }
    } catch (e) {
      const { code, message } = pluginError(e)
      if (wechatCancelled(code, message)) return { ok: false, cancelled: true }
      console.error('[platform/native/payment] WeChat Pay refused', code, message)
      return { ok: false, cancelled: false, message: PAYMENT_FAILED }
    } finally {
      silence.stop()
    }
  }

  /** Resolves false once WeChat has kept silent too long: after the app is back, or at all. */
  private wechatSilence(): { lost: Promise<false>; stop: () => void } {
    const timers: ReturnType<typeof setTimeout>[] = []
    let stopListening = () => {}
    const lost = new Promise<false>((resolve) => {
      timers.push(setTimeout(() => resolve(false), WECHAT_PAY_TIMEOUT_MS))
      stopListening = this.p.onResume?.(() => timers.push(setTimeout(() => resolve(false), WECHAT_ANSWER_WAIT_MS))) ?? (() => {})
    })
    return {
      lost,
      stop: () => {
        stopListening()
        for (const t of timers) clearTimeout(t)
      },
    }
  }
}
