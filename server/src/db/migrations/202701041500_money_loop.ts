// The money loop: orders as the affiliate platform reports them (an unknown pid kept without a
// member), the one ledger of every balance change with the debt it carries, settlement runs,
// withdrawals that end, the commission plan with its history and the grades' upgrade rules.
import { sql, type Kysely, type Migration, type CreateTableBuilder } from 'kysely'
import type { Dialect } from '../connect.ts'

/**
 * Untyped on purpose, so the compiler checks no table or column name below: a misspelt one fails
 * only when the migration runs.
 */
type AnyDb = Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was

/** The share of a member's inviter and of the inviter's inviter, by the receiver's grade. */
const FIRST_PLAN = [
  { level: 0, inviter_bp: 500, second_bp: 0 },
  { level: 1, inviter_bp: 1000, second_bp: 0 },
  { level: 2, inviter_bp: 1000, second_bp: 500 },
  { level: 3, inviter_bp: 1000, second_bp: 500 },
]

export function moneyLoop(dialect: Dialect): Migration {
  // Starts a table with the dialect's self-numbering key. The builder comes back unexecuted, so a
  // caller goes on adding columns and must call execute itself.
  const id = <T extends string>(t: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  // The columns orders had before this migration, with member_id now nullable. Only the SQLite
  // rebuild uses them; the new columns are added afterwards by `add`, for both dialects, and do
  // not belong here.
  const ordersColumns = <T extends string>(t: CreateTableBuilder<T, never>) => id(t)
    // null: the pid named no member; kept for the operator
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('taobao', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_picture', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('payment_amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('settlement_time', 'bigint')

  async function ordersUp(db: AnyDb) {
    if (dialect === 'postgres') {
      await db.schema.alterTable('orders').alterColumn('member_id', (c) => c.dropNotNull()).execute()
    } else {
      // SQLite cannot drop a column's not-null in place: the table is made again, in one transaction
      await db.transaction().execute(async (trx) => {
        // Built under a second name, because the old table must stay until its rows are copied.
        await ordersColumns(trx.schema.createTable('orders_next')).execute()
        // One list serves both the insert and the select, since the values are matched by
        // position. The id is copied too, so each order keeps its number.
        const cols = ['id', 'member_id', 'order_no', 'taobao', 'goods_name', 'goods_picture', 'status', 'payment_amount_fen', 'amount_fen', 'create_time', 'settlement_time']
        await trx.insertInto('orders_next').columns(cols).expression(trx.selectFrom('orders').select(cols)).execute()
        // The old table has to go before the rename, which needs its name free.
        await trx.schema.dropTable('orders').execute()
        await trx.schema.alterTable('orders_next').renameTo('orders').execute()
        // Dropping the old table dropped its indexes with it, so this one is made again.
        await trx.schema.createIndex('orders_member').on('orders').columns(['member_id', 'create_time']).execute()
      })
    }
    // Without a fallback the column is nullable and old rows hold null. With one it is not null,
    // and the default fills the old rows, which a not-null column needs on a table that has rows.
    // The test is against undefined, so a fallback of 0 counts.
    const add = (name: string, type: 'text' | 'integer' | 'bigint', fallback?: string | number) =>
      db.schema.alterTable('orders').addColumn(name, type, (c) => (fallback === undefined ? c : c.notNull().defaultTo(fallback))).execute()
    await add('parent_order_no', 'text', '')
    await add('shoptype', 'integer', 1)
    await add('pid', 'text', '')
    await add('commission_rate_bp', 'integer', 0)
    await add('commission_fen', 'bigint', 0)
    // Every existing order starts as paid; the updates below move status 1 to settled and status 3
    // to invalid, which leaves status 2 as paid.
    await add('platform_state', 'text', 'paid')
    await add('paid_time', 'bigint')
    await add('platform_settle_time', 'bigint')
    // Null means no run has settled the order. The old settled orders get the marker
    // 'before-ledger' below, so they do not look unsettled.
    await add('settled_run', 'text')
    await add('reversed_at', 'bigint')
    await add('updated_at', 'bigint', 0)
    // the orders of before were the demo's: their state as the platform would have it
    await db.updateTable('orders').set({ platform_state: 'settled', platform_settle_time: sql`settlement_time`, settled_run: 'before-ledger' }).where('status', '=', 1).execute()
    await db.updateTable('orders').set({ platform_state: 'invalid' }).where('status', '=', 3).execute()
    // No payment time was stored for the old orders, so their creation time stands in, whatever
    // their status.
    await db.updateTable('orders').set({ paid_time: sql`create_time`, updated_at: sql`create_time` }).execute()
    await db.schema.createIndex('orders_to_settle').on('orders').columns(['platform_state', 'settled_run']).execute()
    await db.schema.createIndex('orders_pid').on('orders').column('pid').execute()
  }

  return {
    async up(db: AnyDb) {
      // This adds settled_run and the other order columns before the ledger is filled; the filling
      // below still selects by the old status column.
      await ordersUp(db)

      await db.schema.alterTable('members').addColumn('debt_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      if (dialect === 'postgres') {
        await sql`alter table members add constraint members_debt_not_negative check (debt_fen >= 0)`.execute(db)
      } else {
        // Raising abort undoes the whole update statement, so a debt of 300 lowered by 400 stays
        // at 300.
        await sql`create trigger members_debt_update before update of debt_fen on members when new.debt_fen < 0 begin
          select raise(abort, 'members.debt_fen below zero');
        end`.execute(db)
      }

      // append-only: every change of a balance, unique by what caused it
      await id(db.schema.createTable('ledger'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref', 'text', (c) => c.notNull().unique())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('balance_fen', 'bigint', (c) => c.notNull())
        .addColumn('debt_fen', 'bigint', (c) => c.notNull())
        .addColumn('order_no', 'text')
        .addColumn('withdrawal_id', 'integer')
        .addColumn('run_id', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // Serves one member's entries in the order they were written.
      await db.schema.createIndex('ledger_member').on('ledger').columns(['member_id', 'id']).execute()
      await db.schema.createIndex('ledger_order').on('ledger').column('order_no').execute()

      // what the balances held before the ledger: the credits of settled orders, the withdrawals, then the rest
      const settled = await db.selectFrom('orders').select(['member_id', 'order_no', 'amount_fen', 'settlement_time']).where('status', '=', 1).execute()
      for (const o of settled) {
        // An order without a member has no balance to credit, and an amount of zero or less
        // credited nothing. Number() is there because a PostgreSQL driver may return a bigint as a
        // string.
        if (o.member_id === null || Number(o.amount_fen) <= 0) continue
        // In these rows balance_fen is the entry's own effect on the balance, not a running total;
        // the opening entries below rely on summing it. The ref is unique because order_no is.
        await db.insertInto('ledger').values({
          member_id: o.member_id, kind: 'settlement', ref: `settle:${o.order_no}:buyer`, amount_fen: o.amount_fen, balance_fen: o.amount_fen,
          debt_fen: 0, order_no: o.order_no, run_id: 'before-ledger', created_at: o.settlement_time ?? 0,
        }).execute()
      }
      const withdrawn = await db.selectFrom('withdrawals').select(['id', 'member_id', 'amount_fen', 'created_at']).execute()
      // Each withdrawal is entered as a debit, whatever its status. Where the balance did not bear
      // it, the opening entry makes up the difference.
      for (const w of withdrawn) {
        await db.insertInto('ledger').values({
          member_id: w.member_id, kind: 'withdrawal', ref: `withdrawal:${w.id}`, amount_fen: -w.amount_fen, balance_fen: -w.amount_fen,
          debt_fen: 0, withdrawal_id: w.id, created_at: w.created_at,
        }).execute()
      }
      const members = await db.selectFrom('members').select(['id', 'balance_fen']).execute()
      // Runs last of the three fillings, as it needs the settlement and withdrawal entries to be
      // in place.
      for (const m of members) {
        // A sum over no rows is null; coalesce turns it into 0, so a member without entries gets
        // the whole balance as its opening.
        const row = await db.selectFrom('ledger').select(sql<number>`coalesce(sum(balance_fen), 0)`.as('sum')).where('member_id', '=', m.id).executeTakeFirstOrThrow()
        // What the entries so far do not explain. With credits of 1000 and 500, a withdrawal of
        // 600 and a balance of 700, the sum is 900 and the rest is -200. After that entry the
        // member's balance_fen values add up to the balance again.
        const rest = Number(m.balance_fen) - Number(row.sum)
        // Entries that already add up to the balance need no opening.
        if (rest === 0) continue
        await db.insertInto('ledger').values({
          member_id: m.id, kind: 'opening', ref: `opening:${m.id}`, amount_fen: rest, balance_fen: rest, debt_fen: 0, created_at: 0,
        }).execute()
      }

      // Neither orders.settled_run nor ledger.run_id references this table, which is why
      // 'before-ledger' can be used above without a run of that name.
      await db.schema.createTable('settlement_runs')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('finished_at', 'bigint')
        .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await db.schema.alterTable('withdrawals').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('withdrawals').addColumn('reference', 'text').execute()
      await db.schema.alterTable('withdrawals').addColumn('batch_id', 'text').execute()
      // The default only lets the column be added to existing rows; the update below replaces it
      // with their creation time.
      await db.schema.alterTable('withdrawals').addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      // A unique index lets many nulls stand side by side, so withdrawals without a reference do
      // not collide, while a reference that is set can belong to one withdrawal only.
      await db.schema.createIndex('withdrawals_reference').on('withdrawals').column('reference').unique().execute()
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'batch_id']).execute()
      // Existing rows take the new word for this state; other statuses stay as they are.
      await db.updateTable('withdrawals').set({ status: 'rejected' }).where('status', '=', 'refused').execute()
      await db.updateTable('withdrawals').set({ updated_at: sql`created_at` }).execute()

      // one table, each change a new version; the newest is the plan
      await db.schema.createTable('commission_plan')
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('inviter_bp', 'integer', (c) => c.notNull())
        .addColumn('second_bp', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('commission_plan_pk', ['version', 'level'])
        .execute()
      // Version 1 has one row for each level. The key of version and level lets a later version
      // repeat the levels, but not hold the same level twice.
      await db.insertInto('commission_plan').values(FIRST_PLAN.map((p) => ({ ...p, version: 1, created_at: 0 }))).execute()

      await db.schema.alterTable('grades').addColumn('commission_needed_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      // 0: the grade is given by the operator, never by the rules (a branch is applied for)
      await db.schema.alterTable('grades').addColumn('by_rule', 'integer', (c) => c.notNull().defaultTo(1)).execute()
      // The default has just put every grade under the rules; level 3 and above are taken out
      // again, and lower levels keep 1.
      await db.updateTable('grades').set({ by_rule: 0 }).where('level', '>=', 3).execute()
    },
  }
}
