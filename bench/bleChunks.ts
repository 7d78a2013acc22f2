/**
 * A 200-line picking sheet on its way to a Bluetooth LE printer at MTU 20, in Chromium at 4× CPU:
 * composing the sheet, encoding it in GBK, and cutting it into the 20-byte writes of a link whose
 * MTU is unknown (each handed to a link that takes it at once, so the radio's own time is left out).
 * First run (the encode table built on the way, as on the first print of a run) and warm median.
 *
 *   npx tsx bench/bleChunks.ts [--json] [--runs=N]
 *
 * `--json` prints `{ "bleChunks": { ... } }` for the main bench script to merge. Without a Chromium
 * it says so and prints nothing else.
 */
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { CPU_SLOWDOWN } from './lib/page'

const args = process.argv.slice(2)
const json = args.includes('--json')
const runs = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 30)

// What runs in the page: the app's own modules, bundled as they are.
const entry = `
import { encodeGbk } from './src/printing/gbk'
import { workPrintTemplate } from './src/printing/templates'
import { chunkSize, GattSocket } from './src/platform/gatt'

const names = ['珍珠奶茶', '杨枝甘露', '矿泉水', '东北五常大米（10kg装）', '冷鲜鸡胸肉', 'Coca-Cola 330ml', '手工水饺（猪肉白菜）']
const skus = ['大杯；少冰；七分糖；珍珠', '超大杯；去冰；三分糖；椰果珍珠', '', '整箱；24瓶', '500g']
const header = { supplyCommunityName: '岚栖中心仓', communityName: '岚栖小馆', workSn: 'W202405060001', createBy: '张配货',
  workEndTime: '2024-05-06 18:00:00', goodsOrderAllNumber: 812, goodsSupplyActualAllPrice: '12345.60' }
const lines = Array.from({ length: 200 }, (_, i) => ({ goodsName: names[i % names.length], goodsSupplyActualPrice: (1 + (i % 37) * 1.5).toFixed(2),
  skuName: skus[i % skus.length], goodsSalesNumber: 1 + (i % 9) }))

async function once() {
  const t0 = performance.now()
  const bytes = encodeGbk(workPrintTemplate(header, lines, 1, 0))
  const t1 = performance.now()
  let pieces = 0
  const socket = new GattSocket({ writeChunk: async () => void pieces++, disconnect: async () => {} },
    { service: 's', uuid: 'c', write: true, writeWithoutResponse: true }, chunkSize(undefined), 0)
  await socket.write(bytes)
  const t2 = performance.now()
  return { composeEncodeMs: t1 - t0, chunkMs: t2 - t1, totalMs: t2 - t0, bytes: bytes.length, pieces }
}
;(globalThis as any).bleBench = once
`

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const round = (ms: number) => Math.round(ms * 100) / 100

async function main() {
  const { findChromium, chromiumArgs } = (await import('../scripts/chromium.mjs' as string)) as {
    findChromium(): string | undefined
    chromiumArgs(): string[]
  }
  const executablePath = findChromium()
  if (!executablePath) {
    console.error('bench/bleChunks: no Chromium found (set CHROME_PATH); skipped')
    if (json) console.log('{}')
    return
  }
  const bundle = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><title>bench</title>')
    await page.addScriptTag({ content: bundle.outputFiles[0].text })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    type Run = { composeEncodeMs: number; chunkMs: number; totalMs: number; bytes: number; pieces: number }
    const run = () => page.evaluate(() => (globalThis as unknown as { bleBench(): Promise<Run> }).bleBench())
    const first = await run()
    const warm: Run[] = []
    for (let i = 0; i < runs; i++) warm.push(await run())
    const result = {
      sheetLines: 200,
      bytes: first.bytes,
      pieces: first.pieces,
      pieceBytes: 20,
      cpuSlowdown: CPU_SLOWDOWN,
      runs,
      firstTotalMs: round(first.totalMs),
      warmComposeEncodeMedianMs: round(median(warm.map((r) => r.composeEncodeMs))),
      warmChunkMedianMs: round(median(warm.map((r) => r.chunkMs))),
      warmTotalMedianMs: round(median(warm.map((r) => r.totalMs))),
      /** The time the pieces then take on the air at the app's pacing (8 ms after each), for scale. */
      pacedSendMs: first.pieces * 8,
    }
    if (json) {
      console.log(JSON.stringify({ bleChunks: result }, null, 2))
      return
    }
    const rows: [string, string][] = [
      ['picking sheet for a BLE printer', `200 goods lines, ${result.bytes} bytes, ${result.pieces} writes of 20 bytes (MTU unknown)`],
      [`first compose + encode + chunk, ${CPU_SLOWDOWN}× CPU (table build included)`, `${result.firstTotalMs} ms`],
      [`warm compose + encode, ${CPU_SLOWDOWN}× CPU (median of ${runs})`, `${result.warmComposeEncodeMedianMs} ms`],
      [`warm chunk into writes, ${CPU_SLOWDOWN}× CPU (median of ${runs})`, `${result.warmChunkMedianMs} ms`],
      [`warm total, ${CPU_SLOWDOWN}× CPU (median of ${runs})`, `${result.warmTotalMedianMs} ms`],
      ['then on the air at 8 ms a write (for scale)', `${result.pacedSendMs} ms`],
    ]
    const w = Math.max(...rows.map(([k]) => k.length))
    for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v}`)
  } finally {
    await browser.close()
  }
}

await main()
