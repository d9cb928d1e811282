// npm run backup: a consistent copy of the SQLite database taken while the server writes.
import { describe, it, expect } from 'vitest'
import { execFile } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import SqliteDatabase from 'better-sqlite3'
import { createTestDatabase, dropTestDatabase, pgAdminUrl, register, removeDataDir, startServer } from './helper.ts'
import { pgProgram } from '../src/db/backup.ts'
import { openDatabase } from '../src/db/connect.ts'

/**
 * The promise rejects when the program exits with an error, so a failed backup or restore fails
 * the test without a check of its own.
 */
const run = promisify(execFile)
/**
 * The script runs as a separate process, with the given variables laid over the inherited ones.
 * Its path is relative, so the tests must be started from the folder that holds server.
 */
const backup = (env: Record<string, string>, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', ...args], { env: { ...process.env, ...env } })

describe.runIf(!pgAdminUrl())('npm run backup on SQLite', () => {
  it('copies the database while sign-ups go on; the copy opens whole and at one moment', async () => {
    const s = await startServer()
    try {
      // Counts finished sign-ups only; one whose member row is written but whose reply is still to
      // come is not in it yet.
      let done = 0
      let stop = false
      // Started without being awaited, so it keeps signing up members while the backup process
      // runs.
      const writer = (async () => {
        for (let i = 0; !stop; i++) {
          // Padding keeps each number at eleven digits, as in 13900000007 for i = 7, and the
          // shared prefix is what the queries on the copy select by.
          await register(s, '1390000' + String(i).padStart(4, '0'))
          done++
          // past the day's SMS limit of one address
          if (i % 15 === 14) s.clock.advance(86_401_000)
        }
      })()
      while (done < 3) await new Promise((ok) => setTimeout(ok, 5))
      const before = done
      const target = join(s.dataDir, 'copy.db')
      const { stdout } = await backup({ QV_DATA_DIR: s.dataDir }, target)
      // Read before the writer is told to stop, so it counts sign-ups that finished while the
      // backup ran. At zero the test would have proved nothing about copying under writes.
      const during = done - before
      stop = true
      // The sign-up under way still completes and raises done, which makes done a true upper bound
      // for the copy. With 3 finished before and 12 at the end, the copy may hold 3 to 12 members.
      await writer

      expect(stdout).toContain(`to ${target}`)
      expect(during).toBeGreaterThan(0)
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(target).mode & 0o777).toBe(0o600)
      expect(existsSync(target + '.part')).toBe(false)
      const copy = new SqliteDatabase(target, { readonly: true, fileMustExist: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        // SQLite returns one row for each broken reference, so an empty list means there is none.
        expect(copy.pragma('foreign_key_check')).toEqual([])
        const members = (copy.prepare("select count(*) as n from members where phone like '1390000%'").get() as { n: number }).n
        // everyone who had signed up when it began, and no one after the writes stopped
        expect(members).toBeGreaterThanOrEqual(before)
        expect(members).toBeLessThanOrEqual(done)
        // every sign-up but the one under way when the copy was taken has its session: a sign-up
        // writes the member and then its session, and the copy is of one moment between writes
        const orphans = copy.prepare("select m.id from members m where m.phone like '1390000%' and not exists (select 1 from sessions x where x.member_id = m.id)").all() as { id: number }[]
        // Sign-ups run one after another, so only the member with the highest id can have been
        // caught between its two writes. Any older member without a session means the copy mixes
        // moments.
        const newest = (copy.prepare("select max(id) as id from members where phone like '1390000%'").get() as { id: number }).id
        expect(orphans.filter((o) => o.id !== newest)).toEqual([])
        expect((copy.prepare('select count(*) as n from goods').get() as { n: number }).n).toBe(await s.q.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)))
      } finally {
        copy.close()
      }
    } finally {
      await s.close()
      await removeDataDir(s)
    }
  })

  it('writes a dated file in the data folder when no file is given', async () => {
    const s = await startServer()
    try {
      await backup({ QV_DATA_DIR: s.dataDir })
      const files = readdirSync(join(s.dataDir, 'backups'))
      expect(files).toHaveLength(1)
      expect(files[0]).toMatch(/^quorvel-\d{8}-\d{6}\.db$/)
    } finally {
      await s.close()
      await removeDataDir(s)
    }
  })
})

describe.runIf(pgAdminUrl())('npm run backup on PostgreSQL', () => {
  it('dumps with pg_dump to a dated file that pg_restore brings back into an empty database', async () => {
    const s = await startServer()
    // A second, empty database, so the restore cannot lean on tables or rows of the one being
    // dumped.
    const restored = await createTestDatabase()
    try {
      await register(s, '13900001001')
      const { stdout } = await backup({ QV_DATA_DIR: s.dataDir, QV_DATABASE_URL: s.settings.databaseUrl })
      const files = readdirSync(join(s.dataDir, 'backups'))
      expect(files).toEqual([expect.stringMatching(/^quorvel-\d{8}-\d{6}\.dump$/)])
      const dump = join(s.dataDir, 'backups', files[0]!)
      expect(stdout).toContain(`to ${dump}`)
      expect(statSync(dump).mode & 0o777).toBe(0o600)
      // the README's restore, as written
      await run(pgProgram('pg_restore'), ['--no-owner', `--dbname=${restored}`, dump])
      // Opens a connection of its own and closes it even on failure, since PostgreSQL refuses a
      // plain drop of a database that is still in use.
      const count = async (url: string) => {
        const db = await openDatabase(url)
        try {
          return (await db.db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n
        } finally {
          await db.close()
        }
      }
      expect(Number(await count(restored))).toBe(Number(await count(s.settings.databaseUrl)))
    } finally {
      await s.close()
      await removeDataDir(s)
      await dropTestDatabase(restored)
    }
  })
})
