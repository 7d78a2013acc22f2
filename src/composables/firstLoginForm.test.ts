/*
 * Cuts the login form and its inline script out of index.html, runs them in the test document,
 * then mounts the login page and checks what it takes over from the form. Storage and address are
 * set before `drawFirstForm`, because whether the form stays depends on them, and the page is
 * mounted after it, so that there is something to take over.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { flush, ok, scriptServer } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import type { VueWrapper } from '@vue/test-utils'

/** The page's own form and the script beside it, as index.html has them. */
const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
/**
 * If the form's id changes, or anything but white space comes between the form and its script, a
 * pattern finds nothing and the file fails while loading, before a test runs.
 */
const FORM = /<form id="lq-first-login"[\s\S]*?<\/form>/.exec(page)![0]
const SCRIPT = /<\/form>\s*<script>([\s\S]*?)<\/script>/.exec(page)![1]

/** The document as the browser has drawn it: the form, its script run; then what the worker did. */
function drawFirstForm(typed: { username?: string; password?: string; agree?: boolean; focus?: string; press?: boolean } = {}) {
  document.body.insertAdjacentHTML('afterbegin', FORM)
  // FORM ends at its closing tag and holds no script, so the script's text is run by hand, once
  // the form is in the document.
  new Function(SCRIPT)()
  const form = document.getElementById('lq-first-login') as HTMLFormElement | null
  // The script may leave no form, as with a stored session; there is then nothing to fill in.
  if (!form) return
  const input = (n: string) => form.elements.namedItem(n) as HTMLInputElement
  if (typed.username !== undefined) input('username').value = typed.username
  if (typed.password !== undefined) input('password').value = typed.password
  if (typed.agree) input('agree').checked = true
  if (typed.focus) input(typed.focus).focus()
  // `requestSubmit` fires the submit event as a press does, which `submit()` would not. It comes
  // last, so the typed values are already in place.
  if (typed.press) form.requestSubmit()
}

const field = (w: VueWrapper, name: string) => w.find(`.lq-page input[name="${name}"]`).element as HTMLInputElement

let w: VueWrapper | undefined
// Token and address decide whether the form is drawn, so either one left behind would change the
// next test's outcome.
afterEach(() => {
  w?.unmount()
  w = undefined
  document.getElementById('lq-first-login')?.remove()
  localStorage.clear()
  location.hash = ''
})

describe('the login form drawn by the page before the app', () => {
  // The form stays only when no token is stored and the address is empty or the login page; the
  // last two rows each break one of these conditions.
  it.each([
    ['nothing stored', null, '', true],
    ['the login page in the address', null, '#/pages/login/index', true],
    ['a stored session', '"t0k"', '', false],
    ['another page in the address', null, '#/pages/seting/index', false],
  ])('with %s: drawn or not as the launch will choose', (_n, token, hash, shown) => {
    if (token) localStorage.setItem('lq:Admin-Token', token)
    location.hash = hash
    drawFirstForm()
    expect(!!document.getElementById('lq-first-login')).toBe(shown)
  })

  it('a press before the app goes nowhere and is kept for the app', () => {
    drawFirstForm({ press: true })
    expect(document.getElementById('lq-first-login')!.hasAttribute('data-pressed')).toBe(true)
    // An empty query shows that the press did not put the form's fields into the address.
    expect(location.search).toBe('')
  })

  it('taken over: what was typed and ticked stays over the remembered account, the focus too, and the form goes', async () => {
    scriptServer({ 'GET /xcx/app/configKey/*': { code: 200, msg: 'false' } })
    platform().storage.set('Login-Account', { username: 'clerk' })
    // The remembered name and password both differ from the typed ones, so the fields show which
    // won.
    await platform().credentials.set('clerk', 'c1')
    drawFirstForm({ username: 'shop', password: 'sh', agree: true, focus: 'password' })
    w = await mountPage('/pages/login/index')
    await flush(10)
    expect([field(w, 'username').value, field(w, 'password').value]).toEqual(['shop', 'sh'])
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(document.activeElement).toBe(field(w, 'password'))
    expect(document.getElementById('lq-first-login')).toBeNull()
  })

  it('the remembered account typed without its password gets the remembered password', async () => {
    scriptServer({ 'GET /xcx/app/configKey/*': { code: 200, msg: 'false' } })
    platform().storage.set('Login-Account', { username: 'clerk' })
    await platform().credentials.set('clerk', 'c1')
    drawFirstForm({ username: 'clerk' })
    w = await mountPage('/pages/login/index')
    // The remembered password arrives some time after mounting, so the expectation is retried
    // until it holds.
    await vi.waitFor(() => expect(field(w!, 'password').value).toBe('c1'))
  })

  it('a press kept from before the app signs in once with what was typed', async () => {
    const srv = scriptServer({
      'GET /xcx/app/configKey/*': { code: 200, msg: 'false' },
      'POST /xcx/app/login': ok({ token: 't9', user: { userId: 1, communityId: 101 }, tkCommunityList: [], permissions: [] }),
      'GET /app/order/*': ok({}),
    })
    drawFirstForm({ username: 'shop', password: 'shop123', agree: true, press: true })
    w = await mountPage('/pages/login/index')
    await flush(20)
    const logins = srv.sent.filter((r) => r.method === 'POST')
    // Comparing the whole list also checks the count: a second sign-in would add an entry.
    expect(logins.map((r) => JSON.parse(r.body!))).toEqual([{ username: 'shop', password: 'shop123' }])
  })
})
