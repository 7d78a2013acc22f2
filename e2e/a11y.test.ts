// Every page of the page table, with its usual user and data, checked by axe-core: no serious and no
// critical violation of WCAG 2.x A/AA. What is left at "moderate" or "minor" is printed, not held.
import AxeBuilder from '@axe-core/playwright'
import { test, expect } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { contextFor, openVisit, startVisits, type Visits } from './pageVisits'

// The walk over every page goes in shares, each a test of its own, so that several workers take it
// side by side (each worker with its own simulator for the visits); together they cover every page.
test.describe.configure({ mode: 'parallel' })
const SHARES = 4

let v: Visits
test.beforeAll(async () => {
  v = await startVisits()
})
test.afterAll(async () => {
  await v?.close()
})

for (let share = 0; share < SHARES; share++) {
  test(`axe finds no serious or critical violation on any page (share ${share + 1} of ${SHARES})`, async ({ browser }) => {
    test.setTimeout(600_000)
    const held: string[] = []
    const lesser = new Map<string, Set<string>>()
    const dump: unknown[] = []
    const mine = v.visits.filter((_, i) => i % SHARES === share)
    expect(mine.length).toBeGreaterThan(0)
    for (const visit of mine) {
      const context = await contextFor(browser, v, visit)
      const page = await context.newPage()
      try {
        await openVisit(page, visit)
        // The platform's own framed pages are not this app's to mend.
        const result = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
          .exclude('iframe')
          .analyze()
        if (process.env.A11Y_DUMP) dump.push({ path: visit.path, violations: result.violations })
        for (const r of result.violations) {
          const where = r.nodes
            .slice(0, 3)
            .map((n) => n.target.join(' '))
            .join(' | ')
          if (r.impact === 'serious' || r.impact === 'critical') held.push(`${visit.path}: ${r.id} (${r.impact}) ${r.help} — ${where}`)
          else {
            const key = `${r.id} (${r.impact})`
            if (!lesser.has(key)) lesser.set(key, new Set())
            lesser.get(key)!.add(visit.path)
          }
        }
      } catch (e) {
        held.push(`${visit.path}: ${(e as Error).message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
    for (const [rule, pages] of lesser) console.log(`axe, left: ${rule} on ${[...pages].join(', ')}`)
    // A11Y_DUMP=<file> writes every violation with its nodes, for a look by hand (<file>.1, .2, … a share each).
    if (process.env.A11Y_DUMP) writeFileSync(`${process.env.A11Y_DUMP}.${share + 1}`, JSON.stringify(dump, null, 1))
    expect(held).toEqual([])
  })
}

test('dialogs and popups take the focus, keep Tab inside, close with Esc and give the focus back', async ({ browser }) => {
  const cases = [
    { path: 'pages/seting/index', open: '退出账号', inside: '.van-dialog' },
    { path: 'pages/order/peihuo/canteen/index', open: '自定义时间', inside: '.period-filter__popup' },
  ]
  for (const c of cases) {
    const visit = v.visits.find((x) => x.path === c.path)!
    const context = await contextFor(browser, v, visit)
    const page = await context.newPage()
    await openVisit(page, visit)
    const opener = page.locator(`.lq-page[data-page="${c.path}"]`).getByRole(c.open === '自定义时间' ? 'tab' : 'button', { name: c.open })
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator(`${c.inside}:visible`)
    await expect(dialog).toHaveCount(1)
    const focusInside = () => dialog.evaluate((d) => d.contains(document.activeElement))
    await expect.poll(focusInside, { message: `${c.path}: the focus moves into the dialog` }).toBe(true)
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      await page.keyboard.press('Tab')
      expect(await focusInside(), `${c.path}: Tab stays inside`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement), { message: `${c.path}: the focus goes back` }).toBe(true)
    // Still on the page: Esc cancelled, it did not confirm.
    expect(page.url()).toContain(c.path)
    await context.close()
  }
})
