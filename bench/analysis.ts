/**
 * The business analysis with a big month: 100 best sellers, 50 categories and 8 business formats,
 * in Chromium at 4× CPU slowdown on a 375 × 812 screen, against the simulator with the four answers
 * replaced by that month.
 *
 *   npx tsx bench/analysis.ts [--dist dist] [--runs 5] [--json]
 *
 * Figures (medians): from the last of the three list answers to the painted page, the loading
 * indicator gone and the first best sellers drawn (`answerToPaintMs`, budget 100 ms); to all 100 best
 * sellers painted (`answerToFullListMs`; the page draws the rows past the first screen in the frame
 * after); and from the tap on "分类统计" to its 50 painted rows (`tabSwitchMs`).
 * Beside them, as a reference measured in the same run, the same page with a month of one best seller
 * and one category, and the ratio of the two first-paint figures.
 */
import { loadBuild } from './lib/build'
import { backFrom, openAndTime, openSignedIn, CPU_SLOWDOWN } from './lib/page'
import { median } from './lib/sim'

const args = process.argv.slice(2)
const argOf = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const dist = argOf('--dist') ?? 'dist'
const runs = Math.max(1, Number(argOf('--runs')) || 5)
const asJson = args.includes('--json')
const BUDGET_MS = 100
const SELLERS = 100
const CATEGORIES = 50

const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: '操作成功', data })
const money = (cents: number) => (cents / 100).toFixed(2)
/** The four answers of a month with that many best sellers and categories. */
function month(sellers: number, categories: number): Record<string, string> {
  return {
    '/sq/app/order/community': envelope({
      allCount: 4210,
      allPay: '98765.43',
      czOrderNumber: 120,
      czOrderAmount: '24000.00',
      refundOrderNumber: 17,
      refundOrderAmount: '812.50',
      payTypeAnaly: [0, 1, 2, 3].map((payType) => ({ payType, orderNumber: 1000 + payType, orderAllAmount: money(2_000_000 + payType * 1111) })),
      refundPayTypeAnaly: [{ payType: 1, orderNumber: 17, orderAllAmount: '812.50' }],
      orderTypeList: [
        { orderType: 1, orderNumber: 3900, orderAllAmount: '90000.00', percentage: 0.9112 },
        { orderType: 0, orderNumber: 310, orderAllAmount: '8765.43', percentage: 0.0888 },
      ],
    }),
    '/sq/app/order/business_analyse': envelope({
      data: ['超市', '生鲜', '餐饮', '烘焙', '水果', '母婴', '日化', '药房'].map((key, i) => ({ key, value: money(900_000 - i * 77_777) })),
    }),
    '/sq/app/order/host_list': envelope({
      data: Array.from({ length: sellers }, (_, i) => ({
        goodsId: 10_000 + i,
        goodsName: `热销商品第${i + 1}名·精选好物限时特惠装`,
        goodUnit: ['瓶', '袋', '盒', '斤'][i % 4],
        goodsPrice: money(199 + i * 37),
        goodsSaleNumber: 5000 - i * 13,
        goodPictureList: i % 5 === 4 ? [] : [`goods/${1 + (i % 12)}-1.jpg`],
      })),
    }),
    '/sq/app/order/categoryAnalyse': envelope(
      Array.from({ length: categories }, (_, i) => ({
        key: i + 1,
        name: `商品分类${i + 1}`,
        orderNumber: 400 - i * 7,
        orderAmount: money(500_000 - i * 9_000),
        proportion: Number((2 + (i % 7) * 0.5).toFixed(2)),
      })),
    ),
  }
}
const LISTS = ['/sq/app/order/business_analyse', '/sq/app/order/host_list', '/sq/app/order/categoryAnalyse']
const PAGE = 'pages/data/analyse'

/** In the page: taps "分类统计" and resolves with the time to its painted rows. */
function switchTab(rows: number): Promise<number> {
  return new Promise((resolve) => {
    const page = document.querySelector('[data-page="pages/data/analyse"]')!
    const observer = new MutationObserver(() => {
      if (page.querySelectorAll('[data-test="categories"] li').length !== rows) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    })
    observer.observe(page, { subtree: true, childList: true })
    const t0 = performance.now()
    page.querySelector<HTMLButtonElement>('[data-tab="分类统计"]')!.click()
  })
}

type Figures = { first: number; full: number; tab: number }

async function measure() {
  if (!loadBuild(dist).manifest['src/pages/data/analyse.vue']) throw new Error('the analysis page is not in the build')
  const bench = await openSignedIn(dist)
  if (!bench) return { skipped: 'no Chromium found (set CHROME_PATH)' }
  const { page } = bench
  try {
    const once = async (sellers: number, categories: number): Promise<Figures> => {
      await bench.answer(Object.fromEntries(Object.entries(month(sellers, categories)).map(([path, body]) => [path, { first: body }])))
      const ms = await page.evaluate(openAndTime, {
        route: `/${PAGE}`,
        page: PAGE,
        row: '[data-test="sellers"] li',
        loading: '[data-test="page-loading"]',
        rows: sellers,
        paths: LISTS,
        fromResponse: true,
        attributes: true,
      })
      await page.waitForTimeout(300)
      const tab = await page.evaluate(switchTab, categories)
      await page.evaluate(backFrom, PAGE)
      await page.waitForTimeout(300)
      return { ...ms, tab }
    }
    // The first opening loads the page's chunk; it is not counted. The big month and the
    // reference (one best seller, one category) take turns, so both see the same machine.
    await once(SELLERS, CATEGORIES)
    const big: Figures[] = []
    const ref: Figures[] = []
    for (let i = 0; i < runs; i++) {
      big.push(await once(SELLERS, CATEGORIES))
      ref.push(await once(1, 1))
    }
    const med = (list: Figures[], k: keyof Figures) => Math.round(median(list.map((f) => f[k])))
    const answerToPaintMs = med(big, 'first')
    const referenceMs = med(ref, 'first')
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      sellers: SELLERS,
      categories: CATEGORIES,
      runs,
      answerToPaintMs,
      answerToFullListMs: med(big, 'full'),
      tabSwitchMs: med(big, 'tab'),
      referenceMonthMs: referenceMs,
      ratioToReference: Number((answerToPaintMs / Math.max(1, referenceMs)).toFixed(2)),
      budgetMs: BUDGET_MS,
      withinBudget: answerToPaintMs <= BUDGET_MS,
    }
  } finally {
    await bench.close()
  }
}

const result = await measure()
if (asJson) console.log(JSON.stringify({ analysis: result }))
else {
  console.log('| figure | value | budget |')
  console.log('|---|---|---|')
  if ('skipped' in result) console.log(`| analysis | skipped: ${result.skipped} | |`)
  else {
    console.log(
      `| last list answer → painted page (${result.sellers} best sellers, ${result.cpuSlowdown}× CPU) | ${result.answerToPaintMs} ms | ≤ ${result.budgetMs} ms |`,
    )
    console.log(`| last list answer → all ${result.sellers} best sellers painted | ${result.answerToFullListMs} ms | |`)
    console.log(`| tap "分类统计" → ${result.categories} painted rows | ${result.tabSwitchMs} ms | |`)
    console.log(`| the same with a month of 1 best seller and 1 category (reference) | ${result.referenceMonthMs} ms | |`)
    console.log(`| big month / reference | ${result.ratioToReference} | |`)
  }
}
