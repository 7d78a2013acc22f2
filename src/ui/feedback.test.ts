/*
 * Tests the real feedback module: loading its kit again after a failure, and replacing one message
 * with the next. Both import it dynamically, the first after resetting the module cache so that no
 * earlier load is remembered.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the chunk of toasts and dialogs', () => {
  it('is asked for again after a load that failed, instead of leaving the app without toasts', async () => {
    vi.resetModules()
    let arrives = false
    vi.doMock('./vantKit', async (original) => {
      if (!arrives) throw new Error('the chunk did not arrive')
      return original()
    })
    try {
      const { loadFeedbackKit } = await import('./feedback')
      await expect(loadFeedbackKit()).rejects.toThrow()
      arrives = true
      await expect(loadFeedbackKit()).resolves.toHaveProperty('showToast')
    } finally {
      // Lifted even when the test fails, since the toast test below needs the real kit.
      vi.doUnmock('./vantKit')
    }
  })
})

describe('toasts of the UI kit', () => {
  it('show one message at a time: three refusals in a row leave one toast, the last', async () => {
    const { feedback, loadFeedbackKit, setFeedback } = await import('./feedback')
    // Drops the recording feedback of the shared set-up, so `feedback()` builds the one backed by
    // the kit.
    setFeedback(undefined)
    await loadFeedbackKit()
    const ui = feedback()
    ui.showLoading('加载中', false)
    for (const m of ['请先阅读并同意协议', '请先阅读并同意协议', '请输入账号']) ui.toast(m)
    await new Promise((r) => setTimeout(r, 50))
    // A closed toast can stay in the document with `display: none`, so only the visible ones
    // count.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    // The loading indicator is not a message: it stays beside it.
    expect(shown.map((t) => t.textContent?.trim())).toEqual(['加载中', '请输入账号'])
    ui.reset()
  })
})
