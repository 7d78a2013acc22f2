/*
 * Drives the code page from its address to the picture it shows and the file it saves. The stored
 * user and the `type` query decide the request, and a scripted transport answers it with a picture
 * string. The results are read from the sent body, the page's elements, the recorded toasts and
 * loadings, and the fake album. The user has to be stored before the mount, because the request
 * goes out as the page opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import type { UserRecord } from '@/store/types'
import { setTransport } from '@/http'
import { flush, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

let w: VueWrapper | undefined
// Loads the page's module once, with 30 seconds allowed, so that the first import does not use up
// a test's own time limit.
beforeAll(() => import('./index.vue'), 30000)
beforeEach(() => {
  // Errors logged by the page are swallowed; take this out when a failing test hides its cause.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * Community 101 stands second in the list and the business ids are unsorted, so the expected body
 * shows that the community is matched by id and that the first business id, 3, is sent rather than
 * the smallest.
 */
const shop: UserRecord = {
  userId: 1,
  businessIds: [3, 1],
  defaultCommunity: 101,
  tkCommunityList: [
    { communityId: 102, communityName: '岚栖生鲜（西城店）' },
    { communityId: 101, communityName: '岚栖便利店（东湖店）' },
  ],
}
const fake = () => platform() as FakePlatform
const img = () => w!.find('[data-test="code"]')
const button = (text: string) => [...w!.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}

describe('collection and shop codes', () => {
  it.each<[string, string, UserRecord, string, unknown]>([
    ['type 1: the collection code', '?type=1', shop, 'pages/PageWebview/PageWebview', 3],
    ['no type: the shop code', '', shop, 'pages/shopWebview/shopWebview', 3],
    ['type 2: the shop code', '?type=2', { ...shop, businessIds: undefined }, 'pages/shopWebview/shopWebview', ''],
  ])('%s', async (_name, query, user, page, businessId) => {
    useUserStore().SET_USER(user)
    const srv = scriptServer({ 'POST /qr/code/create': ok('R0lGODlh') })
    w = await mountPage(`/pages/code/index${query}`)
    expect(JSON.parse(srv.last().body!)).toEqual({ communityId: 101, businessId, page, version: 'release' })
    expect(w.find('.lq-navbar__title').text()).toBe(page.includes('PageWebview') ? '收款码' : '商铺码')
    expect(ui().loadings).toEqual(['加载中...'])
    expect(ui().loading).toBeUndefined()
    expect(img().attributes('src')).toBe('data:image/gif;base64,R0lGODlh')
  })

  it('"重新生成" empties the picture until the new one arrives; a failure says "刷新失败"', async () => {
    useUserStore().SET_USER(shop)
    let answer: unknown = ok('Rmlyc3Q=')
    let release: () => void = () => {}
    // Each answer waits until the test releases it.
    setTransport(() => new Promise((r) => (release = () => r({ text: async () => JSON.stringify(answer) }))))
    w = await mountPage('/pages/code/index?type=1')
    // The mount has sent its request by now, so `release` belongs to it. Every request overwrites
    // `release`, hence the order below: click first, then release.
    release()
    await flush(5)
    expect(img().attributes('src')).toContain('Rmlyc3Q=')
    // `answer` is read when the page reads the response text, so it has to be set before the
    // release.
    answer = ok('U2Vjb25k')
    await click(button('重新生成'))
    expect(img().exists()).toBe(false)
    release()
    await flush(5)
    expect(img().attributes('src')).toContain('U2Vjb25k')

    answer = { code: 500, msg: '生成失败' }
    await click(button('重新生成'))
    release()
    await flush(5)
    expect(img().exists()).toBe(false)
    // The server's own message comes first, then the page's.
    expect(ui().toasts.slice(-2)).toEqual([
      { message: '生成失败', kind: 'none' },
      { message: '刷新失败', kind: 'error' },
    ])
    expect(ui().loading).toBeUndefined()
  })

  it.each([
    ['the shop code', '', '/岚栖便利店（东湖店）商铺码.png'],
    ['the collection code', '?type=1', '/岚栖便利店（东湖店）收款码.png'],
  ])('saves %s under the community’s name and its own, and tells when the album refuses it', async (_kind, query, fileName) => {
    useUserStore().SET_USER(shop)
    scriptServer({ 'POST /qr/code/create': ok('R0lGODlh') })
    w = await mountPage(`/pages/code/index${query}`)
    await click(button('保存到相册'))
    expect(fake().album.saved).toEqual([{ src: 'data:image/gif;base64,R0lGODlh', fileName }])
    expect(ui().lastToast).toEqual({ message: '图片保存成功', kind: 'success' })
    fake().album.failWith = new Error('no space left')
    await click(button('保存到相册'))
    expect(ui().lastToast).toEqual({ message: '图片保存失败', kind: 'error' })
  })

  it('asks for nothing when the current community is not among the user’s', async () => {
    // No listed community has the id 999, so `codeRequest` gives undefined and nothing is sent.
    useUserStore().SET_USER({ ...shop, defaultCommunity: 999 })
    const srv = scriptServer({})
    w = await mountPage('/pages/code/index?type=1')
    expect(srv.sent).toEqual([])
    expect(w.find('[data-test="no-community"]').exists()).toBe(true)
  })
})
