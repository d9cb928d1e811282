// A consistent copy of the database while servers write to it, written beside the target and
// renamed once it has been checked, so a half-written file never passes for a back-up: on
// SQLite its online backup from a connection of its own, on PostgreSQL pg_dump's custom format
// (one snapshot), read back whole by pg_restore --list. And the pruning of dated copies.
import { execFile } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import SqliteDatabase from 'better-sqlite3'
import { sqliteFile } from './connect.ts'

/** The data folder's sub-folder of dated copies. */
export const BACKUPS_DIR = 'backups'

/** A checked copy of the database to `target`, or to a dated file in the data folder's back-ups. */
export async function backupNow(databaseUrl: string, dataDir: string, target?: string, now = new Date()): Promise<{ file: string; bytes: number }> {
  const pg = /^postgres(ql)?:/.test(databaseUrl)
  const file = resolve(target ?? join(dataDir, BACKUPS_DIR, datedName(now, pg ? 'dump' : 'db')))
  mkdirSync(dirname(file), { recursive: true })
  return pg ? backupPostgres(databaseUrl, file) : backupSqlite(sqliteFile(databaseUrl), file)
}

export interface BackupResult {
  file: string
  bytes: number
  pages: number
}

export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  const part = target + '.part'
  rmSync(part, { force: true })
  const db = new SqliteDatabase(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // all pages in one step: a write by another connection between steps would start it over,
    // and in WAL mode one long read does not hold the writers up
    const { totalPages } = await db.backup(part, { progress: () => 0x7fffffff })
    const copy = new SqliteDatabase(part, { fileMustExist: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`)
      // a file of its own: no -wal beside it
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    // members' phones are in it
    chmodSync(part, 0o600)
    renameSync(part, target)
    return { file: target, bytes: statSync(target).size, pages: totalPages }
  } catch (e) {
    rmSync(part, { force: true })
    throw e
  } finally {
    db.close()
  }
}

/** `quorvel-20260102-030405.db` (`.dump` for PostgreSQL's), by UTC time. */
export function datedName(now: Date, extension: 'db' | 'dump' = 'db'): string {
  const t = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)
  return `quorvel-${t}.${extension}`
}

const DATED = /^quorvel-(\d{4})(\d\d)(\d\d)-(\d\d)(\d\d)(\d\d)\.(db|dump)$/

/** When the newest dated copy in `dir` was taken; null when there is none. */
export function newestBackupAt(dir: string): Date | null {
  const newest = existsSync(dir) ? readdirSync(dir).filter((f) => DATED.test(f)).sort().at(-1) : undefined
  if (!newest) return null
  const [, y, mo, d, h, mi, se] = DATED.exec(newest)!.map(Number)
  return new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, se!))
}

/** Removes all but the newest `keep` dated copies in `dir`; the names removed. */
export function pruneBackups(dir: string, keep: number): string[] {
  if (!existsSync(dir)) return []
  const old = readdirSync(dir).filter((f) => DATED.test(f)).sort().reverse().slice(keep)
  for (const f of old) rmSync(join(dir, f), { force: true })
  return old
}

const run = promisify(execFile)

/** A PostgreSQL client program: on PATH, else Debian's newest under /usr/lib/postgresql. */
export function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && existsSync(join(dir, name))) return join(dir, name)
  const lib = '/usr/lib/postgresql'
  const versions = existsSync(lib) ? readdirSync(lib).filter((v) => existsSync(join(lib, v, 'bin', name))).sort((a, b) => Number(b) - Number(a)) : []
  if (versions.length > 0) return join(lib, versions[0]!, 'bin', name)
  throw new Error(`${name} is not installed (Debian: apt-get install postgresql-client)`)
}

/** The address without its password, and the password apart: an argument shows in ps, the environment does not. */
export function pgConnection(url: string): { url: string; env: Record<string, string> } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  return { url: u.href, env: password ? { PGPASSWORD: password } : {} }
}

export async function backupPostgres(url: string, target: string): Promise<Omit<BackupResult, 'pages'>> {
  const part = target + '.part'
  rmSync(part, { force: true })
  const c = pgConnection(url)
  const env = { ...process.env, ...c.env }
  try {
    await run(pgProgram('pg_dump'), ['--format=custom', '--no-password', `--file=${part}`, c.url], { env })
    // the archive's table of contents reads to its end only when the archive is whole
    await run(pgProgram('pg_restore'), ['--list', part], { env, maxBuffer: 64 * 1024 * 1024 })
    chmodSync(part, 0o600)
    renameSync(part, target)
    return { file: target, bytes: statSync(target).size }
  } catch (e) {
    rmSync(part, { force: true })
    const stderr = (e as { stderr?: string }).stderr?.trim()
    throw stderr ? new Error(stderr) : e
  }
}
