/*
 * Drives the mounted login page against a scripted server, from the checks before sending to what
 * a login leaves behind. Results are read where the user or the next start would find them: the
 * toasts, the page stack, the stored account and the credentials. Most tests script the server
 * first and then mount, since the page asks for its configuration on its own. The last one mounts
 * the whole app on a faked clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { pages } from '@/navigation/stack'
import { flush, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import type { VueWrapper } from '@vue/test-utils'

let w: VueWrapper | undefined
// Some tests search the whole document, so a page left mounted by one test would be found by the
// next.
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * The setting travels as text in `msg`. The result is an object, so a test can spread it beside
 * its own login answer.
 */
const config = (value: string) => ({ 'GET /xcx/app/configKey/*': { code: 200, msg: value } })

async function fill(wrapper: VueWrapper, username: string, password: string) {
  await wrapper.find('input[name="username"]').setValue(username)
  await wrapper.find('input[name="password"]').setValue(password)
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('form').trigger('submit')
  // The submit handler goes on after the event returns; the flush lets the request and its
  // follow-up finish before anything is asserted.
  await flush(10)
}

describe('login page', () => {
  it('with the agreement unchecked it says so and sends nothing', async () => {
    const srv = scriptServer(config('false'))
    w = await mountPage('/pages/login/index')
    await fill(w, 'shop', 'shop123')
    await submit(w)
    expect(ui().lastToast).toEqual({ message: '请先阅读并同意协议', kind: 'error' })
    // Only POSTs are counted, because the page's own configuration request is a GET.
    expect(srv.sent.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('an empty account shows only its field message, before the agreement is looked at', async () => {
    scriptServer(config('false'))
    w = await mountPage('/pages/login/index')
    await fill(w, '', 'x')
    await submit(w)
    expect(w.text()).toContain('请填写账号')
    expect(w.text()).not.toContain('请填写密码')
    // The agreement is unchecked here too, so the absence of its toast shows that the field check
    // comes first and stops the submit.
    expect(ui().toasts).toEqual([])
  })

  it('the agreement box toggles by a tap on the text or the box, and by Space and Enter on it', async () => {
    scriptServer(config('false'))
    w = await mountPage('/pages/login/index')
    const box = w.find('[role="checkbox"]')
    const states: (string | undefined)[] = [box.attributes('aria-checked')]
    // Each act has to flip the box exactly once: four acts after the initial 'false' give five
    // alternating values. A tap handled by both the text and the box would flip twice and break
    // the pattern.
    for (const act of [
      () => w!.find('.lq-agree__text').trigger('click'),
      () => box.trigger('click'),
      () => box.trigger('keydown', { key: ' ' }),
      () => box.trigger('keydown', { key: 'Enter' }),
    ]) {
      await act()
      states.push(w.find('[role="checkbox"]').attributes('aria-checked'))
    }
    expect(states).toEqual(['false', 'true', 'false', 'true', 'false'])
    expect(box.attributes('aria-label')).toBe('同意协议')
    expect(box.attributes('tabindex')).toBe('0')
  })

  it('every control has a name, and both agreements are links the keyboard reaches', async () => {
    scriptServer(config('false'))
    w = await mountPage('/pages/login/index')
    expect(w.findAll('input').map((i) => i.attributes('aria-label'))).toEqual(['账号', '密码'])
    expect(w.find('button[type="submit"]').text()).toBe('登录')
    const links = w.findAll('.lq-agree a')
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['《用户协议》', expect.stringContaining('/h5/protocol/user')],
      ['《隐私政策》', expect.stringContaining('/h5/protocol/privacy')],
    ])
  })

  // 'TRUE' shows that the comparison is exact: any value but the lower-case text hides the row.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
  ])('configuration %s → registration row shown: %s', async (value, shown) => {
    scriptServer(config(value))
    w = await mountPage('/pages/login/index')
    expect(w.text().includes('去注册')).toBe(shown)
  })

  it('signs in, remembers account and password, and replaces itself with the dashboard', async () => {
    // The order route answers the dashboard, which opens and loads once the login succeeds.
    const srv = scriptServer({
      ...config('false'),
      'POST /xcx/app/login': ok({ token: 't9', user: { userId: 1, communityId: 101 }, tkCommunityList: [], permissions: [] }),
      'GET /app/order/*': ok({}),
    })
    w = await mountPage('/pages/login/index')
    // The ampersand would reveal any escaping of the password on its way into the request body or
    // the credentials.
    await fill(w, 'shop', 'pa&ss')
    await w.find('.lq-agree__text').trigger('click')
    await submit(w)
    expect(JSON.parse(srv.sent.find((r) => r.method === 'POST')!.body!)).toEqual({ username: 'shop', password: 'pa&ss' })
    // A single entry means the login page was replaced, so going back cannot return to it.
    expect(pages.map((p) => p.def.path)).toEqual(['pages/index/index'])
    expect(platform().storage.get('Login-Account')).toEqual({ username: 'shop' })
    expect(await platform().credentials.get('shop')).toBe('pa&ss')
    // The password belongs in the credentials alone, not in plain storage beside the account.
    expect(JSON.stringify(platform().storage.get('Login-Account'))).not.toContain('pa&ss')
  })

  it('a refused login shows the message, keeps the form and the page', async () => {
    scriptServer({ ...config('false'), 'POST /xcx/app/login': { code: 500, msg: '用户不存在/密码错误' } })
    w = await mountPage('/pages/login/index')
    await fill(w, 'shop', 'wrong')
    await w.find('.lq-agree__text').trigger('click')
    await submit(w)
    expect(ui().toasts.map((t) => t.message)).toEqual(['用户不存在/密码错误', '用户不存在/密码错误'])
    expect(ui().lastToast.kind).toBe('error')
    expect(ui().loading).toBeUndefined()
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(pages.map((p) => p.def.path)).toEqual(['pages/login/index'])
  })

  it.each([401, 403])('a %i to the login returns to a fresh login page with the typed account in its field', async (code) => {
    scriptServer({ ...config('false'), 'POST /xcx/app/login': { code, msg: 'refused' } })
    // The remembered account differs from the one typed later, so the final field tells which of
    // the two won.
    platform().storage.set('Login-Account', { username: 'clerk' })
    await platform().credentials.set('clerk', 'c1')
    w = await mountPage('/pages/login/index')
    // The relaunched page has the same path as this one, so only the identity of its element shows
    // that it is new.
    const first = document.querySelector('.lq-page')
    await fill(w, 'shop2', 'typed')
    await w.find('.lq-agree__text').trigger('click')
    await submit(w)
    // The session's end relaunches the login page a second later.
    await vi.waitFor(() => expect(document.querySelector('.lq-page')).not.toBe(first), { timeout: 3000 })
    await pageRendered()
    expect(pages.map((p) => p.def.path)).toEqual(['pages/login/index'])
    // Looks the field up in the document each time, because elements found before the relaunch
    // belong to the old page.
    const value = (name: string) => (document.querySelector(`.lq-page input[name="${name}"]`) as HTMLInputElement).value
    // The password stays empty: 'c1' was saved for 'clerk' and must not appear beside 'shop2'.
    await vi.waitFor(() => expect([value('username'), value('password')]).toEqual(['shop2', '']))
  })

  it('prefills the remembered account and password', async () => {
    scriptServer(config('false'))
    platform().storage.set('Login-Account', { username: 'clerk' })
    // Credentials are filed under the account name, so this has to match the stored username for
    // the password to be found.
    await platform().credentials.set('clerk', 'c1')
    w = await mountPage('/pages/login/index')
    expect((w.find('input[name="username"]').element as HTMLInputElement).value).toBe('clerk')
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('c1')
  })

  it('asks for the notification permission 500 ms after the first show', async () => {
    // Only setTimeout is faked, which leaves promises and the other timers running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      scriptServer(config('false'))
      navigateToLogin()
      const { mount } = await import('@vue/test-utils')
      const { getActivePinia } = await import('pinia')
      const App = (await import('@/App.vue')).default
      w = mount(App, { global: { plugins: [getActivePinia()!] }, attachTo: document.body })
      await import('@/pages/login/index.vue')
      // The first look comes at 100 ms, before the delay has run out; the next step brings the
      // clock to 600 ms, past it.
      await vi.advanceTimersByTimeAsync(100)
      expect(document.body.textContent).not.toContain(platform().permissions.table.push.title)
      await vi.advanceTimersByTimeAsync(500)
      expect(document.body.textContent).toContain(platform().permissions.table.push.title)
    } finally {
      // Restored even when an assertion fails, or later tests would wait on timers that never
      // fire.
      vi.useRealTimers()
    }
  })
})

function navigateToLogin() {
  return import('@/navigation/stack').then((m) => m.navigateTo('/pages/login/index'))
}
