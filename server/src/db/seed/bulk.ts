// A large catalogue's rows written in bulk (SQLite). An index built once from all the rows reads
// them in order, where one kept up row by row writes all over it; and the keyword index's
// writes, spread over a file larger than the page cache, would each read and spill pages
// through the write-ahead log: on a million goods the two cost some 20 s of the seed.
import { sql, SqliteAdapter, type Kysely } from 'kysely'
import type { Database } from '../schema.ts'

/** The page cache while a bulk write runs, in KiB (SQLite's own default is 2 MiB). */
const BULK_CACHE_KIB = 512 * 1024

/**
 * Runs `write` with the table's own indexes dropped and a larger page cache, then makes the
 * indexes again as they were and gives the cache back. Elsewhere `write` runs as it is.
 */
export async function writeInBulk(db: Kysely<Database>, table: string, write: () => Promise<void>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return write()
  // the indexes a migration made; those of a unique or primary key have no statement and stay
  const { rows } = await sql<{ name: string; sql: string }>`select name, sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db)
  const cache = (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows[0]?.cache_size ?? -2000
  await sql.raw(`pragma cache_size = ${-BULK_CACHE_KIB}`).execute(db)
  try {
    for (const r of rows) await sql`drop index ${sql.id(r.name)}`.execute(db)
    await write()
    for (const r of rows) await sql.raw(r.sql).execute(db)
  } finally {
    await sql.raw(`pragma cache_size = ${Number(cache)}`).execute(db)
  }
}
