import type { Migration } from 'kysely'
import type { AnyDb } from './index.ts'

/** Requests counted by key (a client address, a phone) in fixed windows, shared by every server. */
export const rateCounts: Migration = {
  async up(db: AnyDb) {
    await db.schema.createTable('rate_counts')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counts_pk', ['key', 'window_start'])
      .execute()
    await db.schema.createIndex('rate_counts_expires').on('rate_counts').column('expires_at').execute()
  },
}
