// The fake host's own rules, where a view-model test relies on them to see a fault.
import { describe, expect, it } from 'vitest'
import { fakeHost } from './index.ts'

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
