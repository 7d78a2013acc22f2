import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { choosePeriodYearsBack, signIn, sim } from './helpers'

/**
 * "预览" against the virtual printer: what the preview draws must be what the printer then prints.
 * The simulator decodes the printed bytes on its own, so the two readings are compared row by row.
 */

interface DrawnRow {
  text: string
  align: string
  bold: boolean
  /** Height factor: 1 normal, 2 double. */
  height: number
}

interface PrintedLine {
  text: string
  align: string
  bold: boolean
  height: number
}

interface Job {
  lines: PrintedLine[]
  cutAt: number[]
  cut: boolean
}

async function open(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(`/#${address}`)
}

const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

/** The preview's rows as drawn; a cut as the text "✂". */
async function drawnRows(page: Page): Promise<DrawnRow[]> {
  const popup = page.locator('.receipt-preview-popup')
  await expect(popup.locator('.receipt-preview__row').first()).toBeVisible({ timeout: 10000 })
  return popup.locator('.receipt-preview__row, .receipt-preview__cut').evaluateAll((els) =>
    els.map((el) => {
      if (el.classList.contains('receipt-preview__cut')) return { text: '✂', align: '', bold: false, height: 0 }
      const row = el as HTMLElement
      const first = row.querySelector<HTMLElement>('.receipt-preview__glyph:not(:empty)')
      const align = { 'flex-start': 'left', center: 'center', 'flex-end': 'right' }[row.style.justifyContent] ?? row.style.justifyContent
      const width = [...row.querySelectorAll<HTMLElement>('.receipt-preview__glyph')].reduce((n, g) => n + parseFloat(g.style.width), 0)
      // No row is wider than the paper's 32 columns of 9 px: the printer wraps, and so does the preview.
      if (width > 288) throw new Error(`row wider than the paper: ${row.textContent}`)
      return {
        text: row.textContent ?? '',
        align,
        bold: first ? Number(getComputedStyle(first).fontWeight) >= 700 : false,
        height: parseFloat(row.style.height) / 20,
      }
    }),
  )
}

/** The printer's last job, once one has come after `since` jobs. */
async function printedAfter(request: APIRequestContext, since: number): Promise<Job> {
  await expect.poll(async () => (await sim<unknown[]>(request, 'GET', '/sim/printer/jobs')).length, { timeout: 5000 }).toBeGreaterThan(since)
  return sim<Job>(request, 'GET', '/sim/printer/jobs/last')
}

/** The printed job as the preview should draw it: its lines, a cut where the printer cut. */
function asDrawn(job: Job): DrawnRow[] {
  const rows: DrawnRow[] = []
  job.lines.forEach((l, i) => {
    for (const _ of job.cutAt.filter((c) => c === i)) rows.push({ text: '✂', align: '', bold: false, height: 0 })
    // A blank row's weight cannot be seen on paper.
    rows.push({ text: l.text, align: l.align, bold: l.text.trim() === '' ? false : l.bold, height: l.text === '' ? 1 : l.height })
  })
  for (const _ of job.cutAt.filter((c) => c === job.lines.length)) rows.push({ text: '✂', align: '', bold: false, height: 0 })
  return rows
}

/**
 * The drawn rows with every row the paper width wrapped onto rejoined to its printed line (the
 * simulator's printer does not wrap), blank rows without weight, and the print time masked: the
 * sheets print the time of printing, a moment after the preview.
 */
function comparable(drawn: DrawnRow[], printed: DrawnRow[]): DrawnRow[] {
  const out: DrawnRow[] = []
  let i = 0
  for (const p of printed) {
    const r = { ...drawn[i++] }
    while (r.text !== p.text && i < drawn.length && drawn[i].text !== '✂' && p.text.startsWith(r.text + drawn[i].text)) r.text += drawn[i++].text
    out.push(r)
  }
  out.push(...drawn.slice(i))
  const mask = (rows: DrawnRow[]) =>
    rows.map((r) => ({
      ...r,
      text: r.text.replace(/打单日期:.*/, '打单日期:…'),
      bold: r.text.trim() === '' ? false : r.bold,
      height: r.text === '' ? 1 : r.height,
    }))
  return mask(out)
}

/** The drawn rows against the printed job: the same text in the same rows, aligned and sized alike. */
function expectSameRows(drawn: DrawnRow[], job: Job) {
  const printed = asDrawn(job)
  expect(comparable(drawn, printed)).toEqual(comparable(printed, printed))
}

async function closePreview(page: Page) {
  await page.locator('.receipt-preview-popup').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.receipt-preview-popup')).toBeHidden()
}

/** Through the Bluetooth explanation (first use) to the open picker. */
async function picker(page: Page) {
  const explain = page.locator('.van-dialog:visible', { hasText: '蓝牙' })
  if (await explain.isVisible({ timeout: 1500 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
  const popup = page.locator('.print-popup:visible')
  await expect(popup.getByText('虚拟打印机')).toBeVisible({ timeout: 5000 })
  return popup
}

test.describe('receipt preview', () => {
  test('the print test page previews the sample exactly as the printer then prints it', async ({ page, request }) => {
    await signIn(page, 'shop', 'shop123')
    await open(page, '/pages/print/index')
    const jsBefore = new Set<string>()
    page.on('request', (r) => {
      if (r.resourceType() === 'script') jsBefore.add(r.url())
    })
    await page.getByRole('button', { name: '预览' }).click()
    const drawn = await drawnRows(page)
    // The drawing came as a chunk of its own, on this first use.
    expect([...jsBefore].some((u) => /ReceiptPreview/.test(u))).toBe(true)
    expect(drawn[0]).toEqual({ text: '测试门店', align: 'center', bold: true, height: 2 })
    expect(drawn.at(-1)!.text).toBe('✂')
    await page.screenshot({ path: test.info().outputPath('preview-test-receipt.png') })
    await closePreview(page)

    const since = (await sim<unknown[]>(request, 'GET', '/sim/printer/jobs')).length
    await page.getByText('当前设备：未连接，点击连接设备').click()
    const row = page.locator('.print-test__row', { hasText: '虚拟打印机' })
    await row.getByRole('button', { name: '打印测试' }).click()
    const job = await printedAfter(request, since)
    expectSameRows(drawn, job)
  })

  test('the picker previews an order receipt, then prints those very rows', async ({ page, request }) => {
    const mine = await sim<{ orderSn: string }>(request, 'POST', '/sim/orders', { communityId: 101, paid: true })
    await signIn(page, 'shop', 'shop123')
    await page.locator('[data-entry="订单管理"]').click()
    const card = at(page, 'pages/order/shopOrder/list').locator('[data-test="order"]', { hasText: mine.orderSn })
    await card.getByRole('button', { name: '打印小票' }).click()
    const popup = await picker(page)
    await page.screenshot({ path: test.info().outputPath('picker-with-preview.png') })
    await popup.getByRole('button', { name: '预览' }).click()
    const drawn = await drawnRows(page)
    expect(drawn.map((r) => r.text)).toContain(`订单编号:${mine.orderSn}`)
    await page.screenshot({ path: test.info().outputPath('preview-order-receipt.png') })
    await closePreview(page)

    const since = (await sim<unknown[]>(request, 'GET', '/sim/printer/jobs')).length
    await popup.getByRole('button', { name: '虚拟打印机' }).click()
    await expect(page.getByText('打印成功')).toBeVisible()
    expectSameRows(drawn, await printedAfter(request, since))
  })

  test('the picker previews a work sheet with its double-height headings', async ({ page, request }) => {
    await signIn(page, 'shop', 'shop123')
    await open(page, '/pages/order/zuoye/index')
    const list = at(page, 'pages/order/zuoye/index')
    await choosePeriodYearsBack(page, list)
    const first = list.locator('[data-test="work-order"]').first()
    await expect(first).toBeVisible()
    await first.getByRole('button', { name: '打单' }).click()
    const popup = await picker(page)
    await popup.getByRole('button', { name: '预览' }).click()
    const drawn = await drawnRows(page)
    expect(drawn.find((r) => r.text === '作业单')).toEqual({ text: '作业单', align: 'center', bold: true, height: 2 })
    await page.screenshot({ path: test.info().outputPath('preview-work-sheet.png') })
    await closePreview(page)

    const since = (await sim<unknown[]>(request, 'GET', '/sim/printer/jobs')).length
    await popup.getByText('虚拟打印机').click()
    await expect(page.getByText('打印成功')).toBeVisible()
    expectSameRows(drawn, await printedAfter(request, since))
  })
})
