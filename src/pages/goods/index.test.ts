/*
 * Drives the mounted goods list page through clicks, typing and scroll events, and checks it
 * against a small scripted server that keeps its own rows. Each case scripts the server first and
 * then calls `open`, because the page asks for its first list as it opens. A saved status changes
 * the server's rows, so later pages are cut from the new state, which is where page numbers and
 * the cards on screen can drift apart. The wrapper `w` is shared: `open` sets it, and the lookup
 * helpers read the page afresh at each call, so they must not run before it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { GoodsRecord } from '@/api/goods'
import { navigateBack, navigateTo, pages } from '@/navigation/stack'
import { useAuthStore, useUserStore } from '@/store'
import { flush, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { emit, listenerCount } from '@/utils/events'
import { showPreview } from '@/utils/imagePreview'

// Vitest hoists this above the imports, so the page and the assertions share the same `vi.fn()`
// and a click on a cover opens no real preview.
vi.mock('@/utils/imagePreview', () => ({ showPreview: vi.fn() }))

let w: VueWrapper | undefined
// Importing the page once up front, with a limit of 30 seconds, keeps the loading of its module
// tree out of the time limit of the first case.
beforeAll(() => import('./index.vue'), 30000)
beforeEach(() => {
  // A failed status change is also logged with `console.error`; the stub keeps expected failures
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101, tkCommunityList: [{ communityId: 101, communityName: '东湖店' }] })
  useAuthStore().SET_PERMISSIONS(['*:*:*'])
})
// `button` and `dialog` search the whole document, so a page left mounted could answer a lookup of
// the next case. `w` may already be undefined here, when a case has unmounted the page itself.
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * On sale by default. `unknownField` stands for a field the page knows nothing about: the status
 * case compares the whole body sent, so dropping it on the way would fail there.
 */
const goods = (id: number, extra: Partial<GoodsRecord> = {}): GoodsRecord => ({
  goodsId: id,
  goodsName: `商品${id}`,
  goodsPrice: '2.50',
  goodsStatus: 0,
  goodPictureList: [`goods/${id}-1.jpg`, `goods/${id}-2.jpg`],
  unknownField: `keep-${id}`,
  ...extra,
})

/**
 * A server holding a community's goods that pages them as the platform does (by page number over
 * the rows matching the filter) and applies status changes, so the list can be checked against it.
 */
function goodsServer(rows: GoodsRecord[], opts: { failUpdate?: boolean } = {}) {
  const srv = scriptServer({
    'POST /app/goods/page': (req: SentRequest) => {
      const b = JSON.parse(req.body!)
      // A body without `goodsStatus` matches all rows, as the "all" tab needs. The comparison is
      // strict, so a status sent as the string "0" would match none of these rows.
      const match = rows.filter((g) => (b.goodsStatus === undefined || g.goodsStatus === b.goodsStatus) && String(g.goodsName).includes(b.goodsName))
      // Counted over all rows, whatever the tab or keyword of the request, so the tab labels keep
      // their totals while the list is filtered.
      const on = rows.filter((g) => g.goodsStatus === 0).length
      // Page numbers start at 1: page 2 of size 10 is `slice(10, 20)`. A page past the end gives
      // an empty array, not an error.
      return ok(match.slice((b.pageNum - 1) * b.pageSize, b.pageNum * b.pageSize), {
        allCount: rows.length,
        onCount: on,
        downCount: rows.length - on,
      })
    },
    'PUT /app/goods/update': (req: SentRequest) => {
      if (opts.failUpdate) return { code: 500, msg: '商品不存在' }
      const b = JSON.parse(req.body!)
      // The row object itself is changed, so the next list request filters and counts with the new
      // status. An unknown id would throw here.
      const g = rows.find((x) => x.goodsId === b.goodsId)!
      g.goodsStatus = b.goodsStatus
      return ok()
    },
  })
  // The parsed bodies of the list requests in the order sent; the cases use its length to prove
  // that a reload did or did not happen.
  const lists = () => srv.sent.filter((r) => r.url.endsWith('/app/goods/page')).map((r) => JSON.parse(r.body!))
  return { ...srv, lists }
}

const open = async () => {
  w = await mountPage('/pages/goods/index')
  await flush()
  return w
}
const cards = () => w!.findAll('[data-test="goods"]')
const names = () => cards().map((c) => c.find('.goods-card__name').text())
const tabText = () => w!.findAll('[data-tab]').map((t) => t.text())
const buttonsOf = (i: number) => {
  const card = cards()[i]
  return card.findAll('.goods-card__buttons button').map((b) => b.text())
}
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}
const button = (text: string, root: Element = document.body) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
/**
 * A closed dialog may stay in the document with `display: none`, so finding the element is not
 * enough to call it open.
 */
const dialog = () => [...document.querySelectorAll('.van-dialog')].find((d) => (d as HTMLElement).style.display !== 'none') as HTMLElement | undefined
const toBottom = async () => {
  w!.find('.lq-paging').element.dispatchEvent(new Event('scroll'))
  await flush(5)
}

describe('goods list', () => {
  it('loads the community’s first page, shows the counts, and filters by tab and keyword', async () => {
    const srv = goodsServer([
      goods(1, { goodsFakePrice: '3.00', alreadySaleNumber: 7 }),
      goods(2, { goodPictureList: [] }),
      goods(3, { goodsStatus: 1 }),
    ])
    await open()
    // `communityId` comes from the user's `defaultCommunity` set before each case. There is no
    // `goodsStatus` key, since the first tab sends no filter.
    expect(srv.lists()).toEqual([{ pageNum: 1, pageSize: 10, goodsName: '', communityId: 101 }])
    expect(tabText()).toEqual(['全部商品(3)', '上架商品(2)', '下架商品(1)'])
    expect(cards()[0].text().replace(/\s+/g, '')).toContain('商品1¥2.50¥3.00已售7')
    expect(cards()[1].find('s').exists()).toBe(false)
    expect(cards()[1].text()).toContain('已售 0')
    expect(cards()[1].find('img').attributes('src')).toBe('/static/images/noImg-icon.png')
    expect(w!.find('[data-tab="0"]').classes()).toContain('goods-filter__tab--on')
    // In "全部" the off-sale goods carries its mark, the others none.
    expect(cards().map((c) => c.find('[data-test="off-sale"]').exists())).toEqual([false, false, true])

    await click(w!.find('[data-tab="2"]').element)
    // The tab index is not the status: tab 2 sends `goodsStatus` 1, and tab 1 sends 0. Going back
    // to tab 0 must remove the key again, or the old filter would stick.
    expect(srv.lists().at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsName: '', communityId: 101, goodsStatus: 1 })
    expect(names()).toEqual(['已下架 商品3'])
    await click(w!.find('[data-tab="0"]').element)
    expect(srv.lists().at(-1)).not.toHaveProperty('goodsStatus')

    const input = w!.find('input[name="goodsName"]')
    await input.setValue('2')
    await w!.find('form').trigger('submit')
    await flush()
    expect(srv.lists().at(-1)).toMatchObject({ pageNum: 1, goodsName: '2' })
    expect(names()).toEqual(['商品2'])
  })

  it('previews every picture from the first, and nothing for a goods without pictures', async () => {
    goodsServer([goods(1), goods(2, { goodPictureList: [] })])
    await open()
    // The goods without pictures is clicked first, while the mock has no calls yet; after the
    // other click the negative check could not hold.
    await click(cards()[1].find('.goods-card__cover').element)
    expect(showPreview).not.toHaveBeenCalled()
    await click(cards()[0].find('.goods-card__cover').element)
    expect(showPreview).toHaveBeenCalledWith([expect.stringMatching(/goods\/1-1\.jpg$/), expect.stringMatching(/goods\/1-2\.jpg$/)], 0)
  })

  it.each<[string, string[], string[]]>([
    ['every permission', ['*:*:*'], ['销售情况', '修改', '下架']],
    ['sales only', ['system:goods:list', 'system:goods:sale'], ['销售情况']],
    ['edit only', ['system:goods:list', 'system:goods:edit'], ['修改', '下架']],
    ['list only', ['system:goods:list'], []],
  ])('buttons by permission: %s', async (_, perms, expected) => {
    // Replaces the full permissions from `beforeEach`, before the page is mounted and draws its
    // buttons.
    useAuthStore().SET_PERMISSIONS(perms)
    goodsServer([goods(1)])
    await open()
    expect(buttonsOf(0)).toEqual(expected)
  })

  it('opens the sales record and the edit form of a goods', async () => {
    goodsServer([goods(7)])
    await open()
    await click(button('销售情况', cards()[0].element))
    expect(pages.at(-1)).toMatchObject({ def: { path: 'pages/goods/xsqk' }, query: { id: '7', type: '1' } })
    navigateBack()
    await flush()
    await click(button('修改', cards()[0].element))
    expect(pages.at(-1)).toMatchObject({ def: { path: 'pages/goods/edit' }, query: { id: '7', type: '1' } })
  })

  it.each<[string, number, number, string, { all: number; on: number; down: number }]>([
    // tab, card, expected card count after, toast, counts after (from 2 on, 1 off)
    ['上架商品 takes one off sale: the card leaves', 1, 0, '下架成功', { all: 3, on: 1, down: 2 }],
    ['下架商品 puts one on sale: the card leaves', 2, 0, '上架成功', { all: 3, on: 3, down: 0 }],
  ])('%s and the counts move', async (_, tab, cardsAfter, toast, after) => {
    const srv = goodsServer([goods(1), goods(2), goods(3, { goodsStatus: 1 })])
    await open()
    await click(w!.find(`[data-tab="${tab}"]`).element)
    const before = names()
    const wasOn = tab === 1
    await click(button(wasOn ? '下架' : '上架', cards()[0].element))
    expect(dialog()!.textContent).toContain(wasOn ? '是否下架该商品？' : '是否上架该商品？')
    await click(button('确认', dialog()))
    // The whole record is sent with just the status turned. As this is the last request, it also
    // shows that no list request followed the change.
    expect(JSON.parse(srv.last().body!)).toEqual({ ...goods(wasOn ? 1 : 3), goodsStatus: wasOn ? 1 : 0 })
    expect(ui().lastToast).toEqual({ message: toast, kind: 'success' })
    expect(names()).toEqual(before.slice(1))
    // `cardsAfter` is 0 in both rows of the table, so the expected number is one less than before:
    // 2 + 0 - 1 = 1 on the on-sale tab, and 1 + 0 - 1 = 0 on the other.
    expect(cards()).toHaveLength(cardsAfter + before.length - 1)
    expect(tabText()).toEqual([`全部商品(${after.all})`, `上架商品(${after.on})`, `下架商品(${after.down})`])
    // One request for opening and one for the tab; the moved counts were therefore worked out on
    // the page, not fetched.
    expect(srv.lists()).toHaveLength(2)
    // The closing dialog needs further ticks before it is hidden, hence the longer flush.
    await flush(20)
    expect(dialog()).toBeUndefined()
  })

  it('on 全部商品 the card stays and turns its button; a failed change keeps dialog, card and counts', async () => {
    const srv = goodsServer([goods(1), goods(2)])
    await open()
    await click(button('下架', cards()[0].element))
    await click(button('确认', dialog()))
    // The card stays, now marked off sale.
    expect(names()).toEqual(['已下架 商品1', '商品2'])
    expect(buttonsOf(0)).toEqual(['销售情况', '修改', '上架'])
    expect(tabText()).toEqual(['全部商品(2)', '上架商品(1)', '下架商品(1)'])
    await flush(20)
    await click(button('上架', cards()[0].element))
    expect(dialog()!.textContent).toContain('是否上架该商品？')
    srv.sent.length = 0

    // A new script under the same mounted page: its rows repeat the state reached so far, but the
    // update now answers code 500. The open dialog is confirmed against this one.
    goodsServer([goods(1, { goodsStatus: 1 }), goods(2)], { failUpdate: true })
    await click(button('确认', dialog()))
    expect(ui().lastToast).toEqual({ message: '商品不存在', kind: 'none' })
    expect(dialog()).toBeDefined()
    expect(buttonsOf(0)).toEqual(['销售情况', '修改', '上架'])
    expect(tabText()).toEqual(['全部商品(2)', '上架商品(1)', '下架商品(1)'])
  })

  it('a list of exactly two pages stays whole when a card leaves before the next page', async () => {
    // Twenty goods, 4 taken off after the first page: 9 cards are held, so the next request is
    // floor(9 / 10) + 1 = page 1 again, which adds goods 11. With 10 cards, page 2 then brings 12
    // to 20. Asking straight for page 2 would have skipped 11.
    const rows = Array.from({ length: 20 }, (_, i) => goods(i + 1))
    const srv = goodsServer(rows)
    await open()
    await click(w!.find('[data-tab="1"]').element)
    expect(cards()).toHaveLength(10)
    await click(button('下架', cards()[3].element))
    await click(button('确认', dialog()))
    expect(cards()).toHaveLength(9)
    await toBottom()
    await toBottom()
    // Nothing is left to add by now; a third scroll must neither repeat a card nor change the end
    // state.
    await toBottom()
    const shown = names()
    expect(shown).toEqual(rows.filter((g) => g.goodsId !== 4).map((g) => g.goodsName))
    expect(w!.find('.lq-paging__footer').attributes('data-status')).toBe('nomore')
    // The first request belongs to the unfiltered tab and is left out; all later ones must keep
    // the filter.
    expect(
      srv
        .lists()
        .slice(1)
        .every((b) => b.goodsStatus === 0),
    ).toBe(true)
  })

  it('a page of exactly 10 keeps loading; an empty next page ends it and adds nothing', async () => {
    // Ten rows fill the page, and an answer ends the list just when it is shorter than `pageSize`,
    // so the end shows with page 2: 0 rows, fewer than 10.
    const srv = goodsServer(Array.from({ length: 10 }, (_, i) => goods(i + 1)))
    await open()
    expect(w!.find('.lq-paging__footer').attributes('data-status')).toBe('loading')
    await toBottom()
    expect(srv.lists().at(-1)).toMatchObject({ pageNum: 2 })
    expect(cards()).toHaveLength(10)
    expect(w!.find('.lq-paging__footer').attributes('data-status')).toBe('nomore')
  })

  it('a long answer shows its first cards at once and all of them, in order, a few frames later', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => goods(i + 1))
    // A fixed answer of 60 rows, whatever page size was asked for, to give the page more cards
    // than it draws in one go.
    scriptServer({ 'POST /app/goods/page': ok(rows, { allCount: 60, onCount: 60, downCount: 0 }) })
    await open()
    expect(cards().length).toBeGreaterThanOrEqual(8)
    await vi.waitFor(() => expect(cards()).toHaveLength(60))
    expect(names()).toEqual(rows.map((g) => g.goodsName))
  })

  it('a community without goods shows zero counts and the placeholder', async () => {
    // An answer given neither rows nor counts: the list treats it as empty, and `countOf` turns
    // each absent count into 0.
    scriptServer({ 'POST /app/goods/page': ok() })
    await open()
    expect(tabText()).toEqual(['全部商品(0)', '上架商品(0)', '下架商品(0)'])
    expect(w!.text()).toContain('暂无数据哦~')
  })

  it('holds one subscription however often it is shown; one saved edit reloads once', async () => {
    const srv = goodsServer([goods(1)])
    await open()
    await click(w!.find('[data-tab="1"]').element)
    // Typed but not submitted; the reload below must still carry it.
    await w!.find('input[name="goodsName"]').setValue('商品')
    // Hiding and showing the page repeatedly would pile up listeners if each show subscribed anew,
    // and one event would then reload several times.
    for (let i = 0; i < 5; i++) {
      navigateTo('/pages/seting/aboutUs')
      await pageRendered()
      navigateBack()
      await flush()
    }
    expect(listenerCount('goodsChanged')).toBe(1)
    // Taken after the round trips, so the slice below holds just what the event caused: a single
    // request, for page 1, with tab and keyword kept.
    const before = srv.lists().length
    emit('goodsChanged', { goodsId: 1, action: 'edit' })
    await flush()
    expect(srv.lists().slice(before)).toEqual([{ pageNum: 1, pageSize: 10, goodsName: '商品', goodsStatus: 0, communityId: 101 }])
    w!.unmount()
    w = undefined
  })
})
