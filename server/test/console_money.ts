// Money for the console's tests on a running server: a member's pending withdrawal, its amount
// credited first as an opening entry of the ledger.
import { post } from '../src/services/ledger.ts'
import { withdrawalRecord } from '../src/services/payouts.ts'
import type { Server } from './helper.ts'

let made = 0
export async function pendingWithdrawal(s: Server, memberId: number, fen: number): Promise<number> {
  const m = { db: s.database.db, dialect: s.database.dialect }
  const key = `console-test-${++made}-${memberId}`
  const now = Math.floor(s.clock.now() / 1000)
  await m.db.transaction().execute((trx) => post(m, trx, { memberId, kind: 'opening', ref: key, amountFen: fen, now }))
  const member = await m.db.selectFrom('members').select(['alipay', 'truename']).where('id', '=', memberId).executeTakeFirstOrThrow()
  const done = await s.q.earnings.withdraw({ memberId, amountFen: fen, key, alipay: member.alipay || '13800000000', truename: member.truename || '测试', record: withdrawalRecord('pending'), now })
  if (!('done' in done) || !done.done) throw new Error('withdrawal not made: ' + JSON.stringify(done))
  return (await m.db.selectFrom('withdrawals').select('id').where('request_key', '=', key).executeTakeFirstOrThrow()).id
}
