// The two ranking windows: the members' rewards in two tabs, and the daily goods ranking.
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import { rankMark, rewardText, type ranking } from './ranking.ts'
import type { ranking_list } from './ranking_list.ts'
import { goodsRows } from '../testing/records.ts'

type Ranking = ReturnType<typeof ranking>
type RankingList = ReturnType<typeof ranking_list>
/**
 * Account grows with n, so entry(1) holds 10 and entry(2) holds 20, and the entries of the two
 * tabs can be told apart.
 */
const entry = (n: number) => ({ nickname: '会员' + n, phone: '138****000' + n, account: n * 10 })

describe('ranking', () => {
  it('asks for today\'s ranking without progress, then the week\'s with it; the active tab does nothing', async () => {
    const t = fakeHost().reply('get_users_today_rankings', { status: 200, data: [entry(1)] })
      .reply('get_users_week_rankings', { status: 200, data: [entry(1), entry(2)] })
    const s = t.open<Ranking>('ranking')
    await t.settle()
    // nothing about the user: the signature and the action only
    expect(t.requestsOf('get_users_today_rankings')[0].fields.map(([name]) => name)).toEqual(['token', 'timestamp', 'noncestr', 'sign', 'action'])
    // The hide has no show before it: load hides the progress after each reply, whether or not it
    // showed one.
    expect([s.vm.rankdata, t.progress]).toEqual([[entry(1)], ['hide']])

    // Tabs count from 1 and the window opens on the first, so this tap returns before any request;
    // only the next one changes the action.
    s.tabTap(1)
    s.tabTap(2)
    await t.settle()
    expect(t.requests.map((r) => r.action)).toEqual(['get_users_today_rankings', 'get_users_week_rankings'])
    expect(t.requests[1].endpoint).toBe('users/apiuserscore/get_userscore')
    expect([s.vm.action, s.vm.rankdata.length, t.progress]).toEqual(['get_users_week_rankings', 2, ['hide', 'show:努力加载中...', 'hide']])
  })

  it('keeps the entries it has when a tab\'s request fails, and says nothing', async () => {
    // The entries are replaced only on status 200. After this failure the second tab is active
    // while the first tab's entry is still listed.
    const t = fakeHost().reply('get_users_today_rankings', { status: 200, data: [entry(1)] }).reply('get_users_week_rankings', { status: 500, msg: '忙' })
    const s = t.open<Ranking>('ranking')
    await t.settle()
    s.tabTap(2)
    await t.settle()
    expect([s.vm.rankdata, t.toasts]).toEqual([[entry(1)], []])
  })

  // Text is read as a number, and whatever gives no finite number, such as undefined, is written
  // as 0.00.
  it.each([
    [12.5, '12.50'], [0, '0.00'], ['3', '3.00'], [7000.5, '7000.50'], [undefined, '0.00'],
  ])('writes the reward %j as %s', (account, text) => {
    expect(rewardText(account)).toBe(text)
  })

  it('marks the second and third places with medals and the others with their number', () => {
    // The index counts from 0, so index 1 is medal 2 and index 2 is medal 3. First place gets a
    // plain number from this function.
    expect([0, 1, 2, 3, 4].map(rankMark)).toEqual([{ place: 1 }, { medal: 2 }, { medal: 3 }, { place: 4 }, { place: 5 }])
  })
})

describe('ranking_list', () => {
  it('loads page 1 without progress, then each load more asks for the next page', async () => {
    const t = fakeHost().reply('get_rankings', { status: 200, data: goodsRows(10) })
    const s = t.open<RankingList>('ranking_list')
    await t.settle()
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(t.requestsOf('get_rankings').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    // The same ten rows come three times and all 30 are kept. Neither the first load nor the later
    // ones show progress.
    expect([t.progress, t.toasts, s.list.state.rows.length]).toEqual([[], [], 30])
    // The distance of 50 comes with the list's shared settings, since the window registers without
    // naming one.
    expect(t.bottomThresholds('ranking_list')).toEqual([50])
    s.memberRanking()
    expect(t.windows).toMatchObject([{ name: 'ranking', page: 'ranking', params: {}, options: { delay: 10 } }])
  })

  // This window toasts a failed first load, where the network search stays silent. A 404 is turned
  // into the fixed end-of-list text; other refusals pass the server's message on.
  it.each<[ScriptedReply<'get_rankings'>, string]>([
    [{ status: 404, msg: '没有更多商品了' }, '无更多数据'],
    [{ status: 500, msg: '服务器繁忙' }, '服务器繁忙'],
  ])('a first load answered %j toasts %s', async (answer, toast) => {
    const t = fakeHost().reply('get_rankings', answer)
    const s = t.open<RankingList>('ranking_list')
    await t.settle()
    expect([s.list.state.rows, t.toasts]).toEqual([[], [toast]])
  })
})
