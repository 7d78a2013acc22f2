// Screenshots of every page at 375 × 812, with the text at 100 % and at 200 % (the root font size
// doubled, as a reader's larger text setting does), for a look by eye. Taken only when SHOTS_DIR
// names a folder outside the repository.
import { test } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { contextFor, openVisit, startVisits, type Visits } from './pageVisits'

const dir = process.env.SHOTS_DIR

let v: Visits
test.beforeAll(async () => {
  if (dir) v = await startVisits()
})
test.afterAll(async () => {
  await v?.close()
})

test('screenshots of every page at 100 % and 200 % text', async ({ browser }) => {
  test.skip(!dir, 'SHOTS_DIR is not set')
  test.setTimeout(600_000)
  mkdirSync(dir!, { recursive: true })
  for (const visit of v.visits) {
    for (const scale of [1, 2]) {
      const context = await contextFor(browser, v, visit, { scale })
      const page = await context.newPage()
      await openVisit(page, visit).catch(() => {})
      await page.screenshot({ path: join(dir!, `${visit.path.replace(/^pages\//, '').replace(/\//g, '_')}-${scale * 100}.png`) })
      await context.close()
    }
  }
})
