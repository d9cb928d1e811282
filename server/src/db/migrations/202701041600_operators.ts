// The operator console's tables: operators and their sessions, the audit log, member
// suspensions, the handling of feedback, scheduled pushes; system messages may name one member
// (a reply to a feedback) and carry a link.
import type { Kysely, Migration } from 'kysely'
import type { Dialect } from '../connect.ts'

type AnyDb = Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was

export function operators(dialect: Dialect): Migration {
  // Starts a table with a self-numbering id and returns the builder unexecuted: nothing is created
  // until the caller has added its columns and called execute.
  const withId = (name: string, db: AnyDb) => {
    const t = db.schema.createTable(name)
    return dialect === 'postgres' ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  }
  return {
    async up(db: AnyDb) {
      // Made before operator_sessions, which references it. The flags are integers, 0 or 1, and
      // the defaults give a new operator a password to change, no failed sign-ins and no lock.
      await withId('operators', db)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('totp_secret', 'text')
        .addColumn('totp_pending', 'text')
        .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_sign_in_at', 'bigint')
        .execute()

      // The key is the token's hash, so a session is found by hashing the token presented.
      // Deleting an operator deletes its sessions through the cascade, which SQLite carries out
      // only while foreign keys are enabled on the connection.
      await db.schema.createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute()
      // Neither database indexes a referencing column by itself; without this, finding or
      // cascading over one operator's sessions would scan the table.
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

      // append-only: nothing updates or deletes a row
      await withId('audit_log', db)
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()
      // Serves reading the log by time. Its rows carry the operator's name and have no foreign
      // key, so an entry reads the same after the operator is renamed or deleted.
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()

      // The member is the primary key, so a member has at most one suspension and a second insert
      // fails. There is no end column: the table holds no past suspensions unless their rows stay.
      await db.schema.createTable('member_suspensions')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()

      // Keyed by the feedback, so each one has at most one handling row. The reply has a default,
      // which lets a feedback be handled without one.
      await db.schema.createTable('feedback_handling')
        .addColumn('feedback_id', 'integer', (c) => c.primaryKey().references('feedback.id'))
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()

      // A new row starts unsent and not cancelled: sent_at is null, and sent_count and cancelled
      // are 0. Grade and alias are nullable, so a push can be stored without either.
      await withId('scheduled_pushes', db)
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('grade', 'integer')
        .addColumn('alias', 'text')
        .addColumn('push_type', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('send_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .addColumn('sent_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()

      // Nullable and without a default, so the messages already there name no member.
      await db.schema.alterTable('system_messages').addColumn('member_id', 'integer').execute()
      // The default is what lets a not-null column be added to a table that already has messages.
      await db.schema.alterTable('system_messages').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute()
    },
  }
}
