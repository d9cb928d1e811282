/*
 * Covers the welfare orders screen: the purchase countdown, submitting an order number, and the
 * tabs with their paged list. `opened` signs a member in, scripts one `freeOrder` reply and
 * settles the first load, so a test starts with rows on the first tab. Later replies are scripted
 * just before the action that needs them, and time moves only through `t.advance`, which makes the
 * countdown and the delayed row removal exact.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import type { welfare_order, OrderRow } from './welfare_order.ts'
import { countdownText } from './counter.ts'

type Welfare = ReturnType<typeof welfare_order>
const member = { id: 9, phone: '13800000000', calculation: 0.5, session: 's-9' }
/**
 * 2026-12-23 02:00:00 UTC in seconds; `Date.UTC` counts months from 0, so 11 is December. The
 * orders' times are set relative to it.
 */
const NOW_S = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000

/**
 * `n` shows in both numbers: order 1 has order number 2001 and goods id 6001. `createdAgo` is in
 * seconds, and the default of 60 leaves nearly all of the two-hour purchase window.
 */
function order(n: number, createdAgo = 60): OrderRow {
  return {
    original_order_no: String(2000 + n), taobao: String(6000 + n), picture: '', title: '福利' + n, commission: '4.30', order_type: '1',
    free_price: '19.90', CreateTime: NOW_S - createdAgo, create_time: '2026-12-23 10:00:00', start_time: NOW_S - 86400, end_time: NOW_S + 86400,
  }
}

async function opened(rows: OrderRow[] = [order(1), order(2)]) {
  const t = fakeHost().user(member).reply('freeOrder', { status: 200, data: rows })
  const s = t.open<Welfare>('welfare_order')
  await t.settle()
  return { t, s }
}

describe('the countdown', () => {
  it.each([
    [7200, '01:59:59'],
    [90000, '01天00:59:59'],
  ])('%i s left shows nothing for the first second, then %s', async (left, shown) => {
    // The window ends 7200 s after creation, so an age of `7200 - left` leaves `left` seconds. For
    // 90000 the age is -82800, a creation time in the future, which is the way to get a countdown
    // of more than a day.
    const { t, s } = await opened([order(1, 7200 - left)])
    const c = s.startCounter(s.list.state.rows[0])
    expect(c.state.text).toBe('')
    await t.advance(1000)
    // The tick subtracts before it formats: 90000 becomes 89999, which is one day and 3599 s,
    // shown as 01天00:59:59.
    expect(c.state.text).toBe(shown)
  })

  it.each([[0, '00:00:00'], [59, '00:00:59'], [3600, '01:00:00'], [86400, '01天00:00:00']])('formats %i s as %s', (t, text) => {
    expect(countdownText(t)).toBe(text)
  })

  it('at zero shows 00:00:00 and the tap then says "时间到了，请重新下单" and sends nothing', async () => {
    // An age of 7198 s leaves 2 s. The ticks at 1 s and 2 s bring the count to 1 and 0, and only
    // the third tick finds 0 and reports the end, so the test has to advance 3000 ms.
    const { t, s } = await opened([order(1, 7198)])
    const row = s.list.state.rows[0]
    const c = s.startCounter(row)
    await t.advance(3000)
    expect(c.state.text).toBe('00:00:00')
    expect(row.end).toBe(true)
    await s.freeBuy(row, 0)
    expect(t.toasts).toEqual(['时间到了，请重新下单'])
    expect(t.dialogs).toEqual([])
    expect(t.requestsOf('updateTaobaoNo')).toEqual([])
  })
})

describe('免单购买', () => {
  it('submits the order number and removes the row 1000 ms after it was accepted', async () => {
    const { t, s } = await opened()
    t.reply('updateTaobaoNo', { status: 200, msg: '', data: '' })
    // Kept as a promise, since `freeBuy` goes on only after the dialog's button is pressed;
    // awaiting it here would block the test.
    const buying = s.freeBuy(s.list.state.rows[0], 0)
    await t.settle()
    expect(t.openDialogs[0].options).toMatchObject({ title: '免单购买', msg: '订单号：2001', buttons: ['提交'] })
    await t.openDialogs[0].press(0)
    await buying
    expect(t.requestsOf('updateTaobaoNo')[0].params).toMatchObject({ order_id: '2001', taobao_no: '6001', user_id: '9' })
    expect(t.toasts).toEqual(['下单成功，请前往待奖励进行查看'])
    await t.advance(999)
    expect(s.list.state.rows).toHaveLength(2)
    await t.advance(1)
    expect(s.list.state.rows.map((o) => o.original_order_no)).toEqual(['2002'])
  })

  it('a refusal says "订单出现错误，请重新刷新" and keeps the row', async () => {
    const { t, s } = await opened()
    t.reply('updateTaobaoNo', { status: 400, msg: '订单已提交或已超时', data: '' })
    const buying = s.freeBuy(s.list.state.rows[1], 1)
    await t.settle()
    await t.openDialogs[0].press(0)
    await buying
    // Waits well past the 1000 ms after which an accepted order's row goes, so a removal by
    // mistake would be seen.
    await t.advance(2000)
    expect(t.toasts).toEqual(['订单出现错误，请重新刷新'])
    expect(s.list.state.rows).toHaveLength(2)
  })

  it('does nothing on the other tabs', async () => {
    const { t, s } = await opened()
    s.selectTab(1)
    await t.settle()
    await s.freeBuy(s.list.state.rows[0], 0)
    expect(t.dialogs).toEqual([])
  })
})

describe('tabs and paging', () => {
  it('after two load-mores on 待下单, 已奖励 asks for page 1 of status 3 with progress', async () => {
    const { t, s } = await opened()
    await t.scrolledToBottom()
    await t.scrolledToBottom()
    expect(t.requestsOf('freeOrder').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    // each further page goes on after the last order given, whatever left the tab meanwhile
    expect(t.requestsOf('freeOrder').map((r) => r.params.extra)).toEqual([undefined, '2002', '2002'])
    // Tabs count from 0 while the status sent counts from 1: tab 2 asks for status 3. The page
    // falls back from 3 to 1.
    s.selectTab(2)
    await t.settle()
    expect(t.requestsOf('freeOrder').at(-1)!.params).toMatchObject({ page: '1', status: '3', user_id: '9' })
    expect(t.progress.slice(-2)).toEqual(['show:努力加载中...', 'hide'])
    // A tap on the tab already selected sends nothing, so the count stays at three pages plus one
    // tab change.
    s.selectTab(2)
    expect(t.requestsOf('freeOrder')).toHaveLength(4)
  })

  it.each<[string, ScriptedReply<'freeOrder'>]>([
    ['an empty page', { status: 200, data: [] }],
    ['a 404', { status: 404, msg: '' }],
  ])('%s on load more says "无更多数据" and keeps the rows', async (_c, answer) => {
    const { t, s } = await opened()
    t.reply('freeOrder', answer)
    await t.scrolledToBottom()
    expect(t.toasts).toEqual(['无更多数据'])
    expect(s.list.state.rows).toHaveLength(2)
    expect(s.list.state.page).toBe(2)
  })

  it('a failed load empties the list; the empty notice names the tab\'s state and opens the free-order shop', async () => {
    const { t, s } = await opened()
    // Scripted after the first tab has loaded its two rows, so the empty list below means that the
    // failed load cleared them.
    t.reply('freeOrder', { status: 404, msg: '' })
    s.selectTab(3)
    await t.settle()
    expect(s.list.state.rows).toEqual([])
    expect(s.emptyText()).toBe('你还没有失效订单')
    s.openFreeOrder()
    expect(t.windows.at(-1)).toMatchObject({ name: 'free_order', params: { keyword: '免单商城', urls: 'get_free_list' } })
  })

  it('shows the shop price label, the badge and times in the phone\'s zone', async () => {
    const { s } = await opened([order(1), { ...order(2), order_type: '2' }])
    expect(s.list.state.rows.map(s.priceLabel)).toEqual(['淘宝价：¥', '天猫价：¥'])
    expect(s.badge(s.list.state.rows[0])).toBe('预估佣金 ￥2.15')
    expect(s.time(NOW_S)).toBe('12-23 02:00')
    expect(s.datePart('2026-12-23 10:00:00')).toBe('2026-12-23')
  })

  // The badge is commission times the member's factor with two decimals kept: 5.2 × 0.35 gives
  // 1.82, and 10 × 0.5 gives 5.00. A factor of 0 or a missing one gives null, not a badge of zero.
  it.each<[string, number | undefined, string | null]>([
    ['5.2', 0.35, '预估佣金 ￥1.82'],
    ['10', 0.5, '预估佣金 ￥5.00'],
    ['4.30', 0, null],
    ['4.30', undefined, null],
  ])('the badge of commission %s at factor %s rounds to two decimals: %s', async (commission, calculation, badge) => {
    const { s } = await opened([{ ...order(1), commission }])
    // Replaced after the list has loaded, so the badge has to read the factor when it is asked
    // for.
    s.vm.userInitdata = { ...member, calculation }
    expect(s.badge(s.list.state.rows[0])).toBe(badge)
  })
})
