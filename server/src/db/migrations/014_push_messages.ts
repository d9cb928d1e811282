/*
 * Creates the push_messages table and its index, with ids numbered by the database so that the
 * rows of one alias have an order to resume from.
 */
import type { Migration } from 'kysely'
import type { Dialect } from '../connect.ts'
import type { AnyDb } from './index.ts'

/** Push messages by member alias, kept so a stream that reconnects resumes where it stopped. */
export function pushMessages(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const t = db.schema.createTable('push_messages')
      // Autoincrement keeps SQLite from giving a deleted row's number to a new message.
      await (dialect === 'postgres' ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
        .addColumn('alias', 'text', (c) => c.notNull())
        .addColumn('push_type', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // Alias first, then id: one alias's rows after a given id are read in order.
      await db.schema.createIndex('push_messages_alias').on('push_messages').columns(['alias', 'id']).execute()
    },
  }
}
