// When a session ends: after 30 days without use, 90 days after its sign-in however much it is
// used, as the oldest of the member's sessions past five (a sign-in on another device leaves
// the others live), and when the phone or WeChat binding changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, signedIn, simWechat, useServer, type Server } from './helper.ts'

const DAY = 86_400_000
const h = useServer({ beforeAll, afterAll })
const live = async (s: Server, me: { phone: string; session: string }) => (await s.call('get_users_data', { phone: me.phone }, { session: me.session })).status === 200

describe('the life of a session', () => {
  it('ends 30 days after its last use, and 90 days after the sign-in while used every 20 days', async () => {
    const { s } = h
    const idle = await register(s, '13500001001')
    const used = await register(s, '13500001002')
    const start = s.clock.now()
    // The day is counted from start, while advance takes a difference: after at(20), at(30.01)
    // moves on by about 10.01 days.
    const at = (days: number) => s.clock.advance(start + days * DAY - s.clock.now())
    at(20)
    expect(await live(s, used)).toBe(true)
    // This probe restarts the idle period for used only; idle has had no request since it
    // registered.
    at(30.01)
    expect(await live(s, idle)).toBe(false)
    // The gaps are 20, 20, 20 and 9.9 days, all under 30, so idleness cannot end this session.
    for (const d of [40, 60, 80, 89.9]) {
      at(d)
      expect(await live(s, used)).toBe(true)
    }
    // The last use was only 0.11 days ago, so a refusal here can come only from the 90-day limit.
    at(90.01)
    expect(await live(s, used)).toBe(false)
  })
})

describe('a new sign-in', () => {
  it('leaves the member signed in on other devices, by every road, until the oldest of six ends', async () => {
    const { s } = h
    const phone = '13500001003'
    const first = await register(s, phone)
    // the authorization login binds WeChat to the member and signs in
    s.clock.advance(61_000)
    const account = await simWechat(s, 'device-of-the-session-test-01')
    await s.call('get_check_users', { phone, oauth: 'oauth_wx', yqm_code: s.founder.invite_code, oauth_wx: account.oauth_wx })
    const bound = await s.call('get_check_users', {
      phone, oauth: 'oauth_wx', yqm_code: s.founder.invite_code, ver_code: s.outbox(phone).at(-1)!.code, ...account,
      nickname: 'n', sex: '1', province: 'p', city: 'c', country: 'cn', headimgurl: 'https://wx.example/h.png',
    })
    expect(bound.status).toBe(200)
    // binding WeChat ended the sessions but the one it made
    const tablet = { phone, session: signedIn(bound).session }
    expect(await live(s, first)).toBe(false)
    // then WeChat sign-in on a phone: the tablet goes on
    s.clock.advance(1000)
    const byWechat = await s.call('get_login_wechat', account)
    const phoneSession = { phone, session: signedIn(byWechat).session }
    expect(await live(s, tablet)).toBe(true)
    expect(await live(s, phoneSession)).toBe(true)
    // three more devices by SMS code: five at once, all live; a sixth ends the oldest, the tablet
    const more = []
    for (let i = 0; i < 4; i++) {
      // within the phone's five codes an hour
      s.clock.advance(20 * 60_000)
      await s.call('get_check_users', { phone })
      const r = await s.call('get_check_users', { phone, ver_code: s.outbox(phone).at(-1)!.code })
      expect(r.status).toBe(200)
      more.push({ phone, session: signedIn(r).session })
      if (i === 2) expect(await live(s, tablet)).toBe(true)
    }
    expect(await live(s, tablet)).toBe(false)
    for (const other of [phoneSession, ...more]) expect(await live(s, other)).toBe(true)
  })
})

describe('a change of binding', () => {
  const signIn = async (s: Server, phone: string) => {
    s.clock.advance(61_000)
    await s.call('get_check_users', { phone })
    return { phone, session: signedIn(await s.call('get_check_users', { phone, ver_code: s.outbox(phone).at(-1)!.code })).session }
  }

  it.each([
    ['a WeChat account bound', false, '13500001011', { oauth_wx: 'union-s2' }],
    ['the WeChat account removed', false, '13500001012', { oauth_wx: null }],
    ['another phone', false, '13500001013', { phone: '13500001913' }],
    ['the same phone written again', true, '13500001014', { phone: '13500001014' }],
    ['the nickname only', true, '13500001015', { nickname: 'another' }],
  ] as const)('%s: sessions stay live: %s', async (_name, stays, phone, change) => {
    const { s } = h
    let me = await register(s, phone)
    // There must be a binding before it can be removed. Making it ends the first session, as the
    // first row shows, so the member signs in again.
    if ('oauth_wx' in change && change.oauth_wx === null) {
      await s.q.members.update(me.id, { oauth_wx: 'union-s3' })
      me = { ...me, ...(await signIn(s, phone)) }
    }
    expect(await live(s, me)).toBe(true)
    await s.q.members.update(me.id, change)
    // The phone is read back because one row changes it; asking with the old number would be
    // refused whatever the state of the session.
    expect(await live(s, { phone: (await s.q.members.byId(me.id))!.phone, session: me.session })).toBe(stays)
  })
})

describe('the use of a session', () => {
  it('is written for an answered request only, at most once an hour', async () => {
    const { s } = h
    const me = await register(s, '13500001021')
    const lastUse = async () => (await s.database.db.selectFrom('sessions').select('last_used_at').where('member_id', '=', me.id).executeTakeFirstOrThrow()).last_used_at
    const signedInAt = await lastUse()
    s.clock.advance(2 * 3_600_000)
    // a session naming another member is refused: nothing is written
    expect((await s.call('get_users_data', { phone: s.founder.phone }, { session: me.session })).status).toBe(400)
    expect(await lastUse()).toBe(signedInAt)
    expect((await s.call('get_users_data', { phone: me.phone }, { session: me.session })).status).toBe(200)
    const used = await lastUse()
    expect(used).toBeGreaterThanOrEqual(signedInAt + 7200)
    s.clock.advance(600_000)
    await s.call('get_users_data', { phone: me.phone }, { session: me.session })
    expect(await lastUse()).toBe(used)
  })
})
