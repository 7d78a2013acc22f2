/**
 * Month lists as a CSV file a spreadsheet opens right: UTF-8 with a byte order mark (without it a
 * spreadsheet reads the Chinese as another code page), fields quoted where they hold a comma, a quote
 * or a line break, lines ended by CRLF.
 *
 * A text cell starting with "=", "+", "-", "@" or a tab would be taken by a spreadsheet as a formula;
 * remarks and names are typed by customers, so such a cell is written with a leading apostrophe (the
 * spreadsheet's own "this is text" mark). Plain numbers, negative ones included, stay numbers.
 */

export type CsvCell = string | number | null | undefined

const BOM = '\uFEFF'
const NEEDS_QUOTES = /[",\r\n]/
const FORMULA = /^[=+\-@\t\r]/
const NUMBER = /^-?\d+(\.\d+)?$/

export function csvField(value: CsvCell): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (FORMULA.test(text) && !NUMBER.test(text)) text = `'${text}`
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The whole file's text: the mark, the header and the rows. */
export function toCsv(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return BOM + [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n'
}

/** One entry of a month list as exported. */
export interface MonthCsvEntry {
  /** "yyyy-MM-dd HH:mm:ss". */
  payTime?: string | null
  orderNo?: string | null
  amount?: number | string | null
  method?: string | null
  name?: string | null
  remark?: string | null
}

/**
 * The month's entries, oldest first (the order a spreadsheet sums them in), as 日期, 时间, 订单号,
 * 金额, 支付方式, then the entry's name (`nameHeader`: the payment's 业态, the top-up's 姓名) and 备注.
 */
export function monthCsv(entries: readonly MonthCsvEntry[], nameHeader: string): string {
  const sorted = [...entries].sort((a, b) => String(a.payTime ?? '').localeCompare(String(b.payTime ?? '')))
  const rows = sorted.map((e) => {
    const [date = '', time = ''] = String(e.payTime ?? '')
      .trim()
      .split(/\s+/)
    return [date, time, e.orderNo, e.amount, e.method, e.name, e.remark]
  })
  return toCsv(['日期', '时间', '订单号', '金额', '支付方式', nameHeader, '备注'], rows)
}

/** "收款记录-2026-05.csv". */
export function monthFileName(title: string, date: Date): string {
  return `${title}-${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}.csv`
}
