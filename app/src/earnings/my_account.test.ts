// The orders screen and the settled-commission screen.
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { orderMarks, type my_account } from './my_account.ts'
import { entryAmount, entryTime, withdrawalStanding, type order_detail } from './order_detail.ts'

type MyAccount = ReturnType<typeof my_account>
type OrderDetail = ReturnType<typeof order_detail>
const member = { id: 9, phone: '13800000009', session: 's-9' }
/**
 * The number is padded to six digits after the prefix, so `order(1)` has order number 30912000001.
 * A settlement time is filled in for status 1 alone; any other status gets an empty text.
 */
const order = (n: number, status = 2) => ({
  order_no: '30912' + String(n).padStart(6, '0'), goods_picture: 'p' + n, goods_name: '商品' + n, status, create_time: '2026-03-01', settlement_time: status === 1 ? '2026-03-20' : '',
  payment_amount: '10.00', amount: '1.00',
})
const orders = (count: number, status = 2) => Array.from({ length: count }, (_, i) => order(i, status))

describe('my_account', () => {
  it('opens on 全部 with progress; a tab empties the list at once, and a failed first load leaves it empty', async () => {
    const t = fakeHost().user(member).reply('get_users_orders_whole', { status: 200, data: orders(10) })
      .reply('get_users_orders_invalid', { status: 404, msg: '暂无订单' })
    const s = t.open<MyAccount>('my_account')
    await t.settle()
    const [first] = t.requests
    expect([first.endpoint, first.params.id, first.params.page]).toEqual(['orders/apiorders/get_orders', '9', '1'])
    expect([s.list.state.rows.length, t.progress]).toEqual([10, ['show:努力加载中...', 'hide']])

    // Holding the reply keeps the request open, so the next check sees the state between the tap
    // and the answer: `tabTap` has already set the rows to empty and the page is 1 again.
    t.hold('get_users_orders_invalid')
    s.tabTap('get_users_orders_invalid')
    expect([s.vm.action, s.list.state.rows, s.list.state.page]).toEqual(['get_users_orders_invalid', [], 1])
    await t.release('get_users_orders_invalid', { status: 404, msg: '暂无订单' })
    // The reply's msg is not toasted on a first load. The list stays empty because `tabTap`
    // cleared it, not because of the failure.
    expect([s.list.state.rows, t.toasts]).toEqual([[], []])
    // The tab is already active, so `tabTap` returns before it clears or requests anything and the
    // count stays at one.
    s.tabTap('get_users_orders_invalid')
    expect(t.requestsOf('get_users_orders_invalid')).toHaveLength(1)
    s.invite()
    expect(t.windows.map((w) => [w.name, w.page])).toEqual([['share', 'share']])
  })

  // The first page always has ten rows, so the second decides the outcome: another ten leaves the
  // list idle, while nine, one short, brings the end notice and `noMore`.
  it.each([[10, [], 'idle'], [9, ['无更多数据'], 'noMore']])('a load more bringing %i orders toasts %j; page grows with every notice', async (count, toasts, status) => {
    const t = fakeHost().user(member).replyOnce('get_users_orders_whole', { status: 200, data: orders(10) })
      .reply('get_users_orders_whole', { status: 200, data: orders(count) })
    const s = t.open<MyAccount>('my_account')
    await t.settle()
    await t.scrolledToBottom()
    expect([s.list.state.rows.length, s.list.state.page, t.toasts, s.list.state.status]).toEqual([10 + count, 2, toasts, status])
    // Both cases go on to a further scroll. The page still moves from 2 to 3, and the toast is the
    // list's own end notice, not the msg of the 404.
    t.reply('get_users_orders_whole', { status: 404, msg: '没有了' })
    await t.scrolledToBottom()
    expect([s.list.state.page, t.toasts.at(-1)]).toEqual([3, '无更多数据'])
  })

  it('keeps the orders when a pull\'s first load fails, and toasts msg when a load more fails', async () => {
    // `replyOnce` serves the opening load; every later request gets the 500, so the pull and the
    // scroll below both fail.
    const t = fakeHost().user(member).replyOnce('get_users_orders_whole', { status: 200, data: orders(10) })
      .reply('get_users_orders_whole', { status: 500, msg: '服务器繁忙' })
    const s = t.open<MyAccount>('my_account')
    await t.settle()
    await t.pull()
    // A pull does not clear the rows beforehand as a tab tap does, so its failure leaves the ten
    // orders on page 1, without a toast.
    expect([s.list.state.rows.length, s.list.state.page, t.toasts]).toEqual([10, 1, []])
    await t.scrolledToBottom()
    // This one toast comes from the load more: a 500 shows the server's msg, where a 404 shows the
    // end notice.
    expect(t.toasts).toEqual(['服务器繁忙'])
  })

  // The status may come as a text: `orderMarks` converts it with `Number`, so '1' settles just as
  // 1 does. Status 2 gets neither mark.
  it.each([[1, true, false], [2, false, false], [3, false, true], ['1', true, false]])('an order of status %j: settlement date %j, struck %j', (status, settled, struck) => {
    expect(orderMarks(status)).toEqual({ settled, struck })
  })

  it('copies a row\'s order number, with the notice', async () => {
    const t = fakeHost().user(member).answer('clipboard.set', true).reply('get_users_orders_whole', { status: 200, data: orders(2) })
    const s = t.open<MyAccount>('my_account')
    await t.settle()
    // Orders are numbered from 0, so the second row carries 30912000001, the text expected on the
    // clipboard.
    await s.copyOrderNo(s.list.state.rows[1])
    expect([t.calls('clipboard.set'), t.toasts]).toEqual([[['30912000001']], ['已复制到剪贴板']])
  })
})

describe('order_detail', () => {
  it('lists the account entries from page 1 with progress', async () => {
    const entries = [{ record: '提现到支付宝', state: 2, account: '1.00', record_time: 1_772_296_200 }]
    const t = fakeHost().user(member).reply('get_users_vault_list', { status: 200, data: entries })
    const s = t.open<OrderDetail>('order_detail')
    await t.settle()
    expect([t.requests[0].endpoint, t.requests[0].params.page, s.list.state.rows, t.progress])
      .toEqual(['users/apiuserscore/get_userscore', '1', entries, ['show:努力加载中...', 'hide']])
  })

  // State 1 is the credit, as number or text; state 2 falls to the minus sign. The account text is
  // appended unchanged, so 0.50 keeps its last zero.
  it.each([
    [{ state: 1, account: '5.00' }, { text: '+¥5.00', credit: true }],
    [{ state: 2, account: '5.00' }, { text: '-¥5.00', credit: false }],
    [{ state: '1', account: '0.50' }, { text: '+¥0.50', credit: true }],
  ])('the entry %j shows %j', (entry, shown) => {
    expect(entryAmount(entry as never)).toEqual(shown)
  })

  // An entry without a withdrawal and one with an unknown standing both give null, so a new server
  // value shows no text until `STANDINGS` has it.
  it.each([
    ['pending', { kind: 'pending', text: '审核中' }],
    ['paid', { kind: 'paid', text: '已到账' }],
    ['refunded', { kind: 'refunded', text: '已退回' }],
    [undefined, null],
    ['lost', null],
  ])('a withdrawal %j stands %j', (withdrawal, shown) => {
    expect(withdrawalStanding({ withdrawal } as never)).toEqual(shown)
  })

  // The offset is in minutes and is subtracted, so -480 adds eight hours: 00:04:09 becomes
  // 08:04:09. The empty text needs its own check, since `Number('')` is 0 and would otherwise show
  // a date in 1970.
  it.each([
    [1_551_744_249, 0, '2019-03-05 00:04:09'],
    [1_551_744_249, -480, '2019-03-05 08:04:09'],
    ['', 0, ''],
  ])('the time %j at offset %i shows %j', (seconds, offset, text) => {
    expect(entryTime(seconds, () => offset)).toBe(text)
  })
})
