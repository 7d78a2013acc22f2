/*
 * Covers three pages of current figures, for a shop, a depot and a canteen, each mounted for a
 * user record that decides what is asked for. A test first sets up the server, then calls `open`,
 * which stores the user and mounts the page; the requests go out during mounting, so that order
 * matters. `scriptServer` is used where the answers can come at once, `heldServer` where the test
 * is about what shows between two answers. The results are read from the rendered text and the
 * recorded requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { StorageKeys, useUserStore } from '@/store'
import type { UserRecord } from '@/store/types'
import { flush, heldServer, ok, scriptServer } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

let w: VueWrapper | undefined
// All three pages are loaded before the first test, under one 30-second limit.
beforeAll(() => Promise.all([import('./tjData.vue'), import('./dataInfo.vue'), import('./canteenData.vue')]), 30000)
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * The current community, 102, is the second in the list, so a page that simply took the first
 * would ask for 101 and fail the test.
 */
const shop: UserRecord = {
  userId: 1,
  userType: 1,
  defaultCommunity: 102,
  tkCommunityList: [{ communityId: 101, supplyType: 1 }, { communityId: 102 }],
}
const words = (el: Node): string => {
  // Collects the trimmed, non-blank text nodes in document order, so figures and labels in
  // separate elements come out with one space between them.
  const out: string[] = []
  const walk = (n: Node) => (n.nodeType === 3 ? n.textContent!.trim() && out.push(n.textContent!.trim()) : n.childNodes.forEach(walk))
  walk(el)
  return out.join(' ')
}
/**
 * Gives undefined for an absent element, which lets a test assert that a tip is not drawn at all.
 */
const text = (sel: string) => (w!.find(sel).exists() ? words(w!.find(sel).element) : undefined)
const loadingShown = () => w!.find('[data-test="page-loading"]').exists()

async function open(path: string, user: UserRecord = shop) {
  // Stored before mounting because the first request already needs the user's community.
  useUserStore().SET_USER(user)
  w = await mountPage(path)
  return w
}

/**
 * The figures are the first argument and the lists the second. Recharge and refund figures are
 * left out, as are the numbers of the second category, so the page has to fill in zeros.
 */
const OPEN_PERIOD = ok(
  { orderNumber: 9, orderAmount: '321.50', businessOrderNumber: 2, businessOrderAmount: '12.34', goodsOrderNumber: 6, goodsOrderAmount: '209.16' },
  {
    goodsList: [{ goodsName: '红富士苹果', skuName: '', goodsSalesAmount: '13.96', goodsSalesNumber: 2 }],
    categoryAnalyseList: [{ name: '新鲜水果', orderNumber: 2, orderAmount: '13.96' }, { name: '时令蔬菜' }],
    payTypeAnaly: [{ payType: 1, orderAllAmount: '221.50', orderNumber: 8 }],
    refundPayTypeAnaly: [],
  },
)

describe('shop real-time figures (tjData)', () => {
  it('asks for the figures of the community and the cut-off time, and clears the indicator when both have answered', async () => {
    const server = heldServer()
    await open('/pages/data/tjData')
    expect(server.sent.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/app/statement/select/102'],
      ['GET', '/app/work/query/time'],
    ])
    await server.find('/app/statement/select/102').answer(OPEN_PERIOD)
    // One of two answers is in, and this page waits for both.
    expect(loadingShown()).toBe(true)
    // The failed cut-off time still ends the waiting; it costs the page its tip but not its
    // figures.
    await server.find('/app/work/query/time').answer({ code: 500, msg: '服务器内部错误' })
    expect(loadingShown()).toBe(false)

    expect(text('[data-test="tip"]')).toBeUndefined()
    expect(text('[data-test="figures"]')).toBe(
      '订单总数： 9笔 订单总额： 321.50元 收款笔数： 2笔 收款金额： 12.34元 销售订单： 6笔 销售金额： 209.16元 充值订单： 0笔 充值金额： 0.00元 退款订单： 0笔 退款金额： 0.00元',
    )
    expect(w!.findAll('[data-test="analysis"]').map((c) => words(c.element))[0]).toContain('微信： 221.50元，8笔')
    expect(text('[data-test="goods-line"]')).toBe('红富士苹果 13.96元 暂无规格 2份')
    // The category without numbers keeps its row, with 0 orders and 0.00元.
    expect(w!.findAll('[data-test="categories"] tbody tr').map((r) => words(r.element))).toEqual(['新鲜水果 2 13.96元', '时令蔬菜 0 0.00元'])
  })

  it('shows the tip with the cut-off time; an empty category list hides the card', async () => {
    // The `*` stands for the community id in the path. The goods list is not sent at all, whereas
    // the category list is sent empty.
    scriptServer({ 'GET /app/statement/select/*': ok({}, { categoryAnalyseList: [] }), 'GET /app/work/query/time': ok('22:00') })
    await open('/pages/data/tjData')
    expect(text('[data-test="tip"]')).toBe('提示：每天22:00系统进行自动结单操作')
    expect(w!.find('[data-test="categories"]').exists()).toBe(false)
    expect(text('[data-test="figures"]')).toContain('订单总数： 0笔')
    expect(w!.text()).toContain('暂无数据哦~')
  })
})

describe('depot current figures (dataInfo)', () => {
  // Builds a depot user with a single community, leaving the supply type as the one thing that
  // varies.
  const depot = (supplyType?: unknown): UserRecord => ({
    userId: 2,
    userType: 2,
    defaultCommunity: 201,
    tkCommunityList: [{ communityId: 201, supplyType }],
  })

  // Supply type 7 hides the tip whether it arrives as a number or as a string; 0 and a missing
  // type both show it.
  it.each<[string, unknown, boolean]>([
    ['supply type 0', 0, true],
    ['no supply type', undefined, true],
    ['supply type 7', 7, false],
    ['supply type "7"', '7', false],
  ])('%s (%j): tip shown %s', async (_n, supplyType, tip) => {
    const server = scriptServer({
      'GET /app/work/query/work': ok({ orderAllNumber: 3, goodsSupplyActualAllPrice: '88.00', goodsOrderAllNumber: 12 }),
      'GET /app/work/query/time': ok('22:00'),
    })
    await open('/pages/data/dataInfo', depot(supplyType))
    // The depot page passes the community in the query string, where the shop page puts it in the
    // path.
    expect(new URL(server.sent[0].url).search).toBe('?communityId=201')
    expect(text('[data-test="tip"]')).toBe(tip ? '提示：每天22:00系统进行自动截单操作' : undefined)
    expect(text('[data-test="figures"]')).toBe('总订单数 3 总金额 88.00 商品数量 12')
  })

  it('follows the current community’s supply type, not the first one’s', async () => {
    // The two communities call for opposite results: 201 with type 0 would show the tip, 202 with
    // type 7 hides it. The cut-off time is answered, so its absence cannot be the reason.
    scriptServer({ 'GET /app/work/query/work': ok({}), 'GET /app/work/query/time': ok('22:00') })
    await open('/pages/data/dataInfo', {
      userId: 2,
      userType: 2,
      defaultCommunity: 202,
      tkCommunityList: [
        { communityId: 201, supplyType: 0 },
        { communityId: 202, supplyType: 7 },
      ],
    })
    expect(text('[data-test="tip"]')).toBeUndefined()
  })

  it('clears the indicator with the figures; the time fills in when it comes', async () => {
    const server = heldServer()
    await open('/pages/data/dataInfo', depot(0))
    await server
      .find('/app/work/query/work')
      .answer(ok({}, { goodsList: [{ goodsName: '上海青', skuName: '整箱；切段', goodsSupplyActualPrice: '16.00', goodsSalesNumber: 10 }] }))
    // Unlike the shop page, this one does not wait for the cut-off time.
    expect(loadingShown()).toBe(false)
    // The specification `整箱；切段` is split at the full-width semicolon and drawn as two separate
    // pieces.
    expect(text('[data-test="goods-line"]')).toBe('上海青 16.00元 整箱 切段 10份')
    expect(text('[data-test="tip"]')).toBeUndefined()
    await server.find('/app/work/query/time').answer(ok('21:30'))
    expect(text('[data-test="tip"]')).toBe('提示：每天21:30系统进行自动截单操作')
  })
})

describe('canteen real-time figures (canteenData)', () => {
  it('asks without a community, shows the figures with zeros and the category card only with rows', async () => {
    const server = scriptServer({
      'GET /app/work/query/workSP': ok(
        { orderAllAmount: '45.00' },
        { goodsList: [], categoryAnalyseList: [{ name: '盖饭套餐', orderNumber: 3, orderAmount: '45.00' }] },
      ),
    })
    // Stored before opening, since the request sent on mounting must already carry it in the
    // `Authorization` header.
    platform().storage.set(StorageKeys.token, 'canteen-token')
    await open('/pages/data/canteenData', { userId: 4, defaultCommunity: 301, tkCommunityList: [{ communityId: 301 }] })
    // Everything up to `/sq` is cut from the URL. What remains has no query, so the user's
    // community 301 is shown not to be sent.
    expect(server.sent.map((r) => [r.method, r.url.replace(/^.*\/sq/, ''), r.body])).toEqual([['GET', '/app/work/query/workSP', undefined]])
    expect(server.sent[0].headers.Authorization).toBe('canteen-token')
    expect(loadingShown()).toBe(false)
    // The answer holds just the amount; both counts are missing and read 0.
    expect(text('[data-test="figures"]')).toBe('总订单数： 0 总金额： 45.00元 商品数量： 0')
    expect(w!.findAll('[data-test="categories"] tbody tr').map((r) => words(r.element))).toEqual(['盖饭套餐 3 45.00元'])
  })

  it('a failed call shows the failure and 重试, never zero figures; 重试 loads them', async () => {
    let down = true
    // The answer is a function, evaluated for each request, so changing `down` later decides what
    // the retry receives.
    scriptServer({ 'GET /app/work/query/workSP': () => (down ? { code: 500, msg: '服务器内部错误' } : ok({ orderAllNumber: 3 })) })
    await open('/pages/data/canteenData')
    expect(loadingShown()).toBe(false)
    // Zeros are right for fields missing from a successful answer, but after a failure they would
    // pass for real figures, so the whole block must be absent.
    expect(w!.find('[data-test="figures"]').exists()).toBe(false)
    expect(text('[data-test="page-failed"]')).toContain('加载失败')
    down = false
    await w!
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await flush()
    expect(text('[data-test="figures"]')).toContain('总订单数： 3')
  })
})
