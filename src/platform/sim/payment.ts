/*
 * Plays a payment app: it asks the tester in a sheet, reports the choice to the simulator and
 * turns both into a PayResult. Only a choice to pay that the simulator accepts gives ok. An error
 * from the simulator call is turned into a result as well, so the caller reads the outcome there
 * and need not catch it. Nothing is kept between payments; each call builds and removes its own
 * sheet.
 */
import type { PaymentPort, PayOrderInfo, PayProvider, PayResult } from '../payment'
import { simCall } from './client'

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount in the prepared order, when it says one (only for the sheet's text). */
function amountOf(info: PayOrderInfo | undefined): string | undefined {
  // "out_trade_no=SK1&total_amount=0.10" gives "0.10", kept as text so the trailing zero survives.
  // A string without that field, or an order passed as an object, gives no amount.
  if (typeof info === 'string') return new URLSearchParams(info).get('total_amount') ?? undefined
  return undefined
}

/**
 * The simulated payment apps: a sheet "模拟支付" in which the tester pays or cancels. The simulator
 * records each choice; a payment marks the order or the top-up paid there.
 */
export class SimPayment implements PaymentPort {
  /**
   * The host is a function so that document.body is looked up when a sheet opens, not when the
   * adapter is created.
   */
  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  async providers(): Promise<PayProvider[]> {
    return ['alipay', 'wxpay']
  }

  async pay(provider: PayProvider, orderInfo?: PayOrderInfo): Promise<PayResult> {
    const choice = await this.ask(provider, orderInfo)
    try {
      // Null keeps the orderInfo field in the request when there is no order, since JSON drops
      // properties that are undefined.
      await simCall('/sim/payment', { provider, orderInfo: orderInfo ?? null, action: choice })
    } catch (e) {
      // A cancel the simulator could not record is still a cancel for the app.
      if (choice === 'cancel') return { ok: false, cancelled: true }
      return { ok: false, cancelled: false, message: e instanceof Error ? e.message : '支付失败' }
    }
    return choice === 'pay' ? { ok: true } : { ok: false, cancelled: true }
  }

  /**
   * Builds and shows the sheet synchronously, then stays pending until the tester chooses; there
   * is no timeout.
   */
  private ask(provider: PayProvider, orderInfo?: PayOrderInfo): Promise<'pay' | 'cancel'> {
    return new Promise((resolve) => {
      const mask = document.createElement('div')
      mask.className = 'lq-sim-pay'
      mask.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end')
      const sheet = document.createElement('div')
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-modal', 'true')
      sheet.setAttribute('aria-labelledby', 'lq-sim-pay-title')
      sheet.setAttribute(
        'style',
        'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:18px 16px 24px;box-sizing:border-box;font-size:15px;color:#1f2329',
      )
      const title = document.createElement('h2')
      title.id = 'lq-sim-pay-title'
      title.textContent = '模拟支付'
      title.setAttribute('style', 'margin:0 0 8px;font-size:17px;text-align:center')
      const line = document.createElement('p')
      const amount = amountOf(orderInfo)
      // Alipay with 0.10 reads "支付宝 · ¥0.10"; without an amount the name stands alone. A provider
      // missing from the table at run time is shown by its raw key.
      line.textContent = `${PROVIDER_NAMES[provider] ?? provider}${amount ? ` · ¥${amount}` : ''}`
      line.setAttribute('style', 'margin:0 0 16px;text-align:center;color:#646a73')
      const row = document.createElement('div')
      row.setAttribute('style', 'display:flex;gap:12px')
      const button = (label: string, primary: boolean) => {
        const b = document.createElement('button')
        b.type = 'button'
        b.textContent = label
        b.setAttribute(
          'style',
          `flex:1;height:44px;border-radius:22px;font-size:16px;border:1px solid ${primary ? '#07c160' : '#dcdee0'};background:${primary ? '#07c160' : '#fff'};color:${primary ? '#fff' : '#1f2329'}`,
        )
        return b
      }
      const cancel = button('取消', false)
      const pay = button('确认支付', true)
      row.append(cancel, pay)
      sheet.append(title, line, row)
      mask.append(sheet)

      // Cleans up before resolving, so the caller goes on with no sheet in the page and no
      // listener left. The capture flag must match the one used when adding it.
      const done = (choice: 'pay' | 'cancel') => {
        mask.remove()
        document.removeEventListener('keydown', onKey, true)
        resolve(choice)
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          e.preventDefault()
          done('cancel')
        }
      }
      pay.addEventListener('click', () => done('pay'))
      cancel.addEventListener('click', () => done('cancel'))
      // Button clicks bubble to the mask as well; without the target check, any click within the
      // sheet would cancel.
      mask.addEventListener('click', (e) => e.target === mask && done('cancel'))
      document.addEventListener('keydown', onKey, true)
      this.host().append(mask)
      // Focus works only once the sheet is in the document, so this follows the append. It lets
      // the tester confirm with Enter straight away.
      pay.focus()
    })
  }
}
