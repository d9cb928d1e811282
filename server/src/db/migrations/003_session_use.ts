import { sql, type Migration } from 'kysely'
import type { AnyDb } from './index.ts'

/** Sessions end after a time without use as well: when each was last used. */
export const sessionUse: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    await db.updateTable('sessions').set({ last_used_at: sql`created_at` }).execute()
  },
}
