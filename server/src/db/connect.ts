// Opens the one database: SQLite (WAL, synchronous=FULL unless the caller asks for NORMAL) by
// default, PostgreSQL when the address says so. Everything above this file is dialect-neutral Kysely.
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'
import { DATA_DIR_MODE, SECRET_FILE_MODE } from '../file_modes.ts'
import { sqliteFile } from './sqlite_file.ts'

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  /** The address it was opened with, so another thread can open it too. */
  url: string
  close(): Promise<void>
}

/**
 * How a SQLite commit reaches the disk. FULL: each commit waits for the WAL's sync to disk.
 * NORMAL: a commit is in the WAL file (the operating system's cache) when it returns, which a
 * killed process does not lose; a power loss or an operating-system crash may lose the last ones.
 */
export type Synchronous = 'FULL' | 'NORMAL'

export interface SqliteOptions {
  synchronous?: Synchronous
  /**
   * The WAL's length in pages past which a commit of this connection copies it back into the
   * database file and lets the next one start it over (SQLite's default: 1000). Where a
   * checkpointer thread copies it back meanwhile (wal_checkpointer.ts), that commit finds
   * little left to copy.
   */
  checkpointPages?: number
}

export { sqliteFile }


export async function openDatabase(url: string, { synchronous = 'FULL', checkpointPages }: SqliteOptions = {}): Promise<Db> {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pg = (await import('pg')).default
    // int8 columns hold fen and seconds, well inside the safe integer range
    pg.types.setTypeParser(20, (text) => Number(text))
    const pool = new pg.Pool({ connectionString: url, max: 10 })
    // an idle connection the database ends (a restart, a failover) is dropped and made anew on
    // the next query; unheard, its error would end the process
    pool.on('error', (e) => console.error(`database connection lost: ${e.message}`))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', url, close: () => db.destroy() }
  }
  const file = sqliteFile(url)
  mkdirSync(dirname(file), { recursive: true, mode: DATA_DIR_MODE })
  // made here with its mode before SQLite opens it; 'a' leaves an existing file as it is
  closeSync(openSync(file, 'a', SECRET_FILE_MODE))
  const sqlite = new SqliteDatabase(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma(`synchronous = ${synchronous}`)
  if (checkpointPages !== undefined) sqlite.pragma(`wal_autocheckpoint = ${checkpointPages}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingPrepare(sqlite) }) })
  return { db, dialect: 'sqlite', url, close: () => db.destroy() }
}

const PREPARED_KEPT = 500

/** A statement as Kysely's driver uses it (its `SqliteStatement`). */
interface KeptStatement {
  readonly reader: boolean
  all(parameters: readonly unknown[]): unknown[]
  run(parameters: readonly unknown[]): SqliteDatabase.RunResult
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>
}

/**
 * A statement whose rows are read as arrays and made into objects here. The driver's own
 * objects cost twice as much: a list page's 20 rows of 16 columns took 70 µs as objects and
 * 42 µs as arrays made into objects, and every row of every query is read so.
 */
function kept(statement: SqliteDatabase.Statement): KeptStatement {
  if (!statement.reader) return statement as unknown as KeptStatement
  const raw = statement.raw(true)
  const columns = () => raw.columns().map((c) => c.name)
  let names = columns()
  // a name twice (a join's two ids) keeps the last, as the driver's objects do
  const row = (values: unknown[]) => {
    // SQLite prepares a statement again after a change of the schema: a `select *` then has
    // another number of columns (a migration added one), whose names are read again
    if (values.length !== names.length) names = columns()
    const o: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) o[names[i]!] = values[i]
    return o
  }
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map(row),
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const values of raw.iterate(parameters) as IterableIterator<unknown[]>) yield row(values)
    },
  }
}

/**
 * The driver prepares every query anew; the texts repeat (parameters are bound apart), so the
 * prepared statements are kept, the least recently used dropped beyond PREPARED_KEPT.
 */
function cachingPrepare(sqlite: SqliteDatabase.Database) {
  const statements = new Map<string, KeptStatement>()
  return {
    prepare(given: string) {
      // A transaction takes the write lock as it begins. Begun deferred, one that reads and then
      // writes fails at its write, at once and without waiting, whenever another connection (the
      // nonce writer's thread) committed after its read; begun immediate, it waits its turn.
      const text = given === 'begin' ? 'begin immediate' : given
      let statement = statements.get(text)
      if (statement) {
        statements.delete(text)
      } else {
        statement = kept(sqlite.prepare(text))
        if (statements.size >= PREPARED_KEPT) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
    close: () => sqlite.close(),
  }
}
