/*
 * Checks the purchase handoff that starts from an item id alone: initialise the trade module, ask
 * for the link, open it natively. The replies are scripted, and the results are read from the
 * recorded module calls, toasts and progress state.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedAnswer } from '../testing/test_host.ts'
import { shoppingById } from './shopping.ts'
import { member } from '../testing/records.ts'

// The detail's form (`shoppingWithCoupon`) is exercised through the detail's "抢券" tests.
describe('the network search\'s handoff', () => {
  function hostOf() {
    // The detail only lends its host; its own load stays waiting with its progress up.
    const t = fakeHost().hold('get_goods_details')
    const { host } = t.open('goods_detail_module', { goods_id: '1' })
    return { t, host }
  }

  it('initialises the module before each request and needs no member', async () => {
    const { t, host } = hostOf()
    t.reply('get_coupon', { status: 200, data: 'https://buy.example/2' })
    // Counted after the detail has opened, so an initialisation made by that page is not taken for
    // one of the handoff's.
    const before = t.calls('trade.init').length
    await shoppingById(host, {}, '2')
    await shoppingById(host, member, '3')
    expect(t.calls('trade.init').length - before).toBe(2)
    // A record without `pid`, here the empty one, sends an empty text and the request still goes
    // out.
    expect(t.requestsOf('get_coupon').map((r) => [r.endpoint, r.params.taobao, r.params.pid])).toEqual([
      ['goods/apitaobaoke/get_taobaoke', '2', ''],
      ['goods/apitaobaoke/get_taobaoke', '3', 'mm_9_1_2'],
    ])
    expect(t.calls('trade.show')).toEqual([['https://buy.example/2', 'native'], ['https://buy.example/2', 'native']])
    expect(t.windows).toEqual([])
  })

  // None of these answers may reach the trade module, and each must take down the progress that
  // the waiting detail left up.
  it.each<[string, ScriptedAnswer<'get_coupon'>, string[]]>([
    ['a refusal toasts its msg', { status: 400, msg: '该商品暂无优惠' }, ['该商品暂无优惠']],
    ['a 200 without a link opens nothing and says nothing', { status: 200, data: '' }, []],
    ['a missing reply says nothing', null, []],
  ])('%s', async (_name, answer, toasts) => {
    const { t, host } = hostOf()
    t.reply('get_coupon', answer)
    await shoppingById(host, member, '2')
    expect(t.toasts).toEqual(toasts)
    expect(t.calls('trade.show')).toEqual([])
    expect(t.progressShowing).toBe(false)
  })
})
