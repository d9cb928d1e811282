// What a process manager and an operator see: /healthz, /readyz (database, migrations, stopping)
// and one log line per request that gives away no secret.
import { migrations } from '../src/db/migrations/index.ts'
import { describe, it, expect } from 'vitest'
import { sql } from 'kysely'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { register, removeDataDir, startServer, type Server } from './helper.ts'

/**
 * Runs one test body on a server of its own and clears up afterwards, whether the body passes or
 * throws. The tests cannot share a server, because they damage it on purpose: they empty the
 * migration table, close the database or mark the server as stopping. The probe tests read replies
 * through `get`; the log test passes a log stream in `options`, sends a fixed series of requests
 * and then examines the lines collected.
 */
async function withServer(fn: (s: Server) => Promise<void>, options: Parameters<typeof startServer>[0] = {}): Promise<void> {
  const s = await startServer(options)
  try {
    await fn(s)
  } finally {
    // A test may have closed the database already, and an error thrown here would replace the
    // test's own failure. Swallowing it also lets the removal below go ahead, which must come
    // after the close.
    await s.close().catch(() => undefined)
    await removeDataDir(s)
  }
}

const get = async (s: Server, path: string) => {
  const res = await fetch(s.url + path)
  return { code: res.status, body: await res.json(), type: res.headers.get('content-type') }
}

describe('/healthz and /readyz', () => {
  it('answer 200 JSON on a running server', () => withServer(async (s) => {
    expect(await get(s, 'healthz')).toEqual({ code: 200, body: { status: 'ok' }, type: 'application/json; charset=utf-8' })
    expect(await get(s, 'readyz')).toMatchObject({ code: 200, body: { status: 'ready' } })
  }))

  it('/readyz answers 503 while a migration has not run', () => withServer(async (s) => {
    // Empties Kysely's record of the migrations that ran but leaves the tables alone, so every
    // migration of this dialect counts as pending.
    await sql`delete from kysely_migration`.execute(s.database.db)
    expect(await get(s, 'readyz')).toEqual({ code: 503, body: { status: 'migrations pending', pending: Object.keys(migrations(s.database.dialect)).length }, type: 'application/json; charset=utf-8' })
    expect((await get(s, 'healthz')).code).toBe(200)
  }))

  it('/readyz answers 503 once the database is gone, /healthz still 200', () => withServer(async (s) => {
    // Closes only the database; the HTTP server goes on listening and can still answer both
    // probes.
    await s.database.close()
    expect(await get(s, 'readyz')).toMatchObject({ code: 503, body: { status: 'database unavailable' } })
    expect((await get(s, 'healthz')).code).toBe(200)
  }))

  it('/readyz answers 503 from the moment a stop begins, while the rest is still served', () => withServer(async (s) => {
    // Changes what /readyz answers without closing the listener, so requests that still arrive are
    // served.
    s.markStopping()
    expect(await get(s, 'readyz')).toMatchObject({ code: 503, body: { status: 'stopping' } })
    expect((await get(s, 'healthz')).code).toBe(200)
    expect((await s.call('get_users_logout', { session: 'x' })).status).toBe(200)
  }))
})

describe('request log', () => {
  it('writes one line per request with its id, and no session, code, signature or full phone', async () => {
    const lines: string[] = []
    await withServer(async (s) => {
      const phone = '13800004321'
      const member = await register(s, phone)
      const code = s.outbox(phone).at(-1)!.code
      // Signed by hand instead of through `call`, so the test knows the exact signature values to
      // search the log for and can set its own request id.
      const signature = s.signature()
      const form = new URLSearchParams({ ...signature, action: 'get_users_data', phone, session: member.session })
      const res = await fetch(s.url + 'index.php/' + ENDPOINTS.users, { method: 'POST', body: form, headers: { 'x-request-id': 'proxy-42' } })
      expect(res.headers.get('x-request-id')).toBe('proxy-42')
      expect((await res.json()).status).toBe(200)
      // Puts the session in the query string, where logging the whole address would give it away.
      // The id contains a space and must not be adopted; the check on `requests[3]` expects a
      // generated one.
      expect((await fetch(s.url + 'healthz?session=' + member.session, { headers: { 'x-request-id': 'bad id\n' } })).status).toBe(200)
      await fetch(s.url + 'nowhere')
      // refused: a session of nobody, and an action the endpoint lacks (the client's text, not logged)
      expect((await s.call('get_users_data', { phone }, { session: 'x'.repeat(43) })).status).toBe(401)
      expect((await s.callRaw('users', 'no_such_' + phone)).status).toBe(400)

      // Every line must parse as JSON by itself; lines with another message are passed over here
      // but still searched for secrets below.
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
      // register: a send and a sign-in; then the action, /healthz, the unknown page and the refusals
      const users = '/index.php/' + ENDPOINTS.users
      // health probes at debug (20), the rest at info (30)
      expect(requests.map((l) => [l.level, l.method, l.path, l.action, l.status, l.replyStatus])).toEqual([
        [30, 'POST', users, 'get_check_users', 200, 200],
        [30, 'POST', users, 'get_check_users', 200, 200],
        [30, 'POST', users, 'get_users_data', 200, 200],
        [20, 'GET', '/healthz', undefined, 200, undefined],
        [30, 'GET', '/nowhere', undefined, 404, undefined],
        [30, 'POST', users, 'get_users_data', 200, 401],
        [30, 'POST', users, undefined, 200, 400],
      ])
      for (const l of requests) {
        expect(typeof l.ms).toBe('number')
        // The same loopback address may be written as IPv4 or as IPv4 mapped into IPv6.
        expect(l.ip).toMatch(/^(::ffff:)?127\.0\.0\.1$/)
      }
      expect(requests[2].reqId).toBe('proxy-42')
      expect(requests[3].reqId).toMatch(/^[0-9a-f]{16}$/)
      expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length)

      const all = lines.join('')
      expect(all).toContain('138****4321')
      // The code is looked for only in quotes or after a colon, as a JSON value would stand, since
      // its bare characters could turn up by chance inside an id or a time.
      for (const secret of [member.session, phone, signature.sign, signature.noncestr, `"${code}"`, `:${code}`]) expect(all).not.toContain(secret)
    }, { env: { QV_LOG_LEVEL: 'debug' }, logStream: { write: (line) => void lines.push(line) } })
  })
})
