// Comma-separated files as reports and bank batches use them: a header line, fields quoted
// with " when they hold a comma, a quote or a line break ("" inside), CRLF or LF, a UTF-8 BOM.

export interface CsvRecord {
  /** The line the record begins on, from 1 (the header's). */
  line: number
  fields: string[]
}

/** The records of a text; throws on a quote left open, naming its line. */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = []
  let fields: string[] = []
  let field = ''
  let quoted = false
  let line = 1
  let start = 1
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0
  const endRecord = () => {
    fields.push(field)
    // a blank line is no record
    if (fields.length > 1 || fields[0] !== '') records.push({ line: start, fields })
    fields = []
    field = ''
  }
  for (; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') {
        quoted = false
      } else {
        if (c === '\n') line++
        field += c
      }
    } else if (c === '"' && field === '') {
      quoted = true
    } else if (c === ',') {
      fields.push(field)
      field = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      endRecord()
      line++
      start = line
    } else {
      field += c
    }
  }
  if (quoted) throw new Error(`line ${start}: a quoted field is not closed`)
  if (field !== '' || fields.length > 0) endRecord()
  return records
}

/** One CSV line of the fields, quoted where they need it, ending in CRLF. */
export function csvLine(fields: readonly (string | number)[]): string {
  return fields.map((f) => {
    const t = String(f)
    return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
  }).join(',') + '\r\n'
}
