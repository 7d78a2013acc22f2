/*
 * Runs the canteen's distribution list and detail pages against a scripted server and checks which
 * requests go out, what the cards and fields read, and when the list asks again. Before a test the
 * date is fixed at 2026-12-23 09:00 shop time and a user of community 301 is stored; the expected
 * periods and community ids follow from those two. The helpers look at the page on top of the
 * stack, while the date popup is searched for in the whole document. `click` flushes pending work
 * before it returns, so a check may follow directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, pages } from '@/navigation/stack'
import { useUserStore } from '@/store'
import { flush, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { shopMoment } from '@/utils/shopClock'

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./index.vue'), import('./detail.vue')]), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Replacing Date alone leaves timers real, so code that waits on them still proceeds. Month 11
  // below is December, counted from 0.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(shopMoment(2026, 11, 23, 9, 0, 0))
  useUserStore().SET_USER({ userId: 4, userType: 1, defaultCommunity: 301, tkCommunityList: [{ communityId: 301, communityName: '岚栖职工食堂' }] })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opened pages stack up in the document, so the last one is the one the user sees.
 */
const topPage = () => [...document.querySelectorAll('.lq-page')].pop() as HTMLElement
const text = () => topPage().textContent!.replace(/\s+/g, '')
const button = (label: string, root: Element = document.body) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
const click = async (el: Element | undefined) => {
  // Fails on an element that was not found, before the dispatch would throw a less telling error.
  expect(el).toBeTruthy()
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush(5)
}

describe('canteen distribution list', () => {
  it('loads today for the canteen, shows 0 for absent figures, and does not reload when shown again', async () => {
    const srv = scriptServer({
      'POST /app/distribution/pageSP': ok([
        { workSn: 'PH1', goodsOrderAllNumber: 12, orderAllAmount: '156.00', goodsClassNumber: 3, workDistributionStatus: 0 },
        { workSn: 'PH2', workDistributionStatus: 1 },
      ]),
      'GET /app/distribution/query/one': ok({ workSn: 'PH1' }),
      'GET /app/distribution/query/list': ok([]),
    })
    w = await mountPage('/pages/order/peihuo/canteen/index')
    expect(srv.json(0)).toEqual({ pageNum: 1, pageSize: 10, beginTime: '2026-12-23 00:00:00', endTime: '2026-12-23 23:59:59', communityId: 301 })
    const cards = [...topPage().querySelectorAll('[data-test="canteen-order"]')].map((c) => c.textContent!.replace(/\s+/g, ''))
    // Its status, and what its amount counts: the depot sees the same order at its supply prices.
    expect(cards).toEqual([
      'PH1待配货商品数量：12商品金额：156.00元（按销售价）商品种类：3',
      'PH2已配货商品数量：0商品金额：0.00元（按销售价）商品种类：0',
    ])

    await click(topPage().querySelector('[data-test="canteen-order"]')!)
    expect(pages[pages.length - 1].query).toEqual({ workSn: 'PH1' })
    navigateBack()
    await flush(5)
    // Still the single load from mounting: coming back from the detail with the same shop keeps
    // the list.
    expect(srv.sent.filter((r) => r.url.endsWith('/pageSP'))).toHaveLength(1)
  })

  it('asks again for the shop chosen while it lay under other pages', async () => {
    const srv = scriptServer({ 'POST /app/distribution/pageSP': ok([{ workSn: 'PH1' }]) })
    w = await mountPage('/pages/order/peihuo/canteen/index')
    navigateTo('/pages/seting/user')
    await flush(5)
    // The shop changes from 301 to 302 while the list is covered. Exactly one more request, for
    // 302, must have gone out by the time the list is shown again.
    useUserStore().SET_USER({ ...useUserStore().user, defaultCommunity: 302 })
    navigateBack()
    await flush(5)
    expect(srv.sent.filter((r) => r.url.endsWith('/pageSP')).map((r) => (JSON.parse(r.body!) as { communityId: number }).communityId)).toEqual([
      301, 302,
    ])
  })

  it('"自定义时间" empties the list, asks for the dates instead of "暂无数据哦~", and loads nothing until both are chosen', async () => {
    const srv = scriptServer({ 'POST /app/distribution/pageSP': ok([{ workSn: 'PH1' }]) })
    w = await mountPage('/pages/order/peihuo/canteen/index')
    await click(button('自定义时间', topPage()))
    expect(topPage().querySelectorAll('[data-test="canteen-order"]')).toHaveLength(0)
    expect(topPage().querySelector('[data-test="pick-period"]')?.textContent).toContain('请选择开始时间和结束时间')
    expect(topPage().textContent).not.toContain('暂无数据哦~')
    const popup = document.querySelector('.period-filter__popup') as HTMLElement
    expect(popup.textContent).toContain('自定义时间')
    expect(popup.querySelector('input[name="beginTime"]')!.getAttribute('placeholder')).toBe('请选择开始时间')
    await click(button('确定', popup))
    // The one request is the load from mounting: neither choosing the tab nor confirming without
    // dates may send another.
    expect(srv.sent).toHaveLength(1)
    expect(ui().lastToast?.message).toBe('请选择开始时间')
  })

  it('the custom period can be chosen with the keyboard alone', async () => {
    const srv = scriptServer({ 'POST /app/distribution/pageSP': ok([]) })
    w = await mountPage('/pages/order/peihuo/canteen/index')
    await click(button('自定义时间', topPage()))
    const popup = document.querySelector('.period-filter__popup') as HTMLElement
    const key = async (el: Element, k: string) => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
      await flush(3)
    }
    const picker = () => document.querySelector('.period-filter__picker') as HTMLElement
    await key(popup.querySelector('input[name="beginTime"]')!, 'Enter')
    // The keys below go to the picker itself, so it has to take the focus when it opens.
    expect(document.activeElement).toBe(picker())
    // One day back, then one month back: 2026-11-22.
    await key(picker(), 'ArrowUp')
    // Left moves from the day column to the month column, so the next up changes 12 to 11 and
    // keeps the 22.
    await key(picker(), 'ArrowLeft')
    await key(picker(), 'ArrowUp')
    await key(picker(), 'Enter')
    expect((popup.querySelector('input[name="beginTime"]') as HTMLInputElement).value).toBe('2026-11-22')
    await key(popup.querySelector('input[name="endTime"]')!, 'Enter')
    // Escape closes the picker without taking its date, so the end stays empty and has to be
    // chosen again.
    await key(picker(), 'Escape')
    expect((popup.querySelector('input[name="endTime"]') as HTMLInputElement).value).toBe('')
    await key(popup.querySelector('input[name="endTime"]')!, 'Enter')
    await key(picker(), 'Enter')
    ;(popup.querySelector('form') as HTMLFormElement).requestSubmit()
    await flush(5)
    // The picker opens on the last chosen day.
    expect(srv.json()).toMatchObject({ beginTime: '2026-11-22 00:00:00', endTime: '2026-11-22 23:59:59' })
    // The period chosen is shown under the tabs once the popup has closed.
    expect(topPage().querySelector('[data-test="picked-period"]')?.textContent).toBe('2026-11-22 至 2026-11-22')
  })
})

describe('canteen distribution detail', () => {
  // The distribution time is in the answer in both cases, so only the status can decide whether
  // the page shows it.
  it.each([
    ['not yet distributed: no distribution date', 0, false],
    ['distributed: its date', 1, true],
  ])('%s', async (_c, status, dated) => {
    const state = status === 0 ? '待配货' : '已配货'
    const srv = scriptServer({
      'GET /app/distribution/query/one': ok({
        workSn: 'PH9',
        communityName: '岚栖职工食堂',
        goodsClassNumber: 2,
        goodsOrderAllNumber: 5,
        orderAllAmount: '60.00',
        createTime: '2026-12-22 08:00:00',
        workDistributionStatus: status,
        workDistributionTime: '2026-12-22 10:00:00',
      }),
      'GET /app/distribution/query/list': ok([
        { goodsName: '红烧肉', skuName: '大份；加饭', goodsSalesAmount: '45.00', goodsSupplyActualPrice: '9.00', goodsSalesNumber: 3 },
      ]),
    })
    w = await mountPage('/pages/order/peihuo/canteen/detail?workSn=PH9')
    // The work number is the only key; the goods are asked for as one page of up to 10000 lines.
    expect(srv.sent.map((r) => new URL(r.url).search)).toEqual(['?workSn=PH9', '?workSn=PH9&pageNum=1&pageSize=10000'])
    expect(text()).toContain(
      `详细信息金额按销售价计配货单号PH9配货状态${state}所属商铺岚栖职工食堂商品种类2商品数量5销售金额60.00创建日期2026-12-2208:00:00`,
    )
    expect(text().includes('配货日期2026-12-2210:00:00')).toBe(dated)
    // The price shown is the sales amount 45.00, not the supply price 9.00, and the full-width
    // semicolon between the specs is gone from the text.
    expect(text()).toContain('红烧肉45.00元大份加饭3份')
    // The canteen's detail offers no printing, whether the order is pending or distributed.
    expect(button('打单', topPage())).toBeUndefined()
  })
})
