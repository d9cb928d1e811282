// Importing the platform's order report: idempotent on the order number, states that only move
// on, an unknown pid kept for the operator, and a bad file refused whole with every bad row named.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importOrders } from '../src/services/order_import.ts'
import { readCsvReport, readJsonReport } from '../src/services/order_source.ts'
import { importDropped } from '../src/services/money_schedule.ts'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { moneyFixture, NOW, reportCsv, reportRow, settledRow, type MoneyFixture, type ReportRow } from './money_fixture.ts'

/**
 * Runs order reports through reader and import against one money fixture shared by every test
 * here. Rows made by the fixture's helpers become CSV or JSON text, the reader turns that into
 * orders and rejected lines, and importOrders writes them; ordersLike then reads back what the
 * database holds. Since the database is not reset between tests, each one that imports uses its
 * own order number prefix, and a new test needs a fresh one. The last group enters through
 * importDropped instead, so there the outcome also shows in where the files end up.
 */
let f: MoneyFixture
beforeAll(async () => {
  f = await moneyFixture()
})
afterAll(() => f.close())

/**
 * Renders and parses the rows as real CSV text, so a row the reader refuses surfaces in the same
 * rejected list as one the import refuses.
 */
const importCsv = (rows: ReportRow[]) => importOrders(f.m, readCsvReport(reportCsv(rows)), NOW)
/**
 * Sorted by order number, so that the tests can compare whole lists by position. The prefixes end
 * in a hyphen, which LIKE takes literally.
 */
const ordersLike = (prefix: string) => f.m.db.selectFrom('orders')
  .select(['order_no', 'member_id', 'status', 'platform_state', 'amount_fen', 'commission_fen', 'pid'])
  .where('order_no', 'like', prefix + '%').orderBy('order_no').execute()

describe('an import', () => {
  it('gives the same orders for one file three times and for overlapping files', async () => {
    const file = [reportRow('I1-1', f.a.pid), reportRow('I1-2', f.b.pid), reportRow('I1-3', f.c.pid)]
    expect(await importCsv(file)).toMatchObject({ rows: 3, added: 3, unchanged: 0, rejected: [] })
    expect(await importCsv(file)).toMatchObject({ added: 0, unchanged: 3 })
    expect(await importCsv(file)).toMatchObject({ added: 0, unchanged: 3 })
    // the next report repeats two rows, moves one on and brings one new
    expect(await importCsv([file[1], settledRow('I1-3', f.c.pid, 2), reportRow('I1-4', f.a.pid)]))
      .toMatchObject({ added: 1, updated: 1, unchanged: 1 })
    const rows = await ordersLike('I1-')
    // A settlement changes platform_state but leaves status at 2: I1-3 went from paid to settled,
    // and both kinds read 2 here.
    expect(rows.map((o) => [o.order_no, o.member_id, o.platform_state, o.status])).toEqual([
      ['I1-1', f.a.id, 'paid', 2], ['I1-2', f.b.id, 'paid', 2], ['I1-3', f.c.id, 'settled', 2], ['I1-4', f.a.id, 'paid', 2],
    ])
    // the member's estimate, as the screens make it: commission × the member's factor
    expect(rows.map((o) => o.amount_fen)).toEqual([1400, 1000, 600, 1400])
  })

  it('moves a state on, never back, and refuses the whole file that would', async () => {
    await importCsv([reportRow('I2-1', f.a.pid)])
    expect(await importCsv([settledRow('I2-1', f.a.pid, 1)])).toMatchObject({ updated: 1 })
    // The report's word refunded is stored as the state invalid, with status 3, as the last check
    // of this test shows.
    expect(await importCsv([settledRow('I2-1', f.a.pid, 1, { state: 'refunded' })])).toMatchObject({ updated: 1 })
    const before = await ordersLike('I2-')
    const r = await importCsv([reportRow('I2-0', f.a.pid), settledRow('I2-1', f.a.pid, 1)])
    expect(r.rejected).toEqual([{ line: 3, reason: 'order I2-1 is invalid; its state cannot go back to settled' }])
    // the good row before it was not written either
    expect(await ordersLike('I2-')).toEqual(before)
    expect(before.map((o) => [o.platform_state, o.status])).toEqual([['invalid', 3]])
  })

  it('keeps an order whose pid names no member, for the operator', async () => {
    // A pid that matches no member and an empty one are treated alike: both rows are added and
    // counted again as unattributed, with no member and an estimate of 0.
    expect(await importCsv([reportRow('I3-1', 'mm_1_2_3'), reportRow('I3-2', '')])).toMatchObject({ added: 2, unattributed: 2 })
    expect((await ordersLike('I3-')).map((o) => [o.member_id, o.pid, o.amount_fen])).toEqual([[null, 'mm_1_2_3', 0], [null, '', 0]])
  })

  // Each case lays its fields over an otherwise good row, so the reason given can come from those
  // fields alone. The reasons are compared word for word: rewording one in the reader or the
  // import means changing it here.
  it.each<[string, ReportRow, string]>([
    ['an order number with a blank', { order_no: 'A 1' }, 'order_no: letters, digits, "-" or "_", at most 40'],
    ['an empty title', { title: '' }, 'title is empty'],
    ['three decimals', { paid_amount: '1.005' }, 'paid_amount: yuan with at most two decimals'],
    ['a commission above the amount', { estimated_commission: '100.01' }, 'estimated_commission is more than the amount paid'],
    ['a rate above 100 %', { commission_rate: '100.5' }, 'commission_rate: a percentage from 0 to 100 with at most two decimals'],
    ['an unknown state', { state: 'shipped' }, 'state: paid, settled, invalid or refunded'],
    ['a day the calendar lacks', { created_at: '2026-02-30 10:00:00' }, 'created_at: YYYY-MM-DD HH:MM:SS (China time)'],
    ['a settled order without its time', { state: 'settled', settled_at: '' }, 'settled_at is empty for a settled order'],
    ['a shop type of neither', { shop_type: 'jd' }, 'shop_type: taobao or tmall (1 or 2)'],
  ])('refuses %s with its line, writing nothing of the file', async (_name, over, reason) => {
    // The good row comes first, so finding no I4- order afterwards shows that rows ahead of the
    // bad one are held back too.
    const r = await importCsv([reportRow('I4-good', f.a.pid), reportRow('I4-bad', f.a.pid, over)])
    expect(r.rejected).toEqual([{ line: 3, reason }])
    expect(await ordersLike('I4-')).toEqual([])
  })

  it('names every bad line of a file, quoted fields and line breaks counted', async () => {
    const text = reportCsv([reportRow('I5-1', f.a.pid, { title: '带,逗号的"标题"\n第二行' }), reportRow('I5-2', f.a.pid, { pid: 'x'.repeat(65) })])
      + 'I5-3,too,few\n'
    // Lines are those of the text, not a count of records: the header is 1, I5-1 covers 2 and 3
    // because of the break in its title, I5-2 is 4 and the short row 5.
    expect(readCsvReport(text).rejected).toEqual([
      { line: 4, reason: 'pid: at most 64 characters' },
      { line: 5, reason: '3 fields where the header has 14' },
    ])
    // The reader still returns the good rows beside the rejected ones. Refusing the file whole is
    // left to the import, so a caller using the reader alone has to look at rejected first.
    expect(readCsvReport(text).rows[0].order.title).toBe('带,逗号的"标题"\n第二行')
    expect(readCsvReport('order_no,title\n1,x\n').rejected).toEqual([{ line: 1, reason: expect.stringMatching(/^the header lacks item_id, paid_amount/) }])
  })

  it('reads the same rows from JSON as from CSV', async () => {
    const rows = [reportRow('I6-1', f.a.pid), settledRow('I6-2', f.b.pid, 3)]
    // The amount goes in as a JSON number while the other fields stay strings, so both forms must
    // come out as the same order.
    const json = readJsonReport(JSON.stringify(rows.map((r) => ({ ...r, paid_amount: Number(r.paid_amount) }))))
    expect(json.rejected).toEqual([])
    expect(json.rows.map((r) => r.order)).toEqual(readCsvReport(reportCsv(rows)).rows.map((r) => r.order))
    expect(readJsonReport('{"order_no":1}').rejected).toEqual([{ line: 1, reason: 'not a list of orders' }])
  })

  it('takes overlapping files imported at once as one after the other', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => reportRow(`I7-${String(i).padStart(2, '0')}`, f.a.pid))
    // The three lists hold 20, 20 and 30 rows for 30 distinct orders, and the last runs in
    // reverse, so the imports meet the same orders from opposite ends.
    const reports = await Promise.all([importCsv(rows.slice(0, 20)), importCsv(rows.slice(10)), importCsv([...rows].reverse())])
    expect(reports.every((r) => r.rejected.length === 0)).toBe(true)
    // Which import adds an order depends on timing, but the sum does not: an order counted as
    // added twice would push it above 30.
    expect(reports.reduce((t, r) => t + r.added, 0)).toBe(30)
    expect((await ordersLike('I7-')).length).toBe(30)
  })
})

describe('the watched folder', () => {
  it('imports each report dropped in it once, through the same import, and files it by the outcome', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-drop-'))
    writeFileSync(join(dir, 'good.csv'), reportCsv([reportRow('I8-1', f.a.pid)]))
    writeFileSync(join(dir, 'bad.csv'), reportCsv([reportRow('I8-2', f.a.pid, { state: 'lost' })]))
    writeFileSync(join(dir, 'notes.txt'), 'not a report')
    const log = { info: () => {}, error: () => {} }
    await importDropped(f.m, dir, NOW, log)
    // The second pass has to find nothing left to do: good.csv has moved to done, bad.csv to
    // rejected, and notes.txt is no report and stays where it was.
    await importDropped(f.m, dir, NOW, log)
    expect([readdirSync(dir).sort(), readdirSync(join(dir, 'done')).sort(), readdirSync(join(dir, 'rejected')).sort()]).toEqual([
      ['done', 'importing', 'notes.txt', 'rejected'],
      ['good.csv', 'good.csv.report.txt'], ['bad.csv', 'bad.csv.report.txt'],
    ])
    // The importing folder itself remains after the run; the report must have left it.
    expect(existsSync(join(dir, 'importing', 'good.csv'))).toBe(false)
    expect((await ordersLike('I8-')).map((o) => o.order_no)).toEqual(['I8-1'])
    rmSync(dir, { recursive: true, force: true })
  })
})
