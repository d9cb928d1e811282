// The limits on requests, from several client addresses (127.0.0.x are all this machine):
// every action per address (20 a second sustained, bursts of 60), shared by servers on one
// database; the look-ups of get_check_users per address and per phone; the SMS quota of a phone
// counted per requesting address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiReply } from '../../protocol/reply.ts'
import { removeDataDir, sendFrom, startServer, type Server } from './helper.ts'

/**
 * Sends requests from chosen loopback addresses and tells from the replies which limit was met, as
 * the two refusals differ only in their text. The tests move the servers' clock to enter or leave
 * a window instead of waiting for it. Tests that share a server use different addresses, so that
 * one's count does not eat into another's.
 */
const LIMITS = { QV_RATE_PER_SECOND: '20', QV_RATE_BURST: '60', QV_LOOKUPS_PER_ADDRESS_HOUR: '30', QV_LOOKUPS_PER_PHONE_HOUR: '10' }
const TOO_MANY_REQUESTS = { status: 400, msg: '请求过于频繁，请稍后再试', data: '' }
const TOO_MANY_LOOKUPS = { status: 400, msg: '操作过于频繁，请稍后再试', data: '' }

/**
 * Not a look-up, so the general limit per address is the one it can meet.
 */
const banner = (s: Server, address: string) => sendFrom(s, address, 'other', 'get_gther', { back: 'banner' })
/**
 * Tallies replies by status: 60 answered and 10 refused give { 200: 60, 400: 10 }.
 */
const statuses = (rs: ApiReply[]) => rs.reduce<Record<string, number>>((m, r) => ({ ...m, [r.status]: (m[r.status] ?? 0) + 1 }), {})
/** Moves the clock to just after the start of a window of `seconds`. */
const windowStart = (s: Server, seconds: number) => s.clock.advance(seconds * 1000 - (s.clock.now() % (seconds * 1000)) + 5)
/**
 * Real time, for work the servers do on their own timers; clock.advance moves only their test
 * clock.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const servers: Server[] = []
afterAll(async () => {
  for (const s of servers) await s.close()
  for (const s of servers) removeDataDir(s)
})
/**
 * Registers the server for closing. Passing another server's dataDir and clock makes the two work
 * on the same data and in the same window.
 */
async function server(env: Record<string, string> = LIMITS, dataDir?: string, clock?: Server['clock']) {
  const s = await startServer({ env, dataDir, clock })
  servers.push(s)
  return s
}

describe('every action, per client address', () => {
  let s: Server
  beforeAll(async () => {
    s = await server()
  })

  it('answers a burst of 60 and refuses the rest with a JSON reply, for that address only, until the window passes', async () => {
    // A burst of 60 at 20 a second makes a window of 3 s. Starting 5 ms into one keeps the whole
    // burst from being split over two windows.
    windowStart(s, 3)
    const burst = await Promise.all(Array.from({ length: 70 }, () => banner(s, '127.0.0.2')))
    expect(statuses(burst)).toEqual({ 200: 60, 400: 10 })
    expect(burst.filter((r) => r.status === 400)).toEqual(Array(10).fill(TOO_MANY_REQUESTS))
    expect((await banner(s, '127.0.0.3')).status).toBe(200)
    s.clock.advance(3000)
    expect((await banner(s, '127.0.0.2')).status).toBe(200)
  })

  it('answers a sustained 20 a second', async () => {
    windowStart(s, 3)
    const rs: ApiReply[] = []
    // Every three rounds fill one window with exactly 60, its full allowance, so 12 rounds pass
    // through four windows with no refusal.
    for (let second = 0; second < 12; second++) {
      rs.push(...(await Promise.all(Array.from({ length: 20 }, () => banner(s, '127.0.0.4')))))
      s.clock.advance(1000)
    }
    expect(statuses(rs)).toEqual({ 200: 240 })
  })

  it('is counted in the database, so two servers on it share the limit', async () => {
    // 10 a second with bursts of 60: a window of 6 s, long enough for the waits below
    const env = { ...LIMITS, QV_RATE_PER_SECOND: '10' }
    const a = await server(env)
    // the same database on either engine: the same file, or the same PostgreSQL database
    const b = await server({ ...env, QV_DATABASE_URL: a.settings.databaseUrl }, a.dataDir, a.clock)
    windowStart(a, 6)
    const first = await Promise.all(Array.from({ length: 40 }, () => banner(a, '127.0.0.5')))
    // each server adds its counts to the database a few times a second and reads the totals back
    await sleep(400)
    // Makes b count this address itself. After the next wait it knows of a's 40 as well, 41 in
    // all.
    const one = await banner(b, '127.0.0.5')
    await sleep(400)
    const rest = await Promise.all(Array.from({ length: 30 }, () => banner(b, '127.0.0.5')))
    // With 41 already counted, 19 of the last 30 are answered and 11 refused.
    expect(statuses([...first, one, ...rest])).toEqual({ 200: 60, 400: 11 })
    // Gives b time to write its last counts before the row is read.
    await sleep(400)
    const rows = await a.database.db.selectFrom('rate_counts').selectAll().where('key', '=', 'all:127.0.0.5').execute()
    // 71 requests were sent but the row says 60: refused ones are not added.
    expect(rows.map((r) => r.n)).toEqual([60])
  })
})

describe('look-ups of phones and invitation codes', () => {
  let s: Server
  beforeAll(async () => {
    s = await server()
  })

  it('answers 10 an hour about one phone from one address, as before, then refuses; another address is answered', async () => {
    const phone = '13900000001'
    const answers = []
    for (let i = 0; i < 11; i++) answers.push(await sendFrom(s, '127.0.0.6', 'users', 'get_check_users', { phone }))
    expect(answers.slice(0, 10).map((r) => r.status)).toEqual(Array(10).fill(404))
    expect(answers[10]).toEqual(TOO_MANY_LOOKUPS)
    expect((await sendFrom(s, '127.0.0.7', 'users', 'get_check_users', { phone })).status).toBe(404)
    // A full hour lands in the next window wherever in the hour the clock stood.
    s.clock.advance(3_600_000)
    expect((await sendFrom(s, '127.0.0.6', 'users', 'get_check_users', { phone })).status).toBe(404)
  })

  it('answers 30 an hour from one address, phones and invitation codes together; the sign-in with a code is not counted', async () => {
    const address = '127.0.0.8'
    const probes: ApiReply[] = []
    for (let i = 0; i < 20; i++) probes.push(await sendFrom(s, address, 'users', 'get_check_users', { phone: '1390000' + String(1000 + i) }))
    // Ten requests about one phone are just what the limit per phone allows, so they spend the
    // address's count from 20 to 30 without meeting the other limit.
    for (let i = 0; i < 10; i++) probes.push(await sendFrom(s, address, 'users', 'get_check_users', { phone: '13900002000', yqm_code: 'NOPE' + i }))
    expect(probes.slice(0, 20).every((r) => r.status === 404)).toBe(true)
    // An unknown code is also answered with 400, so the message is what tells it from a refusal by
    // the limit.
    expect(probes.slice(20).every((r) => r.status === 400 && r.msg === '邀请码不存在，请核对后重新输入')).toBe(true)
    // A phone not asked about before, so this refusal can come only from the address's 30.
    expect(await sendFrom(s, address, 'users', 'get_check_users', { phone: '13900003000' })).toEqual(TOO_MANY_LOOKUPS)
    // A phone that is no member's stays limited even with a real invitation code and a
    // verification code. The founder's own phone, below, gets as far as the check of the code.
    expect(await sendFrom(s, address, 'users', 'get_check_users', { phone: '13900003000', yqm_code: s.founder.invite_code, ver_code: '123456' })).toEqual(TOO_MANY_LOOKUPS)
    expect(await sendFrom(s, address, 'users', 'get_check_users', { phone: s.founder.phone, ver_code: '123456' })).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
  })
})

describe('the SMS quota of a phone', () => {
  it('counts per requesting address: one address spending it leaves the member\'s own; 40 a day over all addresses', async () => {
    const s = await server({})
    const phone = s.founder.phone
    const ask = (address: string) => sendFrom(s, address, 'users', 'get_check_users', { phone })
    const day = async (address: string) => {
      const rs: ApiReply[] = []
      for (let i = 0; i < 21; i++) {
        rs.push(await ask(address))
        // The 61 s steps, and the hour after the 10th and the 20th request, space the requests out
        // so that the day's quota is what refuses the 21st. The whole run takes 19 × 61 s and two
        // hours, about 2 h 20 min.
        s.clock.advance(i === 9 || i === 19 ? 3_600_000 : 61_000)
      }
      return rs
    }
    const attacker = await day('127.0.0.9')
    expect(attacker.slice(0, 20).map((r) => r.status)).toEqual(Array(20).fill(200))
    expect(attacker[20]).toMatchObject({ status: 400, msg: '该手机号今日验证码发送次数已达上限' })
    // The refused 21st request sent no message.
    expect(s.outbox(phone)).toHaveLength(20)
    expect((await ask('127.0.0.10')).status).toBe(200)
    expect(s.outbox(phone)).toHaveLength(21)
    s.clock.advance(61_000)
    // 40 in a day from every address together, then none
    await day('127.0.0.11')
    s.clock.advance(61_000)
    for (let i = 0; s.outbox(phone).length < 40; i++, s.clock.advance(61_000)) expect((await ask(`127.0.0.${20 + i}`)).status).toBe(200)
    // This address has asked for nothing so far, so the refusal comes from the phone's total.
    expect(await ask('127.0.0.40')).toMatchObject({ status: 400, msg: '该手机号今日验证码发送次数已达上限' })
  })
})
