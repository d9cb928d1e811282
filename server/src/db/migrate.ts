// Runs the migrations (migrations/): at every start, each once, in name order.
import { Migrator, type Migration } from 'kysely'
import type { Dialect } from './connect.ts'
import { migrations, type AnyDb } from './migrations/index.ts'

const migrator = (db: AnyDb, list: Record<string, Migration>) => new Migrator({ db, provider: { getMigrations: async () => list } })

/**
 * Brings the schema up to date; throws naming the migration that failed, or saying why none ran
 * (a database that holds a name the list lacks or one that sorts after a name not yet run).
 */
export async function migrate(db: AnyDb, dialect: Dialect, list: Record<string, Migration> = migrations(dialect)): Promise<void> {
  const { error, results } = await migrator(db, list).migrateToLatest()
  if (!error) return
  const message = String((error as Error)?.message ?? error)
  const failed = results?.find((r) => r.status === 'Error')
  throw new Error(failed ? `migration ${failed.migrationName} failed: ${message}` : `migrations not run: ${message}`)
}

/** How many migrations have not run on the database. */
export async function pendingMigrations(db: AnyDb, dialect: Dialect): Promise<number> {
  const list = await migrator(db, migrations(dialect)).getMigrations()
  return list.filter((m) => !m.executedAt).length
}
