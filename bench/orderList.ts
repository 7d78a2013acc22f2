/**
 * The shop order list with 200 cards, in Chromium at 4× CPU slowdown on a 375 × 812 screen, against
 * the simulator with the list answer replaced by 200 orders (one to four goods lines each, every
 * status, so every label and button kind is drawn).
 *
 *   npx tsx bench/orderList.ts [--dist dist] [--runs 5] [--cards 200] [--json]
 *
 * Figures (medians): from the list answer reaching the page to the painted list, the full-page
 * indicator gone and the screen filled with cards (`answerToPaintMs`, budget 100 ms); to all cards
 * drawn (`answerToFullListMs`: the list draws a screenful first and the rest a batch per frame
 * after, and cards off screen skip layout until scrolled near); and with those cards shown, from
 * the answer of the next page (10 more, asked for by scrolling to the bottom) to its cards painted
 * (`nextPageMs`).
 */
import { loadBuild } from './lib/build'
import { orders } from './lib/orders'
import { backFrom, openAndTime, openSignedIn, CPU_SLOWDOWN } from './lib/page'
import { median } from './lib/sim'

const args = process.argv.slice(2)
const argOf = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const dist = argOf('--dist') ?? 'dist'
const runs = Math.max(1, Number(argOf('--runs')) || 5)
const asJson = args.includes('--json')
const BUDGET_MS = 100
const CARDS = Number(argOf('--cards')) || 200
const NEXT = 10

const envelope = (rows: unknown[]) =>
  JSON.stringify({
    code: 200,
    msg: '操作成功',
    data: rows,
    allCount: CARDS + NEXT,
    allPay: '123456.70',
    notChargeOffNumber: 42,
    obligationOffNumber: 7,
  })
const FIRST = envelope(orders(CARDS, 0))
const SECOND = envelope(orders(NEXT, CARDS))
const LIST = '/sq/app/order/page'
const PAGE = 'pages/order/shopOrder/list'

/** In the page: scrolls the list to its bottom and resolves with the next page's answer-to-paint time. */
function nextPage(arg: { cards: number; list: string }): Promise<number> {
  const w = window as unknown as { __answeredAt: Record<string, number> }
  const page = document.querySelector('[data-page="pages/order/shopOrder/list"]')!
  const area = page.querySelector<HTMLElement>('.lq-paging')!
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (page.querySelectorAll('[data-test="order"]').length !== arg.cards) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__answeredAt[arg.list]), 0))
    })
    observer.observe(page, { subtree: true, childList: true })
    area.scrollTop = area.scrollHeight
    area.dispatchEvent(new Event('scroll'))
  })
}

async function measure() {
  if (!loadBuild(dist).manifest['src/pages/order/shopOrder/list.vue']) throw new Error('the order list page is not in the build')
  const bench = await openSignedIn(dist)
  if (!bench) return { skipped: 'no Chromium found (set CHROME_PATH)' }
  const { page } = bench
  try {
    await bench.answer({ [LIST]: { first: FIRST, later: SECOND } })
    const open = {
      route: '/pages/order/shopOrder/list?timeIndex=0',
      page: PAGE,
      row: '[data-test="order"]',
      loading: '[data-test="first-load"]',
      rows: CARDS,
      paths: [LIST],
    }
    const paint: number[] = []
    const full: number[] = []
    const next: number[] = []
    // The first opening loads the page's chunk; it is not counted.
    for (let i = 0; i <= runs; i++) {
      const ms = await page.evaluate(openAndTime, open)
      await page.waitForTimeout(300)
      const nextMs = await page.evaluate(nextPage, { cards: CARDS + NEXT, list: LIST })
      if (i > 0) {
        paint.push(ms.first)
        full.push(ms.full)
        next.push(nextMs)
      }
      await page.evaluate(backFrom, PAGE)
      await page.waitForTimeout(300)
    }
    const answerToPaintMs = Math.round(median(paint))
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      cards: CARDS,
      runs,
      answerToPaintMs,
      answerToFullListMs: Math.round(median(full)),
      nextPageMs: Math.round(median(next)),
      budgetMs: BUDGET_MS,
      withinBudget: answerToPaintMs <= BUDGET_MS,
    }
  } finally {
    await bench.close()
  }
}

const result = await measure()
if (asJson) console.log(JSON.stringify({ orderList: result }))
else {
  console.log('| figure | value | budget |')
  console.log('|---|---|---|')
  if ('skipped' in result) console.log(`| order list | skipped: ${result.skipped} | |`)
  else {
    console.log(
      `| list answer → painted list (${result.cards} cards, ${result.cpuSlowdown}× CPU) | ${result.answerToPaintMs} ms | ≤ ${result.budgetMs} ms |`,
    )
    console.log(`| list answer → all ${result.cards} cards drawn | ${result.answerToFullListMs} ms | |`)
    console.log(`| next page answer (${NEXT} more) → painted | ${result.nextPageMs} ms | |`)
  }
}
