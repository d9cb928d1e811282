// A stranger cannot keep a member from signing in: wrong codes from the stranger's address use up
// that address's tries only, a code the member voided by mistyping is replaced at once, a
// registration code is never sent to a member's phone, and a new member's first codes (register,
// Alipay twice, WeChat) leave the sign-in's own quota whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, sendFrom, useServer } from './helper.ts'

const MEMBER = '127.0.0.20'
const STRANGER = '127.0.0.21'
const h = useServer({ beforeAll, afterAll })

const askCode = (address: string, phone: string) => sendFrom(h.s, address, 'users', 'get_check_users', { phone })
const signIn = (address: string, phone: string, ver_code: string) => sendFrom(h.s, address, 'users', 'get_check_users', { phone, ver_code })
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('a stranger and a member', () => {
  it('10 sign-ins of 10 succeed while a stranger posts wrong codes 25 a second', async () => {
    const phone = h.s.founder.phone
    let strangerTries = 0
    let strangerIn = 0
    const guessing = setInterval(() => {
      for (let i = 0; i < 5; i++) {
        strangerTries++
        void signIn(STRANGER, phone, String(100000 + strangerTries)).then((r) => void (r.status === 200 && strangerIn++))
      }
    }, 200)
    const signedIn: number[] = []
    try {
      for (let i = 0; i < 10; i++) {
        expect((await askCode(MEMBER, phone)).status).toBe(200)
        // the member reads the message and types it while the stranger keeps guessing
        await new Promise((r) => setTimeout(r, 300))
        signedIn.push((await signIn(MEMBER, phone, h.s.outbox(phone).at(-1)!.code)).status)
        h.s.clock.advance(61_000)
      }
    } finally {
      clearInterval(guessing)
    }
    expect(signedIn).toEqual(Array(10).fill(200))
    expect(strangerTries).toBeGreaterThanOrEqual(50)
    expect(strangerIn).toBe(0)
  })

  it('gives a member who mistyped a code five times a new one at once', async () => {
    const phone = h.s.founder.phone
    // past the hour of the ten sign-ins above
    h.s.clock.advance(3_600_000)
    expect((await askCode(MEMBER, phone)).status).toBe(200)
    const first = h.s.outbox(phone).at(-1)!.code
    for (let i = 0; i < 5; i++) expect((await signIn(MEMBER, phone, wrong(first))).status).toBe(400)
    expect((await signIn(MEMBER, phone, first)).status).toBe(400)
    const sent = h.s.outbox(phone).length
    expect(await askCode(MEMBER, phone)).toEqual({ status: 200, msg: '验证码已发送', data: '' })
    expect(h.s.outbox(phone)).toHaveLength(sent + 1)
    expect((await signIn(MEMBER, phone, h.s.outbox(phone).at(-1)!.code)).status).toBe(200)
  })

  it('sends a stranger no registration code for a member\'s phone, and holds back none of the member\'s', async () => {
    const phone = h.s.founder.phone
    h.s.clock.advance(3_600_000)
    const sent = h.s.outbox(phone).length
    expect(await sendFrom(h.s, STRANGER, 'users', 'get_check_users', { phone, yqm_code: h.s.founder.invite_code })).toEqual({ status: 400, msg: '该手机号已注册，请直接登录', data: '' })
    expect(h.s.outbox(phone)).toHaveLength(sent)
    expect((await askCode(MEMBER, phone)).status).toBe(200)
    expect(h.s.outbox(phone)).toHaveLength(sent + 1)
  })
})

describe('a new member\'s first codes', () => {
  it('register, bind Alipay twice and WeChat, then sign in: every code is sent', async () => {
    const s = h.s
    const m = await register(s, '13700000077')
    const codeFor = (type: 'alipay' | 'wechat') => s.call('get_users_send_code', { phone: m.phone, type }, { session: m.session })
    const statuses = [(await codeFor('alipay')).status]
    s.clock.advance(61_000)
    statuses.push((await codeFor('alipay')).status, (await codeFor('wechat')).status, (await s.call('get_check_users', { phone: m.phone })).status)
    expect(statuses).toEqual([200, 200, 200, 200])
    expect(s.outbox(m.phone).map((l) => l.purpose)).toEqual(['register', 'alipay', 'alipay', 'wechat', 'login'])
  })
})
