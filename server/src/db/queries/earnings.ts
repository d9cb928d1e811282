// The member's money and team: period sums over the orders, orders by state, account entries,
// the three levels of fans, and the withdrawal, which moves money in one transaction.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import type { Dialect } from '../connect.ts'
import { post } from '../../services/ledger.ts'

export type OrderFilter = 'whole' | 'pay' | 'set' | 'invalid'
const STATES: Record<OrderFilter, number[]> = { whole: [1, 2, 3], pay: [2], set: [1], invalid: [3] }
/** Orders that were paid: the settled ones were paid before they settled. */
const PAID = [1, 2]

export interface TeamRow {
  id: number
  userhead: string
  nickname: string
  phone: string
  partner: number
  created_at: number
  child_count: number
}

export type WithdrawOutcome =
  | { done: true; amount_fen: number; repeated: boolean }
  | { done: false; reason: 'balance' | 'key_reused' }

export function earningsQueries(db: Kysely<Database>, dialect: Dialect = 'sqlite') {
  const n = (v: unknown) => Number(v ?? 0)

  /** The ids of the level `depth` below the member (1: its direct fans). */
  function levelIds(memberId: number, depth: 1 | 2 | 3) {
    let ids = db.selectFrom('members').select('id').where('inviter_id', '=', memberId)
    for (let d = 1; d < depth; d++) {
      const above = ids
      ids = db.selectFrom('members').select('id').where('inviter_id', 'in', above)
    }
    return ids
  }

  return {
    /** Paid orders created in [from, to) (seconds): how many and their estimated commission. */
    async estimated(memberId: number, from: number, to: number): Promise<{ count: number; fen: number }> {
      const row = await db.selectFrom('orders')
        .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(${sql.ref('amount_fen')}), 0)`.as('fen')])
        .where('member_id', '=', memberId).where('status', 'in', PAID)
        .where('create_time', '>=', from).where('create_time', '<', to)
        .executeTakeFirstOrThrow()
      return { count: n(row.count), fen: n(row.fen) }
    },

    /** Commission of the orders settled in [from, to). */
    async settled(memberId: number, from: number, to: number): Promise<number> {
      const row = await db.selectFrom('orders')
        .select(sql<number>`coalesce(sum(${sql.ref('amount_fen')}), 0)`.as('fen'))
        .where('member_id', '=', memberId).where('status', '=', 1)
        .where('settlement_time', '>=', from).where('settlement_time', '<', to)
        .executeTakeFirstOrThrow()
      return n(row.fen)
    },

    orders: (memberId: number, filter: OrderFilter, page: number, pageSize: number) =>
      db.selectFrom('orders').selectAll()
        .where('member_id', '=', memberId).where('status', 'in', STATES[filter])
        .orderBy('create_time', 'desc').orderBy('id', 'desc')
        .limit(pageSize).offset((page - 1) * pageSize).execute(),

    /** One page of the member's account entries, newest first; a withdrawal's entry with that withdrawal's state. */
    entries: (memberId: number, page: number, pageSize: number) =>
      db.selectFrom('account_entries as e').leftJoin('withdrawals as w', 'w.entry_id', 'e.id')
        .select(['e.id', 'e.record', 'e.state', 'e.amount_fen', 'e.record_time', 'w.status as withdrawal'])
        .where('e.member_id', '=', memberId)
        .orderBy('e.record_time', 'desc').orderBy('e.id', 'desc')
        .limit(pageSize).offset((page - 1) * pageSize).execute(),

    /** One page of the level, newest first, with how many each fan has brought in. */
    async level(memberId: number, depth: 1 | 2 | 3, page: number, pageSize: number): Promise<TeamRow[]> {
      const rows = await db.selectFrom('members as m')
        .select(['m.id', 'm.userhead', 'm.nickname', 'm.phone', 'm.partner', 'm.created_at'])
        .select((eb) => eb.selectFrom('members as c').select(sql<number>`count(*)`.as('n')).whereRef('c.inviter_id', '=', 'm.id').as('child_count'))
        .where('m.id', 'in', levelIds(memberId, depth))
        .orderBy('m.created_at', 'desc').orderBy('m.id', 'desc')
        .limit(pageSize).offset((page - 1) * pageSize).execute()
      return rows.map((r) => ({ ...r, child_count: n(r.child_count) }))
    },

    /** The level's members at the first grade and above it. */
    async levelCounts(memberId: number, depth: 1 | 2 | 3): Promise<{ consu: number; agent: number }> {
      const row = await db.selectFrom('members')
        .select([
          sql<number>`coalesce(sum(case when ${sql.ref('partner')} = 0 then 1 else 0 end), 0)`.as('consu'),
          sql<number>`coalesce(sum(case when ${sql.ref('partner')} > 0 then 1 else 0 end), 0)`.as('agent'),
        ])
        .where('id', 'in', levelIds(memberId, depth)).executeTakeFirstOrThrow()
      return { consu: n(row.consu), agent: n(row.agent) }
    },

    /** Whether `other` is on the first `depth` levels below the member. */
    async inTeam(memberId: number, other: number, depth: 1 | 2 | 3): Promise<boolean> {
      for (let d = 1 as 1 | 2 | 3; d <= depth; d = (d + 1) as 1 | 2 | 3) {
        const hit = await db.selectFrom('members').select('id').where('id', '=', other).where('id', 'in', levelIds(memberId, d)).executeTakeFirst()
        if (hit) return true
      }
      return false
    },

    /**
     * Withdraws `amount_fen` to the member's bound account: the withdrawal (unique by its key),
     * the ledger's debit with the lowered balance (only where it covers the amount) and the
     * account entry are written in one transaction, or none of them is. A key seen before answers what it did the first time.
     */
    async withdraw(w: { memberId: number; amountFen: number; key: string; alipay: string; truename: string; record: string; now: number }): Promise<WithdrawOutcome> {
      const earlier = async (): Promise<WithdrawOutcome | null> => {
        const row = await db.selectFrom('withdrawals').select(['amount_fen']).where('member_id', '=', w.memberId).where('request_key', '=', w.key).executeTakeFirst()
        if (!row) return null
        return row.amount_fen === w.amountFen ? { done: true, amount_fen: row.amount_fen, repeated: true } : { done: false, reason: 'key_reused' }
      }
      const seen = await earlier()
      if (seen) return seen
      try {
        return await db.transaction().execute(async (trx): Promise<WithdrawOutcome> => {
          // the key first: a parallel request with the same key waits here, then fails on the unique index
          const withdrawal = await trx.insertInto('withdrawals').values({
            member_id: w.memberId, amount_fen: w.amountFen, alipay: w.alipay, truename: w.truename, status: 'pending',
            created_at: w.now, request_key: w.key, updated_at: w.now,
          }).returning('id').executeTakeFirstOrThrow()
          const debit = await post({ db, dialect }, trx, {
            memberId: w.memberId, kind: 'withdrawal', ref: `withdrawal:${withdrawal.id}`, amountFen: -w.amountFen, withdrawalId: withdrawal.id, now: w.now,
          })
          if (!debit.done) throw new Refusal()
          const entry = await trx.insertInto('account_entries').values({
            member_id: w.memberId, record: w.record, state: 2, amount_fen: w.amountFen, record_time: w.now,
          }).returning('id').executeTakeFirstOrThrow()
          await trx.updateTable('withdrawals').set({ entry_id: entry.id }).where('id', '=', withdrawal.id).execute()
          return { done: true, amount_fen: w.amountFen, repeated: false }
        })
      } catch (e) {
        if (e instanceof Refusal) return { done: false, reason: 'balance' }
        // the same key committed by a parallel request in the meantime
        const again = await earlier()
        if (again) return again
        throw e
      }
    },
  }
}

/** Rolls the withdrawal's transaction back: the balance does not cover it. */
class Refusal extends Error {}
