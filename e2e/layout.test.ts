// Layouts that hold: with 10 000-character names, remarks and phone numbers in the data (unbroken
// runs, right-to-left marks and zero-width characters among them), no page of the table is wider
// than the screen, and no text reaches past its right edge. Toasts wrap inside the screen and show
// one at a time.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { contextFor, openVisit, startVisits, type Visits } from './pageVisits'

const UNBROKEN = 'W'.repeat(10_000)
const DIGITS = '1'.repeat(10_000)
// Right-to-left override and embedding, zero-width spaces and joiners, then a long unbroken run.
const BIDI = `\u202e\u200b\u200d${'אבגד'.repeat(50)}\u202b${'٣'.repeat(200)}\u200f${'Z\u200b\u200c'.repeat(100)}${'X'.repeat(9000)}`

// Each walk over the pages goes in shares, each a test of its own, so that several workers take them
// side by side (each worker with its own simulator for the visits); together they cover every page.
test.describe.configure({ mode: 'parallel' })
const SHARES = 2

let v: Visits
test.beforeAll(async () => {
  v = await startVisits()
  const db = v.sim.ctx.db
  // Everything a worker or a customer may type, as long as it gets.
  db.prepare('UPDATE orders SET remark = ?, username = ?, phone = ?, community_seat = ?').run(UNBROKEN, BIDI, DIGITS, UNBROKEN)
  db.prepare('UPDATE order_goods SET goods_name = ?, sku_name = ?').run(UNBROKEN, BIDI)
  db.prepare('UPDATE recharges SET name = ?, phone = ?, remark = ?').run(BIDI, DIGITS, UNBROKEN)
  db.prepare('UPDATE goods SET goods_name = ?, goods_details = ?, good_unit = ?').run(UNBROKEN, BIDI, UNBROKEN)
  db.prepare('UPDATE supply_order_goods SET goods_name = ?, sku_name = ?').run(UNBROKEN, BIDI)
  db.prepare('UPDATE supply_orders SET create_by = ?').run(UNBROKEN)
  db.prepare('UPDATE printers SET printer_use = ?, printer_sn = ? || printer_config_id').run(UNBROKEN, DIGITS)
  db.prepare('UPDATE goods_classes SET class_name = ?').run(UNBROKEN)
})
test.afterAll(async () => {
  await v?.close()
})

/** What reaches past the screen's right edge: the page's own width, and text outside any clipping box. */
function overflow(page: Page, path: string) {
  return page.evaluate((p) => {
    const width = window.innerWidth
    const out: string[] = []
    const doc = document.scrollingElement ?? document.documentElement
    if (doc.scrollWidth > width + 1) out.push(`document ${doc.scrollWidth}px wide`)
    const top = [...document.querySelectorAll<HTMLElement>(`.lq-page[data-page="${p}"]`)].pop()
    if (!top) return ['no page']
    if (top.scrollWidth > top.clientWidth + 1) out.push(`page ${top.scrollWidth}px wide`)
    const clips = (el: Element) => {
      for (let e = el.parentElement; e && e !== top; e = e.parentElement) if (getComputedStyle(e).overflowX !== 'visible') return true
      return false
    }
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect()
      if (!r.width || r.right <= width + 1 || clips(el)) continue
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} reaches ${Math.round(r.right)}px`)
      if (out.length > 4) break
    }
    return out
  }, path)
}

/** Opens the pages of a share at the given text scale and lists what reaches past the screen, page by page. */
async function widthProblems(browser: Browser, share: number, scale?: number): Promise<string[]> {
  const problems: string[] = []
  const mine = v.visits.filter((_, i) => i % SHARES === share)
  expect(mine.length).toBeGreaterThan(0)
  for (const visit of mine) {
    const context = await contextFor(browser, v, visit, { scale })
    const page = await context.newPage()
    try {
      await openVisit(page, visit)
      for (const o of await overflow(page, visit.path)) problems.push(`${visit.path}: ${o}`)
    } catch (e) {
      problems.push(`${visit.path}: ${(e as Error).message.split('\n')[0]}`)
    } finally {
      await context.close()
    }
  }
  return problems
}

for (let share = 0; share < SHARES; share++) {
  test(`no page is wider than the screen with 10 000-character fields (share ${share + 1} of ${SHARES})`, async ({ browser }) => {
    test.setTimeout(600_000)
    expect(await widthProblems(browser, share)).toEqual([])
  })

  test(`no page is wider than the screen with its text at 200 % (share ${share + 1} of ${SHARES})`, async ({ browser }) => {
    test.setTimeout(600_000)
    expect(await widthProblems(browser, share, 2)).toEqual([])
  })
}

test('toasts wrap inside the screen and show one at a time', async ({ browser }) => {
  const visit = v.visits.find((x) => x.path === 'pages/login/index')!
  const context = await contextFor(browser, v, visit)
  const page = await context.newPage()
  // A server that answers with a message of one unbroken word.
  await page.route('**/sq/xcx/app/login', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'E'.repeat(10_000) }) }),
  )
  await openVisit(page, visit)
  // The first start's question about notifications, if it comes.
  const prompt = page.locator('.van-dialog', { hasText: '通知权限使用说明' })
  if (
    await prompt.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  )
    await prompt.getByRole('button', { name: '去开启' }).click()
  await expect(prompt).toBeHidden()
  await page.getByPlaceholder('请输入账号').fill('shop')
  await page.getByPlaceholder('请输入密码').fill('shop123')
  const toasts = page.locator('.van-toast:visible')
  for (let i = 0; i < 3; i++) await page.getByPlaceholder('请输入密码').press('Enter')
  await expect(toasts).toHaveCount(1)
  await expect(toasts).toHaveText('请先阅读并同意协议')
  await expect(toasts).toHaveCount(0, { timeout: 5000 })

  await page.getByText('我已阅读并同意').click()
  await page.getByPlaceholder('请输入密码').press('Enter')
  // The server's long message: measured once the loading toast before it has faded out.
  const failure = page.locator('.van-toast--fail:visible')
  await expect(failure).toHaveCount(1)
  await expect(toasts).toHaveCount(1)
  const box = await failure.boundingBox()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(375)
  expect(await overflow(page, visit.path)).toEqual([])
  await context.close()
})
