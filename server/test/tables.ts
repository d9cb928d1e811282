// The tables of the schema as the database lists them, so a guard over every table sees a new
// one without a line of its own.
import { sql } from 'kysely'
import type { Db } from '../src/db/connect.ts'

/** Every table but Kysely's own bookkeeping and, on SQLite, the keyword index's tables. */
export async function schemaTables(database: Db): Promise<string[]> {
  const tables = (await database.db.introspection.getTables()).filter((t) => !t.isView).map((t) => t.name)
  if (database.dialect !== 'sqlite') return tables
  // the keyword index (a virtual table, its vocabulary and the tables it keeps) is written by
  // the triggers on goods alone, so goods shows every change of it
  const { rows } = await sql<{ name: string }>`select name from pragma_table_list where type in ('virtual', 'shadow')`.execute(database.db)
  const derived = new Set(rows.map((r) => r.name))
  return tables.filter((t) => !derived.has(t))
}

/** Every row of a table, as the database returns them. */
export async function tableRows(database: Db, table: string): Promise<Record<string, unknown>[]> {
  return (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(database.db)).rows
}
