import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedAnswer, type ScriptedReply } from '../testing/test_host.ts'
import type { ListStatus } from '../frame/paged_list.ts'
import { goodsRows, member } from '../testing/records.ts'
import { commissionBadge } from '../frame/goods_format.ts'
import { SEARCH_ROW, type search_informations } from './search_informations.ts'

type Results = ReturnType<typeof search_informations>
const found = (n: number, page: number, min_id: string, from = 1): ScriptedReply<'get_search_keyword'> => ({ status: 200, data: { data: goodsRows(n, from), page, min_id } })

function opened(answer: ScriptedAnswer<'get_search_keyword'> = found(10, 2, 'c-1')) {
  const t = fakeHost().user(member).reply('get_search_keyword', answer)
  const s = t.open<Results>('search_informations', { value: '连衣裙' })
  return { t, s }
}
const sent = (t: ReturnType<typeof fakeHost>) => t.requestsOf('get_search_keyword').map((r) => r.params)

describe('search_informations', () => {
  it('opens on 综合, descending, coupons only, and sends back the page and min_id each reply gives', async () => {
    const { t, s } = opened()
    await t.settle()
    expect(sent(t)).toMatchObject([{ page: '1', keywords: '连衣裙', coupon: '1', where: 'goods_index', min_id: '1', order: 'desc' }])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    expect(s.list.state).toMatchObject({ page: 2, cursor: 'c-1' })
    expect(s.vm).toMatchObject({ currentIndex: 1, firstFlag: true, lastFlag: false, flagArr: [1, 1, 1, 0], keyword: '连衣裙' })
    expect(t.bottomThresholds('search_informations')).toEqual([50])

    t.reply('get_search_keyword', found(10, 7, 'c-2', 11))
    await t.scrolledToBottom()
    t.reply('get_search_keyword', found(9, 8, 'c-3', 21))
    await t.scrolledToBottom()
    expect(sent(t).slice(1).map((p) => [p.page, p.min_id])).toEqual([['2', 'c-1'], ['7', 'c-2']])
    expect(s.list.state.rows).toHaveLength(29)
    expect(t.toasts).toEqual(['无更多数据'])
    // no more progress than the first load's
    expect(t.progress).toHaveLength(2)
  })

  // Returning to 券后价 flips its direction, even with another tab in between: 2, 1, 2 asks asc, then
  // desc. The other two sort tabs stay on desc and ask nothing when tapped while active.
  it.each([
    ['券后价 first', [2], [['voucher_price', 'asc']]],
    ['券后价 twice', [2, 2], [['voucher_price', 'asc'], ['voucher_price', 'desc']]],
    ['券后价, 综合, 券后价', [2, 1, 2], [['voucher_price', 'asc'], ['goods_index', 'desc'], ['voucher_price', 'desc']]],
    ['综合 while active', [1], []],
    ['销量 twice', [3, 3], [['m_sale', 'desc']]],
    ['销量, 券后价, 销量', [3, 2, 3], [['m_sale', 'desc'], ['voucher_price', 'asc'], ['m_sale', 'desc']]],
  ])('tabs %s ask for the sorts %j, each from page 1', async (_label, taps, sorts) => {
    const { t, s } = opened()
    await t.settle()
    await t.scrolledToBottom()
    for (const tab of taps) {
      s.tabTap(tab)
      await t.settle()
    }
    // Skips the first load and the scroll's load, leaving the requests caused by the taps.
    const after = sent(t).slice(2)
    expect(after.map((p) => [p.where, p.order])).toEqual(sorts)
    expect(after.every((p) => p.page === '1' && p.min_id === '1')).toBe(true)
  })

  it('the active tab and the 券后价 direction are what the view shows', async () => {
    const { t, s } = opened()
    await t.settle()
    // No settling is needed: the tab state changes within the tap itself, before a reply arrives.
    s.tabTap(2)
    expect(s.vm).toMatchObject({ currentIndex: 2, firstFlag: false, lastFlag: false, flagArr: [1, 1, 0, 0], order: 'asc' })
    s.tabTap(3)
    expect(s.vm).toMatchObject({ currentIndex: 3, firstFlag: false, lastFlag: true, flagArr: [1, 1, 0, 0], order: 'desc' })
  })

  it('turning the coupon switch off empties the list and sends coupon 0 from page 1, min_id 1', async () => {
    const { t, s } = opened()
    await t.settle()
    await t.scrolledToBottom()
    t.hold('get_search_keyword')
    s.couponChanged(false)
    expect(s.list.state.rows).toEqual([])
    expect(sent(t).at(-1)).toMatchObject({ coupon: '0', page: '1', min_id: '1' })
  })

  it('a 404 first load shows "已经被抢完了" over an empty list; the next found page hides it', async () => {
    const { t, s } = opened()
    await t.settle()
    t.reply('get_search_keyword', { status: 404, msg: '没有更多商品了' })
    s.tabTap(3)
    await t.settle()
    expect([s.vm.noData, s.list.state.rows]).toEqual([true, []])
    expect(t.toasts).toEqual([])
    t.reply('get_search_keyword', found(3, 2, 'c-9'))
    s.tabTap(1)
    await t.settle()
    expect(s.vm.noData).toBe(false)
    expect(s.list.state.rows).toHaveLength(3)
  })

  it.each<[string, ScriptedReply<'get_search_keyword'>, string, ListStatus]>([
    ['404', { status: 404, msg: '没有更多商品了' }, '无更多数据', 'noMore'],
    ['a refusal', { status: 400, msg: '参数 min_id 不正确' }, '参数 min_id 不正确', 'failed'],
  ])('a load more answered with %s toasts %j and keeps the list', async (_label, answer, toast, status) => {
    const { t, s } = opened()
    await t.settle()
    t.reply('get_search_keyword', answer)
    await t.scrolledToBottom()
    expect(t.toasts).toEqual([toast])
    expect(s.list.state.rows).toHaveLength(10)
    expect(s.list.state.status).toBe(status)
  })

  it('a first load refused otherwise shows nothing and keeps the list', async () => {
    const { t, s } = opened()
    await t.settle()
    t.reply('get_search_keyword', { status: 500, msg: '服务器繁忙' })
    s.tabTap(2)
    await t.settle()
    expect(t.toasts).toEqual([])
    expect(s.vm).toMatchObject({ noData: false })
    expect(s.list.state.rows).toHaveLength(10)
  })

  // The blank check comes before the request but still shows and hides progress. The second search
  // takes the same path, so no request is recorded at the end.
  it.each([['empty', ''], ['white space', '   ']])('an %s keyword toasts and sends nothing, on opening and on a new search', async (_label, value) => {
    const t = fakeHost().reply('get_search_keyword', found(10, 2, 'c-1'))
    const s = t.open<Results>('search_informations', { value })
    await t.settle()
    expect(t.toasts).toEqual(['请输入要搜索的商品信息！'])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    s.input(value)
    s.search()
    await t.settle()
    expect(t.requestsOf('get_search_keyword')).toEqual([])
  })

  it('a new search sends the entry text from page 1 and leaves the history alone', async () => {
    const { t, s } = opened()
    t.storage.set('searchStorage', JSON.stringify(['女装']))
    await t.settle()
    await t.scrolledToBottom()
    s.input('半身裙 ')
    // Clearing affects the entry field alone; the keyword in use stays until the next search.
    s.clearKeyword()
    expect(s.vm).toMatchObject({ keyword: '', value: '连衣裙' })
    s.input('半身裙 ')
    s.search()
    await t.settle()
    // The trailing space is sent as typed, since trimming serves just for the blank check.
    expect(sent(t).at(-1)).toMatchObject({ keywords: '半身裙 ', page: '1', min_id: '1' })
    expect(t.storage.get('searchStorage')).toBe(JSON.stringify(['女装']))
  })

  it('a pull starts again from page 1 and min_id 1', async () => {
    const { t } = opened()
    await t.settle()
    await t.scrolledToBottom()
    const control = await t.pull()
    expect(sent(t).at(-1)).toMatchObject({ page: '1', min_id: '1' })
    // Moves the fake clock on, by which time the pull indicator must have stopped.
    await t.advance(1500)
    expect(control.spinning).toBe(false)
  })

  it('a tap on a row opens its goods detail', async () => {
    const { t, s } = opened()
    await t.settle()
    s.goods_detail(s.list.state.rows[0])
    expect(t.windows).toMatchObject([{ name: 'goods_detail_module', params: { goods_id: 1, title: '商品1' }, options: { reload: true, delay: 10 } }])
  })

  it.each([
    ['signed in', true, '预估佣金 ￥1.5'],
    ['signed out', false, null],
  ])('%s, a row\'s commission badge reads %j', async (_label, signedIn, badge) => {
    const t = fakeHost().reply('get_search_keyword', found(1, 2, 'c'))
    if (signedIn) t.user(member)
    const s = t.open<Results>('search_informations', { value: '裙' })
    await t.settle()
    expect(commissionBadge(s.list.state.rows[0].commission, s.vm.userInitdata)).toBe(badge)
  })
})

describe('the results row', () => {
  // The price is cut and not rounded: 19.90 gives 19. A coupon is compared as a number, so "0" and
  // "0.00" both yield no badge.
  it.each([
    ['sales as they come', SEARCH_ROW.sales!(12345), '12345'],
    ['the price after coupon as its whole number', SEARCH_ROW.voucher!('19.90'), '19'],
    ['a coupon badge', SEARCH_ROW.coupon!('5.00'), '5元券'],
    ['no badge for a coupon of "0"', SEARCH_ROW.coupon!('0'), null],
    ['no badge for a coupon of "0.00"', SEARCH_ROW.coupon!('0.00'), null],
  ])('shows %s', (_label, shown, expected) => {
    expect(shown).toBe(expected)
  })
})
