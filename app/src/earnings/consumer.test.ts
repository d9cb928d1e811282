// The earnings screen and the withdrawal.
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { BELOW_MINIMUM, countText, RULES_BUTTON, wholeYuan, type consumer } from './consumer.ts'
import { AMOUNT_MALFORMED, AMOUNT_OVER, AMOUNT_ZERO, amountFault, type recurit } from './recurit.ts'

type Consumer = ReturnType<typeof consumer>
type Recurit = ReturnType<typeof recurit>
const member = { id: 7, phone: '13800000007', alipay: 'me@example.com', truename: '王小明', do_money: '12.80', session: 's-7' }

/**
 * Scripts the four period replies on a given host and returns it for further chaining. Their
 * values all differ, so a figure written into the wrong field would show up in the comparison.
 */
const periods = (t: ReturnType<typeof fakeHost>) => t
  .reply('get_users_today', { status: 200, data: { today_pay_count: 3, today_deal_estimate: '1.20' } })
  .reply('get_users_yesterday', { status: 200, data: { yesterday_pay_count: 5, yesterday_deal_estimate: '8.00' } })
  .reply('get_users_month', { status: 200, data: { month_deal_estimate: '30.50' } })
  .reply('get_users_last_month', { status: 200, data: { last_month_settlement: '20.00', last_month_deal_estimate: '25.10' } })

describe('consumer', () => {
  it('sends the six opening requests in order, fills each figure, and switches days without a request', async () => {
    const t = periods(fakeHost().user(member))
      .reply('get_users_data', { status: 200, data: { ...member, do_money: '15.00' } })
      .reply('get_wallet_rule', { status: 200, data: ['规则一', '规则二'] })
    const s = t.open<Consumer>('consumer')
    await t.settle()
    // The comparison covers order as well as content: a request added, dropped or moved breaks it.
    expect(t.requests.map((r) => r.action)).toEqual([
      'get_users_data', 'get_wallet_rule', 'get_users_today', 'get_users_yesterday', 'get_users_month', 'get_users_last_month',
    ])
    expect(t.requestsOf('get_users_today')[0].params.id).toBe('7')
    const { t_pay_count, t_deal_estimate, y_pay_count, m_estimate, l_settlement, l_deal_estimate, userInitdata } = s.vm
    // The stored member has a balance of 12.80 and the server answers 15.00, so the last figure
    // proves that the reply replaced the stored one.
    expect([t_pay_count, t_deal_estimate, y_pay_count, m_estimate, l_settlement, l_deal_estimate, userInitdata.do_money])
      .toEqual([3, '1.20', 5, '30.50', '20.00', '25.10', '15.00'])
    // a count sent as text ("03") reads as the same number
    expect([countText(s.vm.t_pay_count), countText('03')]).toEqual(['3', '3'])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])

    // All four periods were loaded at opening, so a tab only selects which figures show. Tapping
    // the same one twice leaves it selected, and the request count stays at six.
    s.tabTap(2)
    s.tabTap(2)
    await t.settle()
    expect(s.vm.timeType).toBe(2)
    expect(t.requests.length).toBe(6)
  })

  // The three scripted failures differ in kind: a 500, a 404 and no reply at all (null). None of
  // them may raise a toast or leave the progress showing.
  it('keeps 0 for failed periods, still ends the progress when last month fails, and a pull asks the four again', async () => {
    const t = fakeHost().user(member)
      .reply('get_users_today', { status: 500, msg: '忙' })
      .reply('get_users_last_month', { status: 404, msg: '无' })
      .reply('get_users_month', null)
    const s = t.open<Consumer>('consumer')
    await t.settle()
    expect([s.vm.t_pay_count, s.vm.t_deal_estimate, s.vm.m_estimate, s.vm.l_settlement]).toEqual([0, 0, 0, 0])
    expect([t.toasts, t.progress]).toEqual([[], ['show:努力加载中...', 'hide']])

    const control = await t.pull()
    // Skipping the six opening requests leaves what the pull sent: the periods alone, without the
    // member's data or the wallet rules.
    expect(t.requests.slice(6).map((r) => r.action)).toEqual(['get_users_today', 'get_users_yesterday', 'get_users_month', 'get_users_last_month'])
    // The spinner stays for a fixed three seconds, though the replies are in earlier; the pair of
    // checks pins the boundary at 2999 and 3000 ms.
    await t.advance(2999)
    expect(control.spinning).toBe(true)
    await t.advance(1)
    expect(control.spinning).toBe(false)
  })

  it('shows the rules in one dialog at a time', async () => {
    const t = fakeHost().user(member).reply('get_wallet_rule', { status: 200, data: ['先结算', '后提现'] })
    const s = t.open<Consumer>('consumer')
    await t.settle()
    // Two calls in a row stand for a double tap. The second must notice the first even before a
    // dialog is on screen.
    void s.showRules()
    void s.showRules()
    await t.settle()
    expect(t.openDialogs.map((d) => [d.options.title, d.options.msg, d.options.buttons])).toEqual([['规则说明', '先结算\n后提现', [RULES_BUTTON]]])
    // Pressing the button has to release the guard, or the rules could be shown only once per
    // visit; the later count of two covers both dialogs opened in this test.
    await t.openDialogs[0].press(0)
    void s.showRules()
    await t.settle()
    expect(t.dialogs).toHaveLength(2)
  })

  // Only whole yuan can be withdrawn, and at least one. A balance of 0.99 comes to 0 and is
  // refused, while 1.50 passes on 1. Without an Alipay account the tap leads to the binding page,
  // which receives the same whole amount as `withdraw`.
  it.each([
    ['0.99', {}, { toast: BELOW_MINIMUM }],
    ['', {}, { toast: BELOW_MINIMUM }],
    ['1.50', {}, { page: 'recurit', params: { money: 1 } }],
    ['12.80', {}, { page: 'recurit', params: { money: 12 } }],
    ['1.50', { alipay: '' }, { page: 'alipay', params: { withdraw: 1 } }],
  ])('立即提现 with a balance of %j %j', async (do_money, change, outcome) => {
    const t = fakeHost().user({ ...member, do_money, ...change })
    const s = t.open<Consumer>('consumer')
    await t.settle()
    s.withdraw()
    if ('toast' in outcome) expect([t.toasts, t.windows]).toEqual([[outcome.toast], []])
    // each in its own window over the earnings, so back returns to them
    else expect(t.windows.map((w) => [w.name, w.page, w.params])).toEqual([[outcome.page, outcome.page, outcome.params]])
  })

  // The fraction is cut, not rounded: 12.80 gives 12 and 0.99 gives 0. Text that is no number
  // gives null, which keeps it distinct from a balance too small to withdraw.
  it.each([['12.80', 12], ['0.99', 0], ['abc', null], [7, 7]])('the whole yuan of %j is %j', (balance, whole) => {
    expect(wholeYuan(balance)).toBe(whole)
  })
})

describe('recurit', () => {
  // The limit itself is allowed, so 12 passes and 12.01 does not. Blank text counts as zero, but a
  // space beside a digit is malformed, as are a leading zero, a bare trailing point, a third
  // decimal, an exponent, a sign and full-width digits.
  it.each([
    ['12.01', AMOUNT_OVER], ['12', null], ['0.5', null], ['', AMOUNT_ZERO], ['  ', AMOUNT_ZERO], ['0.00', AMOUNT_ZERO],
    ['1.234', AMOUNT_MALFORMED], ['012', AMOUNT_MALFORMED], ['12.', AMOUNT_MALFORMED], [' 5', AMOUNT_MALFORMED], ['1e3', AMOUNT_MALFORMED],
    ['-1', AMOUNT_MALFORMED], ['１２', AMOUNT_MALFORMED], ['12.30', AMOUNT_OVER], ['11.30', null], ['5.50', null],
  ])('against money 12, %j gives %j', (amount, fault) => {
    expect(amountFault(amount, 12)).toBe(fault)
  })

  it('sends the amount as typed with the member and a key, toasts the server\'s text, closes the form and draws the earnings afresh', async () => {
    const t = fakeHost().user(member).reply('get_users_put_forward', { status: 200, data: '提现申请已提交' })
    const s = t.open<Recurit>('recurit', { money: 12 }, 'recurit')
    expect(s.vm.money).toBe(12)
    s.vm.amount = '5.50'
    await s.submit()
    const [sent] = t.requestsOf('get_users_put_forward')
    // The amount travels as the typed text "5.50"; passing it through a number would turn it into
    // 5.5.
    expect([sent.endpoint, sent.params.uid, sent.params.account]).toEqual(['users/apiuserscore/get_userscore', '7', '5.50'])
    expect(sent.params.key).toMatch(/^[0-9a-f]{32}$/)
    expect(t.toasts).toEqual(['提现申请已提交'])
    expect(t.closed).toEqual(['recurit'])
    // The earnings window is opened with `reload`, so its figures are asked for again after the
    // withdrawal.
    expect(t.windows.map((w) => [w.name, w.page, w.options])).toEqual([['consumer', 'consumer', { reload: true, delay: 10 }]])
  })

  it('sends nothing for a refused amount, once while a request waits, and the same key again for the same amount', async () => {
    const t = fakeHost().user(member).hold('get_users_put_forward')
    const s = t.open<Recurit>('recurit', { money: 12 }, 'recurit')
    s.vm.amount = '12.01'
    await s.submit()
    // The amount is checked before anything is sent, so a refusal costs no request.
    expect([t.toasts, t.requests]).toEqual([[AMOUNT_OVER], []])

    s.vm.amount = '3'
    // The reply is still held, so the second call finds the first one waiting and sends nothing.
    void s.submit()
    void s.submit()
    await t.settle()
    expect(t.requestsOf('get_users_put_forward')).toHaveLength(1)
    // no reply came: the second try of the same amount carries the same key, another amount a new one
    await t.release('get_users_put_forward', null)
    void s.submit()
    await t.release('get_users_put_forward', { status: 400, msg: '余额不足' })
    s.vm.amount = '4'
    void s.submit()
    await t.release('get_users_put_forward', { status: 400, msg: '请先绑定支付宝账户' })
    // In order, these belong to the unanswered try of 3, its repeat, and the try of 4. The first
    // may have reached the server although no reply came back, so its repeat must be recognisable
    // as the same withdrawal.
    const keys = t.requestsOf('get_users_put_forward').map((r) => r.params.key)
    expect([keys[0] === keys[1], keys[1] === keys[2]]).toEqual([true, false])
    // The first toast came from the local check of 12.01. Exactly two follow, so the lost reply
    // added none. After a refusal the form opens no window and keeps the amount typed.
    expect([t.toasts.slice(1), t.windows, s.vm.amount]).toEqual([['余额不足', '请先绑定支付宝账户'], [], '4'])
  })
})
