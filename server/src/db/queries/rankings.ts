// The members' reward rankings: credits of the account book summed per member since a time.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export interface RankingRow {
  member_id: number
  nickname: string
  phone: string
  amount_fen: number
}

export function rankingsQueries(db: Kysely<Database>) {
  return {
    /** The `limit` members credited most from `since` (seconds) on; a tie goes to the older member. */
    async credits(since: number, limit: number): Promise<RankingRow[]> {
      const total = sql<number>`sum(${sql.ref('account_entries.amount_fen')})`
      const rows = await db.selectFrom('account_entries')
        .innerJoin('members', 'members.id', 'account_entries.member_id')
        .select(['members.id as member_id', 'members.nickname', 'members.phone', total.as('amount_fen')])
        .where('account_entries.state', '=', 1)
        .where('account_entries.record_time', '>=', since)
        .groupBy(['members.id', 'members.nickname', 'members.phone'])
        .orderBy(total, 'desc').orderBy('members.id')
        .limit(limit).execute()
      // PostgreSQL sums to a bigint, which its driver hands over as text
      return rows.map((r) => ({ ...r, amount_fen: Number(r.amount_fen) }))
    },
  }
}
