// A stop that ends on its own: the replies under way are finished and their connections closed,
// however the client keeps them; one that never takes its reply is cut off. And the one
// connection of a SQLite database keeps its transactions whole beside the nonce writer's.
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { openDatabase } from '../src/db/connect.ts'
import { removeDataDir, startServer, type Server } from './helper.ts'

let s: Server | undefined
afterEach(async () => {
  if (s) {
    await s.close().catch(() => undefined)
    await removeDataDir(s)
  }
  s = undefined
})

/** A raw connection to the server and everything it has received, until the server ends it. */
function rawClient(url: string) {
  const { port } = new URL(url)
  const socket: Socket = connect(Number(port), '127.0.0.1')
  let received = ''
  socket.on('data', (d) => (received += d.toString()))
  const ended = new Promise<void>((done) => socket.once('close', () => done()))
  const connected = new Promise<void>((done) => socket.once('connect', () => done()))
  return { socket, connected, ended, received: () => received }
}

const settle = () => new Promise((ok) => setTimeout(ok, 100))

describe('a stop', () => {
  it('finishes a signed request under way, says the connection ends, and closes it though the client would keep it', async () => {
    // cut-off far away: only the ending of finished connections can let this stop end
    s = await startServer({ stopCutMs: 600_000 })
    const body = new URLSearchParams({ ...s.signature(), action: 'get_category' }).toString()
    const c = rawClient(s.url)
    await c.connected
    c.socket.write(`POST /index.php/${ENDPOINTS.goods} HTTP/1.1\r\nhost: x\r\nconnection: keep-alive\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`)
    await settle()
    const closed = s.app.close()
    await settle()
    c.socket.write(body.slice(10))
    await Promise.all([closed, c.ended])
    const [head, reply] = c.received().split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200/)
    expect(head).toMatch(/\r\nconnection: close/i)
    expect(JSON.parse(reply!)).toMatchObject({ status: 200 })
  })

  it('cuts off, after its wait, a client that never finishes its request', async () => {
    s = await startServer({ stopCutMs: 300 })
    const c = rawClient(s.url)
    await c.connected
    c.socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\n')
    await settle()
    await Promise.all([s.app.close(), c.ended])
    expect(c.received()).toBe('')
  })
})

describe('a SQLite transaction', () => {
  it('holds the write lock from its start, so another connection\'s commit cannot come between its read and its write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-tx-'))
    const file = join(dir, 'tx.db')
    const database = await openDatabase('sqlite:' + file)
    const other = new SqliteDatabase(file)
    try {
      await sql`create table t (n integer)`.execute(database.db)
      other.pragma('busy_timeout = 0')
      await database.db.transaction().execute(async (tx) => {
        await sql`select count(*) from t`.execute(tx)
        // begun deferred, this commit would land and the write below would fail
        expect(() => other.prepare('insert into t values (1)').run()).toThrow(/locked|busy/i)
        await sql`insert into t values (2)`.execute(tx)
      })
      expect(other.prepare('select n from t').pluck().all()).toEqual([2])
    } finally {
      other.close()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
