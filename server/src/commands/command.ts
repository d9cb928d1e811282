// What every operator command shares: --help, the server's settings and database (migrated),
// a clear line for bad input (exit 2) or a failure (exit 1), and the database closed at the end.
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { loadSettings, type Settings } from '../settings.ts'
import { openDatabase } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import type { MoneyDb } from '../services/ledger.ts'

/** Bad input: its message is printed with the usage. */
export class UsageError extends Error {}

export interface CommandContext {
  m: MoneyDb
  settings: Settings
  positionals: string[]
  values: Record<string, string | boolean | undefined>
  /** Unix seconds. */
  now: number
}

export async function runCommand(usage: string, options: ParseArgsConfig['options'], run: (c: CommandContext) => Promise<number>): Promise<never> {
  let parsed
  try {
    parsed = parseArgs({ args: process.argv.slice(2), options: { ...options, help: { type: 'boolean', short: 'h' } }, allowPositionals: true })
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${usage}`)
    process.exit(2)
  }
  if (parsed.values.help) {
    console.log(usage)
    process.exit(0)
  }
  let settings: Settings
  try {
    settings = loadSettings()
  } catch (e) {
    console.error((e as Error).message)
    process.exit(2)
  }
  const database = await openDatabase(settings.databaseUrl)
  let code = 1
  try {
    await migrate(database.db, database.dialect)
    code = await run({
      m: { db: database.db, dialect: database.dialect }, settings, positionals: parsed.positionals,
      values: parsed.values as CommandContext['values'], now: Math.floor(Date.now() / 1000),
    })
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n\n${usage}`)
      code = 2
    } else {
      console.error(`failed: ${(e as Error).message}`)
      code = 1
    }
  } finally {
    await database.close()
  }
  process.exit(code)
}

/** A positive whole number from the command line. */
export function idOf(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new UsageError(`not an id: ${text}`)
  return Number(text)
}
