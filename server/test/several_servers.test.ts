// Two servers on one PostgreSQL database, as behind a reverse proxy: what one has seen, the
// other knows (nonces, sessions, SMS codes and their limits, cursors).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { createTestDatabase, dropTestDatabase, pgAdminUrl, register, removeDataDir, signedIn, startServer, testClock, type Server } from './helper.ts'

/**
 * Both servers get this one key; left to themselves, each would take the key of its own data
 * folder. Its 40 characters are within the accepted 32 to 256.
 */
const SHARED_KEY = 'k'.repeat(40)

// Skipped as a whole where pgAdminUrl() gives nothing, since a shared database cannot be had
// without a PostgreSQL server.
describe.runIf(pgAdminUrl())('two servers on one database', () => {
  // One clock for both servers, so an advance moves the SMS gap and the hourly count at a and b
  // alike.
  const clock = testClock()
  let a: Server
  let b: Server
  let url: string

  beforeAll(async () => {
    url = await createTestDatabase()
    const env = { QV_DATABASE_URL: url, QV_SERVER_KEY: SHARED_KEY }
    // started together on an empty database: one migrates and seeds, the other waits for it
    ;[a, b] = await Promise.all([startServer({ clock, env }), startServer({ clock, env })])
  })
  afterAll(async () => {
    // both stop before their one database goes, or the other would still be writing to it
    for (const s of [a, b]) await s?.close()
    for (const s of [a, b]) if (s) await removeDataDir(s)
    await dropTestDatabase(url)
  })

  it('agree on the founding member', () => {
    // Two separate seedings would have made two founders, so this also shows that only one server
    // filled the database.
    expect(b.founder).toEqual(a.founder)
  })

  it('refuse at one a nonce already used at the other', async () => {
    // A function, so signature is read when form() is called, after the next line has set it. Each
    // call builds a new body around the same nonce. The session is a made-up one, which logout
    // still answers with 200, so the 400 at b comes from the nonce.
    const form = () => new URLSearchParams({ ...signature, action: 'get_users_logout', session: 'x'.repeat(43) })
    const signature = a.signature()
    expect(await a.post('index.php/' + ENDPOINTS.users, form())).toMatchObject({ status: 200 })
    expect(await b.post('index.php/' + ENDPOINTS.users, form())).toMatchObject({ status: 400, msg: '请求重复，请重试' })
  })

  it('refuse a nonce sent to both at once but once', async () => {
    const signature = a.signature()
    // Made into a string once so that all four requests send identical text; the content type then
    // has to be given by hand.
    const form = new URLSearchParams({ ...signature, action: 'get_users_logout', session: 'x'.repeat(43) }).toString()
    const headers = { 'content-type': 'application/x-www-form-urlencoded' }
    const replies = await Promise.all([a, b, a, b].map((s) => s.post('index.php/' + ENDPOINTS.users, form, headers)))
    // Any of the four may win, so the statuses are sorted: one 200, three refusals.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400, 400])
  })

  it('take a code sent by one at the other, and a session from one at the other until it ends', async () => {
    const phone = '13911110001'
    expect((await a.call('get_check_users', { phone, yqm_code: a.founder.invite_code })).status).toBe(200)
    // Read from a's outbox, as a sent the code; b has to know it from the database.
    const code = a.outbox(phone).at(-1)!.code
    const joined = await b.call('get_check_users', { phone, yqm_code: a.founder.invite_code, ver_code: code })
    expect(joined.status).toBe(200)
    const { session } = signedIn(joined)

    expect(await a.call('get_users_data', { phone }, { session })).toMatchObject({ status: 200, data: { phone } })
    // Logged out at a, then refused at b: b may not go on trusting a session it made itself.
    expect((await a.call('get_users_logout', { session })).status).toBe(200)
    expect(await b.call('get_users_data', { phone }, { session })).toMatchObject({ status: 401, msg: '登录已失效，请重新登录' })
  })

  it('count the SMS limits over both', async () => {
    const phone = '13911110002'
    const send = (s: Server) => s.call('get_check_users', { phone, yqm_code: a.founder.invite_code })
    expect((await send(a)).status).toBe(200)
    // inside the gap the other server answers as sent, and sends nothing
    expect((await send(b)).status).toBe(200)
    expect(a.outbox(phone).length + b.outbox(phone).length).toBe(1)
    // Each step of 61 s is past the 60 s gap. The first code and these nine make ten, five from
    // each server, so the limit met below is reached only by counting both. The eleventh request
    // comes 610 s after the first, well inside the hour.
    for (let i = 0; i < 9; i++) {
      clock.advance(61_000)
      expect((await send(i % 2 ? a : b)).status).toBe(200)
    }
    clock.advance(61_000)
    expect(await b.call('get_check_users', { phone, yqm_code: a.founder.invite_code })).toMatchObject({ status: 400, msg: '该手机号验证码发送次数过多，请一小时后再试' })
    expect(a.outbox(phone).length + b.outbox(phone).length).toBe(10)
  })

  it('send one code when both are asked at once', async () => {
    const phone = '13911110003'
    const replies = await Promise.all([a, b, a, b].map((s) => s.call('get_check_users', { phone, yqm_code: a.founder.invite_code })))
    // the repeats inside the gap are answered as sent
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200])
    // Which server sent it is open, so the outboxes are added up: two servers that each saw no
    // earlier code would make 2.
    expect(a.outbox(phone).length + b.outbox(phone).length).toBe(1)
  })

  it('follow a member signed in at one on the other', async () => {
    // Registered wholly at a; b first hears of this member when the session arrives.
    const m = await register(a, '13911110004')
    expect(await b.call('get_users_data', { phone: m.phone }, { session: m.session })).toMatchObject({ status: 200 })
  })
})
