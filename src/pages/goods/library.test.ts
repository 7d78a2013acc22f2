/*
 * Checks two views of the goods library: the supplier's list, where goods change sale status or
 * are deleted, and the list from which a shop takes goods over. The supplier's cases run on a
 * server that changes the array of rows it was given; the shop's cases get a fixed answer. That
 * server can refuse a change, or lose its answer before or after acting, which separates what the
 * page is told from what really happened. A case scripts its server before `open`, and a second
 * server over the same array carries on from the state the first one left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { GoodsRecord } from '@/api/goods'
import { navigateBack, pages } from '@/navigation/stack'
import { useAuthStore, useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

let w: VueWrapper | undefined
// Both pages are loaded before the first case, under one limit of 30 seconds, so neither import
// counts against the time of a case.
beforeAll(() => Promise.all([import('./gGoods.vue'), import('./goodsWare.vue')]), 30000)
// The default user is the supplier, with community 201; the shop's cases set their own user and
// permissions before they open the page.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserStore().SET_USER({ userId: 2, userType: 2, defaultCommunity: 201 })
  useAuthStore().SET_PERMISSIONS(['*:*:*'])
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * Complete and on sale by default, so that a case about missing values names just the fields it
 * empties.
 */
const goods = (id: number, extra: Partial<GoodsRecord> = {}): GoodsRecord => ({
  goodsId: id,
  goodsName: `库商品${id}`,
  goodsStatus: 0,
  goodsSupplyPrice: '4.20',
  goodsPrice: '5.60',
  memberPrice: '5.00',
  isInGoods: 1,
  goodUnit: '箱',
  goodsRepertory: 30,
  goodPictureList: [`goods/${id}-1.jpg`],
  ...extra,
})

/** A depot's library paged by number over the rows of the filter, with status changes and deletion applied. */
function libraryServer(rows: GoodsRecord[], fail: { del?: boolean; status?: boolean; lost?: 'before' | 'after' } = {}) {
  // A lost answer: 'before' the platform acted (nothing done) or 'after' (done, the answer never came).
  const lose = (act: () => void) => {
    // With no `lost` the change is made and answered normally. 'after' makes the change and
    // 'before' skips it, yet both give the same network error, so the page cannot tell them apart
    // from the answer.
    if (fail.lost !== 'before') act()
    return fail.lost ? networkError : ok()
  }
  // The id is the last part of the path and therefore a string, which is why the rows are compared
  // through `String`.
  const idOf = (req: SentRequest) => req.url.split('/').pop()
  // Recounted for each answer over all rows, whatever the filter. The field names differ from
  // those of the shop's goods list, so this page has to read its own keys.
  const counts = () => {
    const on = rows.filter((g) => g.goodsStatus === 0).length
    return { allNumber: rows.length, onNumber: on, downNumber: rows.length - on }
  }
  const setStatus = (status: number) => (req: SentRequest) => {
    // A refusal comes back as an answer with its own message and leaves the row alone, unlike a
    // lost answer, which leaves the outcome open.
    if (fail.status) return { code: 500, msg: '操作失败' }
    return lose(() => (rows.find((g) => String(g.goodsId) === idOf(req))!.goodsStatus = status))
  }
  const srv = scriptServer({
    'POST /app/goods/library/supply/page': (req: SentRequest) => {
      const b = JSON.parse(req.body!)
      const match = rows.filter((g) => (b.goodsStatus === undefined || g.goodsStatus === b.goodsStatus) && String(g.goodsName).includes(b.goodsName))
      return ok(match.slice((b.pageNum - 1) * b.pageSize, b.pageNum * b.pageSize), counts())
    },
    'GET /app/goods/library/status/on/*': setStatus(0),
    'GET /app/goods/library/status/down/*': setStatus(1),
    'DELETE /app/goods/library/delete/*': (req: SentRequest) => {
      // Checked before `lose`, so a refused deletion leaves the array whole and a second try can
      // still find the goods.
      if (fail.del) return { code: 500, msg: '删除失败' }
      return lose(() =>
        rows.splice(
          rows.findIndex((g) => String(g.goodsId) === idOf(req)),
          1,
        ),
      )
    },
    'GET /app/goods/library/query/*': (req: SentRequest) => {
      // Answers from the present rows, and is itself never lost: after a broken change it reveals
      // the true status, and a deleted goods shows by the code 500. The copy keeps the page from
      // sharing the server's row object.
      const g = rows.find((x) => String(x.goodsId) === idOf(req))
      return g ? ok({ ...g }, { skuList: [] }) : { code: 500, msg: '商品不存在' }
    },
  })
  return { ...srv, lists: () => srv.sent.filter((r) => r.url.endsWith('/supply/page')).map((r) => JSON.parse(r.body!)) }
}

const open = async (address: string) => {
  w = await mountPage(address)
  await flush()
  return w
}
const cards = () => w!.findAll('[data-test="goods"]')
const tabText = () => w!.findAll('[data-tab]').map((t) => t.text())
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}
const button = (text: string, root: Element = document.body) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const dialog = () => [...document.querySelectorAll('.van-dialog')].find((d) => (d as HTMLElement).style.display !== 'none') as HTMLElement | undefined
/**
 * Leaves for the sales page and comes back, which shows the list page again without mounting it
 * anew. It needs at least one card on screen.
 */
const showAgain = async () => {
  await click(button('销售情况', cards()[0].element))
  navigateBack()
  await flush()
}

describe('supplier’s goods library', () => {
  it('shows six lines per card with 0 for what is missing, and reloads the same tab and search at each show', async () => {
    // The second goods lacks its three prices in three ways, null, undefined and an empty string;
    // each must read ¥0.00, and an undefined stock 0.
    const srv = libraryServer([
      goods(1),
      goods(2, { goodsStatus: 1, goodsSupplyPrice: null, goodsPrice: undefined, memberPrice: '', goodsRepertory: undefined, isInGoods: 0 }),
    ])
    await open('/pages/goods/gGoods')
    expect(srv.lists()).toEqual([{ pageNum: 1, pageSize: 10, goodsName: '', communityId: 201 }])
    expect(tabText()).toEqual(['全部商品(2)', '销售中(1)', '已下架(1)'])
    const text = cards().map((c) => c.find('.library-card__body').text().replace(/\s+/g, ''))
    expect(text[0]).toBe('库商品1销售中供货价：¥4.20售价：¥5.60会员价：¥5.00是否内购：是单位：箱剩余库存：30')
    expect(text[1]).toBe('库商品2已下架供货价：¥0.00售价：¥0.00会员价：¥0.00是否内购：否单位：箱剩余库存：0')
    expect(cards()[1].find('.library-card__status--off').exists()).toBe(true)
    expect(
      cards()[0]
        .findAll('.library-card__buttons button')
        .map((b) => b.text()),
    ).toEqual(['销售情况', '修改', '下架', '删除'])

    await click(w!.find('[data-tab="1"]').element)
    // Set without submitting the form, so the keyword in the next request comes from the page
    // being shown again.
    await w!.find('input[name="goodsName"]').setValue('库')
    await showAgain()
    expect(srv.lists().at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsName: '库', goodsStatus: 0, communityId: 201 })
    expect(w!.find('[data-tab="1"]').classes()).toContain('goods-filter__tab--on')
  })

  it('opens the form to add or edit, and the sales by shop, with the library’s permission alone', async () => {
    // No edit or sales permission is given, so a button that asked for one of those would be
    // missing here.
    useAuthStore().SET_PERMISSIONS(['library:goods:list'])
    libraryServer([goods(5)])
    await open('/pages/goods/gGoods')
    const top = () => ({ path: pages.at(-1)!.def.path, query: pages.at(-1)!.query })
    await click(button('新增'))
    // The same form serves both uses: an empty query adds a goods, while an `id` edits that one.
    expect(top()).toEqual({ path: 'pages/goods/add', query: {} })
    navigateBack()
    await flush()
    await click(button('修改', cards()[0].element))
    expect(top()).toEqual({ path: 'pages/goods/add', query: { id: '5' } })
    navigateBack()
    await flush()
    await click(button('销售情况', cards()[0].element))
    expect(top()).toEqual({ path: 'pages/goods/xssq', query: { id: '5' } })
  })

  // Both rows start from 2 on sale and 1 off. Taking goods 1 off gives 1 and 2; putting goods 3 on
  // gives 3 and 0. The total stays 3 either way.
  it.each<[string, number, string, string, string[]]>([
    ['销售中: taking off sale removes the card', 1, '下架', '/status/down/1', ['全部商品(3)', '销售中(1)', '已下架(2)']],
    ['已下架: putting on sale removes the card', 2, '上架', '/status/on/3', ['全部商品(3)', '销售中(3)', '已下架(0)']],
  ])('%s and moves the counts', async (_, tab, word, path, after) => {
    const srv = libraryServer([goods(1), goods(2), goods(3, { goodsStatus: 1 })])
    await open('/pages/goods/gGoods')
    await click(w!.find(`[data-tab="${tab}"]`).element)
    const before = cards().length
    await click(button(word, cards()[0].element))
    expect(dialog()!.textContent).toContain(`是否${word}该商品？`)
    await click(button('确认', dialog()))
    // The status request is still the last one sent, so the card left and the counts moved without
    // a list request.
    expect(srv.sent.at(-1)!.url.endsWith(path)).toBe(true)
    expect(ui().lastToast).toEqual({ message: `${word}成功`, kind: 'success' })
    expect(cards()).toHaveLength(before - 1)
    expect(tabText()).toEqual(after)
  })

  it('deletes after its confirmation and reloads the current tab; a failure keeps the dialog and the list', async () => {
    const rows = [goods(1), goods(2), goods(3)]
    // The refusing server and the one scripted later share `rows`, so the second sees the three
    // goods that the failed deletion left.
    const srv = libraryServer(rows, { del: true })
    await open('/pages/goods/gGoods')
    await click(w!.find('[data-tab="1"]').element)
    await click(button('删除', cards()[1].element))
    expect(dialog()!.textContent).toContain('是否删除该商品？')
    await click(button('确认', dialog()))
    expect(ui().lastToast).toEqual({ message: '删除失败', kind: 'none' })
    expect(dialog()).toBeDefined()
    expect(cards()).toHaveLength(3)
    // Opening and the tab change make 2 requests; the number, checked below, shows that the failed
    // deletion did not reload.
    const loads = srv.lists().length

    const ok2 = libraryServer(rows)
    // The dialog was kept open with its goods, so confirming again is enough to retry.
    await click(button('确认', dialog()))
    expect(ok2.sent[0]).toMatchObject({ method: 'DELETE' })
    expect(ok2.sent[0].url).toMatch(/\/app\/goods\/library\/delete\/2$/)
    expect(ui().lastToast).toEqual({ message: '删除成功', kind: 'success' })
    // The new server starts with an empty log, so this is the reload alone: one request, from page
    // 1, with the tab's filter kept. Unlike a status change, a deletion fetches the list and the
    // counts again.
    expect(ok2.lists()).toEqual([{ pageNum: 1, pageSize: 10, goodsName: '', goodsStatus: 0, communityId: 201 }])
    expect(loads).toBe(2)
    expect(cards().map((c) => c.attributes('data-goods'))).toEqual(['1', '3'])
    expect(tabText()).toEqual(['全部商品(2)', '销售中(2)', '已下架(0)'])
  })
})

describe('a library change whose answer is lost', () => {
  // Requests that change something. The list and the query for a single goods are left out, so the
  // length counts how often the change itself was sent.
  const writes = (srv: { sent: SentRequest[] }) => srv.sent.filter((r) => /\/status\/|\/delete\//.test(r.url))

  // The four cases cross the two operations with the moment of the loss. In 'after', goods 1 has
  // gone from the on-sale rows, so 2 cards remain and success is told; in 'before', all 3 stay and
  // the user is asked to try again.
  it.each<[string, string, 'before' | 'after', string[], number]>([
    ['下架 done before the answer was lost', '下架', 'after', ['下架成功'], 2],
    ['下架 lost on the way', '下架', 'before', ['网络异常，下架未完成，请重试'], 3],
    ['删除 done before the answer was lost', '删除', 'after', ['删除成功'], 2],
    ['删除 lost on the way', '删除', 'before', ['网络异常，删除未完成，请重试'], 3],
  ])('%s: asks for the goods and says so, once, sending nothing twice', async (_n, word, lost, told, cardsAfter) => {
    const rows = [goods(1), goods(2), goods(3)]
    const srv = libraryServer(rows, { lost })
    await open('/pages/goods/gGoods')
    await click(w!.find('[data-tab="1"]').element)
    await click(button(word, cards()[0].element))
    await click(button('确认', dialog()))
    await flush(5)
    // The full list of messages is compared, so an extra toast, from the network error or from the
    // 500 for a deleted goods, would fail the case.
    expect(ui().toasts.map((t) => t.message)).toEqual(told)
    expect(writes(srv)).toHaveLength(1)
    // The dialog closes when the change proved done and stays open for a retry when it did not.
    expect(dialog() === undefined).toBe(lost === 'after')
    expect(cards()).toHaveLength(cardsAfter)
  })
})

describe('the library as a shop sees it', () => {
  // The take-over button goes with `existFlag` 1, as number or as string, and not with 0. Goods 3
  // also has no supply price.
  const ware = [goods(1, { existFlag: 1 }), goods(2, { existFlag: 0 }), goods(3, { existFlag: '1', goodsSupplyPrice: null })]

  it.each<[string, string[], string[]]>([
    ['with the take-over permission', ['library:goods:community:add'], ['1', '3']],
    ['without it', ['system:goods:list'], []],
  ])('shows "上架商品" only for goods not yet held, %s', async (_, perms, withButton) => {
    useUserStore().SET_USER({ userId: 1, userType: 1, defaultCommunity: 101 })
    useAuthStore().SET_PERMISSIONS(perms)
    const srv = scriptServer({ 'POST /app/goods/library/page': ok(ware) })
    await open('/pages/goods/goodsWare')
    // No `communityId` here, in contrast to the supplier's list, which sends 201.
    expect(JSON.parse(srv.sent[0].body!)).toEqual({ pageNum: 1, pageSize: 10, goodsName: '' })
    expect(
      cards()
        .filter((c) => c.find('button.van-button').exists())
        .map((c) => c.attributes('data-goods')),
    ).toEqual(withButton)
    expect(cards()[0].find('.ware-card__name').text()).toBe('库商品1 箱')
    expect(cards()[0].find('.ware-card__price').text()).toBe('供货价：¥4.20')
    // A null supply price removes the line altogether, where the supplier's card would show ¥0.00.
    expect(cards()[2].find('.ware-card__price').exists()).toBe(false)
  })

  it('takes a goods on sale through the edit form and shows the library afresh on return', async () => {
    // The second route answers the edit form, which loads the goods once it opens.
    const srv = scriptServer({ 'POST /app/goods/library/page': ok(ware), 'GET /app/goods/query/*': ok(ware[0]) })
    await open('/pages/goods/goodsWare')
    await w!.find('input[name="goodsName"]').setValue('库')
    await click(button('上架商品', cards()[0].element))
    // `type` 2 is the value for which `saveBody` adds the shop's community to the record; goods
    // already in the shop are opened with 1.
    expect(pages.at(-1)).toMatchObject({ def: { path: 'pages/goods/edit' }, query: { id: '1', type: '2' } })
    navigateBack()
    await flush()
    const lists = srv.sent.filter((r) => r.url.endsWith('/library/page')).map((r) => JSON.parse(r.body!))
    expect(lists.at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsName: '库' })
    // One request for opening and one for the return: typing the keyword sent none by itself. The
    // same three goods come back, and the cards must not double.
    expect(lists).toHaveLength(2)
    expect(cards()).toHaveLength(3)
  })
})
