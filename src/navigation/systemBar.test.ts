/*
 * Mounts the print page by its address and checks which button its system bar offers, depending on
 * whether another page lies under it. The session token in storage decides where home leads. After
 * a press, the tests read the paths left in the shared `pages` stack, so they cover the navigation
 * as well as the button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import { flush, ok, scriptServer } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

const bar = () => w!.find('[data-page="pages/print/index"] .lq-system-bar')
const stack = () => pages.map((p) => p.def.path)

describe('system bar', () => {
  it.each([
    ['with a session: the dashboard', 'tok', 'pages/index/index'],
    ['without one: the login page', undefined, 'pages/login/index'],
  ])('a page opened by its address offers home, %s', async (_n, token, home) => {
    scriptServer({ 'GET /app/order/*': ok({}), 'GET /xcx/app/configKey/*': { code: 200, msg: 'false' }, 'POST /pay/device/saveOrUpdate': ok() })
    if (token) platform().storage.set('Admin-Token', token)
    w = await mountPage('/pages/print/index')
    expect(bar().find('[aria-label="返回"]').exists()).toBe(false)
    await bar().find('button[aria-label="首页"]').trigger('click')
    await flush()
    // A single path: home takes the print page's place instead of being stacked on top of it.
    expect(stack()).toEqual([home])
  })

  it('a page with one under it offers back', async () => {
    scriptServer({ 'GET /app/order/*': ok({}), 'POST /pay/device/saveOrUpdate': ok() })
    platform().storage.set('Admin-Token', 'tok')
    // Opened before the mount, so back has a page to return to.
    navigateTo('/pages/seting/index')
    w = await mountPage('/pages/print/index')
    expect(bar().find('[aria-label="首页"]').exists()).toBe(false)
    await bar().find('button[aria-label="返回"]').trigger('click')
    await flush()
    expect(stack()).toEqual(['pages/seting/index'])
  })
})
