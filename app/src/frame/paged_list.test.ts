import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import { fakeHost } from '../testing/test_host.ts'
import { pagedList, type PagedOptions } from './paged_list.ts'

const blank: GoodsItem = {
  taobao: 0, shoptype: 1, title: '', showdesc: '', price: '', m_sale: '', voucher_price: '', coupon_price: '', coupon_url: '', videoid: '1', picture: '', commission: '', coupon_end_time: '',
}
const rows = (n: number, from = 1): GoodsItem[] => Array.from({ length: n }, (_, i) => ({ ...blank, taobao: from + i }))
const ids = (list: GoodsItem[]) => list.map((r) => Number(r.taobao))

/** A plain page-numbered list over `get_rankings`, whose rows are the reply's data. */
function setUp(options: Partial<PagedOptions<'get_rankings'>> = {}) {
  const t = fakeHost()
  const page = t.page()
  const list = pagedList(page, { action: 'get_rankings', params: ({ page }) => ({ page }), rows: (data) => data }, { endRule: 'short', threshold: 50, ...options })
  list.register()
  const pages = () => t.requestsOf('get_rankings').map((r) => r.params.page)
  return { t, list, state: list.state, pages }
}

/** A list with a server cursor, as the home's recommendations have. */
function withCursor() {
  const t = fakeHost()
  const list = pagedList(t.page(), {
    action: 'get_recommend_v2',
    params: ({ page, cursor }) => (cursor === undefined ? { page } : { page, extra: cursor }),
    rows: (data) => data?.list,
    cursor: (data) => data?.extra,
  }, { endRule: 'short', threshold: 50 })
  list.register()
  const sent = () => t.requestsOf('get_recommend_v2').map((r) => [r.params.page, r.params.extra])
  return { t, list, state: list.state, sent }
}

describe('load more', () => {
  it.each([[9, ['无更多数据'], true], [10, [], false]])('a page of %i items is appended, toasts %j, and the next notice asks for the following page', async (n, toasts, finished) => {
    const { t, state, pages } = setUp()
    state.rows = rows(10)
    t.reply('get_rankings', { data: rows(n, 11) })
    await t.scrolledToBottom()
    expect(ids(state.rows)).toEqual(ids(rows(10 + n)))
    expect(t.toasts).toEqual(toasts)
    expect([state.loadingMoreFlag, state.finished]).toEqual([false, finished])
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2', '3'])
  })

  it('sets the loader while it waits and registers at the configured threshold', async () => {
    const { t, state } = setUp()
    expect(t.bottomThresholds('test')).toEqual([50])
    t.hold('get_rankings')
    await t.scrolledToBottom()
    expect(state.loadingMoreFlag).toBe(true)
    await t.release('get_rankings', { data: rows(10) })
    expect(state.loadingMoreFlag).toBe(false)
  })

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
    expect([state.finished, state.error]).toEqual([true, 'none'])
  })

  it.each([
    ['short', undefined, '服务器忙'],
    ['empty', undefined, '无更多数据'],
    ['none', true, '无更多数据'],
  ] as const)('another failure on a %s-page screen toasts %j', async (endRule, failuresSayNoMore, toast) => {
    const { t, state } = setUp({ endRule, failuresSayNoMore })
    t.reply('get_rankings', { status: 500, msg: '服务器忙' })
    await t.scrolledToBottom()
    expect(t.toasts).toEqual([toast])
    expect([state.loadingMoreFlag, state.error]).toEqual([false, '服务器忙'])
  })

  it.each([[3, []], [0, ['无更多数据']]])('on an empty-page screen %i items toast %j', async (n, toasts) => {
    const { t, state } = setUp({ endRule: 'empty', threshold: undefined })
    t.reply('get_rankings', { data: rows(n) })
    await t.scrolledToBottom()
    expect(state.rows).toHaveLength(n)
    expect(t.toasts).toEqual(toasts)
    expect(t.bottomThresholds('test')).toEqual([undefined])
  })

  it('a missing reply or a reply without a list clears the loader and changes nothing else', async () => {
    const { t, state } = setUp({ endRule: 'none' })
    state.rows = rows(2)
    t.replyOnce('get_rankings', null).replyOnceRaw('get_rankings', { data: { not: 'a list' } })
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect([ids(state.rows), state.loadingMoreFlag, t.toasts]).toEqual([[1, 2], false, []])
  })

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
    const { t, state, list } = setUp({ progress: true, onFirstFailure: (r) => failures.push(r.status) })
    t.replyOnce('get_rankings', { data: rows(3) }).replyOnce('get_rankings', { status: 404 }).replyOnce('get_rankings', null)
    await list.getListData()
    await list.getListData()
    await list.getListData()
    expect(ids(state.rows)).toEqual([1, 2, 3])
    expect(failures).toEqual([404])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide', 'show:努力加载中...', 'hide', 'show:努力加载中...', 'hide'])
  })

  it('a refresh sends page 1, and the spinner goes at 1500 ms though no reply came', async () => {
    const { t, state, pages } = setUp()
    state.page = 4
    t.hold('get_rankings')
    const control = await t.pull()
    expect(pages()).toEqual(['1'])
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
    await t.release('get_rankings', { data: rows(10, 1) }, 1)
    await t.release('get_rankings', { data: rows(10, 500) })
    expect(ids(state.rows)).toEqual(ids(rows(10)))
    expect([state.page, state.loadingMoreFlag]).toEqual([1, false])
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2', '1', '2'])
  })

  it('an older first load that answers after a newer one leaves the newer rows', async () => {
    const { t, state } = setUp()
    t.hold('get_rankings')
    await t.pull()
    await t.pull()
    await t.release('get_rankings', { data: rows(2, 70) }, 1)
    await t.release('get_rankings', { data: rows(2, 10) })
    expect(ids(state.rows)).toEqual([70, 71])
  })

  it('refreshes without progress when the screen says so, and runs its own refresh instead when it has one', async () => {
    let own = 0
    const quiet = setUp({ progress: true, refreshProgress: false })
    await quiet.t.pull()
    expect(quiet.t.progress).toEqual([])
    const custom = setUp({ refresh: () => own++ })
    custom.state.page = 3
    await custom.t.pull()
    expect([own, custom.state.page, custom.pages()]).toEqual([1, 1, []])
  })
})

describe('a server cursor', () => {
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

  it('sends back the next page a reply names rather than counting', async () => {
    const t = fakeHost()
    const list = pagedList(t.page(), {
      action: 'get_rankings', params: ({ page }) => ({ page }), rows: (data) => data, nextPage: () => 7,
    }, { endRule: 'short' })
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
