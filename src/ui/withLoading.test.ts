/*
 * Checks the order and the result of `withLoading` on success and on failure, reading the
 * indicator and toasts from the recording feedback.
 */
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/test/helpers'
import { withLoading } from './withLoading'

describe('withLoading', () => {
  it('shows the indicator while the action runs and closes it before the success toast', async () => {
    let during: string | undefined
    // The comma expression notes the indicator while the action runs, then returns 7.
    const got = await withLoading('核销中', async () => ((during = ui().loading), 7), { failed: '[x] failed', done: '核销成功' })
    // The value comes wrapped, so an action that returns undefined can be told from a failure.
    expect(got).toEqual({ value: 7 })
    expect(during).toBe('核销中')
    expect(ui().loading).toBeUndefined()
    expect(ui().toasts).toEqual([{ message: '核销成功', kind: 'success' }])
  })

  it('a failure closes the indicator, says nothing more, logs what it is told to, and gives undefined', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const got = await withLoading('请稍候', () => Promise.reject({ msg: 'no', key: 'secret' }), {
      failed: '[x] failed',
      done: '成功',
      // Picks what reaches the log: the error's `key` field stays out of it.
      logged: (e) => (e as { msg: string }).msg,
    })
    expect(got).toBeUndefined()
    expect(ui().loading).toBeUndefined()
    expect(ui().toasts).toEqual([])
    expect(log).toHaveBeenCalledWith('[x] failed', 'no')
  })
})
