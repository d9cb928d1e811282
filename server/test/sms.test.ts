// SMS codes over HTTP: hashed, five minutes, single use, bound to phone and purpose, five tries
// from one address even in parallel, the send limits per phone, purpose and client address, and a
// repeat within the gap answered as sent.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { removeDataDir, startServer, useServer, type Server } from './helper.ts'

describe('codes', () => {
  const h = useServer({ beforeAll, afterAll })
  let n = 0
  /** A new phone with a fresh registration code. */
  const codeFor = async () => {
    const phone = '139000000' + String(++n).padStart(2, '0')
    expect((await h.s.call('get_check_users', { phone, yqm_code: h.s.founder.invite_code })).status).toBe(200)
    return { phone, code: h.s.outbox(phone).at(-1)!.code }
  }
  const registerWith = (phone: string, ver_code: string) => h.s.call('get_check_users', { phone, yqm_code: h.s.founder.invite_code, ver_code })
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('writes one outbox line per message and keeps only a hash', async () => {
    const { phone, code } = await codeFor()
    const line = h.s.outbox(phone)[0]
    // The keys are compared as a list, so their order in the line counts too.
    expect(Object.keys(line)).toEqual(['phone', 'code', 'purpose', 'at'])
    expect(Math.abs(Date.parse(line.at) - h.s.clock.now())).toBeLessThan(5000)
    const rows = await h.s.database.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    // This looks through the columns of the row, so the plain code may not be stored under another
    // name either.
    expect(Object.values(rows[0])).not.toContain(code)
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('takes 100 parallel wrong guesses as five checks in all, after which the right code is void', async () => {
    const { phone, code } = await codeFor()
    const replies = await Promise.all(Array.from({ length: 100 }, () => registerWith(phone, wrong(code))))
    expect(replies.every((r) => r.status === 400)).toBe(true)
    const row = await h.s.database.db.selectFrom('sms_codes').select('tries').where('phone', '=', phone).executeTakeFirstOrThrow()
    // The count must be exactly five. If tries were read and written back in separate steps,
    // parallel guesses could overwrite each other's count and more than five would be checked.
    expect(row.tries).toBe(5)
    expect((await registerWith(phone, code)).status).toBe(400)
    expect(await h.s.q.members.byPhone(phone)).toBeUndefined()
  })

  it('still takes the right code after four wrong ones', async () => {
    const { phone, code } = await codeFor()
    // Four wrong codes leave one of the five tries, which the right code then uses.
    for (let i = 0; i < 4; i++) expect((await registerWith(phone, wrong(code))).status).toBe(400)
    expect((await registerWith(phone, code)).status).toBe(200)
  })

  it('binds a code to its phone and its purpose', async () => {
    const a = await codeFor()
    const b = await codeFor()
    expect((await registerWith(b.phone, a.code === b.code ? wrong(a.code) : a.code)).status).toBe(400)
    // a registration code does not sign in, and the failed use leaves it good for registering
    expect((await h.s.call('get_check_users', { phone: a.phone, ver_code: a.code })).status).toBe(400)
    expect((await registerWith(a.phone, a.code)).status).toBe(200)
  })

  it('voids a code when a newer one is sent', async () => {
    const { phone, code } = await codeFor()
    h.s.clock.advance(60_000)
    await h.s.call('get_check_users', { phone, yqm_code: h.s.founder.invite_code })
    const newer = h.s.outbox(phone).at(-1)!.code
    if (newer !== code) expect((await registerWith(phone, code)).status).toBe(400)
    expect((await registerWith(phone, newer)).status).toBe(200)
  })

  // Five minutes are 300,000 ms, so the two rows lie one second on either side of the limit.
  it.each([
    [299_000, 200],
    [301_000, 400],
  ])('a code used %i ms after sending answers %i', async (after, status) => {
    const { phone, code } = await codeFor()
    h.s.clock.advance(after)
    expect((await registerWith(phone, code)).status).toBe(status)
  })
})

describe('send limits', () => {
  let s: Server
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(async () => {
    await s.close()
    await removeDataDir(s)
  })
  const ask = (phone: string) => s.call('get_check_users', { phone, yqm_code: s.founder.invite_code })
  const sendsTo = (phone: string) => s.outbox(phone).length

  // The whole reply is compared, so a repeat must look exactly like a real send; the outbox shows
  // which it was.
  const SENT = { status: 200, msg: '验证码已发送', data: '' }
  const codeRows = (phone: string) => s.database.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()

  it.each([
    [60, {}],
    [5, { QV_SMS_CODE_GAP_S: '5' }],
  ])('answers a repeat within the gap (%i s) as sent, with the first code standing, and sends anew after it', async (gapS, env) => {
    if (Object.keys(env).length > 0) {
      await s.close()
      await removeDataDir(s)
      s = await startServer({ env })
    }
    const phone = '13300000001'
    expect(await ask(phone)).toEqual(SENT)
    const first = s.outbox(phone)[0].code
    s.clock.advance((gapS - 1) * 1000)
    expect(await ask(phone)).toEqual(SENT)
    expect(sendsTo(phone)).toBe(1)
    expect(await codeRows(phone)).toHaveLength(1)
    s.clock.advance(1_000)
    expect(await ask(phone)).toEqual(SENT)
    expect(sendsTo(phone)).toBe(2)
    // the code sent after the gap replaced the first one
    const second = s.outbox(phone)[1].code
    const join = (ver_code: string) => s.call('get_check_users', { phone, yqm_code: s.founder.invite_code, ver_code })
    if (second !== first) expect((await join(first)).status).toBe(400)
    expect((await join(second)).status).toBe(200)
  })

  it('sends one message for several sends at the same moment, all answered as sent', async () => {
    const phone = '13300000003'
    const replies = await Promise.all([ask(phone), ask(phone), ask(phone)])
    expect(replies).toEqual([SENT, SENT, SENT])
    expect(sendsTo(phone)).toBe(1)
    expect(await codeRows(phone)).toHaveLength(1)
    const joined = await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code, ver_code: s.outbox(phone)[0].code })
    expect(joined.status).toBe(200)
  })

  it('refuses a code within 60 s of one that was used, and sends one for another purpose at once', async () => {
    const phone = s.founder.phone
    expect(await s.call('get_check_users', { phone })).toEqual(SENT)
    expect((await s.call('get_check_users', { phone, ver_code: s.outbox(phone)[0].code })).status).toBe(200)
    s.clock.advance(20_000)
    // the test clock runs on with real time, so a second may pass between the two sends
    expect(await s.call('get_check_users', { phone })).toEqual({ status: 400, msg: expect.stringMatching(/^验证码发送过于频繁，请(39|40)秒后再试$/), data: '' })
    expect(sendsTo(phone)).toBe(1)
    expect(await s.call('get_check_users', { phone, oauth: 'oauth_wx', yqm_code: s.founder.invite_code, oauth_wx: 'union-1' })).toEqual(SENT)
    expect(s.outbox(phone).map((m) => m.purpose)).toEqual(['login', 'oauth'])
  })

  it('does not count repeats against the hourly limit', async () => {
    const phone = '13300000005'
    for (let i = 0; i < 10; i++, s.clock.advance(60_000)) {
      expect(await ask(phone)).toEqual(SENT)
      s.clock.advance(1_000)
      expect(await Promise.all([ask(phone), ask(phone)])).toEqual([SENT, SENT])
    }
    expect(sendsTo(phone)).toBe(10)
    expect(await ask(phone)).toEqual({ status: 400, msg: '该手机号验证码发送次数过多，请一小时后再试', data: '' })
  })

  it('sends at most 10 an hour and 20 a day to one phone for one purpose', async () => {
    const phone = '13300000002'
    const statuses: number[] = []
    // one try a minute for 1 hour, then the next hours
    for (let i = 0; i < 11; i++, s.clock.advance(60_000)) statuses.push((await ask(phone)).status)
    expect(statuses).toEqual([...Array(10).fill(200), 400])
    expect((await ask(phone)).msg).toBe('该手机号验证码发送次数过多，请一小时后再试')
    s.clock.advance(3600_000)
    for (let i = 0; i < 10; i++, s.clock.advance(60_000)) expect((await ask(phone)).status).toBe(200)
    s.clock.advance(3600_000)
    expect(await ask(phone)).toEqual({ status: 400, msg: '该手机号今日验证码发送次数已达上限', data: '' })
    expect(sendsTo(phone)).toBe(20)
    s.clock.advance(86_400_000)
    expect((await ask(phone)).status).toBe(200)
  })

  it('sends at most 500 a day from one client address (many phones behind one carrier address), also in parallel', async () => {
    const phones = Array.from({ length: 505 }, (_, i) => '1320000' + String(i).padStart(4, '0'))
    const replies = await Promise.all(phones.map(ask))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(500)
    expect(replies.filter((r) => r.status === 400).map((r) => r.msg)).toEqual(Array(5).fill('今日验证码发送次数已达上限'))
    expect(s.outbox()).toHaveLength(500)
  })
})
