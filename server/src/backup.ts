// npm run backup [file]: a consistent, checked copy of the database, made while the servers run,
// to the file given or to backups/quorvel-<date>-<time>.db (.dump on PostgreSQL, by pg_dump)
// in the data folder.
import { loadSettings } from './settings.ts'
import { backupNow } from './db/backup.ts'
import { sqliteFile } from './db/connect.ts'

async function main(): Promise<number> {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    console.error((e as Error).message)
    return 1
  }
  const started = performance.now()
  const r = await backupNow(settings.databaseUrl, settings.dataDir, process.argv[2])
  const source = settings.databaseUrl.startsWith('sqlite:') ? sqliteFile(settings.databaseUrl) : 'the PostgreSQL database'
  console.log(`backed up ${source} to ${r.file} (${r.bytes} bytes, ${Math.round(performance.now() - started)} ms)`)
  return 0
}

main().then((code) => process.exit(code), (e) => {
  console.error('back-up failed:', (e as Error).message)
  process.exit(1)
})
