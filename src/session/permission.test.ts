/*
 * Pins which permission an address needs and how goPage acts on it. The table feeds full
 * addresses, query included, because two pages choose their permission by query; the goPage case
 * then compares the page stack and the toasts for a refused and an allowed address.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/config/endpoints'
import { pages } from '@/navigation/stack'
import { useAuthStore } from '@/store'
import { ui } from '@/test/helpers'
import { goPage } from '@/session/commons'
import { pagePermission } from './permission'

describe('the permission of a page', () => {
  // The goods form needs one permission for type=2 and another for type=1. The web view needs one
  // for `payUrl` but none for an agreement address. An undefined result means any session may open
  // the page.
  it.each([
    ['/pages/order/shopOrder/detail?id=3', 'system:order:list'],
    ['/pages/order/shopOrder/orderHx', 'system:order:list'],
    ['/pages/order/shopOrder/rechargeRecord', 'system:bill:info'],
    ['/pages/goods/xsqk?id=1&type=1', 'system:goods:sale'],
    ['/pages/goods/edit?id=1&type=1', 'system:goods:edit'],
    ['/pages/goods/edit?id=1&type=2', 'library:goods:community:add'],
    ['/pages/goods/add', 'library:goods:list'],
    ['/pages/goods/add?id=4', 'library:goods:list'],
    [`/pages/webview/index?src=${endpoints.payUrl}`, 'system:order:gz'],
    [`/pages/webview/index?type=4&src=${endpoints.protocolUser}`, undefined],
    ['/pages/seting/cutCommunity', undefined],
    ['/pages/data/tjData', undefined],
  ])('%s needs %s', (address, perm) => {
    expect(pagePermission(address)).toBe(perm)
  })
})

describe('goPage', () => {
  it('keeps a page the account may not open shut and says why', () => {
    useAuthStore().SET_PERMISSIONS(['system:order:list'])
    goPage('/pages/order/shopOrder/rechargeRecord')
    // rechargeRecord needs system:bill:info, which the account lacks, so nothing is pushed. The
    // order list opens afterwards with the permission it does hold.
    expect(pages).toHaveLength(0)
    expect(ui().toasts.map((t) => t.message)).toEqual(['暂无权限'])
    goPage('/pages/order/shopOrder/list')
    expect(pages.map((p) => p.def.path)).toEqual(['pages/order/shopOrder/list'])
  })
})
