// A member's favourites: the goods record as the toggle sent it.
import { sql, type Kysely } from 'kysely'
import type { Database, Favourite } from '../schema.ts'

export function favouritesQueries(db: Kysely<Database>) {
  return {
    list: (member_id: number, page = 1, pageSize = 100): Promise<Favourite[]> =>
      db.selectFrom('favourites').selectAll().where('member_id', '=', member_id)
        .orderBy('created_at', 'desc').orderBy('taobao').limit(pageSize).offset((Math.max(1, page) - 1) * pageSize).execute(),

    async has(member_id: number, taobao: string): Promise<boolean> {
      return !!(await db.selectFrom('favourites').select('taobao').where('member_id', '=', member_id).where('taobao', '=', taobao).executeTakeFirst())
    },

    /**
     * Called first in a transaction: holds the member's row until it ends, so on PostgreSQL
     * two toggles of one member run one after the other, as every transaction does on SQLite.
     */
    async lockOwner(member_id: number): Promise<void> {
      await db.updateTable('members').set((eb) => ({ created_at: eb.ref('created_at') })).where('id', '=', member_id).execute()
    },

    /** Adds or refreshes one favourite. */
    async put(row: Favourite): Promise<void> {
      const { member_id: _m, taobao: _t, ...rest } = row
      await db.insertInto('favourites').values(row)
        .onConflict((oc) => oc.columns(['member_id', 'taobao']).doUpdateSet(rest)).execute()
    },

    async count(member_id: number): Promise<number> {
      const row = await db.selectFrom('favourites').select(sql<number>`count(*)`.as('n')).where('member_id', '=', member_id).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** True when there was one to remove. */
    async remove(member_id: number, taobao: string): Promise<boolean> {
      const r = await db.deleteFrom('favourites').where('member_id', '=', member_id).where('taobao', '=', taobao).executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },
  }
}
