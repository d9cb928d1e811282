/*
 * Drives the seller's goods list against a scripted host that answers requests by action name and
 * records toasts, windows and closings. Replies are scripted before the page opens, because
 * opening alone sends the first request; settling then lets the answer land before any state is
 * read. The refresh cases script a second answer after the first load, so the pull meets rows that
 * it has to clear.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import type { same_store_module } from './same_store_module.ts'
import { goodsRow, goodsRows, member } from '../testing/records.ts'

type SameStore = ReturnType<typeof same_store_module>
const params = { sellerid: '77', keyword: '好物小店', timestamp: 1766455200000, goods_id: '6001' }

describe('same_store_module', () => {
  it('loads the seller\'s first page with progress and pages no further', async () => {
    const t = fakeHost().user(member).reply('get_identical', { status: 200, data: goodsRows(10) })
    const s = t.open<SameStore>('same_store_module', params)
    await t.settle()
    expect(t.requestsOf('get_identical')[0].params).toMatchObject({ page: '1', userid: '77' })
    expect(s.vm).toMatchObject({ keyword: '好物小店', noGoods: false })
    expect(s.list.state.rows).toHaveLength(10)
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])

    await t.scrolledToBottom()
    // Ten rows came back, yet scrolling to the end asks for nothing more: `LISTS.onePage` stops
    // the list at its first page.
    expect(t.requestsOf('get_identical')).toHaveLength(1)
  })

  // The 404 and the 500 arrive through `onFirstFailure`, which empties the rows itself; the empty
  // 200 arrives through `onFirstLoad`, which counts zero rows. Both routes must end in the same
  // notice.
  it.each<[string, ScriptedReply<'get_identical'>]>([
    ['a 404', { status: 404, msg: '' }],
    ['a refusal', { status: 500, msg: '服务器错误' }],
    ['an empty page', { status: 200, data: [] }],
  ])('%s shows "该商家无优惠商品" in place of an emptied list', async (_name, answer) => {
    const t = fakeHost().reply('get_identical', { status: 200, data: goodsRows(3) })
    const s = t.open<SameStore>('same_store_module', params)
    await t.settle()

    t.reply('get_identical', answer)
    const control = await t.pull()
    expect(s.list.state.page).toBe(1)
    expect(s.list.state.rows).toEqual([])
    expect(s.vm.noGoods).toBe(true)
    expect(t.toasts).toEqual([])
    await t.advance(1500)
    expect(control.spinning).toBe(false)
  })

  it('a tap on the item that opened it closes the list and opens nothing', async () => {
    const t = fakeHost().reply('get_identical', { status: 200, data: [goodsRow(6001)] })
    const s = t.open<SameStore>('same_store_module', params)
    await t.settle()
    // The page holds goods_id as the text "6001". Both ids are turned into text before they are
    // compared, so a numeric id in the row still matches.
    s.goods_detail(s.list.state.rows[0])
    expect(t.closed).toEqual(['same_store_module'])
    expect(t.windows).toEqual([])
  })

  it('a tap on another item closes the detail and reopens it with the row', async () => {
    const t = fakeHost().reply('get_identical', { status: 200, data: [goodsRow(6002)] })
    const s = t.open<SameStore>('same_store_module', params)
    await t.settle()
    s.goods_detail(s.list.state.rows[0])
    // The window closed is the detail underneath, not the seller's list.
    expect(t.closed).toEqual(['goods_detail_module'])
    expect(t.windows).toMatchObject([{
      name: 'goods_detail_module', page: 'goods_detail_module', options: { reload: true, delay: 10 },
      params: { goods_id: 6002, title: '商品6002', coupon_end_time: 1546300800, videoid: 'https://video.example/6002' },
    }])
  })
})
