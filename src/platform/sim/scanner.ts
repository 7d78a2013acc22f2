/*
 * Stands in for the camera with a sheet whose outcome becomes a ScanResult. A scan first fetches
 * the order codes, then passes them, with a flag for a failed fetch, to the sheet, which waits for
 * the tester. A listed order answers with its content marked as a QR code, typed text answers
 * without a format, and the other exits cancel. A failed fetch does not fail the scan, because the
 * text field still works.
 */
import type { ScannerPort, ScanResult } from '../scanner'
import { simCall } from './client'

/** An open order as the simulator lists it: the code the customer's phone would show. */
export interface SimOrderCode {
  code: string
  /** What the customer's QR code carries: `{"orderSn":"<code>"}`. */
  content: string
  communityName: string
  username: string
  amount: string
}

/**
 * One object shared by every cancelled scan, so a caller must not change it.
 */
const CANCELLED: ScanResult = { ok: false, cancelled: true }

/**
 * The simulated camera: a sheet that lists the codes of the simulator's paid orders awaiting
 * verification, as their customers would hold them up, and a field for any other content a code
 * might carry (to try a bar code or a foreign QR code). Everything shown is text, never markup.
 */
export class SimScanner implements ScannerPort {
  constructor(
    private readonly codes: () => Promise<SimOrderCode[]> = () => simCall<SimOrderCode[]>('/sim/orders/codes'),
    private readonly doc: Document = document,
  ) {}

  async scan(): Promise<ScanResult> {
    let codes: SimOrderCode[] = []
    let failed = false
    try {
      const got = await this.codes()
      // An answer that is not an array counts as an empty list, not as a failure, so the sheet
      // then says that no orders are waiting.
      codes = Array.isArray(got) ? got : []
    } catch (e) {
      console.error('[platform/sim/scanner] the open orders could not be listed', e)
      failed = true
    }
    return this.sheet(codes, failed)
  }

  private sheet(codes: SimOrderCode[], failed: boolean): Promise<ScanResult> {
    const doc = this.doc
    // The generic tag keeps the element's exact type, so input.value and button.type check without
    // casts. Leaving text out lets the caller append children instead.
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string) => {
      const e = doc.createElement(tag)
      e.style.cssText = css
      if (text !== undefined) e.textContent = text
      return e
    }
    const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end')
    mask.className = 'lq-sim-scanner'
    const sheet = el('div', 'width:100%;max-height:80vh;overflow:auto;background:#fff;border-radius:16px 16px 0 0;padding:16px;box-sizing:border-box')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '模拟扫码')
    sheet.append(el('h2', 'margin:0 0 4px;font-size:17px;text-align:center', '模拟扫码'))
    sheet.append(
      el(
        'p',
        'margin:0 0 12px;font-size:12px;color:#66707c;text-align:center',
        failed ? '未能读取模拟平台的订单，可手动输入二维码内容' : '选择顾客出示的订单码',
      ),
    )

    const list = el('ul', 'list-style:none;margin:0 0 12px;padding:0')
    // Kept in step with codes: button i belongs to order i. The click handlers are attached by
    // index further down, so skipping an order in this loop would make later buttons answer with
    // the wrong content.
    const buttons: HTMLButtonElement[] = []
    for (const c of codes) {
      const li = doc.createElement('li')
      const b = el(
        'button',
        'display:block;width:100%;text-align:left;padding:10px 12px;margin:0 0 8px;border:1px solid #e5e6eb;border-radius:8px;background:#fff;font-size:14px',
      )
      b.type = 'button'
      // The types are not checked against the answer at run time; String also copes with a code
      // that arrives as a number.
      b.dataset.code = String(c.code)
      b.append(
        el('div', 'font-weight:600;color:#1f2329', String(c.code)),
        el('div', 'font-size:12px;color:#66707c', `${c.communityName} · ${c.username} · ¥${c.amount}`),
      )
      li.append(b)
      list.append(li)
      buttons.push(b)
    }
    // Shown only when the list was read and is empty; after a failure the line under the title
    // already explains the missing orders.
    if (!codes.length && !failed) list.append(el('li', 'font-size:13px;color:#66707c;text-align:center;padding:8px 0', '暂无待核销的订单'))

    const form = el('form', 'display:flex;gap:8px;margin:0 0 12px')
    const input = el('input', 'flex:1;min-width:0;height:36px;padding:0 10px;border:1px solid #e5e6eb;border-radius:8px;font-size:14px')
    input.placeholder = '或输入二维码内容'
    input.setAttribute('aria-label', '二维码内容')
    const use = el('button', 'height:36px;padding:0 14px;border:0;border-radius:8px;background:#1677ff;color:#fff;font-size:14px', '确定')
    // As a submit button it shares the form's onsubmit with the Enter key in the field.
    use.type = 'submit'
    form.append(input, use)
    const cancel = el('button', 'display:block;width:100%;height:40px;border:0;border-radius:20px;background:#f2f3f5;font-size:15px', '取消')
    cancel.type = 'button'
    sheet.append(list, form, cancel)
    mask.append(sheet)
    doc.body.append(mask)

    return new Promise<ScanResult>((resolve) => {
      // Every exit passes through here, so the key listener and the sheet are gone before the
      // caller continues.
      const finish = (r: ScanResult) => {
        doc.removeEventListener('keydown', onKey, true)
        mask.remove()
        resolve(r)
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(CANCELLED)
      }
      // Answers with the whole content, such as {"orderSn":"SK1"}, and not the bare code, because
      // that is what a scan of the customer's QR code would read.
      codes.forEach((c, i) => (buttons[i].onclick = () => finish({ ok: true, text: String(c.content), format: 'qr_code' })))
      form.onsubmit = (e) => {
        // Without this the browser would submit the form and load a new page, losing the app's
        // state.
        e.preventDefault()
        // An empty field leaves the sheet open. The text is passed on untrimmed, and no format is
        // given because typed content could come from any kind of code.
        if (input.value !== '') finish({ ok: true, text: input.value })
      }
      cancel.onclick = () => finish(CANCELLED)
      mask.onclick = (e) => {
        if (e.target === mask) finish(CANCELLED)
      }
      // Listening in the capture phase catches Escape before handlers deeper in the page can stop
      // it. Focus then goes to the first order, or to the text field when none is listed.
      doc.addEventListener('keydown', onKey, true)
      ;(buttons[0] ?? input).focus()
    })
  }
}
