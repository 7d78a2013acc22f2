import { test, expect } from '@playwright/test'
import { sim } from './helpers'

// The developer console on a laptop: its two columns hold what they show (a wide record scrolls
// inside its own section), its times are the shop's, and every request of the page answers.
test.describe('developer console', () => {
  for (const width of [1000, 1280, 1440]) {
    test(`at ${width} px the sections stay in their columns and every request answers`, async ({ browser, request }) => {
      // A record with long unbroken fields, and a printed receipt in the right-hand column.
      const long = 'X'.repeat(120)
      await sim(request, 'POST', '/pay/device/saveOrUpdate', { pushClientid: `${long}${width}`, storeId: 101, userId: 1, model: `${long}${long}` })
      const page = await browser.newPage({ viewport: { width, height: 900 }, locale: 'zh-CN', baseURL: test.info().project.use.baseURL })
      const failed: string[] = []
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
      })
      page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`))
      await page.goto('/dev')
      await expect(page.getByRole('heading', { name: '顾客扫码付款' })).toBeVisible()

      const columns = await page.evaluate(() =>
        [...document.querySelectorAll('.grid > div')].map((col) => {
          const box = col.getBoundingClientRect()
          const inner = [...col.querySelectorAll('section')].map((s) => s.getBoundingClientRect())
          return { left: box.left, right: box.right, sections: inner.map((r) => ({ left: r.left, right: r.right })) }
        }),
      )
      expect(columns).toHaveLength(2)
      const [left, right] = columns
      expect(left.right).toBeLessThanOrEqual(right.left)
      for (const s of left.sections) expect(s.right).toBeLessThanOrEqual(right.left)
      // Nothing of a section is drawn beyond it: a wide table scrolls inside.
      const spill = await page.evaluate(() =>
        [...document.querySelectorAll('section')].flatMap((s) => {
          const r = s.getBoundingClientRect()
          return [...s.querySelectorAll('table, img, form')]
            .filter((e) => {
              const q = e.getBoundingClientRect()
              return q.right > r.right + 1 && getComputedStyle(s).overflowX === 'visible'
            })
            .map(() => s.querySelector('h2')?.textContent ?? '')
        }),
      )
      expect(spill).toEqual([])

      // The page's own icon is written in: the browser asks for no /favicon.ico.
      expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:/)
      // The shop's time, as the platform keeps it, in the run's zone (the Playwright config sets it).
      const zone = process.env.TZ!.replace(/[/+-]/g, '\\$&')
      await expect(page.getByText(new RegExp(`平台时间 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}（${zone}`))).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`dev-${width}.png`), fullPage: true })
      expect(failed).toEqual([])
      await page.close()
    })
  }
})

test.describe('developer console at work', () => {
  test('a full row of receipt paper is one row, at 58 mm and at 80 mm', async ({ browser, request }) => {
    const { VIRTUAL_PRINTER_ID } = await import('../server/src/virtualPrinter')
    const row = (columns: number) => `合计${' '.repeat(columns - 4 - 6)}119.70`
    for (const columns of [32, 48]) {
      // ESC @, a rule and a total filling the row, a cut.
      const text = `${'-'.repeat(columns)}\n${row(columns)}\n`
      const bytes = Buffer.concat([Buffer.from([0x1b, 0x40]), Buffer.from(iconvGbk(text)), Buffer.from([0x1d, 0x56, 0x00])])
      await sim(request, 'POST', '/sim/printer/jobs', { deviceId: VIRTUAL_PRINTER_ID, data: bytes.toString('base64') })
    }
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', baseURL: test.info().project.use.baseURL })
    await page.goto('/dev')
    const papers = await page.locator('.paper').evaluateAll((els) =>
      els.slice(0, 2).map((p) => ({
        columns: Number(p.getAttribute('data-columns')),
        // Each row drawn on one line: as high as a line, no wider than the paper.
        rows: [...p.querySelectorAll('.ln span')].map((s) => ({
          text: s.textContent,
          high: s.getBoundingClientRect().height,
          line: parseFloat(getComputedStyle(s).lineHeight),
          fits: s.scrollWidth <= p.clientWidth,
        })),
      })),
    )
    // Newest first: the 80 mm job, then the 58 mm one.
    expect(papers.map((p) => p.columns)).toEqual([48, 32])
    for (const p of papers) {
      expect(p.rows.map((r) => r.text)).toEqual(['-'.repeat(p.columns), row(p.columns)])
      for (const r of p.rows) {
        expect(r.high).toBeLessThan(r.line * 1.5)
        expect(r.fits).toBe(true)
      }
    }
    await page
      .locator('.job')
      .first()
      .screenshot({ path: test.info().outputPath('receipt-80mm.png') })
    await page.close()
  })

  test('a form keeps the page where it was and shows its result beside it; the clock moves and comes back', async ({ browser, request }) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 700 }, locale: 'zh-CN', baseURL: test.info().project.use.baseURL })
    await page.goto('/dev')
    const clock = page.locator('section', { has: page.getByRole('heading', { name: '平台时钟' }) })
    await clock.scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 150)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100)
    const before = await page.evaluate(() => window.scrollY)
    await clock.getByRole('button', { name: '月末 23:55' }).click()
    await expect(clock.locator('.flash')).toContainText('平台时间已调到')
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - before)).toBeLessThan(40)
    await expect(clock.locator('.flash')).toBeInViewport()
    const moved = await sim<{ now: string; shiftMs: number }>(request, 'GET', '/sim/clock')
    expect(moved.now.slice(11, 16) >= '23:55').toBe(true)
    await page.screenshot({ path: test.info().outputPath('dev-form-result.png') })
    await clock.getByRole('button', { name: '恢复本机时间' }).click()
    await expect(clock.locator('.flash')).toContainText('已恢复为本机时间')
    expect((await sim<{ shiftMs: number }>(request, 'GET', '/sim/clock')).shiftMs).toBe(0)
    await page.close()
  })
})

/** GBK bytes of ASCII and the two characters the fixtures use. */
function iconvGbk(text: string): number[] {
  const two: Record<string, number[]> = { 合: [0xba, 0xcf], 计: [0xbc, 0xc6] }
  return [...text].flatMap((ch) => two[ch] ?? [ch.charCodeAt(0)])
}
