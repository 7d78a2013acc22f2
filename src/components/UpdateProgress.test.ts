/*
 * Checks the dialog that shows a required update's download: its progress bar, its failure message
 * with a retry, and its absence when idle. The component takes no props; it reads the shared
 * `requiredDownload` ref, which each test sets through `show`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import UpdateProgress from '@/components/UpdateProgress.vue'
import { requiredDownload, type RequiredDownload } from '@/session/updateState'

let w: VueWrapper | undefined
// The state outlives a test because it belongs to the module, so it goes back to idle after the
// unmount.
afterEach(() => {
  w?.unmount()
  w = undefined
  requiredDownload.value = { state: 'idle' }
})

/**
 * Sets the state before the first mount, so the first drawing already has it; a later call in the
 * same test would reuse the mounted component and wait for its update.
 */
const show = async (state: RequiredDownload) => {
  requiredDownload.value = state
  w ??= mount(UpdateProgress)
  await w.vm.$nextTick()
  return w
}

describe('UpdateProgress', () => {
  // The last column is `aria-valuenow`. Without a total there is no percentage, so the attribute
  // must be absent and the text gives the size instead: 3 × 1024 × 1024 bytes read as 3.0 MB.
  it.each<[string, RequiredDownload, string, string | undefined]>([
    ['with a known length', { state: 'downloading', version: '1.5.0', bytes: 3, total: 4, percent: 75 }, '已下载 75%', '75'],
    ['without a length', { state: 'downloading', version: '1.5.0', bytes: 3 * 1024 * 1024 }, '已下载 3.0 MB', undefined],
    ['once downloaded', { state: 'installing', version: '1.5.0' }, '下载完成，正在安装…', '100'],
  ])('shows the download %s as a bar a screen reader reads', async (_n, state, text, now) => {
    const root = await show(state)
    expect(root.get('[role="dialog"]').text()).toContain('更新版本1.5.0')
    const bar = root.get('[role="progressbar"]')
    expect(bar.attributes('aria-valuenow')).toBe(now)
    expect(bar.attributes('aria-valuetext')).toBe(text)
    expect(root.get('.update-progress__status').text()).toBe(text)
  })

  it('shows a failure with 重试, which tries again', async () => {
    const retry = vi.fn()
    const root = await show({ state: 'failed', version: '1.5.0', message: '下载失败，请检查网络后重试', retry })
    expect(root.find('[role="progressbar"]').exists()).toBe(false)
    // The message and the `retry` function both travel inside the failed state, so the button
    // calls exactly what that state carries.
    expect(root.get('[role="alert"]').text()).toBe('下载失败，请检查网络后重试')
    await root.get('button').trigger('click')
    expect(retry).toHaveBeenCalledOnce()
  })

  it('is not there when no required update runs', async () => {
    const root = await show({ state: 'idle' })
    expect(root.find('.update-progress').exists()).toBe(false)
  })
})
