// The two category goods lists: what their sort tabs send, their paging and their rows.
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { classify_data } from './classify_data.ts'
import type { classify_info } from './classify_info.ts'
import { goodsRows, member } from '../testing/records.ts'

type List = ReturnType<typeof classify_data> | ReturnType<typeof classify_info>
const TAB = { 综合: 1, 券后价: 2, 优惠券: 3, 销量: 4 } as const

/**
 * Each row holds the page, its action, the parameters it opens with and the fields it must send.
 * The ids go in as numbers and are expected as strings, and only the leaf list sends its name, as
 * `keywords`.
 */
const screens = [
  ['classify_data', 'get_category_list', { keyword: '女装', cid: 3 }, { category_id: '3' }],
  ['classify_info', 'get_category_compile', { name: '连衣裙', urls: 'get_category_compile', category_id: 41 }, { keywords: '连衣裙', category_id: '41' }],
] as const

/**
 * Ten rows count as a full page, so the list can still load more after opening. The parameters are
 * copied to give each test its own object.
 */
async function opened(name: (typeof screens)[number][0], action: (typeof screens)[number][1], params: object) {
  const t = fakeHost().user(member).reply(action, { status: 200, data: goodsRows(10) })
  const s = t.open<List>(name, { ...params })
  await t.settle()
  return { t, s }
}

describe.each(screens)('%s', (name, action, params, sent) => {
  it('opens on page 1 of 综合, descending, with progress, and sends its category', async () => {
    const { t, s } = await opened(name, action, params)
    expect(t.requestsOf(action)[0].params).toMatchObject({ page: '1', order: 'desc', where: 'goods_index', ...sent })
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    expect(s.vm).toMatchObject({ currentIndex: 1, firstFlag: true, flagArr: [1, 1, 1, 1, 0], datatype: 'goods_index', order: 'desc' })
    expect(s.goods.list.state.rows).toHaveLength(10)
  })

  // Tapping the tab already chosen asks for nothing. 券后价 starts ascending and flips on each
  // further tap; a detour over 销量 starts it ascending again, while a detour over 综合 lets it go on
  // to descending.
  it.each([
    [['综合'], []],
    [['券后价', '券后价', '券后价'], ['voucher_price asc', 'voucher_price desc', 'voucher_price asc']],
    [['券后价', '销量', '券后价'], ['voucher_price asc', 'm_sale desc', 'voucher_price asc']],
    [['券后价', '综合', '券后价'], ['voucher_price asc', 'goods_index desc', 'voucher_price desc']],
    [['销量'], ['m_sale desc']],
    [['优惠券'], ['coupon_price asc']],
  ] as const)('taps %j send %j, each from page 1 after scrolling to the top', async (taps, asked) => {
    const { t, s } = await opened(name, action, params)
    // Page 2 is loaded and the window scrolled down first, so that the later checks for page 1 and
    // offset 0 prove a real reset.
    await t.scrolledToBottom()
    await t.scroll(800)
    const before = t.requestsOf(action).length
    for (const label of taps) s.select(TAB[label])
    await t.advance(300)
    const loads = t.requestsOf(action).slice(before)
    expect(loads.map((r) => `${r.params.where} ${r.params.order}`)).toEqual(asked)
    expect(loads.every((r) => r.params.page === '1')).toBe(true)
    expect(s.host.controls.scrollOffset()).toBe(0)
    // With 综合 alone nothing is reloaded, so the list stays on the page the earlier load more
    // reached and this check does not apply.
    if (asked.length) expect(s.goods.list.state.page).toBe(1)
  })

  it.each([
    [10, [], 'idle'],
    [4, ['无更多数据'], 'noMore'],
  ] as const)('a load more of %i items appends them, hides the loader and toasts %j', async (n, toasts, status) => {
    const { t, s } = await opened(name, action, params)
    // Holding the reply keeps the list in `loadingMore` long enough to check it; the scroll is
    // therefore not awaited.
    t.hold(action)
    void t.scrolledToBottom()
    await t.settle()
    expect(s.goods.list.state.status).toBe('loadingMore')
    await t.release(action, { status: 200, data: goodsRows(n, 11) })
    // The page number moves to 2 in both cases. Ten items leave the list ready for more, while
    // four are a short page, which ends it with the toast.
    expect(s.goods.list.state).toMatchObject({ status, page: 2 })
    expect(s.goods.list.state.rows).toHaveLength(10 + n)
    expect(t.toasts).toEqual(toasts)
    expect(t.requestsOf(action)[1].params).toMatchObject({ page: '2', order: 'desc', where: 'goods_index', ...sent })
  })

  it('says nothing when the first load fails, and a tap on a row reopens the goods detail', async () => {
    const t = fakeHost().reply(action, { status: 400, msg: '分类不存在' })
    const s = t.open<List>(name, { ...params })
    await t.settle()
    expect([s.goods.list.state.rows, t.toasts]).toEqual([[], []])

    t.reply(action, { status: 200, data: goodsRows(2) })
    // 销量 is not the current tab, so this tap triggers a fresh load that picks up the new answer.
    s.select(TAB.销量)
    await t.settle()
    s.goods_detail(s.goods.list.state.rows[1])
    expect(t.closed).toEqual(['goods_detail_module'])
    expect(t.windows).toMatchObject([{ name: 'goods_detail_module', params: { goods_id: 2 }, options: { reload: true, delay: 10 } }])
  })
})
