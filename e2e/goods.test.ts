/*
 * Works the goods pages as a shop and as a supplier, then asks the simulator directly whether it
 * holds the same state. The listing helper fetches goods together with their counts, and the tests
 * compare these with tab labels, cards and summary lines. Several tests change goods, by taking
 * one off sale, pricing it, adding it or deleting it, so expected counts are fetched during the
 * test and not written into it. A goods is followed by its id across page and answer, because its
 * place in a list can change.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, confirmDialog, signIn } from './helpers'

/**
 * The price is text with two decimals, as in 8.88. A goodsStatus of 1 is what a goods has after
 * being taken off sale. In the library list, existFlag is 1 while the shop can still take the
 * goods on sale and 0 once it holds it.
 */
interface Goods {
  goodsId: number
  goodsName: string
  goodsPrice: string
  goodsStatus: number
  existFlag?: number
}
/**
 * The counts are named differently by endpoint: allCount, onCount and downCount for a shop's
 * goods, allNumber, onNumber and downNumber for a supplier's library. The index signature admits
 * both sets as unknown, which is why callers wrap them in Number before calculating.
 */
type Listing = { code: number; msg: string; data: Goods[]; [count: string]: unknown }

/** One page of a goods list straight from the simulator, with the counts beside it. */
async function listing(request: APIRequestContext, token: string, path: string, body: Record<string, unknown>): Promise<Listing> {
  // The caller's fields come last and so override the defaults, as a goodsName filter does. With
  // up to 100 goods on the page, a find in the result sees no goods beyond the hundredth.
  const res = await request.post(path, { headers: { Authorization: token }, data: { pageNum: 1, pageSize: 100, goodsName: '', ...body } })
  const env = (await res.json()) as Listing
  // The code inside the answer is checked here, with the simulator's message shown on failure, so
  // callers can use the data straight away.
  expect(env.code, env.msg).toBe(200)
  return env
}

const shopGoods = (request: APIRequestContext, token: string, body: Record<string, unknown> = {}) =>
  listing(request, token, '/sq/app/goods/page', { communityId: 101, ...body })

/** This month as the sales pages send it. */
function thisMonth() {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
  // Day 0 of the next month is the last day of this one, so the range runs to the end of the month
  // and not to today: in April 2025 it ends on 2025-04-30 23:59:59.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  return { beginTime: `${month}-01 00:00:00`, endTime: `${month}-${pad(last)} 23:59:59` }
}

const tabs = (page: Page) => page.locator('[data-page="pages/goods/index"] [data-tab]')
/**
 * Returns the live array, which keeps growing as the page sends requests. Call it before the list
 * is opened, since earlier requests are not recorded.
 */
const listRequests = (page: Page) => {
  const seen: string[] = []
  page.on('request', (r) => {
    // The ending tells the shop's own list from the library's, whose path ends in
    // /goods/library/page and does not match.
    if (r.url().endsWith('/sq/app/goods/page')) seen.push(r.postData() ?? '')
  })
  return seen
}

test.describe('goods', () => {
  test('a shop takes a goods off sale in 上架商品: the card leaves and the counts move', async ({ page, request }) => {
    const { token } = await apiLogin(request, 'shop', 'shop123')
    // Taken before anything is changed; both the labels and the later counts are worked out from
    // it.
    const before = await shopGoods(request, token)
    await signIn(page, 'shop', 'shop123')
    await page.locator('[data-entry="商品管理"]').click()
    await expect(tabs(page)).toHaveText([`全部商品(${before.allCount})`, `上架商品(${before.onCount})`, `下架商品(${before.downCount})`])

    await tabs(page).nth(1).click()
    const cards = page.locator('[data-page="pages/goods/index"] [data-test="goods"]')
    // The list draws its first cards at once and the rest a batch per frame: count once the first
    // page (10) is all there, not while it is still being drawn.
    const shownBefore = Math.min(10, Number(before.onCount))
    await expect(cards).toHaveCount(shownBefore)
    const first = cards.first()
    // The id has to be read now: a locator is resolved anew at each use, so once this card is
    // gone, first would point to the next one.
    const id = Number(await first.getAttribute('data-goods'))
    await first.getByRole('button', { name: '下架' }).click()
    await confirmDialog(page, '是否下架该商品？', '确认')
    await expect(page.getByText('下架成功')).toBeVisible()
    await expect(page.locator(`[data-page="pages/goods/index"] [data-goods="${id}"]`)).toHaveCount(0)
    // The card leaves without another moving up from the next page, so 10 cards become 9.
    await expect(cards).toHaveCount(shownBefore - 1)
    await expect(tabs(page)).toHaveText([
      `全部商品(${before.allCount})`,
      `上架商品(${Number(before.onCount) - 1})`,
      `下架商品(${Number(before.downCount) + 1})`,
    ])
    // Asks the simulator too, since the labels alone could have been changed by the page itself.
    // The goods stays in the full list, so allCount does not move.
    const after = await shopGoods(request, token)
    expect(after).toMatchObject({ allCount: before.allCount, onCount: Number(before.onCount) - 1, downCount: Number(before.downCount) + 1 })
    expect(after.data.find((g) => g.goodsId === id)!.goodsStatus).toBe(1)
    await page.screenshot({ path: test.info().outputPath('goods-list.png') })
  })

  test('a shop edits a price and the list reloads once', async ({ page, request }) => {
    const { token } = await apiLogin(request, 'shop', 'shop123')
    await signIn(page, 'shop', 'shop123')
    // Attached before the list opens; the loads up to the edit are subtracted further down.
    const requests = listRequests(page)
    await page.locator('[data-entry="商品管理"]').click()
    const card = page.locator('[data-page="pages/goods/index"] [data-test="goods"]').first()
    await expect(card).toBeVisible()
    const id = Number(await card.getAttribute('data-goods'))
    await card.getByRole('button', { name: '修改' }).click()

    const form = page.locator('[data-page="pages/goods/edit"]')
    await expect(form.locator('.lq-navbar__title')).toHaveText('编辑商品')
    const price = form.getByPlaceholder('请输入售价')
    // A price of 0 must be refused with the form still open, as the next fill uses the same field.
    await price.fill('0')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('售价不能小于或者为0')).toBeVisible()
    await price.fill('8.88')
    await page.screenshot({ path: test.info().outputPath('goods-edit.png') })
    // Counted just before the form is sent, so the list's first load is left out of the
    // difference.
    const loadsBefore = requests.length
    await price.press('Enter')
    await expect(page.getByText('编辑成功')).toBeVisible()
    await expect(page).toHaveURL(/pages\/goods\/index$/)
    await expect(page.locator(`[data-page="pages/goods/index"] [data-goods="${id}"] .goods-card__price`)).toHaveText('¥8.88')
    // Leaves time for a second reload to show itself. Polling for a difference of 1 would stop at
    // the first request and miss it.
    await page.waitForTimeout(500)
    expect(requests.length - loadsBefore).toBe(1)
    expect((await shopGoods(request, token)).data.find((g) => g.goodsId === id)!.goodsPrice).toBe('8.88')
  })

  test('a shop takes a library goods on sale and afterwards sees it as held', async ({ page, request }) => {
    const { token } = await apiLogin(request, 'shop', 'shop123')
    const library = await listing(request, token, '/sq/app/goods/library/page', {})
    // Needs at least one goods in the library that the shop does not hold yet.
    const lib = library.data.find((g) => g.existFlag === 1)!
    await signIn(page, 'shop', 'shop123')
    await page.goto('/#/pages/goods/goodsWare')
    const card = page.locator(`[data-page="pages/goods/goodsWare"] [data-goods="${lib.goodsId}"]`)
    await card.getByRole('button', { name: '上架商品' }).click()

    const form = page.locator('[data-page="pages/goods/edit"]')
    await expect(form.locator('.lq-navbar__title')).toHaveText('上架商品')
    await form.getByPlaceholder('请输入售价').fill('66.60')
    await form.getByRole('button', { name: '确认上架' }).click()
    await expect(page.getByText('上架成功')).toBeVisible()
    await expect(page).toHaveURL(/pages\/goods\/goodsWare$/)
    // The card must be back before the missing button means anything: on a list not yet drawn, a
    // count of 0 would pass as well.
    await expect(card).toBeVisible()
    await expect(card.getByRole('button', { name: '上架商品' })).toHaveCount(0)

    const after = await listing(request, token, '/sq/app/goods/library/page', {})
    expect(after.data.find((g) => g.goodsId === lib.goodsId)!.existFlag).toBe(0)
    // The name filter may return several goods, so the new price just has to be among theirs.
    const held = (await shopGoods(request, token, { goodsName: lib.goodsName })).data
    expect(held.map((g) => g.goodsPrice)).toContain('66.60')
  })

  test('a supplier deletes a library goods', async ({ page, request }) => {
    const { token } = await apiLogin(request, 'supplier', 'supplier123')
    // Fetched before the deletion; the labels are checked against it, and so is the total
    // afterwards.
    const before = await listing(request, token, '/sq/app/goods/library/supply/page', { communityId: 201 })
    await signIn(page, 'supplier', 'supplier123')
    await page.locator('[data-entry="商品库"]').click()
    const root = page.locator('[data-page="pages/goods/gGoods"]')
    await expect(root.locator('[data-tab]')).toHaveText([
      `全部商品(${before.allNumber})`,
      `销售中(${before.onNumber})`,
      `已下架(${before.downNumber})`,
    ])
    const card = root.locator('[data-test="goods"]').first()
    const id = Number(await card.getAttribute('data-goods'))
    await card.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '是否删除该商品？', '确认')
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(root.locator(`[data-goods="${id}"]`)).toHaveCount(0)
    const after = await listing(request, token, '/sq/app/goods/library/supply/page', { communityId: 201 })
    // The simulator's total must fall by exactly one, and the first tab must then show that new
    // total.
    expect(after.allNumber).toBe(Number(before.allNumber) - 1)
    await expect(root.locator('[data-tab]').first()).toHaveText(`全部商品(${after.allNumber})`)
    await page.screenshot({ path: test.info().outputPath('goods-library.png') })
  })

  test('a shop’s sales record of this month agrees with the simulator', async ({ page, request }) => {
    const { token } = await apiLogin(request, 'shop', 'shop123')
    const range = thisMonth()
    await signIn(page, 'shop', 'shop123')
    await page.locator('[data-entry="商品管理"]').click()
    // A goods that sells every day in the seeded trade.
    const id = (await shopGoods(request, token)).data.find((g) => g.goodsName === '可口可乐330ml')!.goodsId
    const card = page.locator(`[data-page="pages/goods/index"] [data-goods="${id}"]`)
    await card.getByRole('button', { name: '销售情况' }).click()
    const root = page.locator('[data-page="pages/goods/xsqk"]')
    await root.getByRole('tab', { name: '本月' }).click()
    // Asks for the first 10 lines of the same month, so the number of lines on the page can be
    // compared with the length of this answer.
    const res = await request.post('/sq/app/goods/order', {
      headers: { Authorization: token },
      data: { goodsId: id, communityId: 101, pageNum: 1, pageSize: 10, ...range },
    })
    const env = (await res.json()) as { data: unknown[]; saleNumber: number; saleAmount: string }
    await expect(root.locator('[data-test="summary"]')).toHaveText(`合计销售${env.saleNumber}件，销售金额${env.saleAmount}元`)
    // Without this, a page and an answer that both show no sales would agree and pass.
    expect(env.saleNumber).toBeGreaterThan(0)
    await expect(root.locator('[data-test="line"]')).toHaveCount(env.data.length)
    await page.screenshot({ path: test.info().outputPath('goods-sales.png') })
  })

  test('a supplier’s sales by shop of this month agree with the simulator', async ({ page, request }) => {
    const range = thisMonth()
    const supplier = await apiLogin(request, 'supplier', 'supplier123')
    // The name narrows the library down to the goods wanted; its first hit supplies the id for the
    // direct request and for finding the card.
    const lib = await listing(request, supplier.token, '/sq/app/goods/library/supply/page', { communityId: 201, goodsName: '赣南脐橙' })
    const byShop = await request.post('/sq/app/goods/saleInfoBySQ', {
      headers: { Authorization: supplier.token },
      data: { goodsId: lib.data[0].goodsId, communityId: 201, pageNum: 1, pageSize: 10, ...range },
    })
    const shops = (await byShop.json()) as { data: { communityName: string }[]; sumCount: number; sumPrice: string }
    await signIn(page, 'supplier', 'supplier123')
    await page.locator('[data-entry="商品库"]').click()
    await page.locator(`[data-page="pages/goods/gGoods"] [data-goods="${lib.data[0].goodsId}"]`).getByRole('button', { name: '销售情况' }).click()
    const xssq = page.locator('[data-page="pages/goods/xssq"]')
    await xssq.getByRole('tab', { name: '本月' }).click()
    await expect(xssq.locator('[data-test="summary"]')).toHaveText(`合计：销量 ${shops.sumCount} 件，销售额${shops.sumPrice}元`)
    expect(shops.sumCount).toBeGreaterThan(0)
    await expect(xssq.locator('[data-test="line"]')).toHaveCount(shops.data.length)
    // The first row has to name the first shop of the answer, so the order is checked at the top
    // as well as the number of rows.
    await expect(xssq.locator('[data-test="line"] td').first()).toHaveText(shops.data[0].communityName)
    await page.screenshot({ path: test.info().outputPath('goods-sales-by-shop.png') })
  })
})
