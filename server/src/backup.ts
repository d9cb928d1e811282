// npm run backup [file]: a consistent copy of the SQLite database, made while the server runs,
// to the file given or to backups/quorvel-<date>-<time>.db in the data folder. PostgreSQL
// has its own tools for this (pg_dump, pg_restore).
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { loadSettings } from './settings.ts'
import { backupSqlite, datedName } from './db/backup.ts'

async function main(): Promise<number> {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    console.error((e as Error).message)
    return 1
  }
  if (!settings.databaseUrl.startsWith('sqlite:')) {
    console.error('The database is PostgreSQL: back it up with its own tools, e.g.\n  pg_dump --format=custom --file=quorvel.dump "$QV_DATABASE_URL"\nand restore with pg_restore (server/README.md, "Back-ups").')
    return 2
  }
  const source = resolve(settings.databaseUrl.slice('sqlite:'.length))
  const target = resolve(process.argv[2] ?? join(settings.dataDir, 'backups', datedName(new Date())))
  mkdirSync(dirname(target), { recursive: true })
  const started = performance.now()
  const r = await backupSqlite(source, target)
  console.log(`backed up ${source} to ${r.file} (${r.bytes} bytes, ${Math.round(performance.now() - started)} ms)`)
  return 0
}

main().then((code) => process.exit(code), (e) => {
  console.error('back-up failed:', (e as Error).message)
  process.exit(1)
})
