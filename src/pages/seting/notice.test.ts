/*
 * Checks the notice page's switch and its checklist of phone settings on the fake platform. A test
 * sets what the phone allows or can open on perms(), or what the push service answers, before it
 * mounts the page. It then reads the checklist through rows(), presses a row through tap(), and
 * looks at the settings pages opened and the toasts shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { flush, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  // Puts back the spies on the permissions and the console, so an answer scripted by one test does
  // not reach the next.
  vi.restoreAllMocks()
})

const perms = () => (platform() as FakePlatform).permissions
/**
 * Turns each row into its tag, its name and whichever of the state, go and manual texts it has, in
 * document order. The tag tells a row that can be pressed (BUTTON) from a plain one (DIV). A
 * missing text shortens the array: the battery row has no state, so its third item is already the
 * go text.
 */
const rows = () =>
  w!
    .findAll('.notice-check__row')
    .map((r) => [
      r.element.tagName,
      r.find('.notice-check__name').text(),
      ...r.findAll('.notice-check__state, .notice-check__go, .notice-check__manual').map((e) => e.text()),
    ])
/**
 * Finds the row by its exact name; a name that is not listed makes the test throw here.
 */
const tap = async (name: string) => {
  await w!
    .findAll('.notice-check__row')
    .find((r) => r.find('.notice-check__name').text() === name)!
    .trigger('click')
  await flush()
}

describe('locked-screen checklist on the notice page', () => {
  it('on an Android phone every row opens its settings page', async () => {
    w = await mountPage('/pages/seting/notice')
    await flush()
    expect(rows()).toEqual([
      ['BUTTON', '通知权限', '已开启', '去设置'],
      ['BUTTON', '电池优化', '去设置'],
      ['BUTTON', '自启动', '去设置'],
    ])
    // Pressed in another order than shown, so the list of opened pages proves that each row leads
    // to its own page and not just to the next one.
    await tap('电池优化')
    await tap('自启动')
    await tap('通知权限')
    expect(perms().pagesOpened).toEqual(['battery', 'autoStart', 'notifications'])
    // Notifications already allowed: nothing was asked.
    expect(perms().checked).toEqual([])
  })

  it.each([
    ['the phone asks and the user allows: no settings page', 1, true, [], '已开启'],
    ['the user refuses for good: the settings page', -1, false, ['notifications'], '未开启'],
  ] as const)('notifications off, %s', async (_name, answer, allowed, opened, state) => {
    perms().notifications = false
    w = await mountPage('/pages/seting/notice')
    await flush()
    expect(rows()[0]).toEqual(['BUTTON', '通知权限', '未开启', '去设置'])
    // The permission changes inside the call, as it would when the user answers the phone's
    // question. The row can therefore only turn to 已开启 if the page reads the permission again
    // after the answer.
    vi.spyOn(perms(), 'check').mockImplementation(async () => {
      perms().notifications = allowed
      return answer
    })
    await tap('通知权限')
    expect(perms().pagesOpened).toEqual(opened)
    // Item 0 is the tag and item 1 the name, so item 2 is the state.
    expect(rows()[0][2]).toBe(state)
  })

  it('where no settings page can be opened (a browser) the rows say so, and only notifications can be asked for', async () => {
    // With no page to open, the battery and auto-start rows become plain text. The notifications
    // row stays a button because check() can still ask, and a refusal (-1) then leaves only the
    // toast to point the way.
    perms().pages = []
    perms().notifications = false
    vi.spyOn(perms(), 'check').mockResolvedValue(-1)
    w = await mountPage('/pages/seting/notice')
    await flush()
    expect(rows()).toEqual([
      ['BUTTON', '通知权限', '未开启', '去开启'],
      ['DIV', '电池优化', '请在手机设置中开启'],
      ['DIV', '自启动', '请在手机设置中开启'],
    ])
    await tap('通知权限')
    expect(ui().toasts.map((t) => t.message)).toEqual(['请在手机设置中允许本应用发送通知'])
    expect(perms().pagesOpened).toEqual([])
  })

  it('a settings page that does not open is told, not swallowed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The row can be pressed, but opening fails afterwards, so this failure is met only on the
    // press and not when the rows are drawn.
    vi.spyOn(perms(), 'openSettingsPage').mockRejectedValue(new Error('no activity'))
    w = await mountPage('/pages/seting/notice')
    await tap('电池优化')
    expect(ui().toasts.map((t) => [t.message, t.kind])).toEqual([['无法打开系统设置，请在手机设置中开启', 'error']])
  })

  it('shows no checklist on an iPhone, where notices are not spoken', async () => {
    perms().ios = true
    w = await mountPage('/pages/seting/notice')
    expect(w.find('.notice-check').exists()).toBe(false)
    expect(w.find('.van-switch').exists()).toBe(true)
  })
})

describe('notice page in a build without push', () => {
  // An answer of false and a failed question must end the same way: a page that cannot find out
  // treats push as absent.
  it.each([
    ['the build says it has no push', async () => false],
    ['the build cannot say', async () => Promise.reject(new Error('no plugin'))],
  ])('%s: it says no notice can come, and offers no switch or checklist', async (_name, available) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set before mounting, and flushed after it, because the answer arrives through a promise.
    platform().push.available = available
    w = await mountPage('/pages/seting/notice')
    await flush()
    expect(w.find('[data-test="no-push"]').text()).toContain('此安装包未配置推送服务')
    expect(w.find('.van-switch').exists()).toBe(false)
    expect(w.find('.notice-check').exists()).toBe(false)
  })

  it('a build with push shows the switch and the checklist', async () => {
    // Set here explicitly, so that the only difference from the cases above is the answer about
    // push.
    platform().push.available = async () => true
    w = await mountPage('/pages/seting/notice')
    await flush()
    expect(w.find('[data-test="no-push"]').exists()).toBe(false)
    expect(w.find('.van-switch').exists()).toBe(true)
    expect(w.find('.notice-check').exists()).toBe(true)
  })
})
