import { sql, type Migration } from 'kysely'
import type { Dialect } from '../connect.ts'
import type { AnyDb } from './index.ts'

/**
 * Withdrawals: the request key that makes a repeated request withdraw once (unique per member),
 * and a balance that cannot go below zero, whatever writes it. SQLite cannot add a check to a
 * column in place, so triggers refuse the row there; PostgreSQL takes a check constraint.
 */
export function withdrawals(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('withdrawals').addColumn('request_key', 'text').execute()
      await db.schema.alterTable('withdrawals').addColumn('entry_id', 'integer').execute()
      await db.schema.createIndex('withdrawals_request_key').on('withdrawals').columns(['member_id', 'request_key']).unique().execute()
      if (dialect === 'postgres') {
        await sql`alter table members add constraint members_balance_not_negative check (balance_fen >= 0)`.execute(db)
        return
      }
      for (const event of ['insert', 'update of balance_fen']) {
        const name = sql.raw(event === 'insert' ? 'members_balance_insert' : 'members_balance_update')
        await sql`create trigger ${name} before ${sql.raw(event)} on members when new.balance_fen < 0 begin
          select raise(abort, 'members.balance_fen below zero');
        end`.execute(db)
      }
    },
  }
}
