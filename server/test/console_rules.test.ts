// The console's guards one by one (CSRF, the second factor, the backoff, the ends of a session,
// the first sign-in's set-up), and what its changes do on the phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeDataDir, register, startServer, type Server } from './helper.ts'
import { ConsoleClient, codeFor, everyTable, operatorOf } from './console_client.ts'
import { createOperator } from '../src/admin/operators.ts'
import { CONTENT_TTL_MS } from '../src/services/content_cache.ts'
import { SUSPENDED_MSG } from '../src/services/members.ts'

/**
 * One server and one clock serve all the tests below. Time moved on in one test stays moved for
 * the next, so each test makes its own operators and members and does not rely on an earlier
 * session.
 */
let s: Server
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

describe('signing in', () => {
  it('refuses a change without the session\'s CSRF token, or with another session\'s, and changes nothing', async () => {
    const a = await operatorOf(s, 'content')
    // A second operator of the same role, so that a refusal of this one's token cannot be put down
    // to the role.
    const b = await operatorOf(s, 'content')
    const before = await everyTable(s)
    // Three cases: no token, a made-up one of 32 characters, and a real one that belongs to the
    // other session.
    for (const csrf of [false, 'x'.repeat(32), b.client.csrf] as const) {
      const r = await a.client.call('help.save', { title: '新文章', body: '正文' }, { csrf })
      expect(r.status).toBe(403)
    }
    expect(await everyTable(s)).toEqual(before)
    // The same input with the session's own token goes through, which shows that the token was the
    // reason for the three refusals.
    expect((await a.client.call('help.save', { title: '新文章', body: '正文' })).status).toBe(200)
  })

  it('sets the cookie out of scripts\' reach, for the console\'s path only', async () => {
    const o = await createOperator(s.database.db, 'cookie.check', 'support', Math.floor(s.clock.now() / 1000))
    // Plain `fetch` is used to get at the raw `Set-Cookie` header. Had the operator not been made,
    // the empty password would give no session and the checks below would fail.
    const res = await fetch(s.url + 'admin/api/session.signIn', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'cookie.check', password: o.ok ? o.password : '' }),
    })
    const cookie = res.headers.getSetCookie()[0]!
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    expect(cookie).toMatch(/Path=\/admin/)
    // the server's address here is http: a Secure cookie would never come back
    expect(cookie).not.toMatch(/Secure/i)
  })

  it('asks the owner for the second factor, refuses a wrong code and a code used once already', async () => {
    const owner = await operatorOf(s, 'owner')
    const c = new ConsoleClient(s)
    const asked = await c.signIn(owner.name, owner.password)
    // The password alone is answered with 401 and `totp: true`, which tells the client to ask for
    // a code.
    expect(asked).toMatchObject({ status: 401, body: { totp: true } })
    const right = await codeFor(s, owner.secret!)
    // The right code plus one, so it is sure to be wrong. The remainder turns 999999 into 0, and
    // the padding restores the zeros: 000041 becomes 42 and then 000042.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0')
    expect((await c.signIn(owner.name, owner.password, wrong)).status).toBe(401)
    expect((await c.signIn(owner.name, owner.password, right)).status).toBe(200)
    // The same right code again, with the clock not moved on by the test and from a fresh client.
    // What is refused is the second use, not an expired code.
    expect((await new ConsoleClient(s).signIn(owner.name, owner.password, right)).status).toBe(401)
  })

  it('makes the operator wait after three failures in a row, whatever the next try, until the time is up', async () => {
    const op = await operatorOf(s, 'support')
    const c = new ConsoleClient(s)
    for (let i = 0; i < 3; i++) expect((await c.signIn(op.name, 'wrong-password1')).status).toBe(401)
    // The password is right this time, yet the answer is 429: while the wait lasts, the correct
    // password does not help.
    const locked = await c.signIn(op.name, op.password)
    expect(locked.status).toBe(429)
    expect(locked.body.retry_after).toBe(30)
    // One second more than the 30 that `retry_after` gave.
    s.clock.advance(31_000)
    expect((await c.signIn(op.name, op.password)).status).toBe(200)
    // the success forgave the failures: one more wrong try does not lock again
    expect((await c.signIn(op.name, 'wrong-password1')).status).toBe(401)
    // Had the three old failures still counted, the wrong try just above would have been the
    // fourth, and this sign-in would get 429 instead of 200.
    expect((await c.signIn(op.name, op.password)).status).toBe(200)
  })

  it('makes an address wait after ten failures, for names that exist or not', async () => {
    const op = await operatorOf(s, 'support')
    // Runs on the same database and clock, so it knows the operator made through `s`. The ten
    // failures go to this server, while the tests after this one keep signing in through `s`.
    const elsewhere = await startServer({ dataDir: s.dataDir, clock: s.clock, env: { QV_DATABASE_URL: s.settings.databaseUrl } })
    try {
      const c = new ConsoleClient(elsewhere)
      // A different name each time, so no name comes near the three failures that lock an
      // operator. What the ten tries share is the address.
      for (let i = 0; i < 10; i++) expect((await c.signIn('nobody' + i, 'whatever1')).status).toBe(401)
      expect((await c.signIn(op.name, op.password)).status).toBe(429)
    } finally {
      // Closed even when an expectation fails. The data directory is left alone, because it
      // belongs to `s`, which is still running.
      await elsewhere.close()
    }
  })

  it('ends a session after the idle time without use, and after its whole life however used', async () => {
    const op = await operatorOf(s, 'support')
    s.clock.advance(29 * 60_000)
    expect((await op.client.call('session.me')).status).toBe(200)
    // The call after 29 minutes began the idle time anew, so these 31 minutes are counted from it.
    // The limit therefore lies between 29 and 31 minutes.
    s.clock.advance(31 * 60_000)
    expect((await op.client.call('session.me')).status).toBe(401)

    const busy = await operatorOf(s, 'support')
    // A use every 20 minutes keeps the session from going idle. There are 36 of them, the last at
    // minute 700, and the clock then stands at 720, where only the twelve-hour life can have ended
    // the session.
    for (let used = 0; used < 12 * 60; used += 20) {
      expect((await busy.client.call('session.me')).status).toBe(200)
      s.clock.advance(20 * 60_000)
    }
    expect((await busy.client.call('session.me')).status).toBe(401)
  })

  it('opens nothing but the set-up at first sign-in: a new password first, then TOTP for the roles that need it', async () => {
    const made = await createOperator(s.database.db, 'first.finance', 'finance', Math.floor(s.clock.now() / 1000))
    // Besides stopping early, this narrows the result type, so that `made.password` can be used
    // below.
    if (!made.ok) throw new Error(made.msg)
    const c = new ConsoleClient(s)
    expect((await c.signIn('first.finance', made.password)).body.setup).toBe('password')
    // Finance may read this list, as the last part of the test shows, so the refusal comes from
    // the unfinished set-up and its text names the step that is due.
    expect(await c.call('withdrawals.list')).toMatchObject({ status: 403, body: { error: '请先修改初始密码' } })
    const weak = await c.call('session.password', { current: made.password, next: 'short' })
    expect(weak.status).toBe(400)
    // The error is reported under the field it concerns. The failed try leaves the first password
    // in force, since the next call still gives it as `current`.
    expect(weak.body.fields?.next).toBeTruthy()
    expect((await c.call('session.password', { current: made.password, next: 'Finance2027!' })).body.setup).toBe('totp')
    expect(await c.call('withdrawals.list')).toMatchObject({ status: 403, body: { error: '请先设置动态码' } })
    const secret = String((await c.call('session.totpStart')).body.secret)
    expect((await c.call('session.totpConfirm', { code: '123456' })).status).toBe(400)
    // A null `setup` means that no step is left. The wrong code before it did not discard the
    // secret, and the session goes on without a new sign-in.
    expect((await c.call('session.totpConfirm', { code: await codeFor(s, secret) })).body.setup).toBeNull()
    expect((await c.call('withdrawals.list')).status).toBe(200)
    // the one-time password is gone
    expect((await new ConsoleClient(s).signIn('first.finance', made.password)).status).toBe(401)
  })

  it('limits the calls a minute of each route', async () => {
    const op = await operatorOf(s, 'support')
    const codes = []
    // Eleven calls with the clock not moved on by the test. The first ten pass, and index 10, the
    // eleventh, is over the limit.
    for (let i = 0; i < 11; i++) codes.push((await op.client.call('session.totpStart')).status)
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true)
    expect(codes[10]).toBe(429)
  })
})

describe('on the phone', () => {
  it('a suspended member is signed out and refused at sign-in; restored, signs in again', async () => {
    const owner = await operatorOf(s, 'owner')
    const m = await register(s, '13900000031')
    // A suspension needs a reason: the empty one is refused, and the same call with a text goes
    // through.
    expect((await owner.client.call('members.suspend', { id: m.id, reason: '' })).status).toBe(400)
    expect((await owner.client.call('members.suspend', { id: m.id, reason: '异常下单' })).status).toBe(200)
    // The session was opened before the suspension, so this shows that it ends at once and not
    // just at the next sign-in.
    expect((await s.call('get_users_data', { phone: m.phone }, { session: m.session })).status).toBe(401)
    // a new code only once a minute has passed since the last
    s.clock.advance(61_000)
    // The same call does two jobs: without `ver_code` it sends a code to the phone, with one it
    // signs in. The newest message in the outbox holds the code.
    await s.call('get_check_users', { phone: m.phone })
    const code = s.outbox(m.phone).at(-1)!.code
    const refused = await s.call('get_check_users', { phone: m.phone, ver_code: code })
    expect(refused).toMatchObject({ status: 400, msg: `${SUSPENDED_MSG}：异常下单` })

    expect((await owner.client.call('members.restore', { id: m.id })).status).toBe(200)
    s.clock.advance(61_000)
    await s.call('get_check_users', { phone: m.phone })
    const again = await s.call('get_check_users', { phone: m.phone, ver_code: s.outbox(m.phone).at(-1)!.code })
    expect(again.status).toBe(200)
  })

  it('a reply to a feedback reaches that member\'s system messages, and no other member\'s', async () => {
    const support = await operatorOf(s, 'support')
    const asker = await register(s, '13900000032')
    const other = await register(s, '13900000033')
    // Written straight to the table in its stored form: the pictures are a JSON list of paths
    // without a leading slash. The console's list is expected to return a real array with the
    // slash added.
    const f = await s.database.db.insertInto('feedback').values({
      member_id: asker.id, kind: 'app', oid: 0, message: '提现没到账', pictures: '["up/0123456789abcdef0123456789abcdef.png"]', taobao_id: '', types: '', os: 'ios', created_at: Math.floor(s.clock.now() / 1000),
    }).returning('id').executeTakeFirstOrThrow()
    const inbox = await support.client.call('feedback.list', { handled: false, q: asker.phone })
    expect(inbox.body.rows).toMatchObject([{ id: f.id, message: '提现没到账', pictures: ['/up/0123456789abcdef0123456789abcdef.png'] }])
    expect((await support.client.call('feedback.reply', { id: f.id, text: '已到账，请查收' })).status).toBe(200)
    // Replying also marks the feedback as handled, so it drops out of the open list without a
    // separate `feedback.handle` call.
    expect((await support.client.call('feedback.list', { handled: false, q: asker.phone })).body.rows).toEqual([])

    const titles = async (m: { id: number; session: string }) => {
      const r = await s.call('get_users_message_system', { user_id: String(m.id) }, { session: m.session })
      // Collects the digests, which is where the reply's text appears. An answer other than 200 is
      // read as no messages.
      return r.status === 200 ? r.data.map((x) => x.digest) : []
    }
    expect(await titles(asker)).toContain('已到账，请查收')
    expect(await titles(other)).not.toContain('已到账，请查收')
  })

  it('a new banner shows on the home at the latest when its kept copy expires', async () => {
    const content = await operatorOf(s, 'content')
    const home = async () => JSON.stringify((await s.call('get_gther', { back: 'banner' })).data)
    // Fills the kept copy with the old banners before the new one is saved. Without this first
    // read there would be nothing to expire, and the test would pass without touching that rule.
    await home()
    const saved = await content.client.call('pictures.save', { kind: 'banner', picture: `pic/banner/10-1/${encodeURIComponent('新')}.webp`, open: 3, url: 'https://example.com/sale', title: '新活动', sort: 0 })
    expect(saved.status).toBe(200)
    // Moves on by exactly the kept time, so a copy must already count as expired when its age
    // equals the limit.
    s.clock.advance(CONTENT_TTL_MS)
    expect(await home()).toContain('https://example.com/sale')
  })

  it('a push goes to every member of a grade, or to one alias, now or at its time', async () => {
    const content = await operatorOf(s, 'content')
    const db = s.database.db
    const grade3 = (await db.selectFrom('members').select('phone').where('partner', '=', 3).execute()).map((m) => 'my_' + m.phone)
    const now = await content.client.call('push.send', { target: 'grade', grade: 3, push_type: 9, content: '今日爆款' })
    expect(now.body.sent_count).toBe(grade3.length)
    const sent = await db.selectFrom('push_messages').select('alias').where('content', '=', '今日爆款').execute()
    // Both lists are sorted because the order of delivery does not matter, only that the aliases
    // are the same and none comes twice.
    expect(sent.map((r) => r.alias).sort()).toEqual(grade3.sort())

    const at = Math.floor(s.clock.now() / 1000) + 3600
    const later = await content.client.call('push.send', { target: 'alias', alias: 'my_13900000099', push_type: 1, content: '稍后见', send_at: at })
    // A push with a time ahead is accepted but nothing goes out yet, so the count is 0.
    expect(later.body.sent_count).toBe(0)
    expect((await content.client.call('push.send', { target: 'alias', push_type: 1, content: 'x' })).body.fields).toHaveProperty('alias')
    const due = async () => (await db.selectFrom('push_messages').select('id').where('content', '=', '稍后见').execute()).length
    const { deliverDue } = await import('../src/admin/push_delivery.ts')
    // The time is passed in, so the shared clock need not move. One second early sends nothing,
    // and the exact second sends. The further run at `at + 5` must not send again, which is why
    // the count stays 1.
    await deliverDue(db, at - 1)
    expect(await due()).toBe(0)
    await deliverDue(db, at)
    await deliverDue(db, at + 5)
    expect(await due()).toBe(1)
  })
})

