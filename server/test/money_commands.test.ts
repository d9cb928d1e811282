// The operator's money commands as an operator runs them: --help, a clear error and exit 2 for
// bad input, a summary line, exit 1 when a file is refused or the ledger does not reconcile.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed/index.ts'
import { createTestDatabase, dropTestDatabase, pgAdminUrl, TEST_SIGNING } from './helper.ts'

/**
 * The promise rejects when the process exits with anything but 0, and the error then carries the
 * exit code and both outputs.
 */
const run = promisify(execFile)
let dir = ''
let url = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-commands-'))
  // The commands run in processes of their own, so SQLite needs a file they can all open, not a
  // database in memory.
  url = pgAdminUrl() ? await createTestDatabase() : 'sqlite:' + join(dir, 'q.db')
  const d = await openDatabase(url)
  await migrate(d.db, d.dialect)
  await seedIfEmpty(d.db, Math.floor(Date.now() / 1000))
  // Closed before any command opens the same database from another process.
  await d.close()
}, 30_000)
afterAll(async () => {
  // The SQLite file lies inside dir and goes with it; a PostgreSQL database has to be dropped
  // separately.
  if (pgAdminUrl()) await dropTestDatabase(url)
  rmSync(dir, { recursive: true, force: true })
})

async function command(name: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    // The script path is relative and no cwd is given, so the tests must be started from the
    // repository root. The settings after process.env override any of the same name in the
    // caller's environment.
    const r = await run(process.execPath, ['--import', 'tsx', `server/src/commands/${name}.ts`, ...args], {
      env: { ...process.env, QV_DATA_DIR: dir, QV_DATABASE_URL: url, QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt },
    })
    return { code: 0, out: r.stdout, err: r.stderr }
  } catch (e) {
    // For a process that ran and exited, code is its exit status. If it could not be started, code
    // is a string such as 'ENOENT', which matches none of the expected numbers.
    const x = e as { code: number; stdout: string; stderr: string }
    return { code: x.code, out: x.stdout, err: x.stderr }
  }
}

describe('the money commands', () => {
  // The steps build on one another: the second import needs the first, and the settlement works on
  // the imported orders.
  it('import the sample report once, refuse a bad file naming its lines, and reconcile', async () => {
    const first = await command('orders', 'import', 'server/samples/orders.csv')
    expect(first).toMatchObject({ code: 0, out: 'server/samples/orders.csv: 4 rows: 4 added, 0 updated, 0 unchanged, 0 refunds reversed, 1 unattributed\n' })
    expect((await command('orders', 'import', 'server/samples/orders.csv')).out).toMatch(/4 rows: 0 added, 0 updated, 4 unchanged/)

    const bad = join(dir, 'bad.csv')
    writeFileSync(bad, 'order_no,item_id,title,paid_amount,estimated_commission,state,created_at,pid\n1,2,x,1.00,0.10,paid,2026-03-01 10:00:00,\n2,2,x,abc,0.10,paid,2026-03-01 10:00:00,\n')
    expect(await command('orders', 'import', bad)).toEqual({
      code: 1, out: `${bad}: refused, nothing written: 2 of 2 rows rejected\n`,
      err: `${bad}:2: paid_at is empty for a paid order\n${bad}:3: paid_amount: yuan with at most two decimals\n`,
    })

    // No holding time, so that an order from the sample can be settled at once.
    const settled = await command('settle', '--hold-days', '0')
    expect(settled.out).toMatch(/^run-\d+-[0-9a-f]{8}: 1 orders settled in 1 batches, 23\.28 credited to members, 5\.83 kept by the platform\n$/)
    // Matched by shape, as the number of members and entries depends on the seed.
    expect(await command('ledger', 'check')).toMatchObject({ code: 0, out: expect.stringMatching(/^ledger matches: \d+ members, \d+ entries\n$/) })
  })

  it.each([
    ['orders', ['import'], /name the files to import/],
    ['orders', ['import', '/no/such.csv'], /no such file: \/no\/such.csv/],
    ['settle', ['--hold-days', 'x'], /--hold-days: a whole number of days/],
    ['payouts', ['approve', '0'], /not an id: 0/],
    ['payouts', ['reject', '3'], /--reason: why it is rejected/],
    ['ledger', [], /say what to do/],
    ['grades', ['--bogus'], /Unknown option '--bogus'/],
  ])('%s %j is refused with a clear line and exit 2', async (name, args, msg) => {
    const r = await command(name, ...args)
    expect(r.code).toBe(2)
    expect(r.err).toMatch(msg)
    // Besides the message for the particular mistake, the usage must also appear on stderr.
    expect(r.err).toMatch(/usage:/)
  })

  it('exits 1 from the ledger check naming the member whose balance is off', async () => {
    const d = await openDatabase(url)
    const founder = (await d.db.selectFrom('members').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id
    // Adds 7 fen to the balance without an account entry, so the two sides differ by exactly that.
    // It is not undone: a test that needs a matching ledger has to come before this one.
    await d.db.updateTable('members').set((eb) => ({ balance_fen: eb('balance_fen', '+', 7) })).where('id', '=', founder).execute()
    await d.close()
    const r = await command('ledger', 'check')
    expect(r.code).toBe(1)
    // Without the m flag, ^ and $ hold the whole of stderr to this one line, so no other member
    // may be reported. The count goes to stdout.
    expect(r.err).toMatch(new RegExp(`^member ${founder}: balance \\d+ fen, its entries sum to \\d+\n$`))
    expect(r.out).toMatch(/^1 mismatches:/)
  })

  it('prints its usage on --help', async () => {
    // Help that was asked for goes to stdout with exit 0, unlike the usage printed after an error.
    expect(await command('payouts', '--help')).toMatchObject({ code: 0, out: expect.stringMatching(/^usage:\n {2}npm run payouts -- list/) })
  })
})
