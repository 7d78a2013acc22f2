/*
 * Checks the CSV text by a round trip: entries are written by the exporter, then read back by a
 * small independent parser and compared cell by cell. Byte order mark, line ending, single-cell
 * escaping and file name are checked directly, since the parser would not show them.
 */
import { describe, expect, it } from 'vitest'
import { csvField, monthCsv, monthFileName } from './csv'

/** A minimal reader of the format a spreadsheet reads: quoted fields may hold commas, quotes and CRLF. */
function parseCsv(text: string): string[][] {
  // A row is stored only when its CRLF is met, so text after the last CRLF is dropped.
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  const endField = () => {
    row.push(field)
    field = ''
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    // The doubled quote must be tested before the single one; otherwise the first of the pair
    // would close the field. The extra step skips its partner.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"'
      i++
    } else if (quoted && c === '"') quoted = false
    else if (quoted) field += c
    else if (c === '"') quoted = true
    else if (c === ',') endField()
    else if (c === '\r' && text[i + 1] === '\n') {
      endField()
      rows.push(row)
      row = []
      i++
    } else field += c
  }
  return rows
}

describe('month CSV', () => {
  // The entries go in newest first, so the expected order proves the sort.
  const month = monthCsv(
    [
      { payTime: '2026-05-06 18:30:00', orderNo: 'SK2026050618300001', amount: '12.50', method: '微信', name: '超市', remark: '' },
      {
        payTime: '2026-05-01 09:05:07',
        orderNo: 'CZ2026050109050001',
        amount: 100,
        method: '支付宝',
        name: '王"小"明, 二楼',
        remark: '多买了一瓶,下次抵扣\r\n谢谢"老板"',
      },
    ],
    '姓名',
  )

  it('starts with the UTF-8 byte order mark and ends with CRLF (the reader below splits rows only at CRLF)', () => {
    const bytes = new TextEncoder().encode(month)
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(month.endsWith('\r\n')).toBe(true)
  })

  it('reads back field for field, oldest first, a name and remark with comma, quote and line break intact', () => {
    // The mark is one character, cut off here because it would otherwise stick to the first header
    // cell. The number 100 comes back as text.
    expect(parseCsv(month.slice(1))).toEqual([
      ['日期', '时间', '订单号', '金额', '支付方式', '姓名', '备注'],
      ['2026-05-01', '09:05:07', 'CZ2026050109050001', '100', '支付宝', '王"小"明, 二楼', '多买了一瓶,下次抵扣\r\n谢谢"老板"'],
      ['2026-05-06', '18:30:00', 'SK2026050618300001', '12.50', '微信', '超市', ''],
    ])
  })

  // The apostrophe goes in before quoting, so it lands inside the quotes in the first row. "-5.00"
  // starts like a formula but is a plain number and stays bare.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+86 139', "'+86 139"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-5.00', '-5.00'],
    [null, ''],
    ['plain', 'plain'],
  ])('a cell %j is written %s', (value, written) => {
    expect(csvField(value)).toBe(written)
  })

  it('names the file after the list and the month', () => {
    // Months count from 0 in a Date, so 4 is May and is written "05".
    expect(monthFileName('收款记录', new Date(2026, 4, 31))).toBe('收款记录-2026-05.csv')
  })
})
