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
