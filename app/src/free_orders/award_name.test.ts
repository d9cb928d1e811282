/*
 * Runs the winners list against a scripted host. Each test queues replies for `get_users_team_a`
 * before opening the screen, settles the first load, then drives further loads by scrolling or
 * pulling and compares requests, rows and toasts. The small builders number the fans, so a row's
 * phone tells which reply it came from.
 */
import { describe, expect, it } from 'vitest'
import type { Fan } from '../../../protocol/contract/index.ts'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import { settings } from '../frame/settings.ts'
import type { award_name } from './award_name.ts'

type Screen = ReturnType<typeof award_name>
const fan = (n: number): Fan => ({ id: n, userhead: '', nickname: '', phone: `138****${String(n).padStart(4, '0')}`, grade: '', create_time: '2026-12-01 10:20:30', child_count: 0 })
/**
 * `from` is the first fan's number, so `page(3, 11)` holds fans 11 to 13 and cannot be mistaken
 * for the first page's 1 and 2.
 */
const page = (n: number, from = 1): ScriptedReply<'get_users_team_a'> => ({ status: 200, data: { child: [], list: Array.from({ length: n }, (_, i) => fan(from + i)), consu: 0, agent: 0 } })

describe('the winners list', () => {
  it('loads the fixed member\'s first page and shows the date part of each row', async () => {
    const t = fakeHost().reply('get_users_team_a', page(2))
    const s = t.open<Screen>('award_name')
    await t.settle()
    expect(settings.winnersMemberId).toBe('1')
    expect(t.requestsOf('get_users_team_a')[0].params).toMatchObject({ id: '1', page: '1' })
    expect(s.vm.title).toBe('获奖名单')
    expect(s.list.state.rows.map((w) => w.phone)).toEqual(['138****0001', '138****0002'])
    expect(s.joined(s.list.state.rows[0])).toBe('2026-12-01')
    expect(t.bottomThresholds('award_name')).toEqual([undefined])
  })

  // The last column is the row total after both loads: 2 from page 1 plus 3 gives 5, and an empty
  // or failed page leaves 2. The page number is 2 in each case, so a failed load more does not
  // step it back.
  it.each<[string, ScriptedReply<'get_users_team_a'>, string[], number]>([
    ['3 rows', page(3, 11), [], 5],
    ['no row', page(0), ['无更多数据'], 2],
    ['404', { status: 404, msg: '暂无粉丝' }, ['无更多数据'], 2],
    ['another failure', { status: 500, msg: '忙' }, ['无更多数据'], 2],
  ])('a load more with %s appends what came and toasts %j', async (_name, answer, toasts, rows) => {
    const t = fakeHost().replyOnce('get_users_team_a', page(2)).reply('get_users_team_a', answer)
    const s = t.open<Screen>('award_name')
    await t.settle()
    await t.scrolledToBottom()
    expect([s.list.state.rows.length, t.toasts, s.list.state.page]).toEqual([rows, toasts, 2])
  })

  it('a failed first load empties the list; a pull asks for page 1 again', async () => {
    // The replies are used in order: 2 rows, then fans 3 to 12, then the failure for the pull.
    // Twelve rows are therefore loaded when page 1 fails, which shows that they are dropped and
    // not kept.
    const t = fakeHost().replyOnce('get_users_team_a', page(2)).replyOnce('get_users_team_a', page(10, 3)).reply('get_users_team_a', { status: 500, msg: '忙' })
    const s = t.open<Screen>('award_name')
    await t.settle()
    await t.scrolledToBottom()
    await t.pull()
    expect(t.requestsOf('get_users_team_a').map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(s.list.state.rows).toEqual([])
  })
})
