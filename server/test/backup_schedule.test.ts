// Back-ups on a schedule: a checked copy every interval into the data folder, the newest kept
// and the rest of the dated copies pruned (a copy of another name is left alone); the first
// one is due an interval after the newest copy already there.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { firstDelayMs, scheduleBackups } from '../src/backup_schedule.ts'
import { BACKUPS_DIR, pgProgram } from '../src/db/backup.ts'
import { removeDataDir, startServer } from './helper.ts'

const run = promisify(execFile)
const HOUR = 3_600_000

describe('the first scheduled back-up', () => {
  const now = Date.UTC(2027, 0, 4, 12)
  it.each([
    ['no copy yet: at once', null, 0],
    ['the newest an hour old, every 6 h: in 5 h', new Date(now - HOUR), 5 * HOUR],
    ['the newest older than the interval: at once', new Date(now - 7 * HOUR), 0],
    ['the newest dated ahead of the clock: one interval', new Date(now + 3 * HOUR), 6 * HOUR],
  ])('%s', (_name, newest, delay) => {
    expect(firstDelayMs(newest, 6 * HOUR, now)).toBe(delay)
  })
})

describe('back-ups on a schedule', () => {
  it('takes a checked copy each interval and keeps the newest two', async () => {
    const s = await startServer()
    const dir = join(s.dataDir, BACKUPS_DIR)
    mkdirSync(dir, { recursive: true })
    // an old dated copy is pruned with the others; the operator's own copy stays
    writeFileSync(join(dir, 'quorvel-20200101-000000.db'), 'old')
    writeFileSync(join(dir, 'before-upgrade.db'), 'mine')
    const taken: string[] = []
    const failed: unknown[] = []
    try {
      const stop = scheduleBackups({
        databaseUrl: s.settings.databaseUrl, dataDir: s.dataDir, everyMs: 1100, keep: 2,
        log: { info: (f) => taken.push((f as { file: string }).file), error: (f) => failed.push(f) },
      })
      while (taken.length < 3 && failed.length === 0) await new Promise((ok) => setTimeout(ok, 50))
      stop()
      expect(failed).toEqual([])
      const kept = taken.slice(-2).map((f) => f.slice(dir.length + 1))
      expect(readdirSync(dir).sort()).toEqual(['before-upgrade.db', ...kept].sort())
      expect(existsSync(taken[0]!)).toBe(false)
      for (const file of taken.slice(-2)) {
        if (s.database.dialect === 'sqlite') {
          const copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
          expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
          expect((copy.prepare('select count(*) as n from members').get() as { n: number }).n).toBeGreaterThan(0)
          copy.close()
        } else {
          const { stdout } = await run(pgProgram('pg_restore'), ['--list', file])
          expect(stdout).toMatch(/TABLE DATA public members/)
        }
      }
    } finally {
      await s.close()
      await removeDataDir(s)
    }
  })
})
