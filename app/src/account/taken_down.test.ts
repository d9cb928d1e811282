// A screen taken down while its request is out: the answer that comes after does nothing.
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { login } from './login.ts'
import type { personal } from './personal.ts'

const member = { id: 7, phone: '13812345678', partner: 1, session: 's-7' }

describe('a screen taken down', () => {
  it('gets no answer to a reply held across its end: no toast, no progress change, no record, no window', async () => {
    const t = fakeHost().reply('get_check_users', { status: 200, data: '' })
    const s = t.open<ReturnType<typeof login>>('login')
    s.input('phone', member.phone)
    await s.getCode()
    s.input('yzm', '123456')
    t.hold('get_check_users')
    // Not awaited, because the reply it waits for is only released further down, after the screen
    // is gone.
    void s.doLogin()
    await t.settle()
    // Copies, since the host's own arrays would be compared with themselves at the end and match
    // whatever was added. They are taken once the request is out, so what sending it recorded
    // counts as the state before.
    const before = { progress: [...t.progress], journal: [...t.journal] }
    t.dispose('login')
    await t.release('get_check_users', { status: 400, msg: '验证码错误或已失效' })
    expect([t.toasts, t.progress, t.journal, t.windows]).toEqual([[], before.progress, before.journal, []])
  })

  it('sends no follow-up request when a reply that would have led to one arrives after it', async () => {
    const t = fakeHost().user(member).reply('get_grade_list', { status: 200, data: [] }).reply('get_fans_list', { status: 200, data: ['a', 'b'] })
    t.open<ReturnType<typeof personal>>('personal', {}, 'IndexGroup.personal')
    await t.settle()
    t.hold('get_users_data')
    await t.pull()
    // Counted with get_users_data already out, so only a request sent after the release can raise
    // the number.
    const sent = t.requests.length
    t.dispose('IndexGroup.personal')
    // A raised grade would broadcast changelogin and ask for the fans titles again.
    await t.release('get_users_data', { status: 200, data: { ...member, partner: 2 } })
    expect(t.requests.length).toBe(sent)
    expect([t.events, t.toasts]).toEqual([[], []])
    // The reply carried partner 2; the stored text must still be the member with partner 1,
    // character for character.
    expect(t.storage.get('userInitdata')).toBe(JSON.stringify(member))
  })
})
