// The fake host's own rules, where a view-model test relies on them to see a fault.
import { describe, expect, it } from 'vitest'
import { fakeHost } from './index.ts'
import type { login } from '../../account/login.ts'
import type { personal } from '../../account/personal.ts'

const member = { id: 7, phone: '13812345678', partner: 1, session: 's-7' }

describe('progress', () => {
  it('belongs to the page that showed it: hiding one leaves another showing, and it goes with its page', async () => {
    const t = fakeHost()
    const home = t.page({}, 'app')
    const login = t.page({}, 'login')
    home.host.feedback.showProgress({ title: 'home', text: '' })
    login.host.feedback.showProgress({ title: 'login', text: '' })
    login.host.feedback.hideProgress()
    expect([t.progressShowingIn('app'), t.progressShowingIn('login'), t.progressShowing]).toEqual([true, false, true])
    expect(t.progressOf).toEqual([
      { window: 'app', step: 'show:home' }, { window: 'login', step: 'show:login' }, { window: 'login', step: 'hide' },
    ])
    t.dispose('app')
    expect(t.progressShowing).toBe(false)
  })
})

describe('a page taken down', () => {
  it('gets no answer to a reply held across its end: no toast, no progress change, no record, no window', async () => {
    const t = fakeHost().reply('get_check_users', { status: 200 })
    const s = t.open<ReturnType<typeof login>>('login')
    s.input('phone', member.phone)
    await s.getCode()
    s.input('yzm', '123456')
    t.hold('get_check_users')
    void s.doLogin()
    await t.settle()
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
    const sent = t.requests.length
    t.dispose('IndexGroup.personal')
    // A raised grade would broadcast changelogin and ask for the fans titles again.
    await t.release('get_users_data', { status: 200, data: { ...member, partner: 2 } })
    expect(t.requests.length).toBe(sent)
    expect([t.events, t.toasts]).toEqual([[], []])
    expect(t.storage.get('userInitdata')).toBe(JSON.stringify(member))
  })

  it('gets no immediate answer either, nor a download report', async () => {
    const t = fakeHost().reply('get_x', { status: 200 })
    const page = t.page({}, 'gone')
    const heard: unknown[] = []
    void page.host.http.postForm('/index.php/x', [['action', 'get_x']], 30_000).then((r) => heard.push(r))
    void page.host.http.download('/x.png').then((r) => heard.push(r))
    t.dispose('gone')
    await t.settle()
    expect(heard).toEqual([])
  })
})

describe('settle', () => {
  it('waits for a promise chain of any length', async () => {
    const t = fakeHost()
    const page = t.page()
    void (async () => {
      for (let i = 0; i < 500; i++) await Promise.resolve()
      page.host.feedback.toast('at last')
    })()
    await t.settle()
    expect(t.toasts).toEqual(['at last'])
  })

  it('waits for work that goes on over several turns of the event loop, and fails a page that never rests', async () => {
    const t = fakeHost()
    const page = t.page()
    let left = 50
    const step = (): void => {
      page.host.feedback.toast(String(left))
      if (--left > 0) setImmediate(step)
    }
    step()
    await t.settle()
    expect(t.toasts).toHaveLength(50)

    let busy = true
    const forever = (): void => {
      page.host.feedback.toast('again')
      if (busy) setImmediate(forever)
    }
    forever()
    await expect(t.settle()).rejects.toThrow(/still busy/)
    busy = false
  })
})
