// Draws the page icon (src/assets/icon.png, 32 × 32) from the logo: `node scripts/icon.mjs` after the
// logo changes. The icon is a PNG rather than the SVG itself: Chromium asks the page for its icon
// again at every change of address, and an SVG icon is then built as a document of its own each
// time (several milliseconds on a slow phone), where a PNG is only decoded.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

const SIZE = 32
const svg = readFileSync(new URL('../src/assets/logo.svg', import.meta.url), 'utf8')
const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)')
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style>${svg}`)
  writeFileSync(new URL('../src/assets/icon.png', import.meta.url), await page.screenshot({ omitBackground: true }))
} finally {
  await browser.close()
}
