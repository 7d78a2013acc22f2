/**
 * What the dashboard costs a signed-in shop worker: the gzip size of the JavaScript it needs on its
 * first load, and Lighthouse's mobile performance score, LCP and TBT against the simulator.
 *
 *   npx tsx bench/dashboard.ts [--dist dist] [--json] [--no-lighthouse] [--report lhr.json] [--base http://localhost:8080]
 *
 * `--base` measures a simulator that is already running (serving that build) instead of starting one.
 *
 * First-load JavaScript: the entry named by index.html and everything it imports statically, the
 * device adapters it loads before the first page (the simulator's in a local build), the page's chunk
 * and its static imports. The update check, which the launch starts beside the first page, is
 * counted on its own. Budgets: ≤ 120 KB JS gzip, performance ≥ 95.
 *
 * Lighthouse runs Chromium (CHROME_PATH or PATH, flags of scripts/chromium.mjs) against a simulator
 * started here with a throwaway database and the built app, signed in as the demo shop account by
 * putting the login's token, user record and permissions in localStorage first.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { kb, loadBuild } from './lib/build'
import { freePort, portFree, signedInStorage, waitFor } from './lib/sim'

const args = process.argv.slice(2)
const dist = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : 'dist'
const asJson = args.includes('--json')
const withLighthouse = !args.includes('--no-lighthouse')
const givenBase = args.includes('--base') ? args[args.indexOf('--base') + 1] : undefined
const reportFile = args.includes('--report') ? args[args.indexOf('--report') + 1] : undefined

const BUDGET_JS_GZIP = 120 * 1024
const BUDGET_PERFORMANCE = 95
const PAGE = 'src/pages/index/index.vue'

function firstLoadJs() {
  const build = loadBuild(dist)
  if (!build.manifest[PAGE]) throw new Error(`${PAGE} is not in the build`)
  const initial = build.initial(PAGE)
  // The update check is imported dynamically at launch; shared with the settings pages, its chunk is named, not keyed by source.
  const m = build.manifest
  const updateKey = (m[build.entryKey].dynamicImports ?? []).find((k) => m[k]?.src === 'src/session/update.ts' || m[k]?.name === 'update')
  const besideLaunch = updateKey ? [...build.closure([updateKey])].filter((k) => !initial.has(k)) : []
  const initialFiles = build.js(initial)
  const jsGzip = build.size(initialFiles)
  return {
    entry: build.entryFile,
    adapters: build.adapters ?? null,
    files: initialFiles.length,
    jsGzip,
    pageChunkGzip: build.gz(m[PAGE].file),
    updateCheckGzip: build.size(build.js(besideLaunch)),
    budgetJsGzip: BUDGET_JS_GZIP,
    withinBudget: jsGzip <= BUDGET_JS_GZIP,
  }
}

async function lighthouseRun() {
  const { findChromium, chromiumArgs } = (await import('../scripts/chromium.mjs' as string)) as {
    findChromium(): string | undefined
    chromiumArgs(): string[]
  }
  const chromePath = findChromium()
  if (!chromePath) return { skipped: 'no Chromium found (set CHROME_PATH)' }

  const port = await freePort()
  // The build joins its socket port in at build time (VITE_SOCKET_PORT, else the platform's 8348).
  const wanted = Number(process.env.VITE_SOCKET_PORT ?? 8348)
  const socketPort = givenBase ? undefined : (await portFree(wanted)) ? wanted : await freePort()
  const base = givenBase ?? `http://localhost:${port}`
  let sim: ChildProcess | undefined
  let chrome: { kill(): void; port: number } | undefined
  try {
    if (!givenBase) {
      // Node itself (not npx) so that stopping it stops the simulator.
      sim = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        stdio: 'ignore',
        env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), SIM_DB: ':memory:', STATIC_DIR: dist, LOG_LEVEL: 'silent' },
      })
    }
    await waitFor(`${base}/dev`)

    const storage = await signedInStorage(base)

    const chromeLauncher = await import('chrome-launcher')
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
    const puppeteer = (await import('puppeteer-core')).default
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    // Any page of the origin will do to reach its storage; the console does not start the app.
    await page.goto(`${base}/dev`)
    await page.evaluate((entries: [string, string][]) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), storage)
    const lighthouse = (await import('lighthouse')).default
    const result = await lighthouse(
      `${base}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page as never,
    )
    await browser.disconnect()
    if (!result) throw new Error('Lighthouse returned nothing')
    const lhr = result.lhr
    if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr, null, 1))
    const landed = lhr.finalDisplayedUrl
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
    return {
      url: landed,
      signedIn: landed.includes('pages/index/index'),
      performance: score,
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue ?? 0),
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue ?? 0),
      clsScore: Number((lhr.audits['cumulative-layout-shift'].numericValue ?? 0).toFixed(3)),
      socketPort,
      budgetPerformance: BUDGET_PERFORMANCE,
      withinBudget: score >= BUDGET_PERFORMANCE,
      warnings: lhr.runWarnings,
    }
  } finally {
    chrome?.kill()
    sim?.kill('SIGTERM')
  }
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist}/index.html not found: build first (npm run build, or npm run bench)`)
  process.exit(1)
}
const js = firstLoadJs()
const lh = withLighthouse ? await lighthouseRun() : { skipped: '--no-lighthouse' }
const result = { dashboard: { firstLoad: js, lighthouse: lh } }

if (asJson) console.log(JSON.stringify(result))
else {
  console.log(
    `Dashboard first load: JS ${kb(js.jsGzip)} KB gzip in ${js.files} files (page chunk ${kb(js.pageChunkGzip)} KB; adapters ${js.adapters ?? 'none'}); ` +
      `budget 120 KB: ${js.withinBudget ? 'within' : 'OVER'}. Update check beside the launch: ${kb(js.updateCheckGzip)} KB.`,
  )
  if ('skipped' in lh) console.log(`Lighthouse skipped: ${lh.skipped}`)
  else {
    console.log(
      `Lighthouse (mobile, signed in as shop, ${lh.url}): performance ${lh.performance} (budget ≥ 95: ${lh.withinBudget ? 'within' : 'UNDER'}), ` +
        `LCP ${lh.lcpMs} ms, TBT ${lh.tbtMs} ms, FCP ${lh.fcpMs} ms, CLS ${lh.clsScore}`,
    )
    if (!lh.signedIn) console.log('  note: the run did not land on the dashboard')
    for (const w of lh.warnings) console.log(`  warning: ${w}`)
  }
}
