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
      vi.doUnmock('./vantKit')
    }
  })
})
