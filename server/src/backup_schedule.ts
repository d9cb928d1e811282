// Back-ups on a schedule (QV_BACKUP_EVERY_HOURS): a checked copy to the data folder's back-ups
// every N hours, the newest QV_BACKUP_KEEP dated copies kept. The first one is due N hours after
// the newest copy there, so a server restarted more often than that still takes its copies.
import { join } from 'node:path'
import { BACKUPS_DIR, backupNow, newestBackupAt, pruneBackups } from './db/backup.ts'

export interface BackupLog {
  info(fields: object, msg: string): void
  error(fields: object, msg: string): void
}

export interface BackupSchedule {
  databaseUrl: string
  dataDir: string
  everyMs: number
  keep: number
  log: BackupLog
}

/** How long from `now` until the next copy is due, given when the newest was taken. */
export function firstDelayMs(newest: Date | null, everyMs: number, now: number): number {
  return newest ? Math.max(0, Math.min(everyMs, newest.getTime() + everyMs - now)) : 0
}

/** Starts the schedule; the returned function stops it (a copy under way finishes). */
export function scheduleBackups(s: BackupSchedule): () => void {
  const dir = join(s.dataDir, BACKUPS_DIR)
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const next = (ms: number) => {
    if (stopped) return
    timer = setTimeout(() => void take(), ms)
    timer.unref()
  }
  const take = async () => {
    const started = Date.now()
    try {
      const r = await backupNow(s.databaseUrl, s.dataDir)
      const removed = pruneBackups(dir, s.keep)
      s.log.info({ file: r.file, bytes: r.bytes, ms: Date.now() - started, removed }, 'backup taken')
    } catch (e) {
      s.log.error({ err: e }, 'backup failed')
    }
    next(Math.max(0, s.everyMs - (Date.now() - started)))
  }
  next(firstDelayMs(newestBackupAt(dir), s.everyMs, Date.now()))
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
