// The security log: one JSON line per event (sign-ins by road, failed and voided codes, limits
// met once per window, binding changes, withdrawals, cross-member refusals), never a secret.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, removeDataDir, startServer, type Server } from './helper.ts'

interface Line { msg: string; event?: string; [k: string]: unknown }
const lines: Line[] = []
let s: Server
beforeAll(async () => {
  s = await startServer({ env: { QV_LOG_LEVEL: 'info', QV_LOOKUPS_PER_PHONE_HOUR: '2' }, logStream: { write: (l) => void lines.push(JSON.parse(l) as Line) } })
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

/** The security lines since `from`, without the logger's own fields. */
const security = (from: number) => lines.slice(from).filter((l) => l.msg === 'security').map(({ level: _l, time: _t, pid: _p, hostname: _h, msg: _m, ...rest }) => rest)

describe('the security log', () => {
  it('has one line per event, in order, with the client\'s address and no secret', async () => {
    const from = lines.length
    const founder = s.founder
    const m = await register(s, '13900000501')
    // five wrong codes void the code for this address: five failures, one voiding
    await s.call('get_check_users', { phone: founder.phone })
    const code = s.outbox(founder.phone).at(-1)!.code
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 6; i++) await s.call('get_check_users', { phone: founder.phone, ver_code: wrong })
    s.clock.advance(61_000)
    await s.call('get_check_users', { phone: founder.phone })
    const signedIn = await s.call('get_check_users', { phone: founder.phone, ver_code: s.outbox(founder.phone).at(-1)!.code })
    const session = (signedIn.data as { session: string }).session
    // the founder's details, another member's, then a withdrawal and an Alipay binding
    await s.call('get_users_data', { phone: m.phone }, { session })
    expect((await s.call('get_users_put_forward', { uid: String(founder.id), account: '1', key: 'security-log-withdrawal' }, { session })).status).toBe(200)
    await s.call('get_users_send_code', { phone: m.phone, type: 'alipay' }, { session: m.session })
    await s.call('get_users_set_alipay', { phone: m.phone, truename: '李 四', alipay: 'li@example.com', ver_code: s.outbox(m.phone).at(-1)!.code }, { session: m.session })
    // a limit met three times is one line
    for (let i = 0; i < 5; i++) await s.call('get_check_users', { phone: '13900000599' })

    const address = '127.0.0.1'
    const phone = '138****' + founder.phone.slice(-4)
    expect(security(from)).toEqual([
      { event: 'sign_in', road: 'register', member: m.id, address },
      ...Array(5).fill({ event: 'code_failed', purpose: 'login', phone, address }).flatMap((l, i) => (i === 4 ? [l, { event: 'code_voided', purpose: 'login', phone, by: 'address', address }] : [l])),
      { event: 'sign_in', road: 'code', member: founder.id, address },
      { event: 'cross_member_refused', member: founder.id, action: 'get_users_data', address },
      { event: 'withdrawal', member: founder.id, amount: '1.00', address },
      { event: 'binding_changed', member: m.id, binding: 'alipay', address },
      { event: 'limit_met', limit: 'lookups', address },
    ])
    const text = JSON.stringify(lines.slice(from).filter((l) => l.msg === 'security'))
    for (const secret of [session, m.session, code, founder.phone, m.phone, 'li@example.com', s.settings.sign_token]) expect(text).not.toContain(secret)
  })
})
