/*
 * Drives the registration page against a scripted server and checks what is sent, what the user is
 * told and which page is left on the stack. Each test mounts the page into the shared `w`, which
 * the fill, captcha and submit helpers then act on, so they only work after mountPage. The
 * scripted captchas are numbered, so the picture on screen tells how many have been fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/navigation/stack'
import { platform } from '@/platform'
import { flush, networkError, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

/**
 * The counter numbers the captchas: the first fetch gives R0lG1 with u1, the second R0lG2 with u2.
 * `more` is spread last, so an entry there replaces a default of the same route.
 */
function server(registerAnswer: unknown, more: Record<string, unknown> = {}) {
  let n = 0
  return scriptServer({
    'GET /captchaImage': () => ok(undefined, { img: `R0lG${++n}`, uuid: `u${n}` }),
    'POST /xcx/app/register': registerAnswer,
    'GET /xcx/app/configKey/*': { code: 200, msg: 'true' },
    ...more,
  })
}

/**
 * Leaves the agreement unchecked; a test that wants the registration sent has to click its text as
 * well.
 */
async function fill(username: string, password: string, code: string) {
  await w!.find('input[name="username"]').setValue(username)
  await w!.find('input[name="password"]').setValue(password)
  await w!.find('input[name="code"]').setValue(code)
}
const captcha = () => w!.find('img[alt="验证码"]').attributes('src')
const submit = async () => {
  await w!.find('form').trigger('submit')
  await flush(10)
}

describe('registration page', () => {
  it('with the agreement unchecked nothing is sent and the captcha stays', async () => {
    const srv = server(ok())
    w = await mountPage('/pages/register/index')
    expect(captcha()).toBe('data:image/gif;base64,R0lG1')
    await fill('newbie', 'secret1', '1234')
    await submit()
    expect(ui().lastToast).toEqual({ message: '请先阅读并同意协议', kind: 'error' })
    // One request in all: neither a registration nor a second captcha went out.
    expect(srv.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['GET /sq/captchaImage'])
  })

  it('a wrong captcha shows the server message and a new captcha; the inputs keep their text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const srv = server({ code: 500, msg: '验证码错误' })
    w = await mountPage('/pages/register/index')
    await fill('newbie', 'secret1', '0000')
    await w.find('.lq-agree__text').trigger('click')
    await submit()
    // Request 0 is the captcha fetch, so the registration is request 1. Its uuid u1 ties the typed
    // code to the first picture.
    expect(srv.json(1)).toEqual({ username: 'newbie', password: 'secret1', code: '0000', uuid: 'u1' })
    expect(ui().toasts.map((t) => t.message)).toEqual(['验证码错误'])
    expect(captcha()).toBe('data:image/gif;base64,R0lG2')
    expect((w.find('input[name="username"]').element as HTMLInputElement).value).toBe('newbie')
    expect(ui().loading).toBeUndefined()
  })

  it.each([
    ['made before the answer was lost: the account signs in, 注册成功', true, '注册成功'],
    ['lost on the way: no such account, it says so and shows a new captcha', false, '网络异常，注册未完成，请重试'],
  ])('a registration %s', async (_n, made, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The registration itself never gets an answer, so the login is what tells the two cases
    // apart: a token means the account exists, code 500 means it does not.
    const srv = server(() => networkError, { 'POST /xcx/app/login': made ? ok({ token: 't', user: {} }) : { code: 500, msg: '用户不存在/密码错误' } })
    w = await mountPage('/pages/register/index')
    await fill('newbie', 'secret1', '1234')
    await w.find('.lq-agree__text').trigger('click')
    await submit()
    expect(ui().toasts.map((t) => t.message)).toEqual([told])
    // The outcome is found by signing in, not by posting the registration a second time.
    expect(srv.sent.filter((r) => r.url.endsWith('/register'))).toHaveLength(1)
    if (!made) expect(captcha()).toBe('data:image/gif;base64,R0lG2')
  })

  it('a registration forgets the remembered account and opens an empty login page 1500 ms later', async () => {
    server(ok())
    // The remembered account has two halves, the name in storage and the password in the
    // credentials; both must be gone afterwards.
    platform().storage.set('Login-Account', { username: 'shop' })
    await platform().credentials.set('shop', 'shop123')
    w = await mountPage('/pages/register/index')
    await fill('newbie', 'secret1', '1234')
    await w.find('.lq-agree__text').trigger('click')
    // Faked only once the page is mounted and filled, and only setTimeout, so the delay before the
    // login page can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(50)
    expect(ui().lastToast).toEqual({ message: '注册成功', kind: 'success' })
    expect(platform().storage.get('Login-Account')).toBeUndefined()
    expect(await platform().credentials.get('shop')).toBeUndefined()
    expect(pages.map((p) => p.def.path)).toEqual(['pages/register/index'])
    // Together with the 50 ms above this makes 1550 ms, enough for a 1500 ms timer started when
    // the answer came.
    await vi.advanceTimersByTimeAsync(1500)
    expect(pages.map((p) => p.def.path)).toEqual(['pages/login/index'])
    vi.useRealTimers()
    await flush()
    await pageRendered()
    const login = document.querySelector<HTMLInputElement>('[data-page="pages/login/index"] input[name="username"]')
    expect(login?.value).toBe('')
  })
})
