/*
 * Plays the depot's distribution work through the list and detail pages: filtering, confirming,
 * printing, paging and failures. `depot` answers the requests and keeps its own order states, so
 * an order confirmed through it drops out of a later pending query. `order` makes the rows,
 * `lists` gives the page requests sent so far, and the DOM helpers read the page on top. The clock
 * is left real, which the test of the 500 ms return relies on. The last group tests `rowsAfter` on
 * its own, the function that finds the next rows once some have left a list.
 */
import type { DistributionOrder } from '@/api/distribution'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useAppStore, useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { UnavailableBluetooth } from '@/platform/web/devices'
import { rowsAfter } from '@/composables/distribution'

/**
 * `order(7)` is PH007, pending and without a distribution time; a status other than 0 brings one
 * along.
 */
const order = (n: number, status = 0): DistributionOrder => ({
  workSn: `PH${String(n).padStart(3, '0')}`,
  workDistributionStatus: status,
  communityName: '岚栖便利店（东湖店）',
  goodsClassNumber: 3,
  goodsOrderAllNumber: 12,
  goodsSupplyActualAllPrice: '88.50',
  createTime: '2026-12-22 09:10:11',
  workDistributionTime: status ? '2026-12-22 11:00:00' : null,
})

/** A server holding orders; `phApi` marks them distributed, so they leave the "待配货" result. */
function depot(orders: DistributionOrder[], extra: Record<string, unknown> = {}) {
  // Copies, so that confirming changes this server's state and not the caller's objects; a test
  // can still alter it through the returned `rows`.
  const rows = orders.map((o) => ({ ...o }))
  const srv = scriptServer({
    'POST /app/distribution/page': (r: SentRequest) => {
      const q = JSON.parse(r.body!)
      // Statuses are compared as pending or not pending, so a query for 1 also finds an order with
      // status 2. No status in the query finds both kinds, and an empty number counts as no
      // search.
      const hit = rows.filter(
        (o) =>
          (q.workDistributionStatus === undefined || (q.workDistributionStatus === 0) === (o.workDistributionStatus === 0)) &&
          (!q.workSn || o.workSn.includes(q.workSn)),
      )
      // Pages are cut after filtering, at the time of the request: page 2 of size 10 is positions
      // 10 to 19 of what matches now, so a confirmed order moves the later ones forward by one.
      return ok(hit.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize))
    },
    'POST /app/distribution/work': (r: SentRequest) => {
      for (const sn of JSON.parse(r.body!).workSn) rows.find((o) => o.workSn === sn)!.workDistributionStatus = 1
      return ok()
    },
    'GET /app/distribution/query/one': ok(order(1)),
    'GET /app/distribution/query/list': ok([]),
    ...extra,
  })
  const lists = () => srv.sent.filter((r) => r.url.endsWith('/distribution/page')).map((r) => JSON.parse(r.body!))
  return { srv, lists, rows }
}

let w: VueWrapper | undefined
beforeAll(() => Promise.all([import('./index.vue'), import('./detail.vue')]), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserStore().SET_USER({ userId: 2, userType: 2, defaultCommunity: 201, tkCommunityList: [{ communityId: 201, communityName: '岚栖中心仓' }] })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const topPage = () => document.querySelectorAll('.lq-page')[document.querySelectorAll('.lq-page').length - 1] as HTMLElement
const cards = () => [...topPage().querySelectorAll('[data-test="distribution"]')] as HTMLElement[]
const sns = () => cards().map((c) => c.querySelector('.ph-card__sn')!.textContent!.trim())
const button = (text: string, root: Element = topPage()) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined
const click = async (el: Element | undefined) => {
  expect(el).toBeTruthy()
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush(5)
}
const dialog = () => document.querySelector('.van-dialog') as HTMLElement
/**
 * A closed dialog can stay in the document with display none, so being present is not enough to
 * count as shown.
 */
const dialogShown = () => !!dialog() && dialog().style.display !== 'none'
const scrollToBottom = async () => {
  // The event alone asks for more; no scroll position is set.
  topPage().querySelector('.lq-paging')!.dispatchEvent(new Event('scroll'))
  await flush(5)
}

describe('distribution list', () => {
  it('loads the pending tab for the depot and shows each order’s lines', async () => {
    const { lists } = depot([order(1), order(2)])
    w = await mountPage('/pages/order/peihuo/supplier/index')
    // The depot's 201 goes out both as the community and as the supplying community.
    expect(lists()).toEqual([{ pageNum: 1, pageSize: 10, workDistributionStatus: 0, communityId: 201, supplyCommunityId: 201 }])
    expect(cards()[0].textContent!.replace(/\s+/g, '')).toBe(
      'PH001待配货所属商铺：岚栖便利店（东湖店）配货种类：3商品数量：12配货金额：88.50（按供货价）创建日期：2026-12-2209:10:11查看详情打单确认配货',
    )
  })

  it('the tabs and the search start over from page 1 with the right filter', async () => {
    const { lists } = depot([order(1), order(2, 1)])
    w = await mountPage('/pages/order/peihuo/supplier/index')
    await click(button('已配货'))
    expect(cards()[0].textContent).toContain('配货日期：2026-12-22 11:00:00')
    expect(button('确认配货', cards()[0])).toBeUndefined()
    await click(button('全部'))
    expect(sns()).toEqual(['PH001', 'PH002'])
    const input = topPage().querySelector('input[name="workSn"]') as HTMLInputElement
    input.value = '002'
    input.dispatchEvent(new Event('input'))
    // Submitting the form is what Enter in the field would do; the button below is the other way
    // to search.
    input.form!.requestSubmit()
    await flush(5)
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await click(button('搜索'))
    // Five loads: the first, two tabs and two searches, each from page 1. `workSn` is absent until
    // something is typed, and is '' after the field is emptied, which `depot` treats as no filter.
    expect(lists().map(({ pageNum, workDistributionStatus, workSn }) => ({ pageNum, workDistributionStatus, workSn }))).toEqual([
      { pageNum: 1, workDistributionStatus: 0, workSn: undefined },
      { pageNum: 1, workDistributionStatus: 1, workSn: undefined },
      { pageNum: 1, workDistributionStatus: undefined, workSn: undefined },
      { pageNum: 1, workDistributionStatus: undefined, workSn: '002' },
      { pageNum: 1, workDistributionStatus: undefined, workSn: '' },
    ])
    expect(topPage().querySelector('.tab-bar__tab--on')!.textContent!.trim()).toBe('全部')
  })

  // Under 待配货 the confirmed row no longer fits and goes, leaving PH002; under 全部 it stays and its
  // status changes. The tab index is used just to tell whether a tab has to be clicked.
  it.each([
    ['待配货', 0, ['PH002'], undefined],
    ['全部', 2, ['PH001', 'PH002'], '已配货'],
  ])('confirming in "%s" changes the list in place without a reload', async (_tab, tabIndex, after, status) => {
    const { srv, lists } = depot([order(1), order(2)])
    w = await mountPage('/pages/order/peihuo/supplier/index')
    if (tabIndex) await click(button('全部'))
    const loads = lists().length
    await click(button('确认配货', cards()[0]))
    expect(dialog().textContent).toContain('确定进行配货操作？')
    await click(button('确认', dialog()))
    await flush(5)
    expect(JSON.parse(srv.sent.find((r) => r.url.endsWith('/distribution/work'))!.body!)).toEqual({ workSn: ['PH001'] })
    expect(ui().lastToast).toEqual({ message: '配货成功', kind: 'success' })
    expect(dialogShown()).toBe(false)
    expect(sns()).toEqual(after)
    expect(lists()).toHaveLength(loads)
    if (status) {
      expect(cards()[0].querySelector('.ph-card__status')!.textContent).toBe(status)
      expect(cards()[0].textContent).toContain('配货日期：')
      expect(button('确认配货', cards()[0])).toBeUndefined()
    }
  })

  it('a refused confirmation keeps the dialog open and the row as it was', async () => {
    // The handler in `extra` replaces the depot's own, so the order is never marked as
    // distributed.
    depot([order(1)], { 'POST /app/distribution/work': { code: 500, msg: '配货单已配货' } })
    w = await mountPage('/pages/order/peihuo/supplier/index')
    await click(button('确认配货', cards()[0]))
    await click(button('确认', dialog()))
    await flush(5)
    expect(ui().toasts.map((t) => t.message)).toEqual(['配货单已配货'])
    expect(dialogShown()).toBe(true)
    expect(sns()).toEqual(['PH001'])
  })

  it('a confirmation whose answer is lost asks for the order: found distributed, it is not sent again', async () => {
    const { srv, rows } = depot([order(1)], {
      'POST /app/distribution/work': () => {
        // Marked first and then failed: the server did the work, but the page cannot know it. The
        // record it fetches next shows status 1, which counts as success.
        rows[0].workDistributionStatus = 1
        return networkError
      },
      'GET /app/distribution/query/one': () => ok(rows[0]),
    })
    w = await mountPage('/pages/order/peihuo/supplier/index')
    await click(button('确认配货', cards()[0]))
    await click(button('确认', dialog()))
    await flush(5)
    expect(srv.sent.filter((r) => r.url.endsWith('/distribution/work'))).toHaveLength(1)
    expect(ui().lastToast).toEqual({ message: '配货成功', kind: 'success' })
    expect(dialogShown()).toBe(false)
    expect(sns()).toEqual([])
  })

  it('"配货日期：" shows for status 1 only; status 2 reads "已配货" without it', async () => {
    // Both orders carry a distribution time, so the date line missing from the second comes from
    // its status and not from an absent value.
    depot([order(1, 1), { ...order(2, 2), workDistributionTime: '2026-12-22 12:00:00' }])
    w = await mountPage('/pages/order/peihuo/supplier/index')
    await click(button('全部'))
    expect(cards().map((c) => [c.querySelector('.ph-card__status')!.textContent, c.textContent!.includes('配货日期：')])).toEqual([
      ['已配货', true],
      ['已配货', false],
    ])
  })

  it('a list of exactly two pages stays whole when a confirmed row leaves it before the next page', async () => {
    const { lists } = depot(Array.from({ length: 20 }, (_, i) => order(i + 1)))
    w = await mountPage('/pages/order/peihuo/supplier/index')
    expect(sns()).toHaveLength(10)
    await click(button('确认配货', cards()[0]))
    await click(button('确认', dialog()))
    await flush(5)
    await scrollToBottom()
    // Confirming PH001 leaves the server 19 pending rows, so its page 2 now starts at PH012 and
    // PH011 has moved to page 1. Reading page 2 alone would lose PH011; the scroll has to bring
    // PH011 to PH020 after the nine rows still shown.
    expect(sns()).toEqual(Array.from({ length: 19 }, (_, i) => order(i + 2).workSn))
    // Ten rows came, a full page, so the end is not yet known; the next scroll finds nothing new
    // and settles it.
    expect(topPage().querySelector('.lq-paging__footer')!.getAttribute('data-status')).toBe('loading')
    await scrollToBottom()
    expect(sns()).toHaveLength(19)
    expect(topPage().querySelector('.lq-paging__footer')!.getAttribute('data-status')).toBe('nomore')
    expect(lists().length).toBeGreaterThanOrEqual(3)
  })

  it('"打单" prints from the row without the permission prompt and without opening the detail; iOS has no "打单"', async () => {
    const { srv } = depot([order(1)])
    w = await mountPage('/pages/order/peihuo/supplier/index')
    await click(button('打单', cards()[0]))
    expect(srv.sent.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toContain(
      '/sq/app/distribution/query/list?workSn=PH001&pageNum=1&pageSize=10000',
    )
    expect((platform() as FakePlatform).permissions.checked).toEqual([])
    // The button sits inside a card that opens the detail when clicked, so the page stack must
    // still hold just the list.
    expect(pages.map((p) => p.def.path)).toEqual(['pages/order/peihuo/supplier/index'])

    await click(cards()[0].querySelector('.ph-card__body')!)
    expect(pages[pages.length - 1].def.path).toBe('pages/order/peihuo/supplier/detail')
    expect(pages[pages.length - 1].query).toEqual({ workSn: 'PH001' })
    // `afterEach` unmounts just the wrapper `w` holds last, so the first one has to go before `w`
    // is assigned again.
    w.unmount()
    // An iPhone whose shell has no Bluetooth LE plugin: no way to a printer.
    ;(platform() as FakePlatform).system.os = 'ios'
    ;(platform() as FakePlatform).bluetooth = new UnavailableBluetooth()
    w = await mountPage('/pages/order/peihuo/supplier/index')
    expect(button('打单', cards()[0])).toBeUndefined()
  })

  // An empty answer shows the placeholder; a full page of 10 leaves open whether more follows, so
  // the footer stays at loading.
  it.each([
    [[], 'nomore', true],
    [Array.from({ length: 10 }, (_, i) => order(i + 1)), 'loading', false],
  ])('answer %# leaves the footer %s', async (rows, status, placeholder) => {
    depot(rows)
    w = await mountPage('/pages/order/peihuo/supplier/index')
    expect(topPage().textContent!.includes('暂无数据哦~')).toBe(placeholder)
    if (!placeholder) expect(topPage().querySelector('.lq-paging__footer')!.getAttribute('data-status')).toBe(status)
  })
})

describe('distribution detail', () => {
  const lines = [
    { goodsName: '红富士苹果（整箱）', skuName: '10斤装', goodsSupplyActualPrice: '58.00', goodsSalesNumber: 2 },
    { goodsName: '上海青', skuName: '', goodsSupplyActualPrice: '1.60' },
  ]

  it('fetches the record and all its goods at once and shows them; a pending order offers both actions', async () => {
    const { srv } = depot([], { 'GET /app/distribution/query/one': ok(order(7)), 'GET /app/distribution/query/list': ok(lines) })
    w = await mountPage('/pages/order/peihuo/supplier/detail?workSn=PH007')
    expect(srv.sent.map((r) => new URL(r.url).search)).toEqual(['?workSn=PH007', '?workSn=PH007&pageNum=1&pageSize=10000'])
    const text = topPage().textContent!.replace(/\s+/g, '')
    expect(text).toContain(
      '待配货配货单信息金额按供货价计配货单号PH007所属商铺岚栖便利店（东湖店）配货种类3商品数量12配货金额88.50创建日期2026-12-2209:10:11商品统计',
    )
    expect(text).not.toContain('配货日期')
    // An empty spec reads 暂无规格 and a missing count reads 0.
    expect(text).toContain('红富士苹果（整箱）58.00元10斤装2份上海青1.60元暂无规格0份')
    expect(button('打单')).toBeTruthy()
    expect(button('确认配货')).toBeTruthy()
  })

  it('a distributed order shows its date and has no footer; no goods shows the placeholder', async () => {
    depot([], { 'GET /app/distribution/query/one': ok(order(7, 1)), 'GET /app/distribution/query/list': ok([]) })
    w = await mountPage('/pages/order/peihuo/supplier/detail?workSn=PH007')
    const text = topPage().textContent!.replace(/\s+/g, '')
    expect(text).toContain('已配货')
    expect(text).toContain('配货日期2026-12-2211:00:00')
    expect(text).toContain('暂无数据哦~')
    expect(button('打单')).toBeUndefined()
    expect(button('确认配货')).toBeUndefined()
  })

  it('a failed record fetch shows the failure and 重试: no empty values, no 确认配货', async () => {
    // The goods do arrive, which shows that the record's failure alone is enough to hide them.
    depot([], { 'GET /app/distribution/query/one': { code: 500, msg: '配货单不存在' }, 'GET /app/distribution/query/list': ok(lines) })
    w = await mountPage('/pages/order/peihuo/supplier/detail?workSn=PH404')
    expect(topPage().querySelectorAll('[data-test="goods-line"]')).toHaveLength(0)
    const shown = topPage().textContent!.replace(/\s+/g, '')
    expect(shown).toContain('加载失败重试')
    expect(shown).not.toContain('配货种类0')
    expect(button('确认配货')).toBeUndefined()
  })

  it('confirming goes back to the list 500 ms after "配货成功"; the list then reloads', async () => {
    // The override keeps the detail's record pending, while the confirmation marks PH007 in the
    // depot's rows; that is why the reloaded pending list is empty.
    const { lists } = depot([order(7)], { 'GET /app/distribution/query/one': ok(order(7)) })
    w = await mountPage('/pages/order/peihuo/supplier/index')
    await click(cards()[0])
    await flush(10)
    await click(button('确认配货'))
    await click(button('确认', dialog()))
    const confirmed = Date.now()
    expect(ui().lastToast).toEqual({ message: '配货成功', kind: 'success' })
    // Checks either side of 500 ms: at about 400 both pages are still there, and 200 later the
    // detail is gone. The time already spent since the click returned is taken off the first wait.
    await new Promise((r) => setTimeout(r, 400 - (Date.now() - confirmed)))
    expect(pages).toHaveLength(2)
    await new Promise((r) => setTimeout(r, 200))
    expect(pages.map((p) => p.def.path)).toEqual(['pages/order/peihuo/supplier/index'])
    await flush(5)
    expect(lists().length).toBe(2)
    expect(sns()).toEqual([])
  })

  it('"打单" asks for Bluetooth first and prints what the page holds', async () => {
    const { srv } = depot([], { 'GET /app/distribution/query/one': ok(order(7)), 'GET /app/distribution/query/list': ok(lines) })
    useAppStore().setPermis({ blueTooth: true })
    w = await mountPage('/pages/order/peihuo/supplier/detail?workSn=PH007')
    const before = srv.sent.length
    await click(button('打单'))
    expect((platform() as FakePlatform).permissions.checked).toEqual(['blueTooth'])
    // The goods are already on the page, so printing needs no request, unlike 打单 from a list row.
    expect(srv.sent.length).toBe(before)
  })
})

describe('reading on after rows left the list', () => {
  const server = (rows: number[]) => async (pageNum: number) => rows.slice((pageNum - 1) * 3, pageNum * 3)
  // Take the second case: 1 has left, 2 and 3 are shown, and the server's pages are now 2, 3, 4
  // and 5, 6, 7. The next rows are 4, 5, 6: what page 1 holds beyond the shown rows, then page 2,
  // cut to 3. In the last case just 3 and 4 are left to read, so fewer come back.
  it.each([
    ['nothing left', [1, 2, 3], [1, 2, 3, 4, 5, 6, 7], [4, 5, 6]],
    ['one left from the first page', [2, 3], [2, 3, 4, 5, 6, 7, 8], [4, 5, 6]],
    ['a whole page left', [], [4, 5, 6, 7], [4, 5, 6]],
    ['the server has fewer left than a page', [1, 2], [1, 2, 3, 4], [3, 4]],
  ])('%s', async (_c, shown, remaining, expected) => {
    expect(await rowsAfter(shown, 3, (r) => r, server(remaining))).toEqual(expected)
  })
})
