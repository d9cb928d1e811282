// Withdrawals that end: approved and paid through a transfer batch, rejected or failed with a
// refund; what the member reads of each change; a result file that contradicts refused whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeQueries } from '../src/db/queries/index.ts'
import { approve, batchCsv, exportBatch, importResults, reject, withdrawalRecord, withdrawalStanding, type WithdrawalStatus } from '../src/services/payouts.ts'
import { checkLedger, post } from '../src/services/ledger.ts'
import { parseCsv } from '../src/services/csv.ts'
import { moneyFixture, NOW, type MoneyFixture } from './money_fixture.ts'

/**
 * Drives withdrawals of one fixture member from request to end and checks the row, its ledger
 * entry, the member's messages and the balance after each change. The usual path is withdraw,
 * approve, exportBatch, then importResults with a result file built on the reference the batch
 * gave out. The tests share that member's account and run in order: the first expects an exact
 * balance, so nothing may draw on the account before it. An approved withdrawal left out of a
 * batch would turn up in the next test's export.
 */
let f: MoneyFixture
/**
 * Makes each request key unique, which is how withdraw finds its own row again.
 */
let n = 0
beforeAll(async () => {
  f = await moneyFixture()
  // The opening entry gives the member 10,000 fen to withdraw from; the first test's final balance
  // of 8,766 counts on exactly this sum.
  await f.m.db.transaction().execute((trx) => post(f.m, trx, { memberId: f.c.id, kind: 'opening', ref: 'payouts-test', amountFen: 10_000, now: NOW }))
})
afterAll(() => f.close())

/**
 * Requests a withdrawal as the member would and returns its id, looked up by the request key. The
 * check inside makes a refused request fail here rather than later as a puzzling state.
 */
async function withdraw(fen: number): Promise<number> {
  const q = makeQueries(f.m.db, f.m.dialect)
  const key = `payouts-test-${++n}`
  expect(await q.earnings.withdraw({ memberId: f.c.id, amountFen: fen, key, alipay: f.c.alipay, truename: f.c.truename, record: withdrawalRecord('pending'), now: NOW })).toMatchObject({ done: true })
  return (await f.m.db.selectFrom('withdrawals').select('id').where('request_key', '=', key).executeTakeFirstOrThrow()).id
}
/**
 * Returns three views of one withdrawal that have to agree: the status of its row, the text on its
 * ledger entry, and the standing the member is shown. If the entry is absent from the member's
 * list, the third is undefined and the comparison fails.
 */
const state = async (id: number) => {
  const w = await f.m.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const entry = await f.m.db.selectFrom('account_entries').select('record').where('id', '=', w.entry_id!).executeTakeFirstOrThrow()
  // what the member's list of entries says of it
  const listed = (await makeQueries(f.m.db, f.m.dialect).earnings.entries(f.c.id, 1, 1000)).find((e) => e.id === w.entry_id)
  return [w.status, entry.record, listed?.withdrawal && withdrawalStanding(listed.withdrawal as WithdrawalStatus)]
}
/**
 * Messages pile up over the tests, so callers look at the last few; ordering by id keeps the
 * newest at the end.
 */
const messages = () => f.m.db.selectFrom('reward_messages').select(['record', 'state', 'amount_fen']).where('member_id', '=', f.c.id).orderBy('id').execute()
const balance = async () => (await f.member(f.c.id)).balance_fen
const results = (rows: string[]) => 'reference,result,reason\r\n' + rows.join('\r\n') + '\r\n'

describe('a withdrawal', () => {
  it('goes from pending through approved to paid by the transfer\'s result', async () => {
    const id = await withdraw(1_234)
    expect(await state(id)).toEqual(['pending', '提现到支付宝（审核中）', 'pending'])
    // The same id twice in one call is handled in turn: the first approves it, the second finds it
    // approved already and changes nothing.
    expect(await approve(f.m, [id, id], NOW)).toEqual([{ id, done: true }, { id, done: false, reason: 'it is approved' }])
    const batch = await exportBatch(f.m, NOW)
    // Amounts leave as yuan with two decimals, so 1,234 fen becomes 12.34. The list must hold
    // exactly this one row.
    expect(batch.rows).toEqual([{ name: f.c.truename, account: f.c.alipay, amount: '12.34', reference: expect.stringMatching(/^QV\d{8}$/) }])
    expect(parseCsv(batchCsv(batch)).map((r) => r.fields)).toEqual([['name', 'account', 'amount', 'reference'], [f.c.truename, f.c.alipay, '12.34', batch.rows[0].reference]])
    // a second export makes an empty batch; the first can be written again
    expect((await exportBatch(f.m, NOW)).rows).toEqual([])
    expect((await exportBatch(f.m, NOW, batch.batchId)).rows).toEqual(batch.rows)

    const paid = results([`${batch.rows[0].reference},paid,`])
    expect(await importResults(f.m, paid, NOW)).toMatchObject({ paid: 1, rejected: [] })
    // Importing the same result again counts as unchanged, not as an error, so a file may be
    // imported twice.
    expect(await importResults(f.m, paid, NOW)).toMatchObject({ paid: 0, unchanged: 1 })
    expect(await state(id)).toEqual(['paid', '提现到支付宝（已到账）', 'paid'])
    expect((await messages()).slice(-2)).toEqual([
      { record: '提现申请已通过审核，等待转账', state: 2, amount_fen: 1_234 },
      { record: '提现已到账', state: 2, amount_fen: 1_234 },
    ])
    // a paid one is never refunded afterwards
    expect(await importResults(f.m, results([`${batch.rows[0].reference},failed,x`]), NOW)).toMatchObject({ rejected: [{ line: 2, reason: `${batch.rows[0].reference} is paid already` }] })
    expect(await reject(f.m, id, 'late', NOW)).toEqual({ id, done: false, reason: 'it is paid' })
    expect(await balance()).toBe(10_000 - 1_234)
  })

  it('is refunded once when rejected or when its transfer failed', async () => {
    const start = await balance()
    const [rejected, failed] = [await withdraw(500), await withdraw(700)]
    // A rejection needs a reason, because the member gets to read it. The refused attempt leaves
    // the withdrawal pending, or the next call could not succeed.
    expect(await reject(f.m, rejected, '', NOW)).toMatchObject({ done: false })
    expect(await reject(f.m, rejected, '姓名与账户不符', NOW)).toEqual({ id: rejected, done: true })
    expect(await reject(f.m, rejected, '姓名与账户不符', NOW)).toMatchObject({ done: false, reason: 'it is rejected' })
    expect(await state(rejected)).toEqual(['rejected', '提现到支付宝（已退回）', 'refunded'])

    await approve(f.m, [failed], NOW)
    const { rows: [row] } = await exportBatch(f.m, NOW)
    // one bad row refuses the file, the good row with it
    const mixed = results([`${row.reference},failed,账户不存在`, 'QV99999999,paid,'])
    expect(await importResults(f.m, mixed, NOW)).toMatchObject({ failed: 0, rejected: [{ line: 3, reason: 'no withdrawal of a batch has the reference QV99999999' }] })
    // Approval does not show in the member's entry: the row says approved while the entry still
    // reads as under review.
    expect(await state(failed)).toEqual(['approved', '提现到支付宝（审核中）', 'pending'])
    expect(await importResults(f.m, results([`${row.reference},failed,账户不存在`]), NOW)).toMatchObject({ failed: 1 })
    expect(await importResults(f.m, results([`${row.reference},failed,账户不存在`]), NOW)).toMatchObject({ failed: 0, unchanged: 1 })
    expect(await state(failed)).toEqual(['failed', '提现到支付宝（已退回）', 'refunded'])

    // Both amounts came back once: 500 and 700 taken, 500 and 700 returned. A second refund from
    // the repeated calls would leave the balance higher.
    expect(await balance()).toBe(start)
    // Exactly these three are the latest, so neither the refused attempts nor the repeated result
    // wrote a message of its own.
    expect((await messages()).slice(-3)).toEqual([
      { record: '提现未通过审核，金额已退回：姓名与账户不符', state: 1, amount_fen: 500 },
      { record: '提现申请已通过审核，等待转账', state: 2, amount_fen: 700 },
      { record: '提现转账失败，金额已退回：账户不存在', state: 1, amount_fen: 700 },
    ])
    expect(await checkLedger(f.m.db)).toEqual([])
  })

  it('refuses a rejection once it is in a batch, and a result file that is not one', async () => {
    const id = await withdraw(100)
    await approve(f.m, [id], NOW)
    const { batchId } = await exportBatch(f.m, NOW)
    expect(await reject(f.m, id, 'x', NOW)).toEqual({ id, done: false, reason: `it is in payout batch ${batchId}: import that batch's result` })
    expect(await importResults(f.m, 'ref,outcome\r\nQV1,paid\r\n', NOW)).toMatchObject({ rejected: [{ line: 1, reason: 'the header lacks reference or result' }] })
    // QV1 is no known reference either, but the only reason given is the one about the result
    // word.
    expect(await importResults(f.m, results(['QV1,done,']), NOW)).toMatchObject({ rejected: [{ line: 2, reason: 'result: paid or failed' }] })
  })
})
