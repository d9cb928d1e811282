// Reading the comma-separated files: each record with the line it begins on, however the lines end.
import { describe, expect, it } from 'vitest'
import { csvLine, parseCsv } from '../src/services/csv.ts'

/**
 * Turns each record into one flat array, the number of its first line and then its fields, so the
 * table can state expected results briefly. Line numbers are numbers and fields stay text, even
 * '1'.
 */
const lines = (text: string) => parseCsv(text).map((r) => [r.line, ...r.fields])

describe('a CSV text', () => {
  it.each<[string, string, (string | number)[][]]>([
    ['LF', 'a,b\n1,2\n3,4\n', [[1, 'a', 'b'], [2, '1', '2'], [3, '3', '4']]],
    ['CRLF, a BOM and no last line end', '\ufeffa,b\r\n1,2\r\n3,4', [[1, 'a', 'b'], [2, '1', '2'], [3, '3', '4']]],
    ['mixed line ends and blank lines', 'a,b\r\n\n1,2\r3,4\r\n\r\n\n5,6\n', [[1, 'a', 'b'], [3, '1', '2'], [4, '3', '4'], [7, '5', '6']]],
    ['line breaks inside quotes, CRLF among them', 'a,b\n"甲\r\n乙",2\n"x\n\ny","q""t"\n7,8', [[1, 'a', 'b'], [2, '甲\r\n乙', '2'], [4, 'x\n\ny', 'q"t'], [7, '7', '8']]],
    ['a quote inside an unquoted field', 'a,b\n5"屏,2\n', [[1, 'a', 'b'], [2, '5"屏', '2']]],
    ['rows of other lengths, for the caller to name', 'a,b\n1\n1,2,3\n', [[1, 'a', 'b'], [2, '1'], [3, '1', '2', '3']]],
  ])('numbers the records of %s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected)
  })

  it('names the line a record with an open quote begins on', () => {
    expect(() => parseCsv('a,b\n"一\n二",2\n3,"open\n\n')).toThrow('line 4: a quoted field is not closed')
  })

  it('reads back what csvLine writes', () => {
    const fields = ['带,逗号', 'a "quote"', '两\r\n行', 12.5, '']
    // Index 1 skips the header record. Fields come back as text, so 12.5 is compared as '12.5'.
    expect(parseCsv(csvLine(['h1', 'h2', 'h3', 'h4', 'h5']) + csvLine(fields)).map((r) => r.fields)[1]).toEqual(fields.map(String))
  })
})
