/*
 * Drives the network-wide search through a fake host, from opening with a keyword to the purchase
 * handoff, and checks the row formats as plain functions. The window tests start from one helper
 * that signs a member in and scripts the list's answer; the member's pid then travels with the
 * list requests and the purchase link. Typed text stays apart from the searched value until a
 * search copies it over, and a search or a switch change restarts the list at page 1. Tests must
 * settle the host before they read rows, requests or progress.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../../protocol/contract/records.ts'
import { fakeHost, type ScriptedAnswer, type ScriptedReply } from '../testing/test_host.ts'
import type { ListStatus } from '../frame/paged_list.ts'
import { goodsRows, member } from '../testing/records.ts'
import { NETWORK_ROW, networkBadge, type net_information } from './net_information.ts'

type Network = ReturnType<typeof net_information>
/**
 * The second argument is the first row's number, so found(3, 11) continues a list that already
 * holds rows 1 to 10.
 */
const found = (n: number, from = 1): ScriptedReply<'get_network_search'> => ({ status: 200, data: goodsRows(n, from) })

/**
 * Returns before the first load has finished, so a test can still act or settle as it needs. The
 * scripted answer stands for later pages too, until another reply replaces it.
 */
function opened(answer: ScriptedAnswer<'get_network_search'> = found(10)) {
  const t = fakeHost().user(member).reply('get_network_search', answer)
  const s = t.open<Network>('net_information', { value: '连衣裙' })
  return { t, s }
}
const sent = (t: ReturnType<typeof fakeHost>) => t.requestsOf('get_network_search').map((r) => r.params)

describe('net_information', () => {
  it("opens with progress, coupons not required, and the member's pid; pages count up from there", async () => {
    const { t, s } = opened()
    await t.settle()
    // Page and switch travel as text: the switch's false is sent as 'false', not left out.
    expect(sent(t)).toMatchObject([{ page: '1', keywords: '连衣裙', coupon: 'false', pid: 'mm_9_1_2' }])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    // The list registers without a distance of its own, which the host records as undefined.
    expect(t.bottomThresholds('net_information')).toEqual([undefined])
    t.reply('get_network_search', found(3, 11))
    await t.scrolledToBottom()
    expect(sent(t)[1]).toMatchObject({ page: '2' })
    // a short page raises no toast
    expect(t.toasts).toEqual([])
    expect(s.list.state.rows).toHaveLength(13)
  })

  it('turning the coupon switch on after two load mores sends coupon true from page 1, without progress', async () => {
    const { t, s } = opened()
    await t.settle()
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    // Page 3 is pinned first, so that the page 1 asked for below can only come from the restart.
    expect(s.list.state.page).toBe(3)
    s.couponChanged(true)
    await t.settle()
    expect(sent(t).at(-1)).toMatchObject({ coupon: 'true', page: '1' })
    // This pair is left from the opening; the switch reloads with progress off and adds nothing.
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
  })

  it('a new search by the search key sends the entry text from page 1, with progress', async () => {
    const { t, s } = opened()
    await t.settle()
    await t.scrolledToBottom()
    // Typing changes only the entry text. The search copies it into the value that the request
    // reads, so the order of these two calls matters.
    s.input('半身裙')
    s.search()
    await t.settle()
    expect(sent(t).at(-1)).toMatchObject({ keywords: '半身裙', page: '1' })
    expect(t.progress.filter((p) => p.startsWith('show'))).toHaveLength(2)
  })

  it.each([['empty', ''], ['white space', '  ']])('an %s keyword from the button toasts and sends nothing', async (_label, keyword) => {
    const { t, s } = opened()
    await t.settle()
    s.input(keyword)
    // The progress is shown before the keyword is checked, so the early return has to hide it
    // again; the last expectation guards that.
    s.search()
    await t.settle()
    expect(t.toasts).toEqual(['请输入要搜索的商品信息！'])
    expect(sent(t)).toHaveLength(1)
    expect(t.progressShowing).toBe(false)
  })

  // The first two cases reach the notice by different ways: a 404 through the failure callback, an
  // empty list through the row count after a load. Other refusals leave the notice off and stay
  // silent.
  it.each<[string, ScriptedReply<'get_network_search'>, boolean]>([
    ['404', { status: 404, msg: '没有更多商品了' }, true],
    ['an empty list', { status: 200, data: [] }, true],
    ['a refusal', { status: 500, msg: '服务器繁忙' }, false],
  ])('a first load answered with %s: the notice shows (%s)', async (_label, answer, notice) => {
    const { t, s } = opened(answer)
    await t.settle()
    expect(s.vm.noData).toBe(notice)
    expect(t.toasts).toEqual([])
    expect(t.progressShowing).toBe(false)
  })

  // Unlike the promotion list, a refusal here toasts the fixed text and not the server's message,
  // though its status is still failed. An empty page says nothing and leaves the list idle.
  it.each<[string, ScriptedReply<'get_network_search'>, string[], ListStatus]>([
    ['404', { status: 404, msg: '没有更多商品了' }, ['无更多数据'], 'noMore'],
    ['a refusal', { status: 400, msg: '参数不正确' }, ['无更多数据'], 'failed'],
    ['an empty list', { status: 200, data: [] }, [], 'idle'],
  ])('a load more answered with %s hides the loader and toasts %j', async (_label, answer, toasts, status) => {
    const { t, s } = opened()
    await t.settle()
    t.reply('get_network_search', answer)
    await t.scrolledToBottom()
    expect(s.list.state.status).toBe(status)
    expect(t.toasts).toEqual(toasts)
    expect(s.list.state.rows).toHaveLength(10)
  })

  it("a tap on a row initialises the trade module, asks for the purchase link with the member's pid and opens it", async () => {
    const { t, s } = opened()
    await t.settle()
    // Scripted only once the list is loaded: the link is requested by the tap, not ahead of it.
    t.reply('get_coupon', { status: 200, data: 'https://buy.example/1?pid=mm_9_1_2' })
    s.shopping(s.list.state.rows[0])
    await t.settle()
    expect(t.calls('trade.init')).toHaveLength(1)
    expect(t.requestsOf('get_coupon')[0].params).toMatchObject({ taobao: '1', pid: 'mm_9_1_2' })
    expect(t.calls('trade.show')).toEqual([['https://buy.example/1?pid=mm_9_1_2', 'native']])
    // The handoff replaces the goods detail, so no window may open.
    expect(t.windows).toEqual([])
  })

  it('a refused purchase link toasts its message and opens nothing', async () => {
    const { t, s } = opened()
    await t.settle()
    t.reply('get_coupon', { status: 404, msg: '该商品不存在或已下架' })
    s.shopping(s.list.state.rows[0])
    await t.settle()
    expect(t.toasts).toEqual(['该商品不存在或已下架'])
    expect(t.calls('trade.show')).toEqual([])
  })
})

describe('the network results row', () => {
  // the stored record holds what the server sent, which may be text
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a factor', { calculation: 0.35 }, '预估佣金 ￥1.82'],
    ['a factor of the text "0"', { calculation: '0' }, null],
    ['a factor of the number 0', { calculation: 0 }, '预估佣金 ￥0.00'],
    ['no factor', {}, null],
  ])('with %s the badge reads %j (rounded, not cut)', (_label, user, badge) => {
    // In floating point 5.2 × 0.35 falls just below 1.82, so cutting would show 1.81 where toFixed
    // gives 1.82. Only the text "0" hides the badge by value: the number 0 gives 0.00, and a
    // missing factor gives NaN and so no badge.
    expect(networkBadge(5.2, user as UserRecord)).toBe(badge)
  })

  it('shows sales and the price as they come and the coupon as a decimal number', () => {
    // parseFloat drops trailing zeros from the coupon, 5.00 to 5 and 0.50 to 0.5, while the price
    // keeps its text as sent.
    expect([NETWORK_ROW.sales!(12345), NETWORK_ROW.voucher!('19.90'), NETWORK_ROW.coupon!('5.00'), NETWORK_ROW.coupon!('0.50')])
      .toEqual(['12345', '19.90', '5元券', '0.5元券'])
  })
})
