/*
 * Drives the goods detail page through a fake host and checks both its state and what the host
 * recorded: requests, windows, toasts, events and trade calls. A test scripts or holds the
 * server's replies first, because opening the page already asks for the record, then opens the
 * page and lets pending work settle. Most expectations rest on one rule: a page parameter that is
 * not empty wins over the record's value, and the record fills the rest. Actions that need a
 * member are tested both signed in and signed out.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, type ScriptedReply, type TestHost } from '../testing/test_host.ts'
import type { GoodsDetail, goods_detail_module } from './goods_detail_module.ts'
import { detailRecord, goodsRow, goodsRows, member } from '../testing/records.ts'

type Detail = ReturnType<typeof goods_detail_module>

/**
 * `window` is the name the page is opened under, which may differ from the page's own name; the
 * grandchild test needs this to open a child under a timestamp.
 */
function openDetail(t: TestHost, params: Record<string, unknown> = { goods_id: '6001' }, window = 'goods_detail_module') {
  return t.open<Detail>('goods_detail_module', params, window)
}

/** A host whose server knows the record, an empty guess-you-like and two favourites. */
function served(record: GoodsDetail = detailRecord) {
  // No member is set here, so a test is signed out unless it chains `user`. Scripting an action
  // again replaces the answer given here.
  return fakeHost()
    .reply('get_goods_details', { status: 200, data: record })
    .reply('get_guess_like', { status: 200, data: goodsRows(10) })
    .reply('get_collection_list', { status: 200, data: goodsRows(2) })
}

/** The parameters a list row sends, all of them differing from the record's. */
const rowParams = {
  goods_id: '6001', shoptype: 2, title: '行标题', showdesc: '行描述', price: '49.00', m_sale: 8, voucher_price: '40',
  coupon_price: '9', coupon_url: 'https://coupon.example/row', videoid: '1', picture: 'https://img.example/row.jpg',
  commission: 4, coupon_end_time: 1700000000,
}

describe('loading the item', () => {
  it('opened from a row, a record that gets no reply keeps the row\'s title and prices and offers to load again', async () => {
    const t = fakeHost().user(member).reply('get_goods_details', null).reply('get_guess_like', { status: 200, data: goodsRows(10) })
    const s = openDetail(t, rowParams)
    await t.settle()
    // The row's title and prices count as content of the page's own, in contrast to the next test,
    // where only an id was passed.
    expect(t.showsOwnContentIn('goods_detail_module')).toBe(true)
    expect([s.shown('title'), s.shown('price'), s.vm.detailFailed]).toEqual(['行标题', '49.00', true])
    t.reply('get_goods_details', { status: 200, data: detailRecord })
    await s.retry()
    await t.settle()
    expect([s.vm.detailFailed, s.vm.goodsdetail?.title]).toEqual([false, detailRecord.title])
    // One request in total: the failed load asked for no guess-you-like, and the successful retry
    // asked once.
    expect(t.requestsOf('get_guess_like')).toHaveLength(1)
  })

  it('opened with goods_id only, it has nothing of its own to keep: the offline screen may cover it', async () => {
    const t = fakeHost().user(member).reply('get_goods_details', null)
    const s = openDetail(t, { goods_id: '6001' })
    await t.settle()
    expect([t.showsOwnContentIn('goods_detail_module'), s.vm.detailFailed]).toEqual([false, true])
  })

  it('opened from a banner with goods_id only shows the record and toggles with its values', async () => {
    const t = served().user(member).reply('get_collection_set', { status: 200, data: '商品收藏成功！' })
    // The empty `shoptype` counts as not given, so the record's 1 is shown below.
    const s = openDetail(t, { goods_id: '6001', shoptype: '' })
    await t.settle()

    expect(t.calls('trade.init')).toHaveLength(1)
    expect(t.requestsOf('get_goods_details')[0].params).toMatchObject({ item: '6001', uid: '9' })
    // The cast only satisfies the parameter type of `shown`; the names really passed are the five
    // listed.
    expect(['title', 'price', 'voucher_price', 'coupon_price', 'shoptype'].map((f) => s.shown(f as 'title'))).toEqual(['记录标题', '39.90', '29.9', '10.00', 1])
    // The mark needs both a record with `coller` 1 and a signed-in member.
    expect(s.vm.isCollect).toBe(true)
    expect(t.requestsOf('get_guess_like')[0].params).toMatchObject({ keywords: '记录标题', page: '1' })
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])

    await s.collect()
    // Numbers of the record leave as strings, for example commission 10 as '10' and the coupon's
    // end time as '1546300800'.
    expect(t.requestsOf('get_collection_set')[0].params).toMatchObject({
      taobao: '6001', uid: '9', coupon_url: 'https://coupon.example/record', coupon_end_time: '1546300800', title: '记录标题',
      picture: 'https://img.example/main.jpg', price: '39.90', coupon_price: '10.00', voucher_price: '29.9', commission: '10', shoptype: '1',
    })
  })

  it('opened from the official recommendations, takes type as the shop type until the record comes', async () => {
    // The record is held back, so everything checked here can only come from the page parameters.
    const t = fakeHost().hold('get_goods_details')
    const s = openDetail(t, { goods_id: '6001', type: 1, title: '推荐标题' })
    await t.settle()
    // With no `shoptype` parameter, `type` 1 takes its place, and shop type 1 is what `isTaobao`
    // accepts.
    expect([s.shown('shoptype'), s.isTaobao(), s.shown('title')]).toEqual([1, true, '推荐标题'])
  })

  it('prefers every page parameter that is not empty, in what it shows and sends', async () => {
    const t = served().user(member).reply('get_collection_set', { status: 200, data: '商品收藏成功！' }).reply('get_coupon_url', { status: 200, data: 'https://buy' })
    const s = openDetail(t, rowParams)
    await t.settle()

    // The similar goods are searched by the title shown, so the row's title wins over the record's
    // here too.
    expect(t.requestsOf('get_guess_like')[0].params.keywords).toBe('行标题')
    await s.collect()
    await s.shopping()
    // Each value expected here differs from the record's, so a fallback to the record by mistake
    // would fail the test.
    expect(t.requestsOf('get_collection_set')[0].params).toMatchObject({ title: '行标题', price: '49.00', coupon_url: 'https://coupon.example/row', coupon_end_time: '1700000000', shoptype: '2', commission: '4' })
    expect(t.requestsOf('get_coupon_url')[0].params.coupon_url).toBe('https://coupon.example/row')
  })

  it('a refused detail toasts its msg, keeps the parameters, loads no guess-you-like and offers to load again', async () => {
    const t = fakeHost().user(member).reply('get_goods_details', { status: 400, msg: '商品已下架' })
    const s = openDetail(t, rowParams)
    await t.settle()

    expect(t.toasts).toEqual(['商品已下架'])
    expect([s.shown('title'), s.known(), s.vm.detailFailed]).toEqual(['行标题', true, true])
    // Guess-you-like depends on a successful detail reply, even though the row's title could
    // already serve as the keyword.
    expect(t.requestsOf('get_guess_like')).toEqual([])
    expect(t.progressShowing).toBe(false)
  })

  it('opened with goods_id only, a refusal without a msg shows no zero prices, only the way to load again', async () => {
    // The guess-you-like answer is only used after the retry, since the refused first load does
    // not ask for it.
    const t = fakeHost().user(member).reply('get_goods_details', { status: 500 }).reply('get_guess_like', { status: 200, data: goodsRows(10) })
    const s = openDetail(t, { goods_id: '6001' })
    await t.settle()
    expect([t.toasts, s.known(), s.vm.detailFailed, t.progressShowing]).toEqual([[], false, true, false])
    // a partner is promised no amount of nothing
    expect(s.shareLabel()).toBe('立即分享')

    t.reply('get_goods_details', { status: 200, data: detailRecord })
    await s.retry()
    await t.settle()
    expect([s.known(), s.vm.detailFailed, s.shown('title')]).toEqual([true, false, detailRecord.title])
  })

  it('a missing detail reply hides the progress and shows nothing', async () => {
    const t = fakeHost().reply('get_goods_details', null)
    openDetail(t)
    await t.settle()
    expect(t.toasts).toEqual([])
    expect(t.progressShowing).toBe(false)
  })

  it.each([
    ['the host width', 414, 414],
    ['375 px without a width', undefined, 375],
  ])('the slider is as high as the window is wide: %s', async (_name, width, height) => {
    const t = fakeHost({ width }).reply('get_goods_details', { status: 200, data: detailRecord })
    const s = openDetail(t)
    // The height is already set when the page opens, so the test does not wait for the record.
    expect(s.vm.sliderHeight).toBe(height)
  })

  it('a slide opens the picture browser on the banner without animation', async () => {
    const t = served()
    const s = openDetail(t)
    await t.settle()
    // The pictures come from the record's banner, so the record has to be loaded before the slide
    // is tapped; the index is passed on unchanged.
    s.openPicture(2)
    expect(t.opened('photoBrower')).toMatchObject([{ page: 'photoBrower', params: { imagesUrl: detailRecord.banner, index: 2 }, options: { animation: false } }])
  })
})

it('hands plain copies of the record to the windows it opens', async () => {
  const t = served().user(member)
  const s = openDetail(t)
  await t.settle()
  // In the browser the members are reactive, and page parameters must survive a structured clone.
  s.vm.goodsdetail = reactive(structuredClone(detailRecord))
  s.openPicture(1)
  s.share()
  // The picture browser receives the banner as `imagesUrl` and the share window as `banner`, so
  // `??` reads whichever one the window was given.
  expect(t.windows.map((w) => w.params.imagesUrl ?? w.params.banner)).toEqual([detailRecord.banner, detailRecord.banner])
})

describe('signed out', () => {
  it('sees no favourite mark even when the record says collected', async () => {
    const t = served()
    const s = openDetail(t)
    await t.settle()
    // Without a member the record is still requested, with an empty `uid`.
    expect(t.requestsOf('get_goods_details')[0].params.uid).toBe('')
    expect(s.vm.isCollect).toBe(false)
  })

  it.each(['collect', 'feedback', 'share', 'shopping', 'sameStore'] as const)('%s opens the login window and sends nothing', async (op) => {
    const t = served()
    // A record left behind by an unbound WeChat sign-in does not count as a member.
    t.storage.set('userInitdata', JSON.stringify(member))
    const s = openDetail(t)
    await t.settle()
    // Counted after opening, so the page's own loading requests are left out and only those of the
    // tapped action would add to it.
    const sent = t.requests.length

    await s[op]()
    // Login is the only window: the action stops at the member check and does not also open its
    // own window.
    expect(t.windows.map((w) => [w.name, w.options])).toEqual([['login', { reload: true }]])
    expect(t.requests).toHaveLength(sent)
  })
})

describe('favourite toggle', () => {
  it('"取消收藏成功！" unmarks the icon and broadcasts the new list', async () => {
    const t = served().user(member).reply('get_collection_set', { status: 200, data: '取消收藏成功！' })
    const s = openDetail(t)
    await t.settle()
    // The record starts out collected, which shows that the later false comes from the toggle.
    expect(s.vm.isCollect).toBe(true)

    await s.collect()
    expect(t.toasts).toEqual(['取消收藏成功！'])
    expect(s.vm.isCollect).toBe(false)
    // After the toggle the page fetches the favourites anew by the member's id, and that fresh
    // list is what the event carries.
    expect(t.requestsOf('get_collection_list')[0].params.id).toBe('9')
    expect(t.eventsOf('change')).toEqual([{ savedata: goodsRows(2) }])
  })

  it('"商品收藏成功！" marks it', async () => {
    // `coller` 0 starts the icon unmarked, so the mark at the end can only come from the reply.
    const t = served({ ...detailRecord, coller: 0 }).user(member).reply('get_collection_set', { status: 200, data: '商品收藏成功！' })
    const s = openDetail(t)
    await t.settle()
    await s.collect()
    expect(s.vm.isCollect).toBe(true)
  })

  it.each<[string, ScriptedReply<'get_collection_set'> | null]>([
    ['a refused toggle', { status: 400, msg: '失败' }],
    ['a missing reply', null],
  ])('%s shows nothing, keeps the mark and sends no change', async (_name, answer) => {
    const t = served().user(member).reply('get_collection_set', answer)
    const s = openDetail(t)
    await t.settle()
    await s.collect()
    expect(t.toasts).toEqual([])
    // The mark changes only on a successful reply, not at the tap, so there is nothing to take
    // back after a failure.
    expect(s.vm.isCollect).toBe(true)
    expect(t.requestsOf('get_collection_list')).toEqual([])
    expect(t.eventsOf('change')).toEqual([])
  })

  it('a favourites reply that is no list broadcasts change without one', async () => {
    const t = served().user(member).reply('get_collection_set', { status: 200, data: '取消收藏成功！' }).reply('get_collection_list', { status: 404, msg: '', data: null })
    const s = openDetail(t)
    await t.settle()
    await s.collect()
    // The toggle itself succeeded, so listeners are still told. `toEqual` ignores undefined
    // properties, so a `savedata` key holding undefined would also pass.
    expect(t.eventsOf('change')).toEqual([{}])
  })
})

describe('more detail pictures', () => {
  it('two taps send one request and show, then hide, the pictures', async () => {
    const t = served().hold('get_details')
    const s = openDetail(t)
    await t.settle()

    // All three taps fall before the reply, when there are no pictures yet to show or hide;
    // together they may send only one request.
    s.showMoreDetail()
    s.showMoreDetail()
    s.showMoreDetail()
    await t.release('get_details', { status: 200, data: ['https://img.example/d1.jpg', 'https://img.example/d2.jpg'] })
    expect(s.vm.moreDetailFlag).toBe(true)
    expect(s.vm.moredetail).toEqual(['https://img.example/d1.jpg', 'https://img.example/d2.jpg'])

    // Once the pictures are there, a tap only switches their visibility and sends nothing.
    s.showMoreDetail()
    expect(s.vm.moreDetailFlag).toBe(false)
    // The record's `details` reference is sent under the key `datails`, spelled exactly so.
    // Matching against a list of one also proves that a single request was sent.
    expect(t.requestsOf('get_details').map((r) => r.params)).toMatchObject([{ item: '6001', datails: 'detail-ref-6001' }])
  })

  it('a failed fetch shows nothing and the next tap asks again', async () => {
    // The first request gets the one-time failure and later ones get the pictures.
    const t = served().replyOnce('get_details', { status: 500, msg: 'x' }).reply('get_details', { status: 200, data: ['d.jpg'] })
    const s = openDetail(t)
    await t.settle()
    s.showMoreDetail()
    await t.settle()
    expect(s.vm.moredetail).toEqual([])
    expect(t.toasts).toEqual([])
    s.showMoreDetail()
    s.showMoreDetail()
    await t.settle()
    expect(s.vm.moredetail).toEqual(['d.jpg'])
    // One failed request plus one for the two quick taps: a failure must free the way for a new
    // request, but a pending one must still block a second.
    expect(t.requestsOf('get_details')).toHaveLength(2)
  })
})

describe('guess-you-like', () => {
  it('a failed first page toasts and leaves the list empty', async () => {
    const t = served().reply('get_guess_like', { status: 500, msg: 'x' })
    const s = openDetail(t)
    await t.settle()
    expect(t.toasts).toEqual(['获取猜你喜欢列表失败，请重新尝试'])
    expect(s.guessLike.state.rows).toEqual([])
  })

  it('pages at 50 px with the short-page rule and has no pull-to-refresh', async () => {
    const t = served()
    const s = openDetail(t)
    await t.settle()
    // The list registers its bottom threshold under the window's name, in px.
    expect(t.bottomThresholds('goods_detail_module')).toEqual([50])

    // The answer changes only after the first ten rows are in. The four that follow make a short
    // page, giving 10 + 4 = 14 rows and the end-of-list toast.
    t.reply('get_guess_like', { status: 200, data: goodsRows(4, 11) })
    await t.scrolledToBottom()
    expect(t.requestsOf('get_guess_like')[1].params).toMatchObject({ keywords: '记录标题', page: '2' })
    expect(s.guessLike.state.rows).toHaveLength(14)
    expect(t.toasts).toEqual(['无更多数据'])

    await t.pull()
    // Still the two requests from opening and from the load more; the pull added none.
    expect(t.requestsOf('get_guess_like')).toHaveLength(2)
  })

  it('a load more before the record arrives asks for page 2 with the keyword known then', async () => {
    // As long as the record is held, the first guess-you-like page is not requested, so the load
    // more is the first request and already asks for page 2.
    const t = served().hold('get_goods_details')
    openDetail(t, { goods_id: '6001', title: '行标题' })
    await t.scrolledToBottom()
    expect(t.requestsOf('get_guess_like')[0].params).toMatchObject({ keywords: '行标题', page: '2' })
  })

  it('taps reload one child window; the child\'s taps open a grandchild under its own timestamp', async () => {
    const t = served()
    const s = openDetail(t)
    await t.settle()

    s.goods_detail(goodsRow(1))
    // Moving the clock between the taps shows that the window's name is not taken anew at each
    // tap.
    await t.advance(5)
    s.goods_detail(goodsRow(2))
    // The clock as it was before the 5 ms step. Both taps use this name, so the second reloads the
    // same child instead of opening another.
    const parentStamp = String(t.clock.now() - 5)
    expect(t.windows.map((w) => w.name)).toEqual([parentStamp, parentStamp])
    expect(t.windows[1]).toMatchObject({ page: 'goods_detail_module', options: { reload: true, delay: 10 } })
    expect(t.windows[1].params).toMatchObject({ goods_id: 2, title: '商品2', coupon_url: 'https://coupon.example/2' })
    // Needs its own check, because `toMatchObject` does not object to extra keys.
    expect(t.windows[1].params).not.toHaveProperty('coupon_end_time')

    // The child must open at a later time than its parent, or both would use the same timestamp as
    // a window name.
    await t.advance(1000)
    // The child gets exactly the parameters and the window name that its parent passed to the
    // host.
    const child = openDetail(t, t.windows[1].params, parentStamp)
    await t.settle()
    child.goods_detail(goodsRow(3))
    const childStamp = String(t.clock.now())
    expect(childStamp).not.toBe(parentStamp)
    expect(t.windows[2]).toMatchObject({ name: childStamp, from: parentStamp, page: 'goods_detail_module' })
  })
})

describe('footer and shop row', () => {
  // Partner 1 and 2 see an amount, commission × `calculation`; partner 0 or none gives the plain
  // label, and a missing `calculation` counts as 0. The amount is cut to two decimals, not
  // rounded: 5.2 × 0.35 is 1.8199999999999998 in floating point and reads 1.81.
  it.each([
    [{ partner: 1, calculation: 0.5 }, 10, '分享赚5元'],
    [{ partner: 2, calculation: 0.35 }, 5.2, '分享赚1.81元'],
    [{ partner: 0, calculation: 0.5 }, 10, '立即分享'],
    [{ calculation: 0.5 }, 10, '立即分享'],
    [{ partner: 1 }, 10, '分享赚0元'],
  ])('share button of %o on commission %s reads %s', async (grade, commission, label) => {
    const t = served({ ...detailRecord, commission }).user({ id: 9, ...grade })
    const s = openDetail(t)
    await t.settle()
    expect(s.shareLabel()).toBe(label)
  })

  it('share opens create_share with the shown values and the member\'s amount', async () => {
    const t = served().user(member)
    // Only the title and the commission are given, so those two come from the parameters and the
    // rest from the record. The amount of '2' is half of commission 4, not of the record's 10.
    const s = openDetail(t, { goods_id: '6001', title: '行标题', commission: 4 })
    await t.settle()
    s.share()
    expect(t.opened('create_share')).toMatchObject([{
      page: 'create_share', options: { delay: 10 },
      params: { item: '6001', banner: detailRecord.banner, title: '行标题', sharemoney: '2', coupon_url: 'https://coupon.example/record', m_sale: 12345, shoptype: 1 },
    }])
  })

  it('feedback opens goods_back for the item', async () => {
    const t = served().user(member)
    const s = openDetail(t, { goods_id: '6001', shoptype: '' })
    await t.settle()
    s.feedback()
    expect(t.opened('goods_back')).toMatchObject([{ params: { types: 1, goodsId: '6001', pageType: 'goods_detail_module' }, options: { reload: true } }])
  })

  it('the shop row closes and reopens the same-store list under the window\'s timestamp', async () => {
    const t = served().user(member)
    const s = openDetail(t)
    await t.settle()
    s.sameStore()
    // The list window is closed before it is opened again. The record's `userid` travels as
    // `sellerid` and its `seller_name` as the keyword.
    expect(t.closed).toEqual(['same_store_module'])
    expect(t.opened('same_store_module')).toMatchObject([{
      page: 'same_store_module', options: { reload: true, delay: 10 },
      params: { sellerid: 77, keyword: '好物小店', timestamp: t.clock.now(), goods_id: '6001' },
    }])
    s.goods_detail(goodsRow(1))
    // The timestamp given to the same-store list is a number, and as a string it is also the name
    // of this page's child window. The clock has not moved since opening, so the current time can
    // stand for it.
    expect(t.windows[1].name).toBe(String(t.clock.now()))
  })
})

describe('抢券', () => {
  it('an empty coupon_url parameter sends the record\'s, and the link goes to the trade module', async () => {
    const t = served().user(member).reply('get_coupon_url', { status: 200, data: 'https://buy.example/item?pid=mm_9_1_2' })
    // An empty parameter is treated like a missing one, so the record's coupon link is sent.
    const s = openDetail(t, { goods_id: '6001', coupon_url: '' })
    await t.settle()
    await s.shopping()
    expect(t.requestsOf('get_coupon_url')[0].endpoint).toBe('goods/apigoods/get_goods')
    expect(t.requestsOf('get_coupon_url')[0].params).toMatchObject({ taobao: '6001', pid: 'mm_9_1_2', coupon_url: 'https://coupon.example/record' })
    // The link from the server is handed on unchanged.
    expect(t.calls('trade.show')).toEqual([['https://buy.example/item?pid=mm_9_1_2', 'native']])
  })

  it('a 400 toasts its msg and opens nothing', async () => {
    const t = served().user(member).reply('get_coupon_url', { status: 400, msg: '优惠券已失效' })
    const s = openDetail(t)
    await t.settle()
    await s.shopping()
    expect(t.toasts).toEqual(['优惠券已失效'])
    expect(t.calls('trade.show')).toEqual([])
  })

  it('a member without pid sends it empty', async () => {
    // This member is written out by hand to leave out `pid`; the request must then carry an empty
    // string and still be sent.
    const t = served().user({ id: 9, session: 's-9' }).reply('get_coupon_url', { status: 200, data: 'https://buy' })
    const s = openDetail(t)
    await t.settle()
    await s.shopping()
    expect(t.requestsOf('get_coupon_url')[0].params.pid).toBe('')
  })
})
