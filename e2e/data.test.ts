/*
 * Drives the analysis, real-time, depot and canteen pages in a browser and holds their figures
 * against answers fetched directly from the simulator. The page readers return figures as text,
 * and cents brings amounts to a common unit before they are compared. The payment test works on
 * differences: it reads both pages, pays in a second tab, then reads both again, so the order of
 * those steps matters. Another test records the app's own requests to prove when the analysis asks
 * and for which dates. The last one checks the charts at two text sizes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, cents, signIn } from './helpers'

test.use({ permissions: ['notifications'] })

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local calendar parts, because toISOString would give the UTC date, which can be a
 * different day near midnight. getMonth counts from 0, hence the added 1: 5 March 2025 becomes
 * 2025-03-05.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/** This month up to today, as the analysis page asks for it. */
function thisMonth() {
  // One reading of the clock serves both bounds, so they cannot fall in different months. The
  // slice keeps the year and month with their dashes: on 14 March 2025, "2025-03-" plus "01"
  // starts the range and 2025-03-14 23:59:59 ends it.
  const now = new Date()
  return { beginTime: `${day(now).slice(0, 8)}01 00:00:00`, endTime: `${day(now)} 23:59:59` }
}

/**
 * T is a cast and not a check, so it is the caller's expectations that catch an unexpected answer.
 * The token goes into the header as it is, without a scheme word, and a body passed with GET is
 * ignored.
 */
async function api<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res =
    method === 'GET'
      ? await request.get(path, { headers: { Authorization: token } })
      : await request.post(path, { headers: { Authorization: token }, data: body })
  return (await res.json()) as T
}

/** The month's analysis as the page shows it, once its lists have answered. */
async function readAnalysis(page: Page) {
  const root = page.locator('[data-page="pages/data/analyse"]')
  await expect(root.locator('[data-test="page-loading"]')).toHaveCount(0)
  // Gives the cells of the channel's row. Counting from 0, cell 1 holds the number of payments,
  // cell 2 the amount and cell 3 the share that the chart test reads.
  const row = (label: string) => root.locator('[data-test="channels"] tbody tr', { hasText: label }).locator('td')
  // An absent indicator can also mean that it has not come up yet. Waiting for the row's four
  // cells is what proves the table is drawn before its text is read.
  await expect(row('收款码')).toHaveCount(4)
  const figure = (label: string) => root.locator('.analyse__figure', { hasText: label }).locator('strong')
  return {
    collection: (await row('收款码').nth(2).textContent())!.trim(),
    collectionCount: (await row('收款码').nth(1).textContent())!.trim(),
    sales: (await figure('销售金额').textContent())!.trim(),
    recharges: (await figure('充值金额').textContent())!.trim(),
  }
}

/**
 * Each figure is a list item whose second span holds the value. One trailing unit is cut off, 笔
 * for a count or 元 for an amount, so that the rest can be read as a number.
 */
async function readRealtime(page: Page) {
  const root = page.locator('[data-page="pages/data/tjData"]')
  await expect(root.locator('[data-test="page-loading"]')).toHaveCount(0)
  // "12.34元" -> "12.34"
  const value = async (label: string) =>
    (await root.locator('[data-test="figures"] li', { hasText: label }).locator('span').nth(1).textContent())!.trim().replace(/[笔元]$/, '')
  return { collection: await value('收款金额：'), total: await value('订单总额：') }
}

test.describe('business data', () => {
  test('a payment on /dev raises this month’s collection figure and the shop’s real-time figure by exactly its amount', async ({
    page,
    context,
    request,
  }) => {
    await signIn(page, 'shop', 'shop123')
    const { token } = await apiLogin(request, 'shop', 'shop123')

    await page.locator('[data-entry="经营分析"]').click()
    await expect(page.locator('[data-page="pages/data/analyse"] [data-test="month"]')).toHaveText(
      `${new Date().getFullYear()}年${pad(new Date().getMonth() + 1)}月`,
    )
    // This reading and the two lists fetched below have to describe the same state, so no payment
    // may come between them.
    const before = await readAnalysis(page)
    // The figures agree, to the cent, with the payment and recharge lists of the same month.
    const payments = await api<{ allPay: string; orderList: unknown[] }>(request, token, 'POST', '/sq/app/order/list', {
      communityId: 101,
      orderType: 0,
      ...thisMonth(),
    })
    expect(cents(before.collection)).toBe(cents(payments.allPay))
    // Comparing with the length of the list works as long as the answer carries the whole month;
    // the request sends no page number or size.
    expect(Number(before.collectionCount)).toBe(payments.orderList.length)
    const recharges = await api<{ allPay: string }>(request, token, 'POST', '/sq/app/order/czList', {
      communityId: 101,
      payStatus: 1,
      ...thisMonth(),
    })
    expect(cents(before.recharges)).toBe(cents(recharges.allPay))

    await page.goto('/index.html#/pages/data/tjData')
    const realBefore = await readRealtime(page)

    // A second tab in the same context leaves the first one on the real-time page, ready to be
    // reloaded.
    const dev = await context.newPage()
    await dev.goto('/dev')
    await dev.locator('form[action="/dev/pay"] select[name="communityId"]').selectOption('101')
    await dev.locator('form[action="/dev/pay"] input[name="amount"]').fill('12.34')
    await dev.locator('form[action="/dev/pay"] input[name="amount"]').press('Enter')
    // Waiting for the notice makes sure the payment has been taken before the tab closes and the
    // figures are read again.
    await expect(dev.getByText('收款到账12.34元').first()).toBeVisible()
    await dev.close()

    // The figures already drawn date from before the payment; the reload makes the page start
    // over.
    await page.reload()
    const realAfter = await readRealtime(page)
    // Only the difference is fixed, not the totals: 100.00 before must become 112.34 after, which
    // is 11234 - 10000 = 1234 cents.
    expect(cents(realAfter.collection) - cents(realBefore.collection)).toBe(1234)
    expect(cents(realAfter.total) - cents(realBefore.total)).toBe(1234)

    // Just the part after the # changes here, so the running app switches pages without loading
    // the document again.
    await page.goto('/index.html#/pages/data/analyse')
    const after = await readAnalysis(page)
    expect(cents(after.collection) - cents(before.collection)).toBe(1234)
    expect(Number(after.collectionCount)).toBe(Number(before.collectionCount) + 1)
    expect(cents(after.sales) - cents(before.sales)).toBe(1234)
  })

  test('the tabs switch without a request, and an earlier month ends on its last day', async ({ page }) => {
    await signIn(page, 'shop', 'shop123')
    const asked: { path: string; body: Record<string, unknown> }[] = []
    // The listener must be in place before the entry is clicked, since requests sent earlier are
    // not reported to it.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/sq/app/order/')) asked.push({ path, body: r.postDataJSON() as Record<string, unknown> })
    })
    await page.locator('[data-entry="经营分析"]').click()
    const root = page.locator('[data-page="pages/data/analyse"]')
    // The page's indicator shows only after 300 ms, so its absence says nothing yet: wait for the four questions.
    await expect(root).toBeVisible()
    await expect.poll(() => asked.length).toBe(4)
    await expect(root.locator('[data-test="page-loading"]')).toHaveCount(0)
    const sent = asked.length
    await root.getByRole('tab', { name: '业态分析' }).click()
    await expect(root.locator('[data-test="formats"] li').first()).toBeVisible()
    await root.getByRole('tab', { name: '分类统计' }).click()
    await expect(root.locator('[data-test="categories"] li').first()).toBeVisible()
    await root.getByRole('tab', { name: '热销榜' }).click()
    await expect(root.locator('[data-test="sellers"] li').first()).toBeVisible()
    // Each tab's list has been seen by now, so a request sent by one of the switches would already
    // be in the array.
    expect(asked.length).toBe(sent)

    // The month before: the picker's first column step back by one month.
    await root.locator('[data-test="month"]').click()
    const now = new Date()
    // Starting from day 1 avoids an overflow: 31 March less one month would be 31 February, which
    // Date turns into a day in March. In January the month becomes -1, which Date reads as
    // December of the year before.
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const picker = page.locator('.van-popup .van-picker')
    await expect(picker).toBeVisible()
    const column = (i: number) => picker.locator('.van-picker-column').nth(i)
    // The year column needs a click only when the step back crosses New Year, as from January 2025
    // to December 2024.
    if (prev.getFullYear() !== now.getFullYear()) await column(0).getByText(`${prev.getFullYear()}年`, { exact: true }).click()
    await column(1)
      .getByText(`${pad(prev.getMonth() + 1)}月`, { exact: true })
      .click()
    // Gives the picker time to settle on the clicked month before it is confirmed.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(root.locator('[data-test="month"]')).toHaveText(`${prev.getFullYear()}年${pad(prev.getMonth() + 1)}月`)
    await expect.poll(() => asked.length).toBe(sent + 4)
    // Day 0 of the following month is the last day of this one: for February 2024 that is new
    // Date(2024, 2, 0), the 29th.
    const last = new Date(prev.getFullYear(), prev.getMonth() + 1, 0).getDate()
    // Skips the first four requests, which asked for the current month. toEqual also fails on an
    // extra field, so these three are the whole body.
    for (const a of asked.slice(sent))
      expect(a.body).toEqual({
        communityId: 101,
        beginTime: `${day(prev).slice(0, 8)}01 00:00:00`,
        endTime: `${day(prev).slice(0, 8)}${pad(last)} 23:59:59`,
      })
  })

  test('a depot and a canteen see their current figures as the simulator computes them', async ({ page, request }) => {
    await signIn(page, 'supplier', 'supplier123')
    const supplier = (await apiLogin(request, 'supplier', 'supplier123')).token
    const work = await api<{ data: Record<string, unknown>; goodsList: unknown[] }>(
      request,
      supplier,
      'GET',
      '/sq/app/work/query/work?communityId=201',
    )
    await page.locator('.home__takings').click()
    const depot = page.locator('[data-page="pages/data/dataInfo"]')
    await expect(depot.locator('[data-test="figures"]')).toContainText(`总金额${work.data.goodsSupplyActualAllPrice}`)
    // The cut-off time is matched by its shape, so any two-digit hour and minute will do.
    await expect(depot.locator('[data-test="tip"]')).toHaveText(/^提示：每天\d\d:\d\d系统进行自动截单操作$/)
    await expect(depot.locator('[data-test="goods-line"]')).toHaveCount(work.goodsList.length)

    // Clears what the app stored for the supplier, so that the canteen's sign-in on the same page
    // starts afresh.
    await page.evaluate(() => localStorage.clear())
    await signIn(page, 'canteen', 'canteen123')
    const canteen = (await apiLogin(request, 'canteen', 'canteen123')).token
    const sp = await api<{ data: Record<string, unknown>; goodsList: unknown[] }>(request, canteen, 'GET', '/sq/app/work/query/workSP')
    await page.locator('[data-entry="食堂实数据"]').click()
    const root = page.locator('[data-page="pages/data/canteenData"]')
    await expect(root.locator('[data-test="figures"]')).toContainText(`总金额：${sp.data.orderAllAmount}元`)
    await expect(root.locator('[data-test="goods-line"]')).toHaveCount(sp.goodsList.length)
  })
})

test('the analysis draws its shares beside the figures, also at 200 % text', async ({ browser }) => {
  for (const scale of [1, 2]) {
    // The project's settings are spread in so that this context, made by hand, runs under the same
    // options as the fixtures' own.
    const context = await browser.newContext({ ...test.info().project.use, permissions: ['notifications'] })
    // Registered on the context before its page exists, so it runs for each document loaded there.
    // A scale of 2 sets the root font size to 200%, which enlarges whatever is sized in rem.
    if (scale > 1)
      await context.addInitScript(
        (s) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${s * 100}%`)),
        scale,
      )
    const page = await context.newPage()
    await signIn(page, 'shop', 'shop123')
    await page.locator('[data-entry="经营分析"]').click()
    const root = page.locator('[data-page="pages/data/analyse"]')
    await expect(root.locator('[data-test="page-loading"]')).toHaveCount(0)
    // The channels' donut: its per cents are the table's shares, whole.
    const channelChart = root.locator('section[aria-label="订单情况"] [data-test="share-chart"]')
    await expect(channelChart).toBeVisible()
    const shares = await root
      .locator('[data-test="channels"] tbody tr')
      .evaluateAll((rows) => rows.map((r) => parseFloat(r.querySelectorAll('td')[3].textContent ?? '')))
    const legend = await channelChart.locator('.share-chart__percent').allTextContents()
    // A channel with a share of 0 has no legend entry, so it is filtered out; the order must match
    // as well. The precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58: a share of
    // 33.3 accepts 33 or 34 but not 31.
    expect(legend.map((t) => parseFloat(t))).toEqual(shares.filter((s) => s > 0).map((s) => expect.closeTo(s, -0.5)))
    await expect(root.locator('[data-test="analysis"]').first().locator('[data-test="share-chart"]')).toBeVisible()
    await root.locator('[data-tab="业态分析"]').click()
    await expect(root.locator('.analyse__lists [data-test="share-chart"] svg')).toBeVisible()
    // Nothing of a chart runs past the screen.
    const widest = await root
      .locator('[data-test="share-chart"]')
      .evaluateAll((charts) => Math.max(...charts.map((c) => c.getBoundingClientRect().right)))
    // With no chart at all the maximum would be -Infinity and pass, so the visibility checks above
    // have to come first.
    expect(widest).toBeLessThanOrEqual(375)
    await root.locator('section[aria-label="订单情况"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath(`analysis-charts-${scale * 100}.png`) })
    await context.close()
  }
})
