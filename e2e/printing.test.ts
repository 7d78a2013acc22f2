/*
 * Drives the printing pages in a browser and then asks the printer simulator what it received, so
 * a test passes on the bytes' outcome and not just on a success message. Print jobs live in the
 * simulator, outside the page: the two tests that print empty that list before they start and read
 * the last job afterwards. The network printer test works on the shop's printer list instead and
 * removes what it added. The order receipt test rewrites one platform answer on its way to the
 * page, so that the printed table can be compared character by character.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signIn as signInAs } from './helpers'

/** Signs in as the demo shop through the login page, as a shop worker would. */
const signIn = (page: Page) => signInAs(page, 'shop', 'shop123')

/** Opens a page by its address, as a link from outside the app does. */
async function open(page: Page, address: string) {
  // Addresses that differ only after the # do not reload a document. Passing through a blank page
  // forces a full load, so the app starts afresh at the address.
  await page.goto('about:blank')
  await page.goto(`/#${address}`)
}

type Envelope<T> = { code: number; msg: string; data: T }

/**
 * Hands back the whole envelope, so callers take `.data` themselves. The type argument is a cast:
 * nothing checks the answer's shape or its HTTP status here.
 */
async function sim<T>(request: APIRequestContext, method: 'GET' | 'DELETE', path: string): Promise<Envelope<T>> {
  const res = method === 'GET' ? await request.get(path) : await request.delete(path)
  return (await res.json()) as Envelope<T>
}

test.describe('printing', () => {
  test('the print test page finds the virtual printer and prints the sample receipt on it', async ({ page, request }) => {
    // Jobs outlive a page, so without this the last job could be a receipt from an earlier test.
    await sim(request, 'DELETE', '/sim/printer/jobs')
    await signIn(page)
    await open(page, '/pages/print/index')
    await page.getByText('当前设备：未连接，点击连接设备').click()

    const rows = page.locator('.print-test__row')
    await expect(rows.filter({ hasText: '虚拟打印机' })).toHaveCount(1)
    await expect(rows.filter({ hasText: '离线打印机' })).toHaveCount(1)
    // The window's end replaces the list with the adapter's: still the two named printers only.
    await page.waitForTimeout(3200)
    // A count assertion passes the first moment it holds. The wait before it makes this one judge
    // the list after the search window has ended.
    await expect(rows).toHaveCount(2)
    await expect(page.getByText('未知设备')).toHaveCount(0)
    await expect(rows.first()).toContainText('DC:0D:30:12:34:56')

    // The failing printer goes first: a refused connection must leave the page able to print on
    // the next one.
    await rows.filter({ hasText: '离线打印机' }).getByRole('button', { name: '打印测试' }).click()
    await expect(page.getByText('设备连接失败')).toBeVisible()

    await rows.filter({ hasText: '虚拟打印机' }).getByRole('button', { name: '打印测试' }).click()
    // The job arrives some time after the tap. While there is none, `?.` and `??` give the poll a
    // text to go on with instead of an exception.
    await expect
      .poll(async () => (await sim<{ text: string }>(request, 'GET', '/sim/printer/jobs/last')).data?.text ?? '', { timeout: 5000 })
      .toContain('测试门店')
    const job = (await sim<{ text: string; deviceId: string; cut: boolean }>(request, 'GET', '/sim/printer/jobs/last')).data
    expect(job.deviceId).toBe('DC:0D:30:12:34:56')
    expect(job.text).toContain('结账单-堂食')
    expect(job.text).toContain('订单号:202305171749110001')
    expect(job.text).toContain('欢迎下次光临!')
    expect(job.cut).toBe(true)
    await page.screenshot({ path: 'test-results/print-test-page.png' })
  })

  test('adds, edits and deletes a network printer of the shop', async ({ page }) => {
    // The millisecond clock gives a new number on each run, so a printer left by an interrupted
    // run does not match. The key is built from it and is therefore just as easy to search for.
    const sn = `E2E${Date.now()}`
    const key = `k-${sn}`
    await signIn(page)
    await open(page, '/pages/printer/index')
    const cards = page.locator('[data-test="printer"]')
    await expect(cards.filter({ hasText: '921510805' })).toHaveCount(1)
    // Absence is checked after the seeded card has appeared; on a list still loading it would
    // prove nothing.
    await expect(page.getByText('Xk8pQ2mZ')).toHaveCount(0)

    await page.getByRole('button', { name: '添加打印机' }).click()
    const form = page.locator('.printer-form')
    await expect(form).toContainText('添加打印机')
    // Confirming the empty form must show the message and keep the form open, since the fields are
    // filled in that same form next.
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请输入打印机编号')).toBeVisible()
    await form.getByPlaceholder('请输入打印机编号(SN)').fill(sn)
    await form.getByPlaceholder('请输入打印机秘钥(KEY)').fill(key)
    // Without `exact`, a longer text that contains this character would match as well.
    await form.getByText('否', { exact: true }).click()
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(form).toBeHidden()
    const mine = cards.filter({ hasText: sn })
    await expect(mine).toContainText('用途：前台')
    await expect(mine).toContainText('自动打单：否')
    await expect(mine).toContainText(/状态：\s*离线/)
    // This searches the page's markup as well as its visible text, so a key hidden in an attribute
    // would also be found.
    expect(await page.content()).not.toContain(key)

    await mine.getByRole('button', { name: '编辑' }).click()
    await expect(form).toContainText('编辑打印机')
    await expect(form.getByPlaceholder('请输入打印机秘钥(KEY)')).toHaveAttribute('type', 'password')
    await form.getByText('后厨', { exact: true }).click()
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(mine).toContainText('用途：后厨')
    await page.screenshot({ path: 'test-results/printer-page.png' })

    await mine.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否删除该打印机？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(mine).toHaveCount(0)
    await expect(cards.filter({ hasText: '921510805' })).toHaveCount(1)
  })
})

/** Printed width: a Chinese (two-byte) character takes two columns, as on the printer. */
const columnsOf = (text: string) => [...text].reduce((n, ch) => n + (ch.charCodeAt(0) < 0x80 ? 1 : 2), 0)

test.describe('receipts that read right', () => {
  test('a three-line order prints with its columns lined up and an amount column that adds up', async ({ page, request }) => {
    const placed = await request.post('/sim/orders', { data: { communityId: 101, paid: true } })
    const order = ((await placed.json()) as Envelope<{ orderId: number; orderSn: string }>).data
    await sim(request, 'DELETE', '/sim/printer/jobs')
    // The order as the shop sold it: three lines, one with a long name, one of a price with one decimal.
    const lines = [
      { goodsName: '关东煮', goodsPrice: '10.00', goodsNumber: 3 },
      { goodsName: '岚栖精选东北五常大米真空包装家庭装', goodsPrice: '59.90', goodsNumber: 2 },
      { goodsName: '豆浆', goodsPrice: '0.1', goodsNumber: 3 },
    ]
    // Must be in place before the page asks for the order. The genuine answer is fetched and just
    // three fields are replaced, chosen to agree: 3 + 2 + 3 = 8 pieces, and 30.00 + 119.80 + 0.30
    // = 150.10.
    await page.route(`**/sq/app/order/query/order/${order.orderId}`, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { data: Record<string, unknown> } }
      Object.assign(body.data.data, { orderGoodsList: lines, goodsNumber: 8, actualPrice: '150.10' })
      await route.fulfill({ response, json: body })
    })
    await signIn(page)
    await page.locator('[data-entry="订单管理"]').click()
    const card = page.locator('[data-page="pages/order/shopOrder/list"] [data-test="order"]', { hasText: order.orderSn })
    await card.getByRole('button', { name: '打印小票' }).click()
    const explain = page.locator('.van-dialog', { hasText: '蓝牙' })
    if (await explain.isVisible({ timeout: 1500 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
    const picker = page.locator('.print-popup')
    const virtual = picker.locator('.print-popup__item', { hasText: '虚拟打印机' })
    await expect(virtual.locator('.print-popup__kind')).toHaveText('经典')
    await page.screenshot({ path: 'test-results/print-picker.png' })
    await virtual.getByRole('button', { name: '虚拟打印机' }).click()
    await expect(page.getByText('打印成功')).toBeVisible()

    const job = (await sim<{ lines: { text: string }[] }>(request, 'GET', '/sim/printer/jobs/last')).data
    // Trailing blanks and dots are dropped, but leading blanks stay, because they carry the column
    // positions.
    const rows = job.lines.map((l) => l.text.replace(/[\s·]+$/, ''))
    for (const r of rows) expect(columnsOf(r), r).toBeLessThanOrEqual(32)
    const head = rows.findIndex((r) => r.startsWith('序'))
    expect(rows[head]).toBe('序 商品名称     单价 数量   金额')
    // Skips the heading and the row beneath it, then runs to the next full-width rule. Searching
    // from `head + 2` keeps an earlier rule from ending the table.
    const table = rows.slice(head + 2, rows.indexOf('-'.repeat(32), head + 2))
    // Price, quantity and amount end at columns 20, 25 and 32. The long name starts at column 4
    // and breaks after 14 characters: 3 + 28 = 31 columns, and one more character would need 33.
    // Its figures then get a row of their own.
    expect(table).toEqual([
      '1  关东煮      10.00    3  30.00',
      '2  岚栖精选东北五常大米真空包装',
      '   家庭装',
      '               59.90    2 119.80',
      '3  豆浆          0.1    3   0.30',
    ])
    // Every figure row ends at the paper's edge; the amounts add up to what was paid.
    const figures = table.filter((r) => /\d$/.test(r))
    for (const r of figures) expect(columnsOf(r)).toBe(32)
    // The last field of a figure row is its amount; name rows were filtered out because they do
    // not end in a digit. `toFixed` removes floating-point residue before the comparison.
    const amounts = figures.map((r) => Number(r.split(/\s+/).pop()))
    expect(amounts.reduce((a, b) => a + b, 0).toFixed(2)).toBe('150.10')
    expect(rows).toContain('数量:8   金额:150.10元')
  })
})
