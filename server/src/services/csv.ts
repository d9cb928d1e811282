// Comma-separated files as reports and bank batches use them: a header line, fields quoted
// with " when they hold a comma, a quote or a line break ("" inside), CRLF, LF or CR, a UTF-8 BOM.
import { parse, CsvError } from 'csv-parse/sync'

export interface CsvRecord {
  /** The line the record begins on, from 1 (the header's). */
  line: number
  fields: string[]
}

/** The line breaks in bytes [from, to): CRLF, LF or a lone CR each end one line. */
function breaks(bytes: Buffer, from: number, to: number): number {
  let n = 0
  for (let i = from; i < to; i++) {
    if (bytes[i] === 0x0a || (bytes[i] === 0x0d && bytes[i + 1] !== 0x0a)) n++
  }
  return n
}

const REASONS: Partial<Record<CsvError['code'], string>> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
  CSV_INVALID_CLOSING_QUOTE: 'a quoted field goes on after its closing quote',
}

/** The records of a text; throws on a quote left open, naming the line its record begins on. */
export function parseCsv(text: string): CsvRecord[] {
  // the parser counts bytes, so lines are counted on the same bytes
  const bytes = Buffer.from(text, 'utf8')
  const records: CsvRecord[] = []
  let line = 1
  let end = 0
  try {
    parse(bytes, {
      bom: true,
      // a file may mix line ends, as files joined by hand do
      record_delimiter: ['\r\n', '\n', '\r'],
      // each caller names a row of the wrong length itself, with its line
      relax_column_count: true,
      // a quote inside an unquoted field is text
      relax_quotes: true,
      // the records are kept here, with their lines; the parser's own list stays empty
      on_record: (fields, { bytes: to }) => {
        // a blank line is no record
        if (fields.length > 1 || fields[0] !== '') records.push({ line, fields })
        line += breaks(bytes, end, to)
        end = to
        return null
      },
    })
    return records
  } catch (e) {
    if (!(e instanceof CsvError)) throw e
    throw new Error(`line ${line}: ${REASONS[e.code] ?? e.message}`)
  }
}

/** One CSV line of the fields, quoted where they need it, ending in CRLF. */
export function csvLine(fields: readonly (string | number)[]): string {
  return fields.map((f) => {
    const t = String(f)
    return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
  }).join(',') + '\r\n'
}
