// A consistent copy of the SQLite database while servers write to it: SQLite's online backup
// from a connection of its own, written beside the target and renamed once it has been checked,
// so a half-written file never passes for a back-up.
import { chmodSync, renameSync, rmSync, statSync } from 'node:fs'
import SqliteDatabase from 'better-sqlite3'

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

/** `quorvel-20260102-030405.db`, by UTC time. */
export function datedName(now: Date): string {
  const t = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)
  return `quorvel-${t}.db`
}
