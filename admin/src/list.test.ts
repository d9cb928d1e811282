/*
 * Checks the paged list's requests and the state it keeps when answers fail or arrive out of
 * order. The first two cases script answers by route, while the last writes its own transport to
 * control when each answer comes.
 */
import { describe, expect, it } from 'vitest'
import { makeApi } from './api.ts'
import { fakeTransport } from './fake_transport.ts'
import { pagedList } from './list.ts'

const page = (ids: number[], total: number) => ({ status: 200, body: { rows: ids.map((id) => ({ id })), total } })

describe('a paged list', () => {
  it('asks the server for each page, sort and filter, leaving empty filters out, from page 1 on a new search', async () => {
    const t = fakeTransport().reply('members.list', page([1, 2], 45))
    const list = pagedList(makeApi(t.transport), 'members.list', { filters: { q: '', partner: undefined }, sort: 'id' })
    await list.load()
    await list.setPage(3)
    await list.setSort('balance', 'asc')
    list.state.filters.q = '小王'
    // The filter typed just before goes along with a page turn, which keeps its page; search is
    // what returns to page 1.
    await list.setPage(2)
    await list.search()
    expect(t.sent.map((r) => r.input)).toEqual([
      { sort: 'id', order: 'desc', page: 1, size: 20 },
      { sort: 'id', order: 'desc', page: 3, size: 20 },
      { sort: 'balance', order: 'asc', page: 1, size: 20 },
      { q: '小王', sort: 'balance', order: 'asc', page: 2, size: 20 },
      { q: '小王', sort: 'balance', order: 'asc', page: 1, size: 20 },
    ])
    expect(list.state).toMatchObject({ rows: [{ id: 1 }, { id: 2 }], total: 45 })
  })

  it('keeps the rows it has and shows the error when a page fails; a cleared sort goes back to the first', async () => {
    const t = fakeTransport().reply('feedback.list', page([5], 1), { status: 500, body: { error: '服务器出错，请稍后再试' } }, page([6], 1))
    const list = pagedList(makeApi(t.transport), 'feedback.list', { filters: { handled: false }, sort: 'created_at' })
    await list.load()
    await list.setPage(2)
    expect(list.state).toMatchObject({ rows: [{ id: 5 }], error: '服务器出错，请稍后再试', loading: false })
    await list.setSort(null, null)
    // With nulls, sort and order fall back to the starting 'created_at' and the default 'desc'.
    // `handled: false` is still sent, because just '', null and undefined count as no filter.
    expect(t.sent.at(-1)!.input).toMatchObject({ sort: 'created_at', order: 'desc', handled: false })
    expect(list.state.error).toBe('')
  })

  it('lets a later answer win over a slower earlier one', async () => {
    let release: () => void = () => {}
    const slow = new Promise<void>((ok) => (release = ok))
    let n = 0
    const api = makeApi(async () => {
      n++
      // Holds back the first request alone, so the second is answered before it.
      if (n === 1) {
        await slow
        return { status: 200, body: { rows: [{ id: 'old' }], total: 1 } }
      }
      return { status: 200, body: { rows: [{ id: 'new' }], total: 1 } }
    })
    const list = pagedList(api, 'goods.list', { filters: { q: '' }, sort: 'goods_index' })
    const first = list.load()
    await list.search()
    release()
    // Waiting for the first load lets its late answer arrive before the check; its request number
    // 1 no longer matches the latest, 2, so its rows are dropped.
    await first
    expect(list.state.rows).toEqual([{ id: 'new' }])
  })
})
