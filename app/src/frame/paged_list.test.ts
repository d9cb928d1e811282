/*
 * Drives `pagedList` through a fake host: a test queues or holds replies, fires a pull or a bottom
 * notice, then compares the rows, the status, the toasts and the pages asked for. `setUp` builds a
 * page-numbered list and `withCursor` one that also sends a server cursor; both register the
 * controls, so notices reach the list as they would on a screen. Held replies are released out of
 * order to check that answers of an older run are dropped. Row ids show which page each row came
 * from, so a skipped, repeated or misplaced page is visible in the id list.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import { fakeHost } from '../testing/test_host.ts'
import { LISTS, pagedList, type ListHooks, type ListKind } from './paged_list.ts'

const blank: GoodsItem = {
  taobao: 0, shoptype: 1, title: '', showdesc: '', price: '', m_sale: '', voucher_price: '', coupon_price: '', coupon_url: '', videoid: '1', picture: '', commission: '', coupon_end_time: '',
}
/**
 * Ids count up from `from`: `rows(3, 11)` has 11, 12 and 13. Each row is a new object, since a
 * list with fixed rows freezes what it receives and a shared one would be frozen for later cases
 * too.
 */
const rows = (n: number, from = 1): GoodsItem[] => Array.from({ length: n }, (_, i) => ({ ...blank, taobao: from + i }))
const ids = (list: GoodsItem[]) => list.map((r) => Number(r.taobao))

/** A plain page-numbered goods feed over `get_rankings`, whose rows are the reply's data. */
function setUp(kind: Partial<ListKind> = {}, hooks: ListHooks<'get_rankings'> = {}) {
  const t = fakeHost()
  const page = t.page()
  // The goods feed's rules apply unless `kind` overrides them: a page under 10 rows is the last,
  // no progress shows, and both controls are registered.
  const list = pagedList(page, { action: 'get_rankings', params: ({ page }) => ({ page }), rows: (data) => data }, { ...LISTS.goodsFeed, ...kind }, hooks)
  list.register()
  const pages = () => t.requestsOf('get_rankings').map((r) => r.params.page)
  return { t, list, state: list.state, pages }
}

/** A list with a server cursor, as the home's recommendations have. */
function withCursor() {
  const t = fakeHost()
  const list = pagedList(t.page(), {
    action: 'get_recommend_v2',
    // `extra` is left out, not sent empty, when there is no cursor, so a first load can be told
    // from a load more by its parameters.
    params: ({ page, cursor }) => (cursor === undefined ? { page } : { page, extra: cursor }),
    rows: (data) => data?.list,
    cursor: (data) => data?.extra,
  }, LISTS.goodsFeed)
  list.register()
  const sent = () => t.requestsOf('get_recommend_v2').map((r) => [r.params.page, r.params.extra])
  return { t, list, state: list.state, sent }
}

describe('load more', () => {
  // 9 and 10 are the two sides of the short-page limit. The list starts at page 1 with no first
  // load, so the first notice asks for '2'. Reaching the end does not block the list: the second
  // notice asks for '3' in both cases.
  it.each([[9, ['无更多数据'], 'noMore'], [10, [], 'idle']])('a page of %i items is appended, toasts %j, and the next notice asks for the following page', async (n, toasts, status) => {
    const { t, state, pages } = setUp()
    state.rows = rows(10)
    t.reply('get_rankings', { data: rows(n, 11) })
    await t.scrolledToBottom()
    expect(ids(state.rows)).toEqual(ids(rows(10 + n)))
    expect(t.toasts).toEqual(toasts)
    expect(state.status).toBe(status)
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2', '3'])
  })

  it('sets the loader while it waits and registers at the configured threshold', async () => {
    const { t, state } = setUp()
    expect(t.bottomThresholds('test')).toEqual([50])
    t.hold('get_rankings')
    await t.scrolledToBottom()
    expect(state.status).toBe('loadingMore')
    await t.release('get_rankings', { data: rows(10) })
    expect(state.status).toBe('idle')
  })

  // A 404 is an end and not a failure to repeat, so the next notice counts on: page 1 becomes 2,
  // then 3. Any other failure would ask for '2' twice.
  it('a 404 toasts, keeps the rows and leaves page advanced; asking again is still allowed', async () => {
    const { t, state, pages } = setUp()
    state.rows = rows(10)
    t.reply('get_rankings', { status: 404, msg: 'none' })
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(state.page).toBe(3)
    expect(pages()).toEqual(['2', '3'])
    expect(t.toasts).toEqual(['无更多数据', '无更多数据'])
    expect(ids(state.rows)).toEqual(ids(rows(10)))
    expect(state.status).toBe('noMore')
  })

  // The server's own message is shown only where `end` is 'short', as on the first two kinds. The
  // status is 'failed' on all four, so a tap can load the page again.
  it.each([
    ['goodsFeed', '服务器忙'],
    ['memberRecords', '服务器忙'],
    ['campaign', '无更多数据'],
    ['networkSearch', '无更多数据'],
  ] as const)('another failure on a %s list toasts %j', async (name, toast) => {
    const { t, state } = setUp(LISTS[name])
    t.reply('get_rankings', { status: 500, msg: '服务器忙' })
    await t.scrolledToBottom()
    expect(t.toasts).toEqual([toast])
    expect(state.status).toBe('failed')
  })

  it.each([[3, []], [0, ['无更多数据']]])('on an empty-page screen %i items toast %j', async (n, toasts) => {
    const { t, state } = setUp(LISTS.campaign)
    t.reply('get_rankings', { data: rows(n) })
    await t.scrolledToBottom()
    expect(state.rows).toHaveLength(n)
    expect(t.toasts).toEqual(toasts)
    // The listener is registered, but with no threshold of the list's own, which leaves the choice
    // to the host; an empty array here would mean no listener.
    expect(t.bottomThresholds('test')).toEqual([undefined])
  })

  it('a missing reply clears the loader, says nothing and offers to load the page again', async () => {
    const { t, state } = setUp(LISTS.networkSearch)
    state.rows = rows(2)
    t.replyOnce('get_rankings', null)
    await t.scrolledToBottom()
    expect([ids(state.rows), state.status, t.toasts]).toEqual([[1, 2], 'failed', []])
  })

  it.each([
    ['a failure', { status: 500, msg: '服务器忙' }],
    ['no reply', null],
  ] as const)('the page that got %s is asked for again, by a tap or the next notice, and none is skipped', async (_case, answer) => {
    // Page 2 fails, the retry asks for '2' again, and its ten rows make twenty. Page 3 then fails
    // and an ordinary notice repeats it, so the page number moves on only after a page that came.
    const { t, list, state, pages } = setUp()
    state.rows = rows(10)
    t.replyOnce('get_rankings', answer).replyOnce('get_rankings', { data: rows(10, 11) })
    await t.scrolledToBottom()
    await list.retry()
    expect([pages(), ids(state.rows), state.status]).toEqual([['2', '2'], ids(rows(20)), 'idle'])
    t.replyOnce('get_rankings', answer).replyOnce('get_rankings', { data: rows(10, 21) })
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect([pages(), ids(state.rows)]).toEqual([['2', '2', '3', '3'], ids(rows(30))])
    // after a page that came, the next notice goes on
    t.reply('get_rankings', { data: rows(10, 31) })
    await t.scrolledToBottom()
    expect(pages().at(-1)).toBe('4')
  })

  // A failed reply never reaches the step that stores the cursor, so 'c1' is still in the state
  // for the retry, and the page stays at 2.
  it('with a cursor, the page that failed is asked for again with the same cursor', async () => {
    const { t, list, sent } = withCursor()
    t.replyOnce('get_recommend_v2', { data: { list: rows(10), extra: 'c1' } })
    await t.pull()
    t.replyOnce('get_recommend_v2', { status: 500, msg: 'x' }).replyOnce('get_recommend_v2', { data: { list: rows(10, 11), extra: 'c2' } })
    await t.scrolledToBottom()
    await list.retry()
    expect(sent()).toEqual([['1', undefined], ['2', 'c1'], ['2', 'c1']])
  })

  it('a 200 whose data is not what the contract names is told at once in development and tests', async () => {
    const { t, list, state } = setUp(LISTS.networkSearch)
    state.rows = rows(2)
    t.replyOnceRaw('get_rankings', { data: { not: 'a list' } })
    // `loadingMore` is called directly because the bottom listener discards its promise, and the
    // rejection would not reach the test. The rows stay as they were, since the error comes before
    // the append.
    await expect(list.loadingMore()).rejects.toThrow('reply not as the contract says: get_rankings: data: ')
    expect(ids(state.rows)).toEqual([1, 2])
  })

  // The second notice returns before the page number is raised. If it raised it first, page 3
  // would be skipped once page 2 had arrived.
  it('holds one load more at a time: a notice while one waits sends nothing', async () => {
    const { t, state, pages } = setUp()
    t.hold('get_rankings')
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2'])
    await t.release('get_rankings', { data: rows(10, 200) })
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2', '3'])
    await t.release('get_rankings', { data: rows(10, 300) })
    expect(ids(state.rows)).toEqual([...ids(rows(10, 200)), ...ids(rows(10, 300))])
  })

  // With a cursor a second request in flight would carry 'c1' again, because 'c2' is known only
  // from the waiting reply, and the same rows could be appended twice.
  it('with a cursor, two quick notices append each page once and skip none', async () => {
    const { t, state, sent } = withCursor()
    t.replyOnce('get_recommend_v2', { data: { list: rows(10), extra: 'c1' } })
    await t.pull()
    t.hold('get_recommend_v2')
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    await t.release('get_recommend_v2', { data: { list: rows(10, 11), extra: 'c2' } })
    await t.scrolledToBottom()
    await t.release('get_recommend_v2', { data: { list: rows(10, 21), extra: 'c3' } })
    expect(sent()).toEqual([['1', undefined], ['2', 'c1'], ['3', 'c2']])
    expect(ids(state.rows)).toEqual(ids(rows(30)))
  })
})

describe('first load and pull-to-refresh', () => {
  it('replaces the rows on 200 and keeps them on a failure, with progress hidden either way', async () => {
    const failures: number[] = []
    const { t, state, list } = setUp({ progress: 'firstAndPull' }, { onFirstFailure: (r) => failures.push(r.status) })
    // The missing reply returns before the status is touched, so 'failed' at the end comes from
    // the 404. Progress is hidden before the reply is looked at, hence three matching pairs.
    t.replyOnce('get_rankings', { data: rows(3) }).replyOnce('get_rankings', { status: 404 }).replyOnce('get_rankings', null)
    await list.getListData()
    await list.getListData()
    await list.getListData()
    expect(ids(state.rows)).toEqual([1, 2, 3])
    // the 404 says the load failed; the missing reply after it says nothing
    expect([failures, state.status]).toEqual([[404], 'failed'])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide', 'show:努力加载中...', 'hide', 'show:努力加载中...', 'hide'])
  })

  // A first page counts as the end only with 1 to 9 rows on a short-page list. An empty one stays
  // 'idle', and the toast is left to load more.
  it.each([
    ['goodsFeed', 3, 'noMore'],
    ['goodsFeed', 10, 'idle'],
    ['goodsFeed', 0, 'idle'],
    ['campaign', 3, 'idle'],
  ] as const)('a first page on a %s list of %i rows ends it: %s, without a toast', async (name, n, status) => {
    const { t, state, list } = setUp(LISTS[name])
    t.reply('get_rankings', { data: rows(n) })
    await list.getListData()
    expect([state.status, t.toasts]).toEqual([status, []])
  })

  it('a retry after a failed first load runs the first load again, from page 1', async () => {
    const { t, state, list, pages } = setUp()
    t.replyOnce('get_rankings', { status: 500, msg: 'x' }).replyOnce('get_rankings', { data: rows(10) })
    await list.getListData()
    await list.retry()
    expect([pages(), ids(state.rows), state.status]).toEqual([['1', '1'], ids(rows(10)), 'idle'])
  })

  it('a refresh sends page 1, and the spinner goes at 1500 ms though no reply came', async () => {
    const { t, state, pages } = setUp()
    // A page number left by earlier scrolling must not leak into the refresh, which goes back to 1
    // before it sends.
    state.page = 4
    t.hold('get_rankings')
    const control = await t.pull()
    expect(pages()).toEqual(['1'])
    // The spinner's timer starts with the pull and does not wait for the reply. The late answer
    // still replaces the rows, as no newer load has begun.
    await t.advance(1499)
    expect(control.spinning).toBe(true)
    await t.advance(1)
    expect(control.spinning).toBe(false)
    await t.release('get_rankings', { data: rows(2) })
    expect(ids(state.rows)).toEqual([1, 2])
  })

  it('a load more sent before a refresh is dropped when it answers after it, and the next one follows the refreshed page', async () => {
    const { t, state, pages } = setUp()
    state.rows = rows(10)
    t.hold('get_rankings')
    await t.scrolledToBottom()
    await t.pull()
    // The last argument picks the second held request, the refresh, so it answers before the older
    // load more. That one belongs to the run before the refresh: its ids from 500 are dropped and
    // the page stays 1, so the next notice asks for '2'.
    await t.release('get_rankings', { data: rows(10, 1) }, 1)
    await t.release('get_rankings', { data: rows(10, 500) })
    expect(ids(state.rows)).toEqual(ids(rows(10)))
    expect([state.page, state.status]).toEqual([1, 'idle'])
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2', '1', '2'])
  })

  // The first load starts a new run, so the waiting load more no longer holds the status and
  // 'idle' is set. The stale answer then arrives while a load more of the new run waits; it must
  // not clear that one's loader or free its place. The last three rows make 13 and end the list.
  it('a first load ends the loader of a load more it makes stale, but not that of one sent after it', async () => {
    const { t, state, list } = setUp()
    t.hold('get_rankings')
    await t.scrolledToBottom()
    void list.getListData()
    await t.release('get_rankings', { data: rows(10) }, 1)
    expect(state.status).toBe('idle')
    await t.scrolledToBottom()
    await t.release('get_rankings', { data: rows(10, 500) })
    expect(state.status).toBe('loadingMore')
    await t.release('get_rankings', { data: rows(3, 11) })
    expect([ids(state.rows), state.status]).toEqual([ids(rows(13)), 'noMore'])
  })

  // The second pull answers first and is recorded as the newest applied; the first pull's rows, 10
  // and 11, would put older data back and are ignored.
  it('an older first load that answers after a newer one leaves the newer rows', async () => {
    const { t, state } = setUp()
    t.hold('get_rankings')
    await t.pull()
    await t.pull()
    await t.release('get_rankings', { data: rows(2, 70) }, 1)
    await t.release('get_rankings', { data: rows(2, 10) })
    expect(ids(state.rows)).toEqual([70, 71])
  })

  it.each([
    ['both', ['1'], [50]],
    ['pull', ['1'], []],
    ['more', [], [50]],
  ] as const)('with the controls %s, a pull asks for %j and the bottom is listened to at %j', async (controls, pulled, thresholds) => {
    const { t, pages } = setUp({ controls })
    await t.pull()
    expect([pages(), t.bottomThresholds('test')]).toEqual([pulled, thresholds])
  })

  // A pull passes its own progress setting, so 'first' shows nothing here although a direct first
  // load would. A screen's own refresh replaces the request, but the page is still set back to 1
  // before it runs.
  it('refreshes without progress when the screen says so, and runs its own refresh instead when it has one', async () => {
    let own = 0
    const quiet = setUp({ progress: 'first' })
    await quiet.t.pull()
    expect(quiet.t.progress).toEqual([])
    const custom = setUp({}, { refresh: () => own++ })
    custom.state.page = 3
    await custom.t.pull()
    expect([own, custom.state.page, custom.pages()]).toEqual([1, 1, []])
  })
})

describe('a server cursor', () => {
  // The second page has 7 rows, which ends the list, yet its 'c2' is stored and sent with the next
  // notice. The last pull is held so that the emptied cursor can be seen before a reply writes a
  // new one.
  it('is taken from every 200 reply, sent with each load more only, and cleared by a refresh', async () => {
    const { t, state, sent } = withCursor()
    t.replyOnce('get_recommend_v2', { data: { list: rows(10), extra: 'c1' } }).replyOnce('get_recommend_v2', { data: { list: rows(7, 11), extra: 'c2' } })
    t.replyOnce('get_recommend_v2', { data: { list: rows(10, 18), extra: 'c3' } })
    await t.pull()
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(sent()).toEqual([['1', undefined], ['2', 'c1'], ['3', 'c2']])
    expect(state.cursor).toBe('c3')
    t.hold('get_recommend_v2')
    await t.pull()
    expect(state.cursor).toBe('')
    expect(t.requestsOf('get_recommend_v2').at(-1)!.params).not.toHaveProperty('extra')
  })

  // The list does not add 1 when the source names the next page. Each reply here says 7, so 7 is
  // asked for twice; counting would give '8' the second time.
  it('sends back the next page a reply names rather than counting', async () => {
    const t = fakeHost()
    const list = pagedList(t.page(), {
      action: 'get_rankings', params: ({ page }) => ({ page }), rows: (data) => data, nextPage: () => 7,
    }, LISTS.goodsFeed)
    list.register()
    t.reply('get_rankings', { data: rows(10) })
    await list.getListData()
    expect(list.state.page).toBe(7)
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(t.requestsOf('get_rankings').map((r) => r.params.page)).toEqual(['1', '7', '7'])
  })
})

describe('fixed rows', () => {
  // Vue does not wrap a frozen object, so a row read through the reactive view shows whether the
  // list froze it. Rows 0 and 19 are checked because the first page and the appended page reach
  // the list by different paths.
  it.each([[true, false], [false, true]])('with fixedRows %s, a view model over the list wraps its rows: %s', async (fixedRows, wrapped) => {
    const { t, list, state } = setUp({ fixedRows })
    const view = reactive(state)
    t.reply('get_rankings', { data: rows(10) })
    await list.getListData()
    t.reply('get_rankings', { data: rows(10, 11) })
    await t.scrolledToBottom()
    expect(ids(view.rows)).toEqual(ids(rows(20)))
    // the first page's rows and the appended ones alike
    expect([isReactive(view.rows[0]), isReactive(view.rows[19])]).toEqual([wrapped, wrapped])
  })
})
