// One press, one request: every action that sends something, pressed again (or by Enter and the
// form's submit together) while the first is still waiting for the server, sends nothing more.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setTransport } from '@/http'
import { useAuthStore, useUserStore } from '@/store'
import { platform } from '@/platform'
import { FakeBluetooth } from '@/platform/fake/bluetooth'
import { installFakePlatform } from '@/platform/fake'
import { usePrinter } from '@/composables/printer'
import { flush, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

interface Held {
  key: string
  release: () => void
}

/** A server whose answers wait until released; it records "METHOD path" of every request. */
function holdingServer(answers: Record<string, unknown>) {
  const sent: string[] = []
  const held: Held[] = []
  setTransport((url, init) => {
    const key = `${init.method} ${new URL(url).pathname.replace(/^\/sq/, '')}`
    sent.push(key)
    const body = Object.entries(answers).find(([k]) => (k.endsWith('*') ? key.startsWith(k.slice(0, -1)) : k === key))?.[1] ?? { code: 200, data: [] }
    const reply = { text: async () => JSON.stringify(body) }
    // Reads (GET, list pages) answer at once; the action under test waits.
    if (init.method === 'GET' || key.endsWith('/page')) return Promise.resolve(reply)
    return new Promise((resolve) => held.push({ key, release: () => resolve(reply) }))
  })
  return { sent, held, writes: () => sent.filter((k) => !k.startsWith('GET') && !k.endsWith('/page')) }
}

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./login/index.vue'), import('./register/index.vue'), import('./seting/editPassword.vue'), import('./printer/index.vue')]), 30000)
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

const input = (name: string) => w!.find(`input[name="${name}"]`)
const button = (text: string) => w!.findAll('button').find((b) => b.text().trim() === text)!
const signedIn = () => {
  platform().storage.set('Admin-Token', 't')
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101, tkCommunityList: [{ communityId: 101, communityName: '东湖店', businessIds: [1] }] })
}

type Press = () => Promise<void>
interface Case {
  page: string
  write: string
  answers?: Record<string, unknown>
  setUp?: () => Promise<void> | void
  /** Fills the form; returns the press under test. */
  ready: () => Promise<Press>
}

const submitForm: Press = async () => {
  await w!.find('form').trigger('submit')
}

const cases: Record<string, Case> = {
  'login by Enter in the password field (key and the form’s submit)': {
    page: '/pages/login/index',
    write: 'POST /xcx/app/login',
    answers: { 'POST /xcx/app/login': { code: 500, msg: '用户不存在/密码错误' } },
    ready: async () => {
      await input('username').setValue('shop')
      await input('password').setValue('x')
      await w!.find('.lq-agree__text').trigger('click')
      return async () => {
        await input('password').trigger('keyup', { key: 'Enter' })
        await submitForm()
      }
    },
  },
  'login pressed twice': {
    page: '/pages/login/index',
    write: 'POST /xcx/app/login',
    ready: async () => {
      await input('username').setValue('shop')
      await input('password').setValue('x')
      await w!.find('.lq-agree__text').trigger('click')
      return submitForm
    },
  },
  'registration pressed twice': {
    page: '/pages/register/index',
    write: 'POST /xcx/app/register',
    answers: { 'GET /captchaImage': { code: 200, img: 'R0lG', uuid: 'u1' } },
    ready: async () => {
      await input('username').setValue('newbie')
      await input('password').setValue('secret1')
      await input('code').setValue('1234')
      await w!.find('.lq-agree__text').trigger('click')
      return submitForm
    },
  },
  'password change pressed twice': {
    page: '/pages/seting/editPassword',
    write: 'PUT /system/user/profile/updatePwd',
    setUp: signedIn,
    ready: async () => {
      await input('oldPassword').setValue('old12')
      await input('newPassword').setValue('new12')
      await input('confirmPassword').setValue('new12')
      return submitForm
    },
  },
  'business formats saved twice': {
    page: '/pages/seting/yetai',
    write: 'PUT /app/community',
    setUp: () => {
      signedIn()
      useAuthStore().SET_BUSINESS([{ businessId: 1, businessName: '业态1' }])
    },
    ready: async () => async () => {
      await button('完成').trigger('click')
    },
  },
  'printer record saved twice': {
    page: '/pages/printer/index',
    write: 'POST /printer/config/insert',
    setUp: signedIn,
    ready: async () => {
      await button('添加打印机').trigger('click')
      await flush()
      const popup = () => w!.find('.printer-form')
      await popup().find('input[name="printerSn"]').setValue('SN-9')
      await popup().find('input[name="printerKey"]').setValue('k-9')
      return async () => {
        await popup()
          .findAll('button')
          .find((b) => b.text().trim() === '确认')!
          .trigger('click')
      }
    },
  },
}

describe('a second press while the action is under way sends nothing', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const srv = holdingServer(c.answers ?? {})
    await c.setUp?.()
    w = await mountPage(c.page)
    const press = await c.ready()
    await press()
    await flush()
    await press()
    await flush()
    expect(srv.writes()).toEqual([c.write])
    srv.held.forEach((h) => h.release())
    await flush(10)
    // Toasts are one set per press: nothing shown twice for the one request.
    const messages = ui().toasts.map((t) => t.message)
    expect(new Set(messages.filter((m) => messages.indexOf(m) !== messages.lastIndexOf(m) && m !== '用户不存在/密码错误')).size).toBe(0)
  })
})

describe('printing: a second tap while one print is being written sends nothing', () => {
  it('writes one receipt for two taps on the same printer', async () => {
    const bt = new FakeBluetooth()
    installFakePlatform({ bluetooth: bt })
    const { effectScope, ref } = await import('vue')
    const p = effectScope().run(() => usePrinter({ layout: ref(undefined), printPopup: ref(undefined), printType: ref(undefined) } as unknown as Parameters<typeof usePrinter>[0]))!
    const device = { deviceId: 'DC:0D:30:12:34:56', name: '虚拟打印机' }
    await Promise.all([p.printSomething(device), p.printSomething(device)])
    expect(bt.calls.filter((c) => c.startsWith('connect'))).toEqual([`connect ${device.deviceId}`])
  })
})
