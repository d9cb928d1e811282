// The promotion list: the channel's action and cursor, its sort tabs and its card taps.
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import type { ListStatus } from '../frame/paged_list.ts'
import type { cheaper } from './cheaper.ts'
import { goodsRows, member } from '../testing/records.ts'

type Cheaper = ReturnType<typeof cheaper>
/**
 * Tab numbers count from 1 and go straight to select. The taps table below shows the sort each one
 * asks for, such as m_sale desc for 销量.
 */
const TAB = { 综合: 1, 券后价: 2, 优惠券: 3, 销量: 4 } as const
/**
 * The datatype becomes the starting sort's where, with order desc, so the first request asks for
 * goods_index desc before any tap.
 */
const open = (t: ReturnType<typeof fakeHost>, urls: string, keyword = '超级划算') =>
  t.open<Cheaper>('cheaper', { keyword, urls, datatype: 'goods_index' })

describe('cheaper', () => {
  it('超级划算 sends get_coupon_v2 without a cursor, then page 2 with the first reply\'s cursor', async () => {
    // The one-time answer serves the first page and the standing one serves what follows, so the
    // cursor must move from c1 to c2.
    const t = fakeHost().user(member)
      .replyOnce('get_coupon_v2', { status: 200, data: { list: goodsRows(10), extra: 'c1' } })
      .reply('get_coupon_v2', { status: 200, data: { list: goodsRows(10, 11), extra: 'c2' } })
    const s = open(t, 'get_coupon_v2')
    await t.settle()
    const [first] = t.requestsOf('get_coupon_v2')
    expect(first.params).toMatchObject({ page: '1', order: 'desc', where: 'goods_index' })
    // On a first load the cursor is undefined and params leaves the extra key out altogether,
    // which differs from sending it empty.
    expect(first.params).not.toHaveProperty('extra')
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    expect(s.goods.list.state.cursor).toBe('c1')

    await t.scrolledToBottom()
    expect(t.requestsOf('get_coupon_v2')[1].params).toMatchObject({ page: '2', order: 'desc', where: 'goods_index', extra: 'c1' })
    expect([s.goods.list.state.rows.length, s.goods.list.state.cursor, t.toasts]).toEqual([20, 'c2', []])
  })

  it('a tab change and a pull empty the cursor and start again at page 1', async () => {
    const t = fakeHost().reply('get_coupon_v2', { status: 200, data: { list: goodsRows(10), extra: 'c1' } })
    const s = open(t, 'get_coupon_v2')
    await t.settle()
    await t.scrolledToBottom()
    s.select(TAB.券后价)
    await t.settle()
    await t.pull()
    // The first two requests are the opening load and the load more. What remains is the tab
    // change and the pull, which keeps the chosen tab's sort.
    for (const r of t.requestsOf('get_coupon_v2').slice(2)) {
      expect(r.params).toMatchObject({ page: '1', order: 'asc', where: 'voucher_price' })
      expect(r.params).not.toHaveProperty('extra')
    }
    // Without this count the loop above would also pass on an empty slice, with neither the tab
    // change nor the pull having sent anything.
    expect(t.requestsOf('get_coupon_v2')).toHaveLength(4)
  })

  it.each(['get_free_shipping', 'get_juhuasuan', 'get_video', 'get_clearing_house'] as const)('%s takes its list from data and sends an empty cursor', async (urls) => {
    const t = fakeHost().reply(urls, { status: 200, data: goodsRows(10) })
    const s = open(t, urls, '频道')
    await t.settle()
    await t.scrolledToBottom()
    // These channels answer with a bare array, for which the cursor reader gives '' and not
    // undefined. The load more therefore carries an empty extra, while the first load has none.
    const [first, more] = t.requestsOf(urls).map((r) => r.params)
    expect(first).toMatchObject({ page: '1', order: 'desc', where: 'goods_index' })
    expect(first).not.toHaveProperty('extra')
    expect(more).toMatchObject({ page: '2', order: 'desc', where: 'goods_index', extra: '' })
    // Both pages hold the same ten rows and the list still counts 20: rows are appended without
    // dropping repeats.
    expect(s.goods.list.state.rows).toHaveLength(20)
  })

  // Another tap on 券后价 flips its order. Coming back to it from 优惠券 starts at asc, but coming back
  // from 综合 gives desc. 综合 is the tab active at the start, so tapping it first sends nothing.
  it.each([
    [['券后价', '券后价', '券后价'], ['voucher_price asc', 'voucher_price desc', 'voucher_price asc']],
    [['券后价', '优惠券', '券后价'], ['voucher_price asc', 'coupon_price asc', 'voucher_price asc']],
    [['券后价', '综合', '券后价'], ['voucher_price asc', 'goods_index desc', 'voucher_price desc']],
    [['销量'], ['m_sale desc']],
    [['综合'], []],
  ] as const)('taps %j send %j', async (taps, asked) => {
    const t = fakeHost().reply('get_free_shipping', { status: 200, data: goodsRows(10) })
    const s = open(t, 'get_free_shipping')
    await t.settle()
    // The taps follow each other without settling, and each of the three still has to send its own
    // request.
    for (const label of taps) s.select(TAB[label])
    await t.settle()
    expect(t.requestsOf('get_free_shipping').slice(1).map((r) => `${r.params.where} ${r.params.order}`)).toEqual(asked)
    expect(t.requestsOf('get_free_shipping').slice(1).every((r) => r.params.extra === undefined)).toBe(true)
  })

  // A page of nine rows is kept and ends the list (10 + 9 = 19). A 404 ends it with the fixed
  // text, and another refusal shows the server's own message.
  it.each<[ScriptedReply<'get_video'>, number, string, ListStatus]>([
    [{ status: 200, data: goodsRows(9, 11) }, 19, '无更多数据', 'noMore'],
    [{ status: 404, msg: '没有更多商品了' }, 10, '无更多数据', 'noMore'],
    [{ status: 500, msg: '服务器繁忙' }, 10, '服务器繁忙', 'failed'],
  ])('a load more answered %j keeps %i rows and toasts %s', async (answer, rows, toast, status) => {
    const t = fakeHost().replyOnce('get_video', { status: 200, data: goodsRows(10) }).reply('get_video', answer)
    const s = open(t, 'get_video')
    await t.settle()
    await t.scrolledToBottom()
    // The page stays at 2 in all three cases, even when the load for page 2 failed.
    expect([s.goods.list.state.rows.length, s.goods.list.state.status, s.goods.list.state.page, t.toasts]).toEqual([rows, status, 2, [toast]])
  })

  it('a channel this app does not know sends nothing', async () => {
    // No reply is scripted because init returns before both the first load and the scroll
    // registration.
    const t = fakeHost()
    open(t, 'get_everything')
    await t.settle()
    await t.scrolledToBottom()
    expect(t.requests).toEqual([])
  })

  it('a card closes the goods detail and opens it anew with the row', async () => {
    const t = fakeHost().reply('get_juhuasuan', { status: 200, data: goodsRows(3) })
    const s = open(t, 'get_juhuasuan', '聚划算')
    await t.settle()
    // Row index 2 is the third row, hence goods_id 3. The detail window already open is closed
    // first, so the new one starts from this row's parameters.
    s.goods_detail(s.goods.list.state.rows[2])
    expect(t.closed).toEqual(['goods_detail_module'])
    expect(t.windows).toMatchObject([{ name: 'goods_detail_module', params: { goods_id: 3, title: '商品3' }, options: { reload: true, delay: 10 } }])
  })
})
