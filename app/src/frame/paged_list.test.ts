import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../../protocol/endpoints.ts'
import type { ApiReply } from '../../../protocol/reply.ts'
import { fakeHost } from '../host/fake/index.ts'
import { pagedList, type PagedListConfig } from './paged_list.ts'

interface Row { id: number }
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (list: Row[]) => list.map((r) => r.id)

function setUp(config: Partial<PagedListConfig<Row>> = {}) {
  const t = fakeHost()
  const page = t.page()
  const vm = page.state({ page: 1, loadingMoreFlag: false, rows: [] as Row[], extra: '' })
  const list = pagedList<Row>(page, vm, {
    endpoint: ENDPOINTS.goods, action: 'get_things', member: 'rows', list: (r: ApiReply) => r.data as Row[], endRule: 'short', threshold: 50,
    ...config,
  })
  list.register()
  const pages = () => t.requestsOf('get_things').map((r) => r.params.page)
  return { t, vm, list, pages }
}

describe('load more', () => {
  it.each([[9, ['无更多数据']], [10, []]])('a page of %i items is appended, toasts %j, and the next notice asks for the following page', async (n, toasts) => {
    const { t, vm, pages } = setUp()
    vm.rows = rows(10)
    t.reply('get_things', { data: rows(n, 11) })
    await t.scrolledToBottom()
    expect(ids(vm.rows)).toEqual(ids(rows(10 + n)))
    expect(t.toasts).toEqual(toasts)
    expect(vm.loadingMoreFlag).toBe(false)
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2', '3'])
  })

  it('sets the loader while it waits and registers at the configured threshold', async () => {
    const { t, vm } = setUp()
    expect(t.bottomThresholds('test')).toEqual([50])
    t.hold('get_things')
    await t.scrolledToBottom()
    expect(vm.loadingMoreFlag).toBe(true)
    await t.release('get_things', { data: rows(10) })
    expect(vm.loadingMoreFlag).toBe(false)
  })

  it('a 404 toasts, keeps the rows and leaves page advanced; there is no end state', async () => {
    const { t, vm, pages } = setUp()
    vm.rows = rows(10)
    t.reply('get_things', { status: 404, msg: 'none' })
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(vm.page).toBe(3)
    expect(pages()).toEqual(['2', '3'])
    expect(t.toasts).toEqual(['无更多数据', '无更多数据'])
    expect(ids(vm.rows)).toEqual(ids(rows(10)))
  })

  it.each([
    ['short', undefined, '服务器忙'],
    ['empty', undefined, '无更多数据'],
    ['none', true, '无更多数据'],
  ] as const)('another failure on a %s-page screen toasts %j', async (endRule, failuresSayNoMore, toast) => {
    const { t, vm } = setUp({ endRule, failuresSayNoMore })
    t.reply('get_things', { status: 500, msg: '服务器忙' })
    await t.scrolledToBottom()
    expect(t.toasts).toEqual([toast])
    expect(vm.loadingMoreFlag).toBe(false)
  })

  it.each([[3, []], [0, ['无更多数据']]])('on an empty-page screen %i items toast %j', async (n, toasts) => {
    const { t, vm } = setUp({ endRule: 'empty', threshold: undefined })
    t.reply('get_things', { data: rows(n) })
    await t.scrolledToBottom()
    expect(vm.rows).toHaveLength(n)
    expect(t.toasts).toEqual(toasts)
    expect(t.bottomThresholds('test')).toEqual([undefined])
  })

  it('a missing reply or a reply without a list clears the loader and changes nothing else', async () => {
    const { t, vm } = setUp({ endRule: 'none' })
    vm.rows = rows(2)
    t.replyOnce('get_things', null).replyOnce('get_things', { data: { not: 'a list' } })
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect([ids(vm.rows), vm.loadingMoreFlag, t.toasts]).toEqual([[1, 2], false, []])
  })

  it('overlapping load mores ask for consecutive pages and append in arrival order', async () => {
    const { t, vm, pages } = setUp()
    t.hold('get_things')
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(pages()).toEqual(['2', '3'])
    // Page 3 answers first.
    await t.release('get_things', { data: rows(10, 300) }, 1)
    await t.release('get_things', { data: rows(10, 200) })
    expect(ids(vm.rows)).toEqual([...ids(rows(10, 300)), ...ids(rows(10, 200))])
  })
})

describe('first load and pull-to-refresh', () => {
  it('replaces the list on 200 and keeps it on a failure, with progress hidden either way', async () => {
    const failures: number[] = []
    const { t, vm, list } = setUp({ progress: true, onFirstFailure: (r) => failures.push(r.status) })
    t.replyOnce('get_things', { data: rows(3) }).replyOnce('get_things', { status: 404 }).replyOnce('get_things', null)
    await list.getListData()
    await list.getListData()
    await list.getListData()
    expect(ids(vm.rows)).toEqual([1, 2, 3])
    expect(failures).toEqual([404])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide', 'show:努力加载中...', 'hide', 'show:努力加载中...', 'hide'])
  })

  it('a refresh sends page 1, and the spinner goes at 1500 ms though no reply came', async () => {
    const { t, vm, pages } = setUp()
    vm.page = 4
    t.hold('get_things')
    const control = await t.pull()
    expect(pages()).toEqual(['1'])
    await t.advance(1499)
    expect(control.spinning).toBe(true)
    await t.advance(1)
    expect(control.spinning).toBe(false)
    await t.release('get_things', { data: rows(2) })
    expect(ids(vm.rows)).toEqual([1, 2])
  })

  it('a load more that answers after a refresh appends to the refreshed list', async () => {
    const { t, vm } = setUp()
    vm.rows = rows(10)
    t.hold('get_things')
    await t.scrolledToBottom()
    await t.pull()
    await t.release('get_things', { data: rows(3, 500) }, 1)
    await t.release('get_things', { data: rows(10, 11) })
    expect(ids(vm.rows)).toEqual([500, 501, 502, ...ids(rows(10, 11))])
    expect(vm.page).toBe(1)
  })

  it('refreshes without progress when the screen says so, and runs its own refresh instead when it has one', async () => {
    let own = 0
    const quiet = setUp({ progress: true, refreshProgress: false })
    await quiet.t.pull()
    expect(quiet.t.progress).toEqual([])
    const custom = setUp({ refresh: () => own++ })
    custom.vm.page = 3
    await custom.t.pull()
    expect([own, custom.vm.page, custom.pages()]).toEqual([1, 1, []])
  })
})

describe('a server cursor', () => {
  const cursor = { member: 'extra', param: 'extra', read: (r: ApiReply) => (r.data as { extra?: string }).extra }

  it('is taken from every 200 reply, sent with each load more only, and cleared by a refresh', async () => {
    const { t, vm } = setUp({ list: (r) => (r.data as { list: Row[] }).list, cursor })
    t.replyOnce('get_things', { data: { list: rows(10), extra: 'c1' } }).replyOnce('get_things', { data: { list: rows(7, 11), extra: 'c2' } })
    t.replyOnce('get_things', { data: { list: rows(10, 18), extra: 'c3' } })
    await t.pull()
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    const sent = t.requestsOf('get_things').map((r) => [r.params.page, r.params.extra])
    expect(sent).toEqual([['1', undefined], ['2', 'c1'], ['3', 'c2']])
    expect(vm.extra).toBe('c3')
    t.hold('get_things')
    await t.pull()
    expect(vm.extra).toBe('')
    expect(t.requestsOf('get_things').at(-1)!.params).not.toHaveProperty('extra')
  })

  it('is left out while its condition does not hold', async () => {
    const { t, vm } = setUp({ cursor: { ...cursor, when: () => false } })
    vm.extra = 'kept'
    t.reply('get_things', { data: rows(10) })
    await t.scrolledToBottom()
    expect(t.requestsOf('get_things')[0].params).not.toHaveProperty('extra')
    expect(vm.extra).toBe('kept')
  })
})
