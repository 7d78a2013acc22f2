/*
 * Traces what the browser's main thread does right after a page is opened and left again, at a
 * quarter of the CPU speed. A signed-in session is put into storage first, then the target is
 * visited twice under tracing, each move preceded by a mark. The collected events are finally
 * listed per mark.
 */
import { chromium } from 'playwright-core'
import { signedInStorage, startSim } from './lib/sim'
const target = process.argv[2] ?? 'pages/seting/index'
const app = await startSim('dist-lead')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
await context.addInitScript('globalThis.__name = (f) => f')
const page = await context.newPage()
// Storage belongs to an origin, so a page of the simulator must be open before the session can be
// written.
await page.goto(`${app.base}/dev`)
const st = await signedInStorage(app.base)
await page.evaluate((e) => e.forEach(([k, v]) => localStorage.setItem(k, v)), st)
await page.goto(`${app.base}/`)
await page.locator('[data-page="pages/index/index"]').waitFor()
await page.waitForTimeout(1500)
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// One untraced round trip keeps first-visit work out of the trace.
await page.evaluate((p) => { location.hash = '#/' + p }, target); await page.waitForTimeout(800)
await page.evaluate(() => history.back()); await page.waitForTimeout(800)
const events: any[] = []
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value))
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' } as any)
for (const kind of ['push', 'back', 'push', 'back']) {
  await page.evaluate(([k, p]) => { performance.mark('lq-' + k); if (k === 'push') location.hash = '#/' + p; else history.back() }, [kind, target])
  await page.waitForTimeout(600)
}
/**
 * Listening starts before the end is requested, so the completion event cannot be missed.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.end'); await done
const marks = events.filter((e) => e.name.startsWith('lq-') && e.ph === 'R' || (e.cat?.includes('user_timing') && e.name.startsWith('lq-'))).map((e) => [e.name, e.ts])
console.log(marks)
const main = events.filter((e) => e.ph === 'X' && e.dur > 300 && ['RunTask'].includes(e.name))
const mainTid = events.find((e) => e.name === 'UpdateLayoutTree')?.tid
for (const [name, ts] of marks) {
  // Trace times are microseconds: the window is 200 ms and events up to 0.5 ms are dropped. One
  // starting 12300 after the mark and lasting 4200 prints as 12.3:name:4.2.
  const win = events.filter((e) => e.ph === 'X' && e.ts >= ts && e.ts < ts + 200000 && e.dur > 500 && !['RunTask','ThreadControllerImpl::RunTask'].includes(e.name) && e.tid === mainTid && true)
  console.log('==', name, win.map((e) => `${((e.ts - ts) / 1000).toFixed(1)}:${e.name}:${(e.dur / 1000).toFixed(1)}${e.args?.data?.type ? '(' + e.args.data.type + ')' : ''}`).join(' '))
}
await browser.close(); app.stop()
