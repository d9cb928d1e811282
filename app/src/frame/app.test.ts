/*
 * Drives the main window through a fake host and reads back what that host recorded: frame
 * selections, opened windows, toasts and shell calls. The window's code is imported as a type; the
 * running model comes from opening the window by name. Each case builds its own host, so no armed
 * back key or stored push message carries over. Taps call the model directly, while back presses,
 * events and push notices come in through the host, and tab changes from either side end in the
 * same selected index.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type TestHost } from '../testing/test_host.ts'
import type { app } from './app.ts'
import type { AppHost } from './app_host.ts'

type App = ReturnType<typeof app>

function mainWindow(signedIn = false): { t: TestHost; s: App & { host: AppHost } } {
  const t = fakeHost()
  if (signedIn) t.user({ id: 1, phone: '13800138000', session: 's-1' })
  const s = t.open<App>('app')
  return { t, s }
}

describe('start-up', () => {
  it('welcome opens the main window and removes the launch view on a true isAppStart', async () => {
    const t = fakeHost()
    t.open('welcome')
    expect(t.opened('app')).toEqual([expect.objectContaining({ page: 'app', options: { slidBackEnabled: false, reload: true } })])
    // A flag of 0 must leave the launch view up. The 1 sent next removes it, and the count of one
    // shows that the earlier event had no part in it.
    t.open('app').host.events.send('firstAppStartEvent', { isAppStart: 0 })
    expect(t.shellCalls.filter((c) => c.method === 'removeLaunchView')).toHaveLength(0)
    t.page().host.events.send('firstAppStartEvent', { isAppStart: 1 })
    expect(t.shellCalls.filter((c) => c.method === 'removeLaunchView')).toHaveLength(1)
  })

  it('opens the four frames without swiping or preloading, reloads the home, then starts push', () => {
    const { t } = mainWindow()
    const group = t.frameGroups[0]
    expect(group.name).toBe('IndexGroup')
    expect(group.frames.map((f) => f.page)).toEqual(['index', 'classify', 'save_module', 'personal'])
    expect(group.options).toMatchObject({ index: 0, scrollEnabled: false, preload: 0 })
    // Start-up selects frame 0 on the host itself, with reload. Going through tabMenu(0) would do
    // nothing, because index 0 is already the selected one.
    expect(group.selected).toEqual([{ index: 0, reload: true }])
    expect(t.shellCalls).toContainEqual({ method: 'setStatusBar', args: ['light', '#FF6701'] })
    expect(t.calls('push.init')).toHaveLength(1)
  })
})

describe('tabMenu', () => {
  it('does nothing for the selected tab, and gates 收藏 and 我的 behind sign-in', () => {
    const { t, s } = mainWindow()
    s.tabMenu(0)
    // The one entry is the start-up selection, so the tap added none.
    expect(t.frameGroups[0].selected).toHaveLength(1)
    // The member check comes before any index is written, so a refused tap leaves the tab bar on
    // 0.
    for (const i of [2, 3]) {
      s.tabMenu(i)
      expect(s.vm.cou_index).toBe(0)
    }
    expect(t.opened('login').map((w) => w.options)).toEqual([{ reload: true }, { reload: true }])
    s.tabMenu(1)
    expect([s.vm.cou_index, s.vm.img_index]).toEqual([1, 1])
    // An ordinary tap passes no reload flag, unlike the start-up selection.
    expect(t.frameGroups[0].selected.at(-1)).toEqual({ index: 1, reload: undefined })
  })

  it('the tab bar follows a frame the shell shows (the address the app opened at names a tab)', () => {
    const { s, t } = mainWindow(true)
    // Calls the group's callback as the shell would. It sets both indexes without selecting a
    // frame again, so the recorded selections stay at one.
    t.frameGroups[0].options.onSelect!(3)
    expect([s.vm.cou_index, s.vm.img_index]).toEqual([3, 3])
    // and the tab shown is the selected one: tapping it again does nothing
    s.tabMenu(3)
    expect(t.frameGroups[0].selected).toHaveLength(1)
  })

  it('opens the gated tabs when signed in, and follows tabfooter with the same rules', () => {
    const { t, s } = mainWindow(true)
    s.tabMenu(3)
    expect(s.vm.cou_index).toBe(3)
    // The event runs through tabMenu too, so its index passes the same member check as a tap.
    s.host.events.send('tabfooter', { index: 1 })
    expect(s.vm.cou_index).toBe(1)
    expect(t.opened('login')).toEqual([])
  })
})

describe('the back key', () => {
  // Each row lists the gaps after a first press that arms the exit and shows a toast. In the last
  // row the press at 3100 ms is too late and arms again with a second toast; the one at 5100 ms is
  // 2000 ms after that, so it exits.
  it.each([
    [[2900], 1, true],
    [[2999], 1, true],
    // exactly 3000 ms is no longer within the window: it arms again
    [[3000], 2, false],
    [[3100], 2, false],
    [[3100, 2000], 2, true],
  ])('presses %j apart: %i toasts, exits %s', async (gaps, toasts, exits) => {
    const { t } = mainWindow()
    await t.backKey('app')
    for (const gap of gaps) {
      await t.advance(gap)
      await t.backKey('app')
    }
    expect(t.toasts).toEqual(Array(toasts).fill('再按一次返回键退出'))
    expect(t.shellCalls.some((c) => c.method === 'closeApp')).toBe(exits)
  })

  // The second and third rows tell the two clocks apart. By wall time, 2900 ms plus an hour would
  // be too late to exit, and 3100 ms minus an hour would be negative and so count as within the
  // window.
  it.each([
    [2900, -60_000, true],
    [2900, 3_600_000, true],
    [3100, -3_600_000, false],
    [3100, 60_000, false],
  ])('presses %i ms apart with the wall clock set by %i ms between them: exits %s', async (gap, jump, exits) => {
    const { t } = mainWindow()
    await t.backKey('app')
    await t.advance(gap)
    t.clock.jump(jump)
    await t.backKey('app')
    expect(t.shellCalls.some((c) => c.method === 'closeApp')).toBe(exits)
    expect(t.toasts).toHaveLength(exits ? 1 : 2)
  })
})

describe('push notices', () => {
  // The message must arrive before the tap, since the tap carries just the id and the content is
  // looked up under it.
  async function tapped(type: unknown, signedIn: boolean, extra: Record<string, unknown> = {}) {
    const { t, s } = mainWindow(signedIn)
    await t.emit('push.onMessage', { id: '77', content: JSON.stringify({ push_type: type, ...extra }) })
    await t.pushTapped({ push: { id: '77' } })
    return { t, s }
  }

  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
  ])('type %i selects tab %i when signed in', async (type, index) => {
    const { s } = await tapped(type, true)
    expect(s.vm.cou_index).toBe(index)
  })

  // Signed out, login is the sole window: the member check fails before the route is opened.
  it.each([
    [6, 'system_info', {}, { reload: true, delay: 10 }],
    [7, 'system_info', { isSystemInfo: true }, { reload: true, delay: 10 }],
    [8, 'order_detail', {}, { reload: true }],
  ])('type %i opens %s when signed in, login otherwise', async (type, name, params, options) => {
    const signedIn = await tapped(type, true)
    expect(signedIn.t.windows).toEqual([expect.objectContaining({ name, page: name, params, options })])
    const signedOut = await tapped(type, false)
    expect(signedOut.t.windows.map((w) => w.name)).toEqual(['login'])
  })

  it("type 9 opens the goods detail signed in or not, without the notice's text as its title; 5 does nothing", async () => {
    for (const signedIn of [true, false]) {
      // The notice carries a content text as well. The params are compared whole, so passing that
      // text on as a title would fail here.
      const { t } = await tapped(9, signedIn, { goods_id: '5566', content: '限时秒杀，快来抢' })
      expect(t.windows).toEqual([expect.objectContaining({ name: 'goods_detail_module', params: { goods_id: '5566' }, options: { reload: true, delay: 10 } })])
    }
    const { t, s } = await tapped(5, true)
    expect([t.windows, t.toasts, s.vm.cou_index]).toEqual([[], [], 0])
  })

  // The text '1' is refused although the number 1 selects a tab. JSON.stringify drops an undefined
  // push_type, so the last row is a message without that field.
  it.each([['1'], [10], [0], [undefined]])('type %j is 错误数据', async (type) => {
    const { t } = await tapped(type, true)
    expect(t.toasts).toEqual(['错误数据'])
    expect(t.windows).toEqual([])
  })

  it('gated tab types while signed out open login; an unknown id or non-JSON content does nothing', async () => {
    const gated = await tapped(3, false)
    expect(gated.s.vm.cou_index).toBe(0)
    expect(gated.t.opened('login')).toHaveLength(1)
    const { t } = mainWindow(true)
    // Parsing throws, so nothing is stored under 8 and its tap finds no message, just as for 404,
    // which was never sent.
    await t.emit('push.onMessage', { id: '8', content: 'not json' })
    await t.pushTapped({ push: { id: '8' } })
    await t.pushTapped({ push: { id: '404' } })
    await t.pushTapped({})
    expect([t.windows, t.toasts]).toEqual([[], []])
  })

  // Type 2 alone would select tab 1; ending on 3 shows that the second content was the one kept.
  it('a later message with the same id replaces the earlier', async () => {
    const { t, s } = mainWindow(true)
    await t.emit('push.onMessage', { id: '1', content: '{"push_type":2}' })
    await t.emit('push.onMessage', { id: '1', content: '{"push_type":4}' })
    await t.pushTapped({ push: { id: '1' } })
    expect(s.vm.cou_index).toBe(3)
  })
})
