/*
 * Checks that each menu entry asks for the same permission as the page it opens, and that holding
 * one permission opens only the dashboard counters it covers.
 */
import { describe, expect, it } from 'vitest'
import { canOpen, pagePermission } from '@/session/permission'
import { useAuthStore } from '@/store'
import { MENU, SHOP_TAKINGS, SUPPLIER_TAKINGS } from './menu'

describe('the dashboard menu and the pages it opens', () => {
  it('is the string the menu shows its entry for', () => {
    for (const e of MENU) expect(pagePermission(e.url), e.label).toBe(e.perm)
  })

  it('the takings and counters open pages of their own permission', () => {
    useAuthStore().SET_PERMISSIONS(['system:order:list'])
    // Two counters lead to the order list, query included; the others need permissions not held.
    expect(SHOP_TAKINGS.counters.map((c) => canOpen(c.url))).toEqual([true, true, false, false])
    expect(canOpen(SHOP_TAKINGS.url)).toBe(true)
    expect(SUPPLIER_TAKINGS.counters.map((c) => canOpen(c.url))).toEqual([true, true, false])
  })
})
