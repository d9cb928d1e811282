/*
 * Drives the activity's detail screen through a scripted host, from opening it to its requests,
 * dialogs and the windows it opens. Opening starts the item and the rules requests side by side,
 * so a test scripts the replies it cares about first and settles before looking at the state. Taps
 * are then made by calling the screen's own methods.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import type { free_order_detail } from './free_order_detail.ts'
import type { free_order } from './free_order.ts'

type Detail = ReturnType<typeof free_order_detail>
const member = { id: 9, phone: '13800000000', session: 's-9' }
const item = { banner: ['https://x/1.png', 'https://x/2.png'], taobao: '6001', details: 'd-6001', userid: '7', coupon_price: '5.00' }

describe('free_order_detail', () => {
  it.each<[string, ScriptedReply<'get_goods_details_v2'>]>([
    ['the item', { status: 200, data: item }],
    ['a refusal', { status: 404, msg: '' }],
  ])('opened from the card without an id, hides its progress when %s comes', async (_c, answer) => {
    const t = fakeHost().user(member).reply('get_goods_details_v2', answer)
    const list = t.open<ReturnType<typeof free_order>>('free_order', { keyword: '免单商城', urls: 'get_free_list' })
    list.openDetail()
    expect(t.windows[0]).toMatchObject({ name: 'free_order_detail', params: {} })
    // `t.windows` lists what the screens ask to open, so the detail page itself still has to be
    // opened here with the same empty parameters.
    const s = t.open<Detail>('free_order_detail', {})
    await t.settle()
    expect(t.requestsOf('get_goods_details_v2')[0].params).toMatchObject({ taobao: '', id: '9' })
    // `init` must hide the progress on a refusal too, otherwise it would stay over the page.
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    expect(s.vm.goodsdetail).toEqual(answer.status === 200 ? item : null)
  })

  it('two taps on "查看更多宝贝详情" show and hide the pictures and ask twice', async () => {
    const t = fakeHost().user(member).reply('get_goods_details_v2', { status: 200, data: item }).reply('get_details', { status: 200, data: ['https://x/d1.png'] })
    const s = t.open<Detail>('free_order_detail', {})
    await t.settle()
    await s.toggleMore()
    expect(s.vm).toMatchObject({ moreShown: true, morePictures: ['https://x/d1.png'] })
    // From here on `get_details` fails. The second tap still flips `moreShown`, while the pictures
    // of the first tap stay, because only a 200 replaces them.
    t.reply('get_details', { status: 404, msg: '' })
    await s.toggleMore()
    expect(s.vm).toMatchObject({ moreShown: false, morePictures: ['https://x/d1.png'] })
    expect(t.requestsOf('get_details').map((r) => ({ item: r.params.item, datails: r.params.datails }))).toEqual([{ item: '6001', datails: 'd-6001' }, { item: '6001', datails: 'd-6001' }])
  })

  it('the rules open as "规则说明" with "知道啦"; the footer opens invite_friends', async () => {
    const t = fakeHost().user(member).reply('get_goods_details_v2', { status: 200, data: item })
    const s = t.open<Detail>('free_order_detail', {})
    await t.settle()
    // Not awaited: `showRules` waits for the dialog's result, and no button is pressed here.
    void s.showRules()
    // No rules reply is scripted in this test, so `rules` is still an empty list and joins to an
    // empty text.
    expect(t.openDialogs[0].options).toMatchObject({ title: '规则说明', msg: '', buttons: ['知道啦'] })
    s.openInvite()
    expect(t.windows.at(-1)).toMatchObject({ name: 'invite_friends', page: 'invite_friends' })
  })
})

describe('the rules', () => {
  // The refusal carries a text as `data` where a 200 carries a list. Only a 200 is stored, so
  // `join` still works on the initial empty list.
  it.each<[string, ScriptedReply<'get_wallet_rule'>, string]>([
    ['a list of rules', { status: 200, data: ['每人限领一次', '下单后两小时内提交订单号'] }, '每人限领一次\n下单后两小时内提交订单号'],
    ['a refusal', { status: 500, msg: '忙', data: '' }, ''],
  ])('after %s, "福利规则" shows them one paragraph each', async (_name, answer, text) => {
    const t = fakeHost().reply('get_wallet_rule', answer)
    const s = t.open<ReturnType<typeof free_order_detail>>('free_order_detail', {})
    await t.settle()
    expect(t.requestsOf('get_wallet_rule')).toHaveLength(1)
    void s.showRules()
    await t.settle()
    expect(t.dialogs.at(-1)!.options).toMatchObject({ title: '规则说明', msg: text, buttons: ['知道啦'] })
  })
})
