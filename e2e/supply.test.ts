/*
 * Walks the supply-side journeys in a browser and checks what the screens say against the
 * simulator's own records. A journey signs in, opens a list, and in most cases reads a document
 * number from a card; that number then finds the same record on the printed sheet, the detail page
 * or the API. Printing has an order to keep: clear the printer's jobs, press the print button,
 * then let the shared helper pick the virtual printer and read the last job. That last job is
 * state on the server, so a printing test depends on nobody else printing meanwhile.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, choosePeriodYearsBack, signIn } from './helpers'

/**
 * Polled for as the first text of a work order's sheet, so it has to match the depot name in the
 * simulator's data exactly.
 */
const DEPOT = '岚栖中心仓'

/** Opens a page by its address, as a link from outside the app does. */
async function open(page: Page, address: string) {
  // Going straight from one hash address to another would keep the running document; the blank
  // page in between forces the app to load afresh.
  await page.goto('about:blank')
  // The address brings its own leading slash: "/pages/order/zuoye/index" becomes
  // "/#/pages/order/zuoye/index".
  await page.goto(`/#${address}`)
}

/** "自定义时间" over the last three years: every order or statement there is. */
const wholePeriod = (page: Page, list: ReturnType<typeof at>) => choosePeriodYearsBack(page, list)

/** The page of that path in the stack (pages under the top one stay in the document). */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
/**
 * Written without a leading slash because it is compared with the whole data-page attribute,
 * unlike the addresses given to open().
 */
const SUPPLIER_LIST = 'pages/order/peihuo/supplier/index'

async function lastJob(request: APIRequestContext): Promise<string> {
  const body = (await (await request.get('/sim/printer/jobs/last')).json()) as { data?: { text?: string } }
  // With no job in the answer this gives an empty string, so a poll keeps trying instead of
  // failing on a missing field.
  return body.data?.text ?? ''
}

/** Through the Bluetooth explanation (first use) to the virtual printer, and waits for the sheet. */
async function printOnVirtualPrinter(page: Page, request: APIRequestContext, expected: string[]) {
  const explain = page.locator('.van-dialog:visible', { hasText: '蓝牙' })
  if (await explain.isVisible({ timeout: 1500 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
  const picker = page.locator('.print-popup:visible')
  await expect(picker.getByText('虚拟打印机')).toBeVisible({ timeout: 5000 })
  await picker.getByText('虚拟打印机').click()
  await expect(page.getByText('打印成功')).toBeVisible()
  // A long shop name at double width takes two rows of the paper: read the rows joined.
  const joined = async () => (await lastJob(request)).replace(/\n/g, '')
  // The success message does not prove that the job can be read yet, so the first expected text is
  // polled for and the others are checked once afterwards. The list must therefore hold at least
  // one text, and an old job containing the first one would end the wait too early.
  await expect.poll(joined, { timeout: 5000 }).toContain(expected[0])
  const text = await lastJob(request)
  for (const e of expected) expect(text.replace(/\n/g, '')).toContain(e)
  // Returned with its line breaks, so a caller's own check has to look for text that stays within
  // one row.
  return text
}

test.describe('distribution and work orders', () => {
  // Uses up one pending order: the confirmation is stored in the simulator, so a repeat on the
  // same data needs another order still pending.
  test('a depot confirms an order in "全部", where it stays as "已配货", and prints its picking sheet', async ({ page, request }) => {
    // Removes earlier jobs, so the sheet read later can only come from a print made after this
    // point.
    await request.delete('/sim/printer/jobs')
    await signIn(page, 'supplier', 'supplier123')
    await page.locator('[data-entry="配货单"]').click()
    const list = at(page, SUPPLIER_LIST)
    await expect(list.locator('.lq-navbar__title')).toHaveText('配货单')
    const cards = list.locator('[data-test="distribution"]')
    await expect(cards.first()).toContainText('待配货')

    await list.getByRole('tab', { name: '全部' }).click()
    const pending = cards.filter({ hasText: '待配货' }).first()
    // The number is taken before confirming because the pending locator is evaluated anew at each
    // use: once this card reads "已配货", it would point to the next pending order. The card locator
    // below holds on to the order by its number instead.
    const sn = (await pending.locator('.ph-card__sn').textContent())!.trim()
    // The label is cut off so that the bare shop name can be looked for on the sheet.
    const shop = (await pending.locator('.ph-card__line').first().textContent())!.replace('所属商铺：', '').trim()
    const card = cards.filter({ hasText: sn })
    await card.getByRole('button', { name: '确认配货' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '确定进行配货操作？' })
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('配货成功')).toBeVisible()
    // Checked before the missing button below, since a card that had vanished from the list would
    // also have no button.
    await expect(card).toHaveCount(1)
    await expect(card.locator('.ph-card__status')).toHaveText('已配货')
    await expect(card.getByRole('button', { name: '确认配货' })).toHaveCount(0)

    const { token } = await apiLogin(request, 'supplier', 'supplier123')
    const stored = (await (await request.get(`/sq/app/distribution/query/one?workSn=${sn}`, { headers: { Authorization: token } })).json()) as {
      data: { workDistributionStatus: number }
    }
    // The label on the card could change in the browser alone; this reads the order back from the
    // server to prove that the confirmation was stored.
    expect(stored.data.workDistributionStatus).toBe(1)

    await card.getByRole('button', { name: '打单' }).click()
    const sheet = await printOnVirtualPrinter(page, request, [shop, '配货单', sn])
    expect(sheet).toContain('截单日期:')
    await page.screenshot({ path: 'test-results/supply-distribution.png' })

    // The detail of a distributed order offers neither action.
    await card.locator('.ph-card__body').click()
    const detail = at(page, 'pages/order/peihuo/supplier/detail')
    await expect(detail.locator('.lq-navbar__title')).toHaveText('配货单详情')
    await expect(detail.locator('.ph-detail__status')).toHaveText('已配货')
    await expect(detail.getByText('商品统计')).toBeVisible()
    // Limited to the detail page because the list beneath stays in the document with print buttons
    // of its own. The visible texts checked first show that the detail has been drawn, without
    // which a count of zero would mean little.
    await expect(detail.getByRole('button', { name: '打单' })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/supply-distribution-detail.png' })
  })

  test('a shop prints a work order, titled with its depot and "作业单"', async ({ page, request }) => {
    await request.delete('/sim/printer/jobs')
    await signIn(page, 'shop', 'shop123')
    await open(page, '/pages/order/zuoye/index')
    const list = at(page, 'pages/order/zuoye/index')
    await wholePeriod(page, list)
    const cards = list.locator('[data-test="work-order"]')
    await expect(cards.first()).toBeVisible()
    const sn = (await cards.first().locator('.zy-card__sn').textContent())!.trim()
    await cards.first().getByRole('button', { name: '打单' }).click()
    // The depot name ends the wait for the job, and the number proves that the sheet belongs to
    // the card pressed.
    await printOnVirtualPrinter(page, request, [DEPOT, '作业单', sn])
    // Printing must leave the shop on the list, as the next step opens a card from it.
    await expect(page).toHaveURL(/pages\/order\/zuoye\/index$/)
    await page.screenshot({ path: 'test-results/supply-work.png' })

    await cards.first().locator('.zy-card__main').click()
    const detail = at(page, 'pages/order/zuoye/detail')
    await expect(detail.locator('.lq-navbar__title')).toHaveText('作业单详情')
    await expect(detail.getByText(sn)).toBeVisible()
    await expect(detail.getByText('商品统计')).toBeVisible()
  })

  test('a canteen reads its deliveries with their sales figures', async ({ page }) => {
    await signIn(page, 'canteen', 'canteen123')
    await page.locator('[data-entry="食堂配货单"]').click()
    const list = at(page, 'pages/order/peihuo/canteen/index')
    await wholePeriod(page, list)
    const cards = list.locator('[data-test="canteen-order"]')
    await expect(cards.first()).toContainText('商品金额：')
    await cards.first().click()
    const detail = at(page, 'pages/order/peihuo/canteen/detail')
    await expect(detail.locator('.lq-navbar__title')).toHaveText('详情')
    await expect(detail.getByText('详细信息')).toBeVisible()
    await expect(detail.getByText('销售金额')).toBeVisible()
    await page.screenshot({ path: 'test-results/supply-canteen.png' })
  })
})

test.describe('checkout statements', () => {
  test('a shop opens a statement and sees its payment lines as the server has them', async ({ page, request }) => {
    await signIn(page, 'shop', 'shop123')
    await page.locator('[data-entry="结账单"]').click()
    const list = at(page, 'pages/order/checkout/index')
    await expect(list.locator('.lq-navbar__title')).toHaveText('结账单')
    // Both ends left open: every statement.
    await list.getByRole('tab', { name: '自定义时间' }).click()
    const popup = page.locator('.period-filter__popup')
    await expect(popup).toContainText('至')
    await popup.getByPlaceholder('请选择开始时间').click()
    await expect(page.locator('.van-picker__title:visible')).toHaveText('选择日期')
    await page.screenshot({ path: 'test-results/supply-period-picker.png' })
    await page.locator('.van-picker__cancel:visible').click()
    // Cancelling the picker must not fill in a date, or the check for missing dates below would no
    // longer start from an empty field.
    await expect(popup.getByPlaceholder('请选择开始时间')).toHaveValue('')
    // Waits until the picker has gone, so it is neither in the next screenshot nor in the way of
    // the confirm button.
    await expect(page.locator('.van-picker:visible')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/supply-period-popup.png' })
    // Without both ends nothing loads: the list asks for the dates.
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast:visible')).toContainText('请选择开始时间')
    await page.mouse.click(5, 5)
    await expect(list.locator('[data-test="pick-period"]')).toContainText('请选择开始时间和结束时间')
    await wholePeriod(page, list)
    const cards = list.locator('[data-test="statement"]')
    await expect(cards.first()).toContainText('结账员：张晓梅')
    // Trimmed because the number is cut by position further down, where a leading space would
    // shift every digit.
    const sn = (await cards.first().locator('.sheet-card__sn').textContent())!.trim()
    await page.screenshot({ path: 'test-results/supply-statements.png' })
    await cards.first().click()
    const detailPage = at(page, 'pages/order/checkout/detail')
    await expect(detailPage.locator('.lq-navbar__title')).toHaveText('结账单详情')
    await expect(detailPage.getByText(`结账单号：${sn}`)).toBeVisible()

    const { token } = await apiLogin(request, 'shop', 'shop123')
    // Rebuilds the statement's id from its number: two leading characters are skipped, the next
    // eight digits become the low eight places, and the rest goes above them. A number ending in
    // 2024050112 gives 12 × 100000000 + 20240501 = 1220240501.
    const id = Number(sn.slice(10)) * 1e8 + Number(sn.slice(2, 10))
    const detail = (
      (await (await request.get(`/sq/app/statement/query/one?statementId=${id}`, { headers: { Authorization: token } })).json()) as {
        data: Record<string, string | number>
      }
    ).data
    const sales = detailPage.locator('[data-test="pay-sales"]')
    // The server's values are put in unformatted, so the page has to show an amount with the same
    // decimals as the answer. Sales and refunds are looked up in separate blocks because both have
    // a "微信" line.
    await expect(sales).toContainText(`微信：${detail.wxAmount}元，${detail.wxNumber}笔`)
    await expect(sales).toContainText(`余额：${detail.balanceAmount}元，${detail.balanceNumber}笔`)
    await expect(detailPage.locator('[data-test="pay-refunds"]')).toContainText(`微信：${detail.wxRefundAmount}元，${detail.wxRefundNumber}笔`)
    const goods = (await (
      await request.get(`/sq/app/statement/query/goods?statementSn=${sn}&pageSize=10000&pageNum=1`, { headers: { Authorization: token } })
    ).json()) as { categoryAnalyseList: unknown[] }
    // The heading depends on the data: three categories in the answer expect it once, an empty
    // list expects it to be absent.
    await expect(detailPage.getByText('商品分类信息')).toHaveCount(goods.categoryAnalyseList.length ? 1 : 0)
    await page.screenshot({ path: 'test-results/supply-statement-detail.png', fullPage: true })
  })
})
