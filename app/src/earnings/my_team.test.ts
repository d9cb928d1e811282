// The fans screen, a fan's own list, the team-reward page and the grade-upgrade frame.
import { describe, expect, it } from 'vitest'
import type { Fan } from '../../../protocol/contract/index.ts'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import { joinDate, fanName, type my_team } from './my_team.ts'
import type { official_team } from './official_team.ts'
import type { team_award } from './team_award.ts'
import type { update_level } from './update_level.ts'

type MyTeam = ReturnType<typeof my_team>
const member = { id: 3, phone: '13800000003', partner: 1, session: 's-3' }
/**
 * Ids start at 100, so `fan(1)` is 101, the uid expected further down when that fan's list opens.
 * With `child_count` left at 0 the fan has no list to open.
 */
const fan = (n: number, child_count = 0): Fan => ({
  id: 100 + n, userhead: '', nickname: '粉' + n, phone: '138****000' + n, grade: '会员', create_time: '2019-03-01 10:20:30', child_count,
})
/**
 * The counts sit beside the fans in one reply, which is why the screen can fill or empty both
 * together.
 */
const team = (fans: Fan[]): ScriptedReply<'get_users_team_a'> => ({ status: 200, data: { child: fans, consu: 2, agent: 1 } })
const TITLES = ['直属粉丝', '推荐粉丝', '团队粉丝']

describe('my_team', () => {
  // Opening without titles leaves `fansTitleList` empty, which makes `init` request them. The
  // server sends all three in both cases; the member's `partner` decides how many are kept, two
  // for 1 and three for 2.
  it.each([[1, TITLES.slice(0, 2)], [2, TITLES]])('with partner %i and no titles given, asks for them and shows %j', async (partner, shown) => {
    const t = fakeHost().user({ ...member, partner }).reply('get_fans_list', { status: 200, data: TITLES }).reply('get_users_team_a', team([fan(1)]))
    const s = t.open<MyTeam>('my_team')
    await t.settle()
    expect(s.vm.fansTitleList).toEqual(shown)
  })

  it('takes the titles it is given; the counts come with the fans, and a failed first load empties both', async () => {
    const t = fakeHost().user(member).reply('get_users_team_a', team([fan(1, 2), fan(2)]))
    const s = t.open<MyTeam>('my_team', { fansTitleList: TITLES.slice(0, 2) })
    await t.settle()
    expect(t.requestsOf('get_fans_list')).toEqual([])
    expect([t.requests[0].params.id, s.list.state.rows.length, s.vm.grade_level]).toEqual(['3', 2, { consu: 2, agent: 1 }])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])

    // Unlike the orders screen, a tab tap here leaves the old rows standing until the answer. It
    // is `onFirstFailure` that empties the rows and sets the counts to null, and the msg is not
    // toasted.
    t.reply('get_users_team_b', { status: 404, msg: '暂无粉丝' })
    s.tabTap(1)
    await t.settle()
    expect([s.vm.action, s.list.state.rows, s.vm.grade_level, t.toasts]).toEqual(['get_users_team_b', [], null, []])
    // Tab 1 is already active and index 3 lies past the three team actions, so neither tap sends a
    // request.
    s.tabTap(1)
    s.tabTap(3)
    expect(t.requests.map((r) => r.action)).toEqual(['get_users_team_a', 'get_users_team_b'])
  })

  it('opens a direct fan\'s own list only for a fan who brought others in, and never from the other tabs', async () => {
    const t = fakeHost().user(member).reply('get_users_team_a', team([fan(1, 2), fan(2, 0)])).reply('get_users_team_b', team([fan(1, 2)]))
    const s = t.open<MyTeam>('my_team', { fansTitleList: TITLES })
    await t.settle()
    const [withFans, without] = s.list.state.rows
    // The fan with a `child_count` of 0 is tapped first and must leave no window, so the single
    // window expected below belongs to fan 101. Its title is the second of the given titles.
    s.openFan(without)
    s.openFan(withFans)
    expect(t.windows.map((w) => [w.name, w.params, w.options])).toEqual([['official_team', { uid: 101, title: '推荐粉丝' }, { reload: true, delay: 10 }]])
    // The second tab returns the same fan with a `child_count` of 2, so it is the tab alone that
    // refuses here: `opensOwnList` also requires the first team action.
    s.tabTap(1)
    await t.settle()
    expect(s.opensOwnList(s.list.state.rows[0])).toBe(false)
    s.openFan(s.list.state.rows[0])
    expect(t.windows).toHaveLength(1)
  })

  // As with the orders, a full second page of ten is silent and a page of nine toasts the end
  // notice. The new fans' ids start at 120, apart from the first page's 100 to 109.
  it.each([[10, []], [9, ['无更多数据']]])('a load more of %i fans toasts %j', async (count, toasts) => {
    const t = fakeHost().user(member).replyOnce('get_users_team_a', team(Array.from({ length: 10 }, (_, i) => fan(i))))
      .reply('get_users_team_a', team(Array.from({ length: count }, (_, i) => fan(20 + i))))
    const s = t.open<MyTeam>('my_team', { fansTitleList: TITLES })
    await t.settle()
    await t.scrolledToBottom()
    expect([s.list.state.rows.length, t.toasts]).toEqual([10 + count, toasts])
  })

  // Only a text is split at its blank; a number of seconds or null shows nothing rather than a
  // wrong date.
  it.each([['2019-03-01 10:20:30', '2019-03-01'], [1551406830, ''], [null, '']])('a join time of %j shows %j', (time, shown) => {
    expect(joinDate(time)).toBe(shown)
  })

  it('names a fan without a nickname by the phone', () => {
    expect(fanName({ nickname: '', phone: '138****0001' })).toBe('138****0001')
  })
})

describe('official_team', () => {
  it('lists the fan\'s fans under the given title, or 粉丝 without one; a failure shows nothing', async () => {
    const t = fakeHost().user(member).reply('get_users_team_a', team([fan(1)]))
    const s = t.open<ReturnType<typeof official_team>>('official_team', { uid: 101, title: '推荐粉丝' })
    await t.settle()
    expect([t.requests[0].params.id, s.vm.title, s.list.state.rows.length]).toEqual(['101', '推荐粉丝', 1])

    // A second host keeps this failing opening's toasts and progress apart from the first one's.
    // Even the expired-login msg is not toasted, and the progress is still hidden.
    const u = fakeHost().user(member).reply('get_users_team_a', { status: 400, msg: '登录已失效，请重新登录' })
    const untitled = u.open<ReturnType<typeof official_team>>('official_team', { uid: 101 })
    await u.settle()
    expect([untitled.vm.title, untitled.list.state.rows, u.toasts, u.progress]).toEqual(['粉丝', [], [], ['show:努力加载中...', 'hide']])
  })
})

describe('team_award and update_level', () => {
  it('team_award sends nothing; its notice opens share', () => {
    const t = fakeHost().user(member)
    const s = t.open<ReturnType<typeof team_award>>('team_award')
    s.tabTap(1)
    s.invite()
    expect([t.requests, t.windows.map((w) => w.name)]).toEqual([[], ['share']])
  })

  // Level 3 is shown as 2, the text '2' becomes a number, and opening without a level shows 1.
  // Closing must send no request.
  it.each([[1, 1], [2, 2], [3, 2], ['2', 2], [undefined, 1]])('update_level with level %j shows upgrade %j; a tap closes it', (level, shown) => {
    const t = fakeHost()
    const s = t.open<ReturnType<typeof update_level>>('update_level', level === undefined ? {} : { level })
    expect(s.vm.level).toBe(shown)
    s.close()
    expect([t.closed, t.requests]).toEqual([['update_level'], []])
  })

  // The stored member has `partner` 1. The first pull brings 2, a rise, and opens the frame with
  // that level; the second brings 0, a fall, so the count of opened frames stays at one.
  it('opens from the personal centre when its refresh shows a higher grade, and not for a lower one', async () => {
    const t = fakeHost().user(member).reply('get_users_data', { status: 200, data: { ...member, partner: 2 } })
    t.open('personal', {}, 'app', 'IndexGroup')
    await t.settle()
    await t.pull()
    expect(t.opened('update_level').map((w) => w.params)).toEqual([{ level: 2 }])
    t.reply('get_users_data', { status: 200, data: { ...member, partner: 0 } })
    await t.pull()
    expect(t.opened('update_level')).toHaveLength(1)
  })
})
