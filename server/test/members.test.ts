// Signing in, joining and the member's record, over HTTP: every variant of get_check_users,
// WeChat sign-in, sessions and the rule that a member acts only on itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MSG } from '../../protocol/reply.ts'
import { register, removeDataDir, signedIn, simWechat, startServer, useServer } from './helper.ts'

/**
 * Anchored at both ends, so padding, blanks or a longer text would fail the match.
 */
const SESSION = /^[A-Za-z0-9_-]{43}$/
const PID = /^mm_\d+_\d+_\d+$/

describe('phone login', () => {
  // One server serves the whole block, so members, codes and the clock carry over from test to
  // test. h.s is filled in by a hook, which is why each test reads it inside its own body.
  const h = useServer({ beforeAll, afterAll })

  it('sends a code to a member and signs in with it, with a new session each time', async () => {
    const { s } = h
    const phone = s.founder.phone
    expect(await s.call('get_check_users', { phone })).toEqual({ status: 200, msg: '验证码已发送', data: '' })
    // The server is fresh and this is the first test, so the first message to the founder is the
    // one just sent.
    const [sent] = s.outbox(phone)
    expect(sent).toMatchObject({ phone, purpose: 'login' })
    expect(sent.code).toMatch(/^\d{6}$/)

    const record = signedIn(await s.call('get_check_users', { phone, ver_code: sent.code }))
    expect(record).toMatchObject({ id: s.founder.id, phone, invite_code: s.founder.invite_code, partner: 3, calculation: 0.8 })
    expect(record.pid).toMatch(PID)
    expect(record.do_money).toMatch(/^\d+\.\d\d$/)
    expect(record.session).toMatch(SESSION)

    // the same code does not sign in twice
    expect((await s.call('get_check_users', { phone, ver_code: sent.code })).status).toBe(400)

    // Steps past the 60 s gap kept between codes to one phone; without it the next request for a
    // code could be refused.
    s.clock.advance(61_000)
    await s.call('get_check_users', { phone })
    // The outbox also keeps the used code, so the newest message is taken from the end.
    const again = await s.call('get_check_users', { phone, ver_code: s.outbox(phone).at(-1)!.code })
    const second = signedIn(again).session
    expect(second).toMatch(SESSION)
    expect(second).not.toBe(record.session)
    // a sign-in on a second device leaves the first one signed in
    expect((await s.call('get_users_data', { phone }, { session: second })).status).toBe(200)
    expect((await s.call('get_users_data', { phone }, { session: record.session })).status).toBe(200)
  })

  it('answers 404 for a phone that is not a member, and sends nothing', async () => {
    const { s } = h
    expect(await s.call('get_check_users', { phone: '13912345678' })).toEqual({ status: 404, msg: '该手机号还未注册', data: '' })
    expect(s.outbox('13912345678')).toEqual([])
  })

  // The three cases share one message, so the reply does not tell which was wrong. An empty
  // ver_code still counts as a sign-in attempt: it is refused, not answered by sending a new code.
  it.each([
    ['a wrong code', '000000'],
    ['a code of the wrong shape', '12ab'],
    ['an empty code', ''],
  ])('refuses %s', async (_name, ver_code) => {
    const r = await h.s.call('get_check_users', { phone: h.s.founder.phone, ver_code })
    expect(r).toEqual({ status: 400, msg: '验证码错误或已失效', data: '' })
  })

  // Eleven digits beginning with 1, so the length and the first digit are fine; the numbers
  // accepted in these tests begin with 13.
  it('refuses a phone that breaks the phone rule', async () => {
    expect(await h.s.call('get_check_users', { phone: '12800000001' })).toMatchObject({ status: 400, msg: '请输入正确的手机号' })
  })
})

describe('registration', () => {
  const h = useServer({ beforeAll, afterAll })

  it('makes the new member a fan of the inviter and signs it in', async () => {
    const { s } = h
    const phone = '13700000001'
    // lower case and blanks in the typed code are forgiven
    const sent = await s.call('get_check_users', { phone, yqm_code: ` ${s.founder.invite_code.toLowerCase()} ` })
    expect(sent).toEqual({ status: 200, msg: '验证码已发送', data: '' })
    const code = s.outbox(phone)[0]
    // An invitation code without a ver_code makes the request a registration, where the phone
    // alone would have meant a login and a 404.
    expect(code.purpose).toBe('register')
    const r = await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code, ver_code: code.code })
    expect(r).toMatchObject({ status: 200, msg: '注册成功' })
    const record = signedIn(r)
    // A newcomer starts at partner 0 with calculation 0.3, while the founder's record above has 3
    // and 0.8.
    expect(record).toMatchObject({ phone, partner: 0, calculation: 0.3, do_money: '0.00', alipay: '', oauth_wx: '' })
    expect(record.session).toMatch(SESSION)
    expect(record.pid).toMatch(PID)
    expect(record.pid).not.toBe(s.founder.pid)
    // Six characters from A to Z and 2 to 9, so the digits 0 and 1 never appear in a code.
    expect(record.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(record.invite_code).not.toBe(s.founder.invite_code)
    // Read from the members table, because the reply's record is not checked for its inviter.
    expect((await s.q.members.byId(record.id))?.inviter_id).toBe(s.founder.id)
  })

  // ZZZZZZ has the form of a real code, so it is refused for being unknown and not for its shape.
  it.each([
    ['an empty invitation code', '', '请输入邀请码'],
    ['an unknown invitation code', 'ZZZZZZ', '邀请码不存在，请核对后重新输入'],
  ])('refuses %s, when asking for a code, when registering and when binding WeChat', async (_name, yqm_code, msg) => {
    const { s } = h
    const phone = '13700000002'
    expect(await s.call('get_check_users', { phone, yqm_code })).toEqual({ status: 400, msg, data: '' })
    // No code was sent to this phone, yet the reply is about the invitation code: that check comes
    // before the one on ver_code.
    expect(await s.call('get_check_users', { phone, yqm_code, ver_code: '123456' })).toEqual({ status: 400, msg, data: '' })
    // and on the authorization login's two steps
    const wechat = { oauth: 'oauth_wx', oauth_wx: 'union-x' } as const
    expect(await s.call('get_check_users', { phone, ...wechat, yqm_code })).toEqual({ status: 400, msg, data: '' })
    // The profile fields are present but empty. They have to be in the form to select the binding
    // step, and empty texts do not hide the invitation error.
    const profile = { nickname: '', sex: '', province: '', city: '', country: '', headimgurl: '' }
    expect(await s.call('get_check_users', { phone, ...wechat, yqm_code, ver_code: '123456', ...profile })).toEqual({ status: 400, msg, data: '' })
    expect(s.outbox(phone)).toEqual([])
  })

  it('sends no registration code to a member\'s phone, answering as its registration would', async () => {
    const { s } = h
    const taken = { status: 400, msg: '该手机号已注册，请直接登录', data: '' }
    // Counted beforehand, so the test holds whatever was sent to the founder earlier.
    const sent = s.outbox(s.founder.phone).length
    expect(await s.call('get_check_users', { phone: s.founder.phone, yqm_code: s.founder.invite_code })).toEqual(taken)
    expect(s.outbox(s.founder.phone)).toHaveLength(sent)
    // With a ver_code the wrong code is reported first, and the reply does not mention that the
    // phone is taken.
    expect(await s.call('get_check_users', { phone: s.founder.phone, yqm_code: s.founder.invite_code, ver_code: '123456' })).toEqual({ status: 400, msg: '验证码错误或已失效', data: '' })
  })

  it('creates nobody on a wrong code', async () => {
    const { s } = h
    const phone = '13700000004'
    await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code })
    // Picks a guess that is sure to be wrong: 000000, or 111111 in the rare case that 000000 is
    // the code just sent.
    const r = await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code, ver_code: '000000' === s.outbox(phone)[0].code ? '111111' : '000000' })
    expect(r.status).toBe(400)
    expect(await s.q.members.byPhone(phone)).toBeUndefined()
  })
})

describe('WeChat sign-in and the authorization login', () => {
  const h = useServer({ beforeAll, afterAll })
  const profile = { nickname: '微信小鹿', sex: '2', province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://thirdwx.example/head/1.png' }

  // The same n gives the same WeChat account, so tests can share an account by number. Device 1 is
  // bound below and used again by later tests, which therefore depend on their order.
  const device = (n: number) => 'device-secret-of-phone-' + n
  // Runs both steps of the authorization login: ask for a code with the union id alone, then send
  // it with the whole account and profile. The final reply is returned unchecked, because one
  // caller expects a refusal.
  const authorize = async (phone: string, n: number) => {
    const { s } = h
    const account = await simWechat(s, device(n))
    const asked = await s.call('get_check_users', { phone, oauth: 'oauth_wx', yqm_code: s.founder.invite_code, oauth_wx: account.oauth_wx })
    expect(asked).toEqual({ status: 200, msg: '验证码已发送', data: '' })
    const code = s.outbox(phone).at(-1)!
    expect(code.purpose).toBe('oauth')
    return s.call('get_check_users', { phone, oauth: 'oauth_wx', yqm_code: s.founder.invite_code, ver_code: code.code, ...account, ...profile })
  }

  // Device 0 is bound by no test in this block. The record has an empty id and phone and no
  // session, as there is no member to sign in yet.
  it('answers 618 with a record for an account no member owns', async () => {
    const account = await simWechat(h.s, device(0))
    const r = await h.s.call('get_login_wechat', account)
    expect(r.status).toBe(618)
    expect(r.data).toMatchObject({ oauth_wx: account.oauth_wx, phone: '', id: '' })
    expect(r.data).not.toHaveProperty('session')
  })

  it('creates a member for a new phone with the WeChat profile; WeChat sign-in then finds it', async () => {
    const { s } = h
    const r = await authorize('13600000001', 1)
    expect(r.status).toBe(200)
    // Asked for again, not shared with authorize; the comparison works because the same device
    // yields the same oauth_wx.
    const account = await simWechat(s, device(1))
    expect(r.data).toMatchObject({ phone: '13600000001', nickname: '微信小鹿', oauth_wx: account.oauth_wx, sex: '2', city: '杭州' })
    // a picture from outside WeChat's picture hosts is left out: the avatar is one of this server's
    expect((r.data as { userhead: string }).userhead.startsWith(s.url)).toBe(true)
    const byWechat = await s.call('get_login_wechat', account)
    expect(byWechat).toMatchObject({ status: 200, oauth_wx: account.oauth_wx })
    expect(signedIn(byWechat).session).toMatch(SESSION)
    expect(signedIn(byWechat).session).not.toBe(signedIn(r).session)
  })

  it('signs nobody in with the union id alone, a made-up token, another account\'s token or an expired one', async () => {
    const { s } = h
    // This account already belongs to the member created in the test before, so a refusal here is
    // about the proof and not about an unknown account.
    const account = await simWechat(s, device(1))
    const other = await simWechat(s, device(2))
    // In seconds, two hours ahead on the server's clock, so the made-up token does not name a time
    // already past.
    const exp = Math.floor(s.clock.now() / 1000) + 7200
    const refusedWith = { status: 400, msg: '微信授权已失效，请重新授权', data: '' }
    // The last form is the subtle one: openid and access_token are genuine but belong to device 2,
    // so they must not vouch for device 1's union id.
    for (const form of [
      { oauth_wx: account.oauth_wx },
      { oauth_wx: account.oauth_wx, openid: account.openid, access_token: `${exp}.${'A'.repeat(43)}` },
      { oauth_wx: account.oauth_wx, openid: account.openid, access_token: 'simtoken_0123456789abcdef' },
      { oauth_wx: account.oauth_wx, openid: other.openid, access_token: other.access_token },
    ]) expect(await s.call('get_login_wechat', form)).toEqual(refusedWith)
    // 7201 seconds, enough for the account's token to have expired.
    s.clock.advance(7201_000)
    try {
      expect(await s.call('get_login_wechat', account)).toEqual(refusedWith)
    } finally {
      // The block shares one clock, so it is put back even when the assertion fails.
      s.clock.advance(-7201_000)
    }
    // the same device always gets the same account
    expect((await simWechat(s, device(1))).oauth_wx).toBe(account.oauth_wx)
  })

  it('binds the account to an existing member, keeping its nickname', async () => {
    const { s } = h
    // authorize sends the nickname 微信小鹿, so finding the founder's own nickname in the reply shows
    // that binding did not overwrite it.
    const r = await authorize(s.founder.phone, 3)
    expect(r.data).toMatchObject({ id: s.founder.id, nickname: s.founder.nickname, oauth_wx: (await simWechat(s, device(3))).oauth_wx })
  })

  it('refuses an account that another phone owns', async () => {
    // Device 1 belongs to 13600000001 by now. authorize itself expects its first step to succeed,
    // so the conflict is reported only when the code is sent back, and no member may be left
    // behind.
    const r = await authorize('13600000002', 1)
    expect(r).toEqual({ status: 400, msg: '该微信号已绑定其他手机号', data: '' })
    expect(await h.s.q.members.byPhone('13600000002')).toBeUndefined()
  })

  it('asks for proof of the account when the server checks with WeChat, and offers no simulated tokens', async () => {
    // Needs its own server, because the check is chosen by an environment setting at start. The
    // finally block closes it even when an assertion fails.
    const s = await startServer({ env: { QV_WECHAT_VERIFY: 'weixin' } })
    try {
      expect(await s.call('get_login_wechat', { oauth_wx: 'union-1' })).toEqual({ status: 400, msg: '微信授权已失效，请重新授权', data: '' })
      const res = await fetch(s.url + 'sim-wechat/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"device":"device-secret-of-phone-1"}' })
      expect(res.status).toBe(404)
    } finally {
      await s.close()
      await removeDataDir(s)
    }
  })

  it('refuses a code request whose oauth is not "oauth_wx"', async () => {
    const r = await h.s.callRaw('users', 'get_check_users', { phone: '13600000003', oauth: 'qq', yqm_code: h.s.founder.invite_code, oauth_wx: 'u' })
    expect(r).toMatchObject({ status: 400, msg: '参数 oauth 不正确' })
  })
})

describe('sessions and the member a request may act on', () => {
  const h = useServer({ beforeAll, afterAll })
  // Gives each row a phone of its own: the first becomes 135000001 + 01 = 13500000101, clear of
  // the fixed numbers used in this block.
  let registered = 0

  it('runs get_users_data for the session\'s own member, with the session in the record', async () => {
    const { s } = h
    const me = await register(s, '13500000001')
    const r = await s.call('get_users_data', { phone: me.phone }, { session: me.session })
    expect(r.status).toBe(200)
    expect(r.data).toEqual(me)
  })

  // a session that names someone else is refused (400); no live session at all is told apart (401)
  it.each([
    ['another member\'s phone', 400, async (me: { session: string }) => ({ params: { phone: h.s.founder.phone }, session: me.session })],
    ['no session', 401, async () => ({ params: { phone: h.s.founder.phone }, session: undefined })],
    ['an unknown session', 401, async (me: { phone: string }) => ({ params: { phone: me.phone }, session: 'A'.repeat(43) })],
  ])('refuses get_users_data with %s (status %i)', async (_name, status, make) => {
    const { s } = h
    const me = await register(s, '135000001' + String(++registered).padStart(2, '0'))
    // make runs only here, because its rows read h.s, which does not exist while the table is
    // being built.
    const { params, session } = await make(me)
    // The message is the same in all three cases; only the status separates a live session used
    // for someone else from no live session.
    expect(await s.call('get_users_data', params, { session })).toEqual({ status, msg: SESSION_EXPIRED_MSG, data: '' })
  })

  it('refuses another member\'s id in a member action, with nothing changed', async () => {
    const { s } = h
    const me = await register(s, '13500000002')
    const before = await s.snapshot(['nonces'])
    const r = await s.call('get_grade_distinguish', { id: String(s.founder.id), type: '2' }, { session: me.session })
    expect(r).toEqual({ status: 400, msg: SESSION_EXPIRED_MSG, data: '' })
    expect(await s.snapshot(['nonces'])).toBe(before)
    // The control: the same action and type with the member's own id succeeds, so the refusal
    // above was about the id.
    expect((await s.call('get_grade_distinguish', { id: String(me.id), type: '2' }, { session: me.session })).status).toBe(200)
  })

  it('ends a session at sign-out (answered 200 either way)', async () => {
    const { s } = h
    const me = await register(s, '13500000003')
    expect(await s.call('get_users_logout', { session: me.session })).toEqual({ status: 200, msg: '已退出登录', data: '' })
    // Signing out twice gives 200 again, so a client may repeat the call without handling an
    // error.
    expect(await s.call('get_users_logout', { session: me.session })).toMatchObject({ status: 200 })
    expect(await s.call('get_users_data', { phone: me.phone }, { session: me.session })).toEqual({ status: 401, msg: SESSION_EXPIRED_MSG, data: '' })
  })

  it('keeps a session 30 days without use, and longer while it is used', async () => {
    const { s } = h
    const me = await register(s, '13500000004')
    // One minute short of 30 days. The request that follows succeeds and also counts as a use,
    // which restarts the period.
    s.clock.advance(30 * 86_400_000 - 60_000)
    expect((await s.call('get_users_data', { phone: me.phone }, { session: me.session })).status).toBe(200)
    // Now 30 days and one second after registration. This passes only because the earlier request
    // extended the session.
    s.clock.advance(61_000)
    expect((await s.call('get_users_data', { phone: me.phone }, { session: me.session })).status).toBe(200)
    // Counted from the last use, this is one second more than 30 days, so the session has ended.
    s.clock.advance(30 * 86_400_000 + 1000)
    expect(await s.call('get_users_data', { phone: me.phone }, { session: me.session })).toEqual({ status: 401, msg: SESSION_EXPIRED_MSG, data: '' })
  })

  it('stores only the hash of a session', async () => {
    const { s } = h
    const me = await register(s, '13500000005')
    // No table is left out of this snapshot, unlike the others in this block, so the raw session
    // text would be found wherever it was stored.
    expect(await s.snapshot()).not.toContain(me.session)
  })
})
