// Settlement and the ledger: due orders credited by the plan once, however many runs; a refund
// after the credit taken back with the debt rule; grades raised by the data; and the check that
// names what does not reconcile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importOrders } from '../src/services/order_import.ts'
import { readCsvReport } from '../src/services/order_source.ts'
import { settle } from '../src/services/settlement.ts'
import { checkLedger } from '../src/services/ledger.ts'
import { checkGrades } from '../src/services/grade_rules.ts'
import { makeQueries } from '../src/db/queries/index.ts'
import { DAY, moneyFixture, NOW, reportCsv, settledRow, type MoneyFixture, type ReportRow } from './money_fixture.ts'

/**
 * One database for the whole file. Orders and balances carry over from test to test and the times
 * only move forward from NOW, so the tests depend on running in this order.
 */
let f: MoneyFixture
beforeAll(async () => {
  f = await moneyFixture()
})
afterAll(() => f.close())

/**
 * Rows go through the real CSV reader and importer, as a report would. A rejected row fails here
 * at once, and not later as a credit that is strangely absent. The counts are returned for tests
 * that look at them, such as unchanged and reversed.
 */
const load = async (rows: ReportRow[], now = NOW) => {
  const r = await importOrders(f.m, readCsvReport(reportCsv(rows)), now)
  expect(r.rejected).toEqual([])
  return r
}
/**
 * Pairs of balance and debt in fen, in the order a, b, c: [[100, 0], [200, 0], [600, 0]] reads as
 * 1.00 for a, 2.00 for b and 6.00 for c.
 */
const balances = async () => Promise.all([f.a, f.b, f.c].map(async (x) => {
  const m = await f.member(x.id)
  return [m.balance_fen, m.debt_fen]
}))
/**
 * Ordered by id, so that at(-1) is the entry written last.
 */
const entries = (memberId: number) => f.m.db.selectFrom('account_entries').select(['record', 'state', 'amount_fen']).where('member_id', '=', memberId).orderBy('id').execute()

describe('settlement', () => {
  it('credits the due orders by the plan, once, and leaves the others', async () => {
    // c's order: 20.00 of commission; c (factor 0.3) 6.00, its inviter b (grade 1) 10 % 2.00, b's inviter a (grade 2) 5 % 1.00
    await load([settledRow('S1', f.c.pid, 10), settledRow('S2', f.c.pid, 2), settledRow('S3', 'mm_0_0_0', 10)])
    // With a hold of 7 days S1, at 10 days, is due and S2, at 2, is not. S3 carries a pid taken
    // from none of the three members, and the count of one order shows it was left out.
    const r = await settle(f.m, { now: NOW, holdDays: 7 })
    // In fen: of 2000, 600 + 200 + 100 = 900 is credited, and the remaining 1100 is the
    // platform's.
    expect(r).toMatchObject({ orders: 1, creditedFen: 900, platformFen: 1100 })
    expect(await balances()).toEqual([[100, 0], [200, 0], [600, 0]])
    expect((await entries(f.b.id)).at(-1)).toEqual({ record: '粉丝订单奖励：测试商品S1', state: 1, amount_fen: 200 })
    const s1 = await f.m.db.selectFrom('orders').selectAll().where('order_no', '=', 'S1').executeTakeFirstOrThrow()
    // The order's amount_fen is the buyer's own 600, neither the full commission of 2000 nor the
    // 900 credited in all.
    expect(s1).toMatchObject({ status: 1, amount_fen: 600, settlement_time: NOW, settled_run: r.runId })

    expect(await settle(f.m, { now: NOW + 3600, holdDays: 7 })).toMatchObject({ orders: 0, creditedFen: 0 })
    // S2's hold ends five days later
    expect(await settle(f.m, { now: NOW + 5 * DAY, holdDays: 7 })).toMatchObject({ orders: 1 })
    expect(await balances()).toEqual([[200, 0], [400, 0], [1200, 0]])
    expect(await checkLedger(f.m.db)).toEqual([])
  })

  it('credits each order once with runs going at once', async () => {
    // padStart gives S4-00 to S4-24, 25 different order numbers of one length.
    await load(Array.from({ length: 25 }, (_, i) => settledRow(`S4-${String(i).padStart(2, '0')}`, f.c.pid, 10)))
    const before = (await f.member(f.c.id)).balance_fen
    // A batch of 4 is far below the 25 orders, so the three runs have to work through the same
    // list side by side and meet over the same orders.
    const runs = await Promise.all([1, 2, 3].map(() => settle(f.m, { now: NOW + 6 * DAY, holdDays: 7, batch: 4 })))
    // The two sums check different things: the runs' counts add up to 25 only if no order is
    // counted by two runs, and the balance grows by 25 × 600 = 15000 fen only if none is paid
    // twice or skipped.
    expect(runs.reduce((t, r) => t + r.orders, 0)).toBe(25)
    expect((await f.member(f.c.id)).balance_fen - before).toBe(25 * 600)
    expect(await checkLedger(f.m.db)).toEqual([])
  })

  it('takes a refunded order\'s credits back, carrying what the balance lacks as a debt that later credits pay first', async () => {
    await load([settledRow('S5', f.c.pid, 10)])
    await settle(f.m, { now: NOW + 7 * DAY, holdDays: 7 })
    const c = await f.member(f.c.id)
    // c withdraws all but 1.00
    const q = makeQueries(f.m.db, f.m.dialect)
    const w = await q.earnings.withdraw({ memberId: c.id, amountFen: c.balance_fen - 100, key: 'settlement-test-1', alipay: c.alipay, truename: c.truename, record: 'x', now: NOW + 7 * DAY })
    expect(w).toMatchObject({ done: true })
    await load([settledRow('S5', f.c.pid, 10, { state: 'refunded' })], NOW + 8 * DAY)
    // 600 fen are to be taken back and the balance holds 100: it goes to 0, and the other 500
    // becomes the debt. The entry checked next still shows the full 600.
    expect(await f.member(f.c.id)).toMatchObject({ balance_fen: 0, debt_fen: 500 })
    expect((await entries(f.c.id)).at(-1)).toEqual({ record: '订单退款，扣回佣金：测试商品S5', state: 2, amount_fen: 600 })
    expect(await checkLedger(f.m.db)).toEqual([])
    // a second report of the refund takes nothing more
    expect(await load([settledRow('S5', f.c.pid, 10, { state: 'refunded' })], NOW + 8 * DAY)).toMatchObject({ unchanged: 1, reversed: 0 })

    await load([settledRow('S6', f.c.pid, 10)], NOW + 8 * DAY)
    await settle(f.m, { now: NOW + 8 * DAY, holdDays: 7 })
    // S6 credits 600: 500 clears the debt and 100 reaches the balance.
    expect(await f.member(f.c.id)).toMatchObject({ balance_fen: 100, debt_fen: 0 })
    expect(await checkLedger(f.m.db)).toEqual([])
  })

  it('raises a grade whose rules the data meets, never lowers one', async () => {
    // With no fans needed and the commission lowered to 1000 fen, c can reach grade 1 by its
    // orders alone.
    await f.m.db.updateTable('grades').set({ fans_needed: 0, commission_needed_fen: 1000 }).where('level', '=', 1).execute()
    await load([settledRow('S7', f.c.pid, 10)], NOW + 9 * DAY)
    await settle(f.m, { now: NOW + 9 * DAY, holdDays: 7 })
    // c has 6.00 × 27 settled, b stays at 1, a at 2 (grade 2 takes 50 fans)
    expect((await Promise.all([f.a, f.b, f.c].map((x) => f.member(x.id)))).map((m) => [m.partner, m.calculation_bp])).toEqual([[2, 7000], [1, 5000], [1, 5000]])
    expect(await checkGrades(f.m.db)).toEqual([])
  })
})

describe('the ledger check', () => {
  it('names a balance off its entries and an order credited twice', async () => {
    // The ledger must reconcile before it is disturbed, or the two complaints below could be left
    // over from earlier tests. The damage is not undone, so a test that needs a sound ledger has
    // to come before this one.
    expect(await checkLedger(f.m.db)).toEqual([])
    // Raises the balance by one fen with no entry to account for it.
    await f.m.db.updateTable('members').set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) })).where('id', '=', f.a.id).execute()
    // The ref is new but names the same order and member as the credit S1 already has. Its amount
    // is 0, so b's money is unchanged and the doubled credit is all there is to report.
    await f.m.db.insertInto('ledger').values({
      member_id: f.b.id, kind: 'settlement', ref: 'again:settle:S1:buyer', amount_fen: 0, balance_fen: 0, debt_fen: 0, order_no: 'S1', created_at: NOW,
    }).execute()
    // The whole list is compared, so a further complaint would fail. The sums are matched as
    // digits because they depend on the orders of the earlier tests.
    expect(await checkLedger(f.m.db)).toEqual([
      expect.stringMatching(new RegExp(`^member ${f.a.id}: balance \\d+ fen, its entries sum to \\d+$`)),
      'order S1: credited 2 times to its member',
    ])
  })
})
