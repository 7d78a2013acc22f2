/**
 * The keyboard and screen-reader rules of every dialog and popup, the UI kit's and the pages' own,
 * kept in one place so no page has to repeat them:
 *
 * - an opened dialog takes the focus (its first control, else the dialog itself);
 * - Tab and Shift+Tab stay inside the topmost open dialog;
 * - Esc closes it: its cancel button, its close icon, or its overlay (when a tap there closes it);
 *   a dialog with only a confirm button is confirmed;
 * - when it closes, the focus goes back to what had it before it opened.
 *
 * Toasts are not dialogs: they are marked as live status messages, so a screen reader reads them
 * without moving the focus.
 *
 *   installDialogKeys(document)   // once, at boot
 */

const DIALOGS = '.van-dialog, .van-popup:not(.van-toast), [role="dialog"]:not(.van-toast), [role="alertdialog"]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

function shown(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  if (el.getClientRects().length === 0) return false
  const style = getComputedStyle(el)
  return style.visibility !== 'hidden' && style.display !== 'none'
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[inert]'))
}

function zOf(el: HTMLElement): number {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const z = Number.parseInt(getComputedStyle(e).zIndex, 10)
    if (Number.isFinite(z)) return z
  }
  return 0
}

/**
 * A dialog without a name is named after its title. The UI kit's own dialog puts its title's text in
 * `aria-labelledby`, where the id of an element belongs; such a reference names nothing, so it gives
 * way to the title too.
 */
function nameDialog(el: HTMLElement): void {
  if (el.getAttribute('aria-label')) return
  const refs = el.getAttribute('aria-labelledby')?.trim()
  if (refs) {
    if (refs.split(/\s+/).every((id) => el.ownerDocument.getElementById(id))) return
    el.removeAttribute('aria-labelledby')
  }
  const title = el.querySelector('h1, h2, h3, .van-dialog__header, .van-popup__title, [data-dialog-title]')
  const name = (title?.textContent ?? (refs ? refs : '')).trim()
  if (name) el.setAttribute('aria-label', name)
}

export interface DialogKeys {
  /** Looks at the open dialogs now (the observer does it after each change of the page). */
  refresh(): void
  stop(): void
}

export function installDialogKeys(doc: Document): DialogKeys {
  /** Open dialogs, oldest first, with what had the focus before each opened. */
  const open: { el: HTMLElement; opener: Element | null }[] = []

  const top = () => open[open.length - 1]?.el

  function refresh(): void {
    for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast')) {
      if (toast.getAttribute('role') !== 'status') {
        toast.setAttribute('role', 'status')
        toast.setAttribute('aria-live', 'polite')
        toast.removeAttribute('tabindex')
      }
    }
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter((el) => shown(el) && !el.parentElement?.closest(DIALOGS))
    // Closed ones first: the focus goes back to where it was before each.
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]
      if (now.includes(entry.el)) continue
      open.splice(i, 1)
      const active = doc.activeElement
      const focusLost = !active || active === doc.body || entry.el.contains(active) || !active.isConnected
      const back = entry.opener
      if (focusLost && back instanceof HTMLElement && back.isConnected && shown(back)) back.focus({ preventScroll: true })
    }
    const fresh = now.filter((el) => !open.some((o) => o.el === el)).sort((a, b) => zOf(a) - zOf(b))
    for (const el of fresh) {
      const active = doc.activeElement
      const opener = active && !open.some((o) => o.el.contains(active)) ? active : (top() ?? null)
      open.push({ el, opener })
      nameDialog(el)
      el.setAttribute('aria-modal', 'true')
      if (!el.contains(doc.activeElement)) {
        const first = focusables(el).find((f) => !f.classList.contains('van-popup__close-icon')) ?? el
        if (!first.hasAttribute('tabindex') && first === el) el.setAttribute('tabindex', '-1')
        first.focus({ preventScroll: true })
      }
    }
  }

  function close(dialog: HTMLElement): void {
    const pick = (sel: string) => [...dialog.querySelectorAll<HTMLElement>(sel)].find(shown)
    const button = pick('.van-dialog__cancel') ?? pick('.van-picker__cancel') ?? pick('.van-popup__close-icon') ?? pick('[data-dialog-close]')
    if (button) return button.click()
    // A dialog with only a confirm button (an alert) is acknowledged.
    if (dialog.classList.contains('van-dialog')) return pick('.van-dialog__confirm')?.click()
    // Else its overlay, the one just under it; it closes the popup when a tap there does.
    const overlays = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => shown(o) && zOf(o) <= zOf(dialog))
    overlays.sort((a, b) => zOf(b) - zOf(a))[0]?.click()
  }

  function onKey(e: KeyboardEvent): void {
    // A control that handles the key itself (a picker's wheel) has the first word.
    if (e.defaultPrevented || (e.key !== 'Tab' && e.key !== 'Escape')) return
    refresh()
    const dialog = top()
    if (!dialog) return
    if (e.key === 'Escape') {
      e.preventDefault()
      close(dialog)
      return
    }
    const items = focusables(dialog)
    if (!items.length) {
      e.preventDefault()
      dialog.focus({ preventScroll: true })
      return
    }
    const active = doc.activeElement as HTMLElement | null
    const at = active ? items.indexOf(active) : -1
    if (e.shiftKey && (at <= 0 || !dialog.contains(active))) {
      e.preventDefault()
      items[items.length - 1].focus()
    } else if (!e.shiftKey && (at === items.length - 1 || !dialog.contains(active))) {
      e.preventDefault()
      items[0].focus()
    }
  }

  // A focus that leaves the open dialog (a click on the page below, a screen reader's move) is taken back.
  function onFocusIn(e: FocusEvent): void {
    const dialog = top()
    if (!dialog || !(e.target instanceof Node) || dialog.contains(e.target)) return
    if (e.target instanceof Element && e.target.closest(DIALOGS)) return
    ;(focusables(dialog)[0] ?? dialog).focus({ preventScroll: true })
  }

  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      refresh()
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  doc.addEventListener('keydown', onKey)
  doc.addEventListener('focusin', onFocusIn)
  return {
    refresh,
    stop() {
      observer.disconnect()
      doc.removeEventListener('keydown', onKey)
      doc.removeEventListener('focusin', onFocusIn)
    },
  }
}
