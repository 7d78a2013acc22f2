/*
 * Drives the work order list and detail pages through a fake platform, a fake Bluetooth adapter
 * and a scripted server. Each test mounts a page, clicks buttons found by their label, then checks
 * the requests sent, the visible text and, for one print job, the bytes that reached the printer.
 * The platform, adapter and user are set up anew before each test, and tests change them before
 * mounting. The helpers look at the topmost page in the document, since a click may have stacked
 * another one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/navigation/stack'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { FakeBluetooth } from '@/platform/fake/bluetooth'
import { decodeGbk } from '@/printing/gbk'
import { useAppStore, useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

const cut = {
  workSn: 'ZY20261222001',
  goodsClassNumber: 4,
  goodsOrderAllNumber: 37,
  goodsSupplyActualAllPrice: '412.60',
  workBeginTime: '2026-12-21 18:00:00',
  workEndTime: '2026-12-22 18:00:00',
  supplyCommunityName: '岚栖中心仓',
  createBy: '李建国',
}
/**
 * The cut-off times are empty strings here and the supplier and creator are absent, as opposed to
 * `cut`, where everything is filled in.
 */
const open = {
  workSn: 'ZY20261223002',
  goodsClassNumber: 1,
  goodsOrderAllNumber: 2,
  goodsSupplyActualAllPrice: '8.40',
  workBeginTime: '',
  workEndTime: '',
}
const lines = [{ goodsName: '赣南脐橙', skuName: '75mm', goodsSupplyActualPrice: '4.20', goodsSalesNumber: 2 }]

let w: VueWrapper | undefined
let fake: FakePlatform
let bt: FakeBluetooth
beforeAll(() => Promise.all([import('./index.vue'), import('./detail.vue')]), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // A new adapter for each test keeps discovered devices and opened sockets from carrying over, so
  // `sockets[0]` is the connection made by that test.
  bt = new FakeBluetooth()
  fake = installFakePlatform({ bluetooth: bt })
  useAppStore().setPermis({ blueTooth: true })
  useUserStore().SET_USER({
    userId: 1,
    userType: 1,
    defaultCommunity: 101,
    tkCommunityList: [{ communityId: 101, communityName: '岚栖便利店（东湖店）' }],
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * Pages are taken in document order and the last one counts as the top of the stack.
 */
const topPage = () => [...document.querySelectorAll('.lq-page')].pop() as HTMLElement
/**
 * Stripping all whitespace makes the result independent of markup layout, so expected strings are
 * written without spaces: "2026-12-21 18:00:00" becomes "2026-12-2118:00:00".
 */
const text = (el: Element = topPage()) => el.textContent!.replace(/\s+/g, '')
/**
 * The trimmed label must match exactly. A missing button gives undefined, which the tests use to
 * show that an action is not offered.
 */
const button = (label: string, root: Element = topPage()) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
const click = async (el: Element | undefined) => {
  expect(el).toBeTruthy()
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush(5)
}
/**
 * The single-record route answers with `cut` whatever number is asked for, so tests that care
 * about the number check the request's query string.
 */
const server = () =>
  scriptServer({
    'POST /app/work/page': ok([cut, open]),
    'GET /app/work/query/one': ok(cut),
    'GET /app/work/query/list': ok(lines),
  })

describe('work order list', () => {
  it('sends the shop as community and supplier, and shows "未截单" for an order not cut off', async () => {
    const srv = server()
    w = await mountPage('/pages/order/zuoye/index')
    // A partial match: the begin time must start at midnight, while its date depends on the day
    // the test runs.
    expect(srv.json(0)).toMatchObject({
      pageNum: 1,
      pageSize: 10,
      communityId: 101,
      supplyCommunityId: 101,
      beginTime: expect.stringMatching(/ 00:00:00$/),
    })
    const cards = [...topPage().querySelectorAll('[data-test="work-order"]')].map((c) => text(c))
    expect(cards[0]).toBe('ZY20261222001商品种类：4商品数量：37总金额：412.60截单开始日期：2026-12-2118:00:00截单结束日期：2026-12-2218:00:00打单')
    expect(cards[1]).toContain('截单开始日期：未截单截单结束日期：未截单')
  })

  it('"打单" prints the work sheet titled with the depot, without opening the detail', async () => {
    const srv = server()
    bt.emit({ deviceId: 'DC:01', name: '前台打印机' })
    w = await mountPage('/pages/order/zuoye/index')
    const card = topPage().querySelector('[data-test="work-order"]')!
    await click(button('打单', card))
    expect(fake.permissions.checked).toEqual(['blueTooth'])
    // The first request is the list itself and is skipped. Printing then fetches the record and
    // its goods, with a page size of 10000 so that the goods come in one request.
    expect(srv.sent.map((r) => new URL(r.url).search).slice(1)).toEqual(['?workSn=ZY20261222001', '?workSn=ZY20261222001&pageNum=1&pageSize=10000'])
    // Real timers run in this file, so this wait takes over a second; the test's own limit is
    // raised to 10 seconds to leave room for it.
    await new Promise((r) => setTimeout(r, 1100))
    await flush(5)
    // The printer choice is searched for in the whole body because it need not lie inside the top
    // page.
    await click(button('前台打印机', document.body))
    // The sheet is sent as GBK bytes, so it has to be decoded before its Chinese text can be
    // compared.
    const sheet = decodeGbk(bt.sockets[0].bytes())
    expect(sheet).toContain('岚栖中心仓')
    expect(sheet).toContain('作业单')
    expect(sheet).toContain('赣南脐橙')
    expect(ui().lastToast).toEqual({ message: '打印成功', kind: 'success' })
    expect(pages.map((p) => p.def.path)).toEqual(['pages/order/zuoye/index'])

    await click(card.querySelector('.zy-card__main')!)
    expect(pages[pages.length - 1]).toMatchObject({ def: { path: 'pages/order/zuoye/detail' }, query: { id: 'ZY20261222001' } })
  }, 10000)

  it('on an iOS phone without a Bluetooth LE printer plugin neither page offers "打单"', async () => {
    fake.system.os = 'ios'
    bt.transports = []
    server()
    w = await mountPage('/pages/order/zuoye/index')
    // Two rendered cards prove that the missing button is not just the result of an empty page.
    expect(topPage().querySelectorAll('[data-test="work-order"]')).toHaveLength(2)
    expect(button('打单')).toBeUndefined()
    w.unmount()
    w = await mountPage('/pages/order/zuoye/detail?id=ZY20261222001')
    expect(text()).toContain('作业单信息')
    expect(button('打单')).toBeUndefined()
  })
})

describe('work order detail', () => {
  it('reads the number from "id", fetches record and all goods, and prints what it shows', async () => {
    const srv = server()
    w = await mountPage('/pages/order/zuoye/detail?id=ZY20261222001')
    expect(srv.sent.map((r) => new URL(r.url).search)).toEqual(['?workSn=ZY20261222001', '?workSn=ZY20261222001&pageNum=1&pageSize=10000'])
    expect(text()).toContain(
      '作业单信息作业单号ZY20261222001配货种类4商品数量37总金额412.60截单开始日期2026-12-2118:00:00截单结束日期2026-12-2218:00:00商品统计赣南脐橙4.20元75mm2份',
    )
    await click(button('打单'))
    expect(fake.permissions.checked).toEqual(['blueTooth'])
    // Still the two requests from opening the page: printing here uses the data already loaded,
    // unlike printing from the list.
    expect(srv.sent).toHaveLength(2)
  })

  it('an order not cut off shows "未截单" for both dates; no goods shows the placeholder', async () => {
    scriptServer({ 'GET /app/work/query/one': ok(open), 'GET /app/work/query/list': ok([]) })
    w = await mountPage('/pages/order/zuoye/detail?id=ZY20261223002')
    expect(text()).toContain('截单开始日期未截单截单结束日期未截单')
    expect(text()).toContain('暂无数据哦~')
  })

  it.each([
    ['the record', 'GET /app/work/query/one'],
    ['the goods lines', 'GET /app/work/query/list'],
  ])('when %s cannot be fetched it says so with 重试, shows no figures and offers no 打单', async (_, failing) => {
    let down = true
    const routes: Record<string, unknown> = { 'GET /app/work/query/one': ok(cut), 'GET /app/work/query/list': ok(lines) }
    // The good answer is kept before its route is replaced, so the same route can first fail and
    // later deliver it.
    const answer = routes[failing]
    routes[failing] = () => (down ? networkError : answer)
    const srv = scriptServer(routes)
    w = await mountPage('/pages/order/zuoye/detail?id=ZY20261222001')
    expect(text()).toContain('加载失败重试')
    // Each of these texts would pass off a failed load as real data: a zero total, an order not
    // cut off, or an order without goods.
    for (const fallback of ['0.00', '未截单', '暂无数据哦~', '作业单信息']) expect(text()).not.toContain(fallback)
    expect(button('打单')).toBeUndefined()
    down = false
    await click(button('重试'))
    // Two requests for the failed load and two for the retry: both are asked again, whichever one
    // had failed.
    expect(srv.sent).toHaveLength(4)
    expect(text()).toContain('总金额412.60')
    expect(text()).toContain('赣南脐橙')
    expect(button('打单')).toBeTruthy()
  })
})
