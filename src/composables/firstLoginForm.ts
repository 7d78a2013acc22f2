/**
 * The login form the page draws itself (index.html, `#lq-first-login`), there before the app's code
 * has arrived. The login page takes it over as it mounts: what was typed and ticked, the field that
 * had the focus and a press of 登录 come along, and the form goes, in the same frame that shows the
 * page's own.
 */

export type FirstField = 'username' | 'password'

export interface FirstForm {
  username: string
  password: string
  agreed: boolean
  /** The field the worker was in. */
  focus: FirstField | null
  /** 登录 was pressed (or Enter in a field) before the app was there. */
  pressed: boolean
}

const FORM_ID = 'lq-first-login'

/** Takes the page's own form away with what it holds; undefined when there is none. */
export function takeFirstForm(doc: Document = document): FirstForm | undefined {
  const form = doc.getElementById(FORM_ID)
  if (!(form instanceof HTMLFormElement)) return undefined
  const input = (name: string) => {
    const el = form.elements.namedItem(name)
    return el instanceof HTMLInputElement ? el : undefined
  }
  const active = doc.activeElement
  const focus = (['username', 'password'] as const).find((f) => active !== null && input(f) === active) ?? null
  const taken: FirstForm = {
    username: input('username')?.value ?? '',
    password: input('password')?.value ?? '',
    agreed: input('agree')?.checked ?? false,
    focus,
    pressed: form.hasAttribute('data-pressed'),
  }
  form.remove()
  return taken
}

/** Drops the page's own form when the app opens another page first. */
export function dropFirstForm(doc: Document = document): void {
  doc.getElementById(FORM_ID)?.remove()
}
