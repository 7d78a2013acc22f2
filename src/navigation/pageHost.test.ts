/*
 * Mounts two stacked pages and checks which one can be seen and used, before and after the top one
 * is closed.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { flush } from '@/test/helpers'
import { navigateBack, navigateTo } from './stack'

describe('pages under the top one', () => {
  it('are kept but skipped: no room, no taps, no focus; the top page is shown', async () => {
    navigateTo('/pages/seting/aboutUs')
    const w = await mountPage('/pages/seting/index')
    // The page opened first comes first in the document, so the covered page is `below`.
    const [below, top] = w.findAll('.lq-page')
    expect(below.classes()).toContain('lq-page--below')
    expect(below.attributes('inert')).toBeDefined()
    expect(below.attributes('aria-hidden')).toBe('true')
    expect(top.classes()).not.toContain('lq-page--below')
    expect(top.attributes('inert')).toBeUndefined()

    // The covered page is now the only one, and must lose its class and its `inert` attribute
    // again.
    navigateBack()
    await flush()
    const [shown] = w.findAll('.lq-page')
    expect(shown.attributes('data-page')).toBe('pages/seting/aboutUs')
    expect(shown.classes()).not.toContain('lq-page--below')
    expect(shown.attributes('inert')).toBeUndefined()
    w.unmount()
  })
})
