/*
 * Logs the method, path and start time of requests a page makes until three seconds after its
 * load, counted in milliseconds from just before navigation, against a simulator started here.
 */
import { chromium } from 'playwright-core'
import { startSim } from './lib/sim'
const app = await startSim(process.argv[2] ?? 'dist-lead')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
const t0 = Date.now()
page.on('request', (r) => console.log(Date.now() - t0, r.method(), r.url().replace(app.base, '').slice(0, 90)))
await page.goto(app.base + (process.argv[3] ?? '/'))
await page.waitForTimeout(3000)
await browser.close(); app.stop()
