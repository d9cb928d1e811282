// The money desk over HTTP: an order report imported whole or not at all, an order given to a
// member by hand, a settlement previewed (writing nothing) then run, withdrawals approved,
// rejected, paid out and failed, and the commission plan changed; each change on record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeDataDir, startServer, type Server } from './helper.ts'
import { everyTable, operatorOf, type SignedIn } from './console_client.ts'
import { pendingWithdrawal } from './console_money.ts'
import { reportCsv, reportRow, type ReportRow } from './money_fixture.ts'
import { fenOf } from '../../protocol/money.ts'

let s: Server
let finance: SignedIn
/**
 * The member as read before the first test, not kept up to date: the settlement test takes its
 * `balance_fen` as the starting point, and later balances are read afresh through `member`.
 */
let buyer: { id: number; pid: string; balance_fen: number }
const DAY = 86_400
/**
 * Unix seconds as a China wall-clock text: eight hours are added, then the UTC reading is cut to
 * 19 characters. 0 gives "1970-01-01 08:00:00".
 */
const china = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * The server's own clock, not the machine's: `codeFor` moves it 30 seconds ahead for each code,
 * and a report's dates have to be days before the time the server sees.
 */
const now = () => Math.floor(s.clock.now() / 1000)
/** A row the platform settled `daysAgo` days before the server's now. */
const settled = (order_no: string, pid: string, daysAgo: number, over: ReportRow = {}) => reportRow(order_no, pid, {
  state: 'settled', created_at: china(now() - (daysAgo + 3) * DAY), paid_at: china(now() - (daysAgo + 3) * DAY), settled_at: china(now() - daysAgo * DAY), ...over,
})
/**
 * In id order, so a trail reads in the order its records were written. The target is a table's
 * name and a row's key, as in `orders:GOOD-1`.
 */
const auditOf = (target: string) => s.database.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute()
const member = (id: number) => s.database.db.selectFrom('members').select(['id', 'pid', 'balance_fen']).where('id', '=', id).executeTakeFirstOrThrow()
/** Every table but the sessions, whose last use a read moves on. */
async function money() {
  // The audit log stays in the comparison, so a refused import or a preview that left even a
  // record would show. `everyTable` sorts the rows as text, so their order does not matter.
  const { operator_sessions: _, ...rest } = await everyTable(s)
  return rest
}

// The tests below run in order on this one server and build on each other: the orders imported by
// one are settled by the next. The buyer is a member the founder invited, the one with the lowest
// id.
beforeAll(async () => {
  s = await startServer()
  finance = await operatorOf(s, 'finance')
  const m = await s.database.db.selectFrom('members').select('id').where('inviter_id', '=', s.founder.id).orderBy('id').executeTakeFirstOrThrow()
  buyer = await member(m.id)
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

describe('an order report', () => {
  it('with a bad row writes nothing and names every bad row by its line', async () => {
    const before = await money()
    const text = reportCsv([reportRow('BAD-1', buyer.pid), reportRow('BAD-2', buyer.pid, { paid_amount: '十元' }), reportRow('BAD-3', buyer.pid, { state: 'lost' })])
    const r = await finance.client.call('orders.import', { name: 'report.csv', text })
    expect(r.status).toBe(200)
    expect(r.body.rejected).toEqual([{ line: 3, reason: expect.stringMatching(/^paid_amount/) }, { line: 4, reason: expect.stringMatching(/^state/) }])
    expect(await money()).toEqual(before)
  })

  it('is taken whole, each order on record; an unknown pid waits for a member, given by hand and kept', async () => {
    // Both orders were settled 30 days ago, well past the 7 days' hold, so the settlement test
    // below finds exactly these two due.
    const text = JSON.stringify([settled('GOOD-1', buyer.pid, 30), settled('NOBODY-1', 'mm_nobody', 30)])
    const r = await finance.client.call('orders.import', { name: 'report.json', text })
    // An order without a member is still added: `unattributed` counts one of the two in `added`,
    // not a third.
    expect(r.body).toMatchObject({ rows: 2, added: 2, unattributed: 1, rejected: [] })
    const [made] = await auditOf('orders:GOOD-1')
    expect(made).toMatchObject({ action: 'orders.import', operator_name: finance.name, before: null })
    expect(JSON.parse(made!.after!)).toMatchObject({ order_no: 'GOOD-1', member_id: buyer.id })

    const queue = await finance.client.call('orders.list', { unattributed: true })
    expect((queue.body.rows as { order_no: string }[]).map((o) => o.order_no)).toEqual(['NOBODY-1'])
    // The first call gives the order its member; the same call again is a conflict, even for the
    // same member, because the order no longer waits for one.
    expect((await finance.client.call('orders.assign', { order_no: 'NOBODY-1', member_id: buyer.id })).status).toBe(200)
    expect((await finance.client.call('orders.assign', { order_no: 'NOBODY-1', member_id: buyer.id })).status).toBe(409)
    // the platform's report again, with the pid that still names nobody: the member stays
    expect((await finance.client.call('orders.import', { name: 'again.json', text })).body).toMatchObject({ unchanged: 2 })
    const mine = await finance.client.call('orders.list', { member_id: buyer.id, state: 'settled' })
    expect((mine.body.rows as { order_no: string }[]).map((o) => o.order_no).sort()).toEqual(['GOOD-1', 'NOBODY-1'])
    // Filtered by action because an order's import is recorded under the same target as its
    // assignment.
    const [assigned] = await auditOf('orders:NOBODY-1').then((rows) => rows.filter((a) => a.action === 'orders.assign'))
    expect([JSON.parse(assigned!.before!).member_id, JSON.parse(assigned!.after!).member_id]).toEqual([null, buyer.id])
  })
})

describe('a settlement', () => {
  it('is previewed without a trace, then run crediting what the preview showed', async () => {
    // Settled one day ago, so still within the hold of 7 days: the preview and the run must both
    // pass it over and count 2 orders, not 3. It is imported before the snapshot, which therefore
    // holds it.
    await finance.client.call('orders.import', { name: 'young.csv', text: reportCsv([settled('YOUNG-1', buyer.pid, 1)]) })
    const before = await money()
    const preview = await finance.client.call('settlement.preview')
    expect(preview.body).toMatchObject({ orders: 2, hold_days: 7 })
    expect(await money()).toEqual(before)
    const credits = preview.body.credits as { member_id: number; order_no: string; role: string; amount: string }[]
    expect(new Set(credits.map((c) => c.order_no))).toEqual(new Set(['GOOD-1', 'NOBODY-1']))

    const run = await finance.client.call('settlement.run')
    expect(run.body).toMatchObject({ orders: 2, credited: preview.body.credited, platform: preview.body.platform })
    // The whole change of the balance since `beforeAll` must equal the buyer's shares alone. That
    // works because importing and assigning orders credit nothing, and because the buyer has no
    // share here in another role.
    const buyerCredit = credits.filter((c) => c.member_id === buyer.id && c.role === 'buyer').reduce((t, c) => t + fenOf(c.amount)!, 0)
    expect((await member(buyer.id)).balance_fen - buyer.balance_fen).toBe(buyerCredit)
    // Nothing is left to settle: the two orders are not credited a second time, and YOUNG-1 is
    // still held.
    expect((await finance.client.call('settlement.preview')).body).toMatchObject({ orders: 0, credits: [] })
    const runs = await finance.client.call('settlement.runs')
    // Exactly one run is listed, so the previews before and after it left none behind.
    expect(runs.body.rows).toEqual([expect.objectContaining({ id: run.body.run_id, settled: 2, credited: preview.body.credited })])
    expect(await auditOf(`settlement_runs:${String(run.body.run_id)}`)).toEqual([expect.objectContaining({ before: null, action: 'settlement.run' })])
  })
})

describe('withdrawals', () => {
  it('go through approval, rejection, the payout batch and its result, each refund back on the balance', async () => {
    const ids = [await pendingWithdrawal(s, buyer.id, 1_000), await pendingWithdrawal(s, buyer.id, 2_000), await pendingWithdrawal(s, buyer.id, 3_000)] as const
    // Read after the three requests are made, so from here on only refunds move the balance.
    const start = (await member(buyer.id)).balance_fen
    // A reason of blanks counts as none. The refusal leaves the withdrawal pending, which the
    // rejection further down needs.
    expect((await finance.client.call('withdrawals.reject', { ids: [ids[2]], reason: ' ' })).body.fields).toHaveProperty('reason')
    // The ids are taken one by one in the given order, each with its own outcome. The repeated
    // first id finds itself already approved, and that failure does not undo the other steps.
    expect((await finance.client.call('withdrawals.approve', { ids: [ids[0], ids[1], ids[0]] })).body.steps)
      .toEqual([{ id: ids[0], done: true }, { id: ids[1], done: true }, { id: ids[0], done: false, reason: 'it is approved' }])
    expect((await finance.client.call('withdrawals.reject', { ids: [ids[2]], reason: '账户不符' })).body.steps).toEqual([{ id: ids[2], done: true }])
    // Only the rejected 3,000 fen came back; approving the other two moved no money.
    expect((await member(buyer.id)).balance_fen).toBe(start + 3_000)

    const batch = await finance.client.call('payouts.export', {})
    // 1,000 + 2,000 fen make 30.00; the rejected withdrawal is not in the batch.
    expect(batch.body).toMatchObject({ count: 2, total: '30.00' })
    // The reference that ties a bank result to its withdrawal: the id padded to eight digits, so 7
    // becomes QV00000007. It is the last column of the batch, whose first line is the header.
    const refs = ids.slice(0, 2).map((id) => `QV${String(id).padStart(8, '0')}`)
    expect(String(batch.body.csv).split('\r\n').slice(1, 3).map((l) => l.split(',').at(-1))).toEqual(refs)
    // Asking for a batch by its id gives the same text again instead of making a new batch.
    expect((await finance.client.call('payouts.export', { batch_id: String(batch.body.batch_id) })).body.csv).toBe(batch.body.csv)
    // in a batch: its result decides, not a hand
    expect((await finance.client.call('withdrawals.reject', { ids: [ids[0]], reason: '晚了' })).body.steps).toEqual([{ id: ids[0], done: false, reason: expect.stringMatching(/batch/) }])

    const wrong = await finance.client.call('payouts.import', { name: 'r.csv', text: `reference,result,reason\r\n${refs[0]},paid,\r\nQV99999999,paid,\r\n` })
    expect(wrong.body).toMatchObject({ paid: 0, rejected: [{ line: 3, reason: expect.stringMatching(/QV99999999/) }] })
    const done = await finance.client.call('payouts.import', { name: 'r.csv', text: `reference,result,reason\r\n${refs[0]},paid,\r\n${refs[1]},failed,账户冻结\r\n` })
    expect(done.body).toMatchObject({ paid: 1, failed: 1, rejected: [] })
    const rows = (await finance.client.call('withdrawals.list', { member_id: buyer.id, sort: 'id', order: 'asc' })).body.rows as { id: number; status: string }[]
    expect(rows.filter((w) => ids.includes(w.id)).map((w) => w.status)).toEqual(['paid', 'failed', 'rejected'])
    // The rejected 3,000 and the failed 2,000 are back, 5,000 in all; the paid 1,000 is gone for
    // good.
    expect((await member(buyer.id)).balance_fen).toBe(start + 5_000)

    // The export has its own record although the status stays approved on both sides of it.
    const trail = (await auditOf(`withdrawals:${ids[1]}`)).map((a) => [a.action, JSON.parse(a.before!).status, JSON.parse(a.after!).status])
    expect(trail).toEqual([['withdrawals.approve', 'pending', 'approved'], ['payouts.export', 'approved', 'approved'], ['payouts.import', 'approved', 'failed']])
    const ledger = await finance.client.call('ledger.list', { member_id: buyer.id, kind: 'refund' })
    // Just the failed and the rejected withdrawal have a refund entry. Both lists are sorted the
    // same way, so the ledger's own order does not matter.
    expect((ledger.body.rows as { withdrawal_id: number }[]).map((e) => e.withdrawal_id).sort()).toEqual([ids[1], ids[2]].sort())
  })
})

describe('the commission plan', () => {
  it('changes as a new version beside the old, refused whole when it could pay out more than the commission', async () => {
    const start = (await finance.client.call('plan.get')).body.versions as { version: number }[]
    // The same rates for each of the four grades, in hundredths of a percent. With a highest
    // buyer's factor of 80%, 2,000 gives 80 + 20 + 5 = 105% and is refused; 1,000 gives 95% and is
    // taken.
    const rows = (inviter_bp: number) => [0, 1, 2, 3].map((level) => ({ level, inviter_bp, second_bp: 500 }))
    const refused = await finance.client.call('plan.set', { rows: rows(2_000) })
    expect(refused.status).toBe(400)
    // The version follows directly on the one in force, so the refused plan used up no number.
    // `plan.get` lists the newest first.
    expect((await finance.client.call('plan.set', { rows: rows(1_000) })).body).toEqual({ version: start[0]!.version + 1 })
    const versions = (await finance.client.call('plan.get')).body.versions as { version: number; rows: { inviter_bp: number }[] }[]
    expect(versions.map((v) => v.version)).toEqual([start[0]!.version + 1, ...start.map((v) => v.version)])
    expect(versions[0]!.rows.map((r) => r.inviter_bp)).toEqual([1_000, 1_000, 1_000, 1_000])
    expect(await auditOf(`commission_plan:${versions[0]!.version}`)).toHaveLength(1)
  })
})
