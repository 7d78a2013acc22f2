// The month view of payments and top-ups: the chart above the lists, a bar jumping to its day, and
// "导出" of the month as a CSV file, read back from the browser's download. The test runs its own
// simulator so it can give one payment and one top-up texts a spreadsheet must not split.
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createSimulator, type Simulator } from '../server/src/app'
import { signIn } from './helpers'
import { currentHost, e2ePorts, simulatorUrl } from './ports.mjs'

const SHOP = { username: 'shop', password: 'shop123' }
/**
 * Holds a comma, a line break and double quotes, the characters that force a CSV field into
 * quotes. The break is a bare `\n`, while rows end in `\r\n`.
 */
const REMARK = '少找1元,下次补\n"老顾客"'
const NAME = '王"小"明, 二楼'

let sim: Simulator
test.use({ baseURL: simulatorUrl('monthExport'), permissions: ['notifications'], acceptDownloads: true })
test.beforeAll(async () => {
  // The database lives in memory, so the texts written below disappear with this simulator and no
  // other test sees them.
  sim = await createSimulator({
    port: e2ePorts().monthExport,
    host: currentHost(),
    socketPort: 0,
    db: ':memory:',
    staticDir: process.env.APP_OUT_DIR ?? 'dist-e2e',
    faults: '',
  })
  const db = sim.ctx.db
  // Changes the shop's most recently paid order, since only the current month is exported and an
  // older one could fall outside it.
  db.prepare(
    `UPDATE orders SET remark = ? WHERE order_id = (SELECT order_id FROM orders WHERE community_id = 101 AND order_type = 0 AND order_status = 1 ORDER BY pay_time DESC LIMIT 1)`,
  ).run(REMARK)
  db.prepare(
    `UPDATE recharges SET name = ?, remark = ? WHERE recharge_id = (SELECT recharge_id FROM recharges WHERE community_id = 101 AND pay_status = 1 ORDER BY pay_time DESC LIMIT 1)`,
  ).run(NAME, REMARK)
})
test.afterAll(() => sim?.close())

/** The rows of a CSV text: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // Reads character by character, with `quoted` deciding whether commas and line breaks separate
  // or belong to the field. `a,"x""y,z"` followed by `\r\n` gives one row: `a` and `x"y,z`. A row
  // is added only at a `\r\n` outside quotes, so the last row needs one too.
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    // Has to be tested before the closing quote: taken singly, the first of two doubled quotes
    // would end the field.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"'
      i++
    } else if (quoted && c === '"') quoted = false
    else if (quoted) field += c
    else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(field)
      field = ''
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field)
      rows.push(row)
      row = []
      field = ''
      i++
    } else field += c
  }
  return rows
}

/**
 * Asks the platform for the same month directly, with a sign-in of its own, which gives the tests
 * a list to hold the file against that did not pass through the page.
 */
async function monthList(path: string, body: Record<string, unknown>) {
  const login = await (
    await fetch(`${sim.url}/sq/xcx/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(SHOP) })
  ).json()
  const now = new Date()
  // `getMonth` counts from 0, so March gives 2, then 3, then '03'.
  const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  const res = await fetch(`${sim.url}/sq${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: login.data.token },
    body: JSON.stringify({ communityId: 101, beginTime: `${ym}-01 00:00:00`, endTime: `${ym}-31 23:59:59`, ...body }),
  })
  return ((await res.json()) as { orderList: Record<string, string>[] }).orderList
}

async function exportFile(page: Page, root: ReturnType<Page['locator']>) {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), root.getByRole('button', { name: '导出' }).click()])
  const bytes = readFileSync((await download.path())!)
  // The byte order mark stays in `bytes` for the test to check, but is taken off the text, where
  // it would stick to the first heading.
  return { name: download.suggestedFilename(), bytes, rows: parseCsv(bytes.toString('utf8').replace(/^\uFEFF/, '')) }
}

const ym = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

test('payments: a bar jumps to its day, and the month is exported as a CSV a spreadsheet reads whole', async ({ page }) => {
  await signIn(page, SHOP.username, SHOP.password)
  await page.locator('[data-entry="收款记录"]').click()
  const root = page.locator('[data-page="pages/order/record/list"]')
  // One bar per day from the first to today: 12 on the 12th.
  await expect(root.locator('[data-test="month-bar"]')).toHaveCount(new Date().getDate())

  // The earliest day with payments: its bar opens the day and brings it into view.
  const bar = root.locator('[data-test="month-bar"]:not([aria-label$="共0笔"])').first()
  // The label starts with the day, and the part before the first space is the value the day's
  // section carries in `data-day`.
  const day = (await bar.getAttribute('aria-label'))!.split(' ')[0]
  await bar.click()
  const section = root.locator(`[data-day="${day}"]`)
  await expect(section.locator('[data-test="payment"]').first()).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('month-chart.png') })

  const file = await exportFile(page, root)
  const listed = await monthList('/app/order/list', { orderType: 0 })
  expect(file.name).toBe(`收款记录-${ym()}.csv`)
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
  // Chinese text correctly.
  expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  expect(file.rows[0]).toEqual(['日期', '时间', '订单号', '金额', '支付方式', '所属业态', '备注'])
  // Both sides are sorted, so the order of rows is left open, but a missing, extra or repeated
  // order number fails.
  expect(
    file.rows
      .slice(1)
      .map((r) => r[2])
      .sort(),
  ).toEqual(listed.map((p) => p.orderSn).sort())
  const remarked = listed.find((p) => p.remark === REMARK)!
  // `payTime` is split at its space into the date and time columns. The remark has to come back
  // whole, with its comma, quotes and line break.
  expect(file.rows.find((r) => r[2] === remarked.orderSn)).toEqual([
    ...remarked.payTime.split(' '),
    remarked.orderSn,
    remarked.actualPrice,
    '微信',
    expect.any(String),
    REMARK,
  ])
})

test('top-ups: the month is exported with the name and remark intact', async ({ page }) => {
  await signIn(page, SHOP.username, SHOP.password)
  await page.locator('[data-entry="充值记录"]').click()
  const root = page.locator('[data-page="pages/order/shopOrder/rechargeRecord"]')
  await expect(root.locator('[data-test="month-chart"]')).toBeVisible()
  const file = await exportFile(page, root)
  const listed = await monthList('/app/order/czList', { payStatus: 1 })
  expect(file.name).toBe(`充值记录-${ym()}.csv`)
  // One row more than the list, for the headings. A line break that split a remark would raise the
  // count.
  expect(file.rows.length).toBe(listed.length + 1)
  const named = listed.find((r) => r.name === NAME)!
  expect(file.rows.find((r) => r[2] === named.czNo)).toEqual([...named.payTime.split(' '), named.czNo, named.amount, named.payName, NAME, REMARK])
})
