/**
 * Receipt composing and GBK encoding speed: a 200-line picking sheet, composed and encoded cold
 * (encode table built on the way, as on the first print of a run) and warm, and our encoder
 * against iconv-lite on the same text.
 *
 *   npx tsx bench/printing.ts [--json] [--runs=N]
 *
 * `--json` prints `{ "printing": { ... } }` for the main bench script to merge.
 */
import iconv from 'iconv-lite'
import { encodeGbk } from '../src/printing/gbk'
import { workPrintTemplate, type SheetLine } from '../src/printing/templates'

const args = process.argv.slice(2)
const json = args.includes('--json')
const runs = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 200)

const SHEET_LINES = 200
const names = ['珍珠奶茶', '杨枝甘露', '矿泉水', '东北五常大米（10kg装）', '冷鲜鸡胸肉', 'Coca-Cola 330ml', '手工水饺（猪肉白菜）']
const skus = ['大杯；少冰；七分糖；珍珠', '超大杯；去冰；三分糖；椰果珍珠', '', '整箱；24瓶', '500g']

const header = {
  supplyCommunityName: '岚栖中心仓',
  communityName: '岚栖小馆',
  workSn: 'W202405060001',
  createBy: '张配货',
  workEndTime: '2024-05-06 18:00:00',
  goodsOrderAllNumber: 812,
  goodsSupplyActualAllPrice: '12345.60',
}
const lines: SheetLine[] = Array.from({ length: SHEET_LINES }, (_, i) => ({
  goodsName: names[i % names.length],
  goodsSupplyActualPrice: (1 + (i % 37) * 1.5).toFixed(2),
  skuName: skus[i % skus.length],
  goodsSalesNumber: 1 + (i % 9),
}))
const printedAt = new Date(2024, 4, 7, 9, 30, 5).getTime()

const compose = () => workPrintTemplate(header, lines, 1, printedAt)

function median(sample: number[]): number {
  const s = [...sample].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function time<T>(fn: () => T): [number, T] {
  const t0 = performance.now()
  const out = fn()
  return [performance.now() - t0, out]
}

function medianOf(fn: () => unknown): number {
  const sample: number[] = []
  for (let i = 0; i < runs; i++) sample.push(time(fn)[0])
  return median(sample)
}

// Cold first: composing measures widths, which builds the encode table.
const [firstMs, bytes] = time(() => encodeGbk(compose()))
const text = compose()
const warmMs = medianOf(() => encodeGbk(compose()))

iconv.encode(text, 'gbk') // iconv-lite builds its own tables on first use; keep that out
const oursEncodeMs = medianOf(() => encodeGbk(text))
const iconvEncodeMs = medianOf(() => iconv.encode(text, 'gbk'))

const round = (ms: number) => Math.round(ms * 1000) / 1000
const result = {
  sheetLines: SHEET_LINES,
  textChars: text.length,
  bytes: bytes.length,
  runs,
  firstComposeEncodeMs: round(firstMs),
  warmComposeEncodeMedianMs: round(warmMs),
  encodeMedianMs: round(oursEncodeMs),
  iconvEncodeMedianMs: round(iconvEncodeMs),
  /** Above 1: ours is faster than iconv-lite by this factor. */
  encodeSpeedVsIconv: Math.round((iconvEncodeMs / oursEncodeMs) * 100) / 100,
  sameBytesAsIconv: Buffer.from(bytes).equals(iconv.encode(text, 'gbk')),
}

if (json) {
  console.log(JSON.stringify({ printing: result }, null, 2))
} else {
  const rows: [string, string][] = [
    [`picking sheet`, `${SHEET_LINES} goods lines, ${result.textChars} chars, ${result.bytes} bytes`],
    ['first compose + encode (table build included)', `${result.firstComposeEncodeMs} ms`],
    [`warm compose + encode (median of ${runs})`, `${result.warmComposeEncodeMedianMs} ms`],
    [`encode only, ours (median of ${runs})`, `${result.encodeMedianMs} ms`],
    [`encode only, iconv-lite (median of ${runs})`, `${result.iconvEncodeMedianMs} ms`],
    ['ours vs iconv-lite (speed factor)', `${result.encodeSpeedVsIconv}x`],
    ['same bytes as iconv-lite', String(result.sameBytesAsIconv)],
  ]
  const w = Math.max(...rows.map(([k]) => k.length))
  for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v}`)
}
