// The fake host's own rules, where a view-model test relies on them to see a fault.
import { describe, expect, it } from 'vitest'
import { FakeHost } from './index.ts'

describe('progress', () => {
  it('belongs to the page that showed it: hiding one leaves another showing, and it goes with its page', async () => {
    const t = new FakeHost()
    const home = t.page({}, 'app')
    const login = t.page({}, 'login')
    home.host.feedback.showProgress({ title: 'home', text: '' })
    login.host.feedback.showProgress({ title: 'login', text: '' })
    login.host.feedback.hideProgress()
    // Each page's record holds its own flag, so login's hide leaves app's set, and
    // `progressShowing` is true while one record has it.
    expect([t.progressShowingIn('app'), t.progressShowingIn('login'), t.progressShowing]).toEqual([true, false, true])
    expect(t.progressOf).toEqual([
      { window: 'app', step: 'show:home' }, { window: 'login', step: 'show:login' }, { window: 'login', step: 'hide' },
    ])
    // Taking the page down drops its record, and the flag with it, without a "hide" call.
    t.dispose('app')
    expect(t.progressShowing).toBe(false)
  })
})

describe('a page taken down', () => {
  it('gets no immediate answer either, nor a download report', async () => {
    const t = new FakeHost().replyRaw('get_x', { status: 200 })
    const page = t.page({}, 'gone')
    const heard: unknown[] = []
    void page.host.http.postForm('/index.php/x', [['action', 'get_x']], 30_000).then((r) => heard.push(r))
    void page.host.http.download('/x.png').then((r) => heard.push(r))
    // Must follow the two calls with no await between: their answers are already queued as
    // microtasks, which check `disposed` only when they run.
    t.dispose('gone')
    // Gives the queued answers their chance to arrive; without it `heard` would be empty whatever
    // the fake did.
    await t.settle()
    expect(heard).toEqual([])
  })
})

describe('settle', () => {
  it('waits for a promise chain of any length', async () => {
    const t = new FakeHost()
    const page = t.page()
    void (async () => {
      // All 500 awaits are microtasks, so they finish within the first turn settle() waits for;
      // the toast then changes the count and one more quiet turn ends it.
      for (let i = 0; i < 500; i++) await Promise.resolve()
      page.host.feedback.toast('at last')
    })()
    await t.settle()
    expect(t.toasts).toEqual(['at last'])
  })

  it('waits for work that goes on over several turns of the event loop, and fails a page that never rests', async () => {
    const t = new FakeHost()
    const page = t.page()
    let left = 50
    const step = (): void => {
      page.host.feedback.toast(String(left))
      // A toast in each turn keeps settle() waiting, since a turn that records nothing ends it.
      // `left` runs from 50 down to 1, hence 50 toasts.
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
    // settle() only stops waiting; the page's loop would go on rescheduling itself after the test
    // without this.
    busy = false
  })
})
