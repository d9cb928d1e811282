// On PostgreSQL, which servers are alive: each holds an advisory lock under its own random
// number for as long as it runs, on a connection of its own. The database lets the lock go the
// moment that connection ends, so when a server is killed the others see at once that it is
// gone and take over the requests it had taken and not answered (nonce_guard.ts).
import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** The first key of the locks: this server's kind, apart from any other use of advisory locks. */
const LOCK_SPACE = 0x51564e43

export interface Takers {
  /** This server's number, written on the nonces it takes. */
  me: number
  alive(taker: number): Promise<boolean>
  close(): Promise<void>
}

export async function holdTaker(url: string, db: Kysely<Database>, log: (e: unknown) => void): Promise<Takers> {
  const pg = (await import('pg')).default
  const me = randomInt(1, 2 ** 31 - 1)
  // one connection, held for the server's life
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  // lost (a database restart): the others then take this server for dead, and may serve again a
  // request it had taken and not yet answered; said in the log
  pool.on('error', log)
  const client = await pool.connect()
  // a connection checked out reports its loss on itself: unheard, that would end the process
  ;(client as unknown as NodeJS.EventEmitter).on('error', log)
  await client.query('select pg_advisory_lock($1, $2)', [LOCK_SPACE, me])
  return {
    me,
    async alive(taker) {
      // the two-key form shows its keys as classid and objid, with objsubid 2
      const r = await sql<{ n: number }>`select count(*)::int as n from pg_locks where locktype = 'advisory' and granted and classid = ${LOCK_SPACE} and objid = ${taker} and objsubid = 2`.execute(db)
      return (r.rows[0]?.n ?? 0) > 0
    },
    async close() {
      client.release()
      await pool.end()
    },
  }
}
