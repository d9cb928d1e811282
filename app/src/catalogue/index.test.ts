/*
 * Opens the home page module on a fake host and checks what it asks the server for, shows, stores,
 * opens and broadcasts. The `home` helper scripts an answer for each start-up load, lets the test
 * override them, then opens the page. Opening sends the loads at once, so overrides meant for them
 * have to be in place by then. A test then lets replies in with `settle` or `release`, or moves
 * the fake clock with `advance`, drives the page through its returned functions or through host
 * events, and reads the host's records of requests, windows, toasts and events. Each test builds
 * its own host, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedAnswer, type TestHost } from '../testing/test_host.ts'
import { settings } from '../frame/settings.ts'
import { goodsRows, member } from '../testing/records.ts'
import type { index, Banner, Category } from './index.ts'

/**
 * The module is imported as a type only; the page itself is opened by its name through the host,
 * so this gives the session's members their types without running `index` from here.
 */
type Home = ReturnType<typeof index>

/**
 * Ids run from 100 in step with the names, so a cell's index predicts both: index 4 is 类5 with
 * category_id 104, which the grid test relies on.
 */
const categories = (n: number): Category[] => Array.from({ length: n }, (_, i) => ({ name: '类' + (i + 1), category_id: 100 + i, pictrue: 'c.png' }))
/**
 * One id is a number and the other a text on purpose: the kind 4 banner cases look up '7' and 8,
 * so each meets an id of the other type.
 */
const tree = [{ category_id: 7, name: '女装', child: [] }, { category_id: '8', name: '男装', child: [] }]

/** A home whose loads all answer, unless a test scripts them otherwise first. */
function home(arrange: (t: TestHost) => void = () => undefined) {
  const t = fakeHost()
  t.reply('get_gther', { data: [] })
  t.reply('get_category', { data: categories(6) })
  // The second argument of `goodsRows` is the number of the first row, 1 when left out. Starting
  // the ranking at 900 keeps its rows apart from the recommendations, which are numbered 1 to 10.
  t.reply('get_rankings', { data: goodsRows(3, 900) })
  t.reply('get_recommend_v2', { data: { list: goodsRows(10), extra: 'x1' } })
  t.reply('get_category_show', { data: tree })
  // Has to stay between the default answers and the opening. Before the defaults its replies would
  // be overwritten, and after the opening the first requests would already be out.
  arrange(t)
  const s = t.open<Home>('index')
  return { t, s }
}

/**
 * Kind 0 opens nothing, so a test that forgets to set `open` sees no window instead of one it did
 * not ask for.
 */
const banner = (b: Partial<Banner>): Banner => ({ picture: 'b.png', open: 0, url: '', class_id: 0, title: '', ...b })

/**
 * Waits for the loads before tapping, because a tap without banners does nothing. The slider has
 * not been turned, so the tap lands on position 0, the single banner scripted here. Any load that
 * `arrange` holds is still unanswered at that moment.
 */
async function tapBanner(b: Partial<Banner>, arrange?: (t: TestHost) => void) {
  const { t, s } = home((t) => {
    t.reply('get_gther', { data: [banner(b)] })
    arrange?.(t)
  })
  await t.settle()
  s.bannerTap()
  return { t, s }
}

describe('loading', () => {
  it('starts every load side by side, fills its members and keeps the category tree for banners', async () => {
    const { t, s } = home()
    // Checked before anything is awaited: a load that waited for another one's reply would be
    // absent from this list.
    expect(t.requests.map((r) => r.action)).toEqual(['get_gther', 'get_category', 'get_rankings', 'get_recommend_v2', 'get_category_show'])
    expect(t.requestsOf('get_gther')[0].params.back).toBe('banner')
    expect(t.requestsOf('get_rankings')[0].params.page).toBe('1')
    // The first page leaves the key out altogether; an empty `extra` would fail here too.
    expect(t.requestsOf('get_recommend_v2')[0].params).not.toHaveProperty('extra')
    await t.settle()
    expect(s.vm.listdata).toHaveLength(6)
    expect(s.vm.hotdata).toHaveLength(3)
    expect(s.recommendations.state.rows).toHaveLength(10)
    expect(s.recommendations.state.cursor).toBe('x1')
    expect(s.vm.superClassifyData).toEqual(tree)
    expect(s.vm.bannerSwiper).toEqual({ current: 0 })
    expect(t.bottomThresholds('index')).toEqual([50])
    expect(t.toasts).toEqual([])
  })

  // Each row gets the same server message, yet 400 and 404 toast the fixed text and only 500 shows
  // the message itself. The single toast belongs to the recommendations; the other four loads fail
  // with the same status and stay silent.
  it.each([
    [400, '精品推荐没数据'],
    [404, '精品推荐没数据'],
    [500, '服务器忙'],
  ] as const)('a first page answered %i toasts %j; the other loads failing show nothing and keep what is there', async (status, toast) => {
    const { t, s } = home((t) => {
      // Two stored categories give the grid something to keep, so the last check can tell "left
      // alone" from "emptied".
      t.storage.set('data', JSON.stringify(categories(2)))
      for (const action of ['get_gther', 'get_category', 'get_rankings', 'get_category_show', 'get_recommend_v2'] as const) t.reply(action, { status, msg: '服务器忙' })
    })
    await t.settle()
    expect(t.toasts).toEqual([toast])
    expect([s.vm.bannerdata, s.vm.hotdata, s.recommendations.state.rows, s.vm.superClassifyData, s.vm.bannerSwiper]).toEqual([[], [], [], [], null])
    expect(s.vm.listdata).toEqual(categories(2))
  })

  it('starts the grid from the storage key data and writes that same value back, never the server list', async () => {
    const { t, s } = home((t) => t.storage.set('data', JSON.stringify(categories(3))))
    // Read before any reply and again after the server's six categories are on screen: the grid
    // changes from three cells to six while the stored text stays at three.
    expect(t.storage.get('data')).toBe(JSON.stringify(categories(3)))
    await t.settle()
    expect(s.vm.listdata).toHaveLength(6)
    expect(t.storage.get('data')).toBe(JSON.stringify(categories(3)))
    // Text that does not parse as JSON leaves an empty grid and does not stop the page from
    // opening.
    expect(home((t) => t.storage.set('data', 'not json')).s.vm.listdata).toEqual([])
  })

  it('sends firstAppStartEvent once, 3000 ms after init, whether or not the loads succeed', async () => {
    const { t } = home((t) => {
      // Three ways of not succeeding at once: a request that stays unanswered, one that gets no
      // reply and one that is refused. The event must depend on none of them.
      t.hold('get_recommend_v2')
      t.reply('get_gther', null).reply('get_category', { status: 500 })
    })
    await t.advance(2999)
    expect(t.eventsOf('firstAppStartEvent')).toEqual([])
    await t.advance(1)
    expect(t.eventsOf('firstAppStartEvent')).toEqual([{ isAppStart: 1 }])
    // A refresh runs loads again, so this and the further ten seconds show that it does not start
    // a second countdown.
    await t.pull()
    await t.advance(10_000)
    expect(t.eventsOf('firstAppStartEvent')).toHaveLength(1)
  })
})

describe('starting from the first screen the page was served with', () => {
  // Every list but the tree differs from the defaults in `home`: 4 categories against 6, rankings
  // from 800 against 900, recommendations from 50 against 1, cursor s1 against x1. Each check can
  // thus tell served data from a reply.
  const served = {
    get_gther: [banner({ open: 1, url: '5' })],
    get_category: categories(4),
    get_rankings: goodsRows(2, 800),
    get_recommend_v2: { list: goodsRows(10, 50), extra: 's1' },
    get_category_show: tree,
  }
  // With all five loads held, whatever the page shows can only have come from the served data. The
  // tree's load is not released in either test.
  const allHeld = (t: TestHost) => {
    t.firstScreen(served)
    for (const action of ['get_gther', 'get_category', 'get_rankings', 'get_recommend_v2', 'get_category_show'] as const) t.hold(action)
  }

  it('shows it before any reply, still sends the same five loads, and takes their answers in its place', async () => {
    const { t, s } = home(allHeld)
    expect(t.requests.map((r) => r.action)).toEqual(['get_gther', 'get_category', 'get_rankings', 'get_recommend_v2', 'get_category_show'])
    // The served cursor s1 is already in the state, but the start-up request asks for page 1 and
    // so must not send it.
    expect(t.requestsOf('get_recommend_v2')[0].params).not.toHaveProperty('extra')
    expect([s.vm.bannerdata, s.vm.listdata, s.vm.hotdata, s.vm.superClassifyData]).toEqual([served.get_gther, served.get_category, served.get_rankings, tree])
    expect([s.recommendations.state.rows, s.recommendations.state.cursor, s.vm.bannerSwiper]).toEqual([served.get_recommend_v2.list, 's1', { current: 0 }])
    // drawn from it, the home tells the shell that the server's drawing of it may go
    expect(t.shellCalls.map((c) => c.method)).toEqual(['firstScreenDrawn'])
    // only what the key held is written back under it
    expect(t.storage.get('data')).toBe('[]')
    // Two loads succeed and replace the served lists, one is refused and one gets no reply. The
    // first recommendation must then be row 1, not the served row 50.
    await t.release('get_recommend_v2', { data: { list: goodsRows(10), extra: 'x1' } })
    await t.release('get_category', { data: categories(6) })
    await t.release('get_gther', { status: 500, msg: '服务器忙' })
    await t.release('get_rankings', null)
    expect([s.recommendations.state.rows[0].taobao, s.recommendations.state.cursor, s.vm.listdata.length]).toEqual([goodsRows(1)[0].taobao, 'x1', 6])
    // a load that fails keeps what the page was served with, as it keeps any earlier answer
    expect([s.vm.bannerdata, s.vm.hotdata]).toEqual([served.get_gther, served.get_rankings])
    expect(t.toasts).toEqual([])
  })

  it('a banner tap and a load more work on it before the loads answer; the launch event keeps its time', async () => {
    const { t, s } = home(allHeld)
    s.bannerTap()
    expect(t.windows.map((w) => [w.name, w.params])).toEqual([['goods_detail_module', { goods_id: '5', shoptype: '' }]])
    // Not awaited, because its request is held as well and the promise would not resolve. The
    // request is already recorded when the call returns: page 2 with the served cursor, while page
    // 1 is still unanswered.
    void s.loadingMore()
    expect(t.requestsOf('get_recommend_v2')[1].params).toMatchObject({ page: '2', extra: 's1' })
    await t.advance(2999)
    expect(t.eventsOf('firstAppStartEvent')).toEqual([])
    await t.advance(1)
    expect(t.eventsOf('firstAppStartEvent')).toEqual([{ isAppStart: 1 }])
  })
})

describe('recommendations', () => {
  it('a load more of 7 items appends them, toasts and keeps the new extra for the next request', async () => {
    const { t, s } = home()
    await t.settle()
    // Rows 11 to 17 follow the first ten, so the joined list must equal `goodsRows(17)`. Seven
    // rows bring the no-more-data toast, yet the next scroll still asks for page 3 with the new
    // cursor.
    t.replyOnce('get_recommend_v2', { data: { list: goodsRows(7, 11), extra: 'x2' } })
    await t.scrolledToBottom()
    expect(t.requestsOf('get_recommend_v2')[1].params).toMatchObject({ page: '2', extra: 'x1' })
    expect(s.recommendations.state.rows.map((g) => g.taobao)).toEqual(goodsRows(17).map((g) => g.taobao))
    expect(t.toasts).toEqual(['无更多数据'])
    expect(s.recommendations.state.cursor).toBe('x2')
    await t.scrolledToBottom()
    expect(t.requestsOf('get_recommend_v2')[2].params).toMatchObject({ page: '3', extra: 'x2' })
  })

  it('a refresh reloads four lists from page 1 with no extra, not the tree, and the spinner goes at 1500 ms', async () => {
    const { t, s } = home()
    await t.settle()
    // Moves the list to page 2 first; without it the return to page 1 after the refresh would
    // prove nothing.
    await t.scrolledToBottom()
    const before = t.requests.length
    // Holding the reload shows two things: page and cursor are reset when the request is sent, not
    // when it answers, and the spinner stops by time even with this load still pending.
    t.hold('get_recommend_v2')
    const control = await t.pull()
    const sent = t.requests.slice(before)
    // Sorted because the order in which a refresh sends its loads is not part of what is promised.
    expect(sent.map((r) => r.action).sort()).toEqual(['get_category', 'get_gther', 'get_rankings', 'get_recommend_v2'])
    expect(sent.find((r) => r.action === 'get_recommend_v2')!.params).toMatchObject({ page: '1' })
    expect(sent.find((r) => r.action === 'get_recommend_v2')!.params).not.toHaveProperty('extra')
    expect(sent.find((r) => r.action === 'get_rankings')!.params.page).toBe('1')
    expect([s.recommendations.state.page, s.recommendations.state.cursor]).toEqual([1, ''])
    await t.advance(1500)
    expect(control.spinning).toBe(false)
  })

  it('a row opens the goods detail with its fields, taobao as goods_id, reloaded after 10 ms', async () => {
    const { t, s } = home()
    await t.settle()
    s.goods_detail(s.recommendations.state.rows[2])
    expect(t.windows).toEqual([expect.objectContaining({
      name: 'goods_detail_module', page: 'goods_detail_module', options: { reload: true, delay: 10 },
      params: expect.objectContaining({ goods_id: 3, title: '商品3', coupon_url: 'https://coupon.example/3' }),
    })])
  })
})

describe('banner taps', () => {
  // The server action follows from the banner's `class_id`, given here as a number, and the
  // window's title from the same entry; the banner's own title is empty in these rows.
  it.each([
    [1, '聚划算', 'get_juhuasuan'],
    [3, '9块9包邮', 'get_free_shipping'],
    [6, '超级划算', 'get_coupon_v2'],
    [7, '视频购', 'get_video'],
    [8, '断码清仓', 'get_clearing_house'],
  ])('kind 2, module %i opens one cheaper list %j with %s', async (module, keyword, urls) => {
    const { t } = await tapBanner({ open: 2, class_id: module })
    expect(t.windows).toEqual([expect.objectContaining({
      name: 'cheaper', page: 'cheaper', params: { keyword, urls, datatype: 'goods_index' }, options: { reload: true, delay: 10 },
    })])
  })

  // For kind 2 the text "3" does not match module 3, whereas kind 4 accepts a number or a text.
  // The last two rows fill in `url` and `class_id`, so it is the kind alone that stops them.
  it.each([
    ['kind 2, module 2', { open: 2, class_id: 2 }],
    ['kind 2, the text "3"', { open: 2, class_id: '3' }],
    ['kind 4 with a class_id not in the tree', { open: 4, class_id: 99 }],
    ['kind 0', { open: 0, url: '1', class_id: 1 }],
    ['no kind', { open: '', url: '1', class_id: 1 }],
  ] as [string, Partial<Banner>][])('%s opens nothing', async (_case, b) => {
    const { t } = await tapBanner(b)
    expect(t.windows).toEqual([])
  })

  it('kind 4 opens nothing while the tree has not arrived', async () => {
    // Id 7 is in the tree, so the only thing that keeps the window shut is that the tree has not
    // come.
    const { t } = await tapBanner({ open: 4, class_id: 7 }, (t) => t.hold('get_category_show'))
    expect(t.windows).toEqual([])
  })

  // The keyword is the name found in the tree, but `cid` is the banner's value passed on in its
  // own type: '7' stays a text and 8 a number.
  it.each([[7, '女装'], ['7', '女装'], [8, '男装']])('kind 4 with class_id %j opens the category list %j', async (class_id, keyword) => {
    const { t } = await tapBanner({ open: 4, class_id })
    expect(t.windows).toEqual([expect.objectContaining({ name: 'classify_data', params: { keyword, cid: class_id }, options: { delay: 10 } })])
  })

  // A banner does not know the shop type. The detail page treats the empty parameter as missing
  // and falls back to its record's value.
  it('kind 1 opens the goods detail for its url with an empty shop type', async () => {
    const { t } = await tapBanner({ open: 1, url: '6001' })
    expect(t.windows).toEqual([expect.objectContaining({ name: 'goods_detail_module', params: { goods_id: '6001', shoptype: '' }, options: { reload: true, delay: 10 } })])
  })

  // Signed out, the link is built all the same and ends in `invite_code=` with nothing after it.
  it.each([
    ['signed in', (t: TestHost) => void t.user({ ...member, invite_code: 'INV9' }), 'INV9'],
    ['signed out', () => undefined, ''],
  ])('kind 3 opens auto_create on the member link, %s', async (_case, arrange, code) => {
    const { t } = await tapBanner({ open: 3, url: 'p/x', title: '活动' }, arrange)
    expect(t.windows).toEqual([expect.objectContaining({
      name: 'auto_create', page: 'auto_create', params: { name: '活动', urls: `p/x?token=${settings.sign_token}&invite_code=${code}` }, options: { delay: 10 },
    })])
  })

  it('takes the banner at the slider position and does nothing while there is none', async () => {
    const { t, s } = home((t) => t.reply('get_gther', { data: [banner({ open: 1, url: 'a' }), banner({ open: 1, url: 'b' })] }))
    // The replies have not been let in yet, so there is no banner under the slider.
    s.bannerTap()
    expect(t.windows).toEqual([])
    await t.settle()
    s.bannerTurned(1)
    s.bannerTap()
    expect(t.windows.map((w) => w.params.goods_id)).toEqual(['b'])
    // New banners keep the slider; a position past their end falls back to the first.
    t.reply('get_gther', { data: [banner({ open: 1, url: 'c' })] })
    await t.pull()
    s.bannerTap()
    expect(t.windows.map((w) => w.params.goods_id)).toEqual(['b', 'c'])
  })
})

describe('the category grid, the strips and the search bar', () => {
  // The last cell acts as a "more" entry that switches the footer tab. Index 5 of six cells is the
  // last one; index 4 is an ordinary category with id 104.
  it('with six cells the sixth broadcasts tabfooter and opens nothing; the fifth opens its category list', async () => {
    const { t, s } = home()
    await t.settle()
    s.categoryTap(5)
    expect(t.eventsOf('tabfooter')).toEqual([{ index: 1 }])
    expect(t.windows).toEqual([])
    s.categoryTap(4)
    expect(t.windows).toEqual([expect.objectContaining({ name: 'classify_data', params: { keyword: '类5', cid: 104 }, options: { delay: 10 } })])
  })

  // With one cell, index 0 is first and last at once; it must still open its category, or that
  // category could not be reached from the grid.
  it('a single cell is not the last cell', async () => {
    const { t, s } = home((t) => t.reply('get_category', { data: categories(1) }))
    await t.settle()
    s.categoryTap(0)
    expect(t.eventsOf('tabfooter')).toEqual([])
    expect(t.opened('classify_data')).toHaveLength(1)
  })

  it('a promotion entry opens its list, and the ranking opens the ranking list', async () => {
    const { t, s } = home()
    s.promotionTap({ title: '9块9包邮', text: '低价买好货', urls: 'get_free_shipping' })
    s.ranking()
    expect(t.windows.map((w) => [w.name, w.params, w.options])).toEqual([
      ['cheaper', { keyword: '9块9包邮', urls: 'get_free_shipping', datatype: 'goods_index' }, { reload: true, delay: 10 }],
      ['ranking_list', {}, { delay: 10 }],
    ])
  })

  // The limit itself does not count: 100 leaves the bar in place, 101 pins it.
  it('pins the search bar past 100 px', async () => {
    const { t, s } = home()
    await t.scroll(100)
    expect([s.vm.scrolltop, s.pinned()]).toEqual([100, false])
    await t.scroll(101)
    expect(s.pinned()).toBe(true)
  })

  it('the message icon opens the messages when signed in and the login otherwise, following the login events', async () => {
    const { t, s } = home()
    s.message()
    s.search()
    // a sign-in stores the record before it tells the windows
    t.storage.set('userInitdata', JSON.stringify({ id: 1, session: 's-1' }))
    t.page().host.events.send('loginIn', { logining: '200' })
    expect(t.storage.get('logining')).toBe('200')
    s.message()
    // Signing out has to clear both the stored flag and the record in the state; the next tap then
    // leads to the login again. The search in between needed no member.
    t.page().host.events.send('loginOut', {})
    s.message()
    expect(t.windows.map((w) => [w.name, w.options])).toEqual([
      ['login', { reload: true }], ['search_info', { delay: 10 }], ['system_info', { delay: 10 }], ['login', { reload: true }],
    ])
    expect(t.storage.has('logining')).toBe(false)
    expect(s.vm.userInitdata).toEqual({})
  })

  it('takes a new record on changelogin, so badges and member links follow it', async () => {
    const { t, s } = home()
    // Unlike loginIn, this event brings the record itself, as JSON text, and nothing is put in
    // storage beforehand.
    t.page().host.events.send('changelogin', { userInitdata: JSON.stringify({ ...member, invite_code: 'NEW' }) })
    expect(s.vm.userInitdata).toMatchObject({ calculation: 0.5, invite_code: 'NEW' })
  })
})

describe('the clipboard search offer', () => {
  it('a text with ￥ is analysed and, signed out, 确定 opens the login window rather than the search', async () => {
    const { t } = home((t) => t.reply('get_analysis', { data: { title: '连衣裙', image: 'https://img.example/q.jpg' } }))
    // The whole copied text goes to the server, not just the part between the ￥ signs.
    await t.emit('clipboard.onChange', '复制这段￥AbCd￥打开')
    expect(t.requestsOf('get_analysis')[0].params.tkl).toBe('复制这段￥AbCd￥打开')
    expect(t.openDialogs.map((d) => d.options)).toEqual([{ title: '您是否要进行全网搜索？', msg: '连衣裙', picture: 'https://img.example/q.jpg', buttons: ['取消', '确定'] }])
    // The number is an index into `buttons`: 0 is 取消 and 1 is 确定. Membership matters only at this
    // press; the dialog is offered to signed-out users too.
    await t.openDialogs[0].press(1)
    expect(t.windows.map((w) => [w.name, w.options])).toEqual([['login', { reload: true }]])
  })

  it('signed in, 确定 searches for the title the server found', async () => {
    const { t } = home((t) => {
      t.user(member)
      t.reply('get_analysis', { data: { title: '连衣裙', image: 'q.jpg' } })
    })
    await t.emit('clipboard.onChange', '￥AbCd￥')
    await t.openDialogs[0].press(1)
    expect(t.windows).toEqual([expect.objectContaining({ name: 'search_informations', params: { value: '连衣裙' }, options: { reload: true, delay: 10 } })])
  })

  // A text without ￥ needs no analysis and is shown as it is. An empty text opens nothing, and
  // once the dialog is closed the next text opens a new one. `dialogs` also counts closed dialogs,
  // `openDialogs` does not.
  it('a second text while the dialog is open only renews its message; 取消 closes it and opens nothing', async () => {
    const { t, s } = home()
    await t.emit('clipboard.onChange', '连衣裙')
    await t.emit('clipboard.onChange', '半身裙')
    expect(t.dialogs).toHaveLength(1)
    expect(t.dialogs[0].options.msg).toBe('半身裙')
    expect(s.vm.tkl).toBe('半身裙')
    await t.dialogs[0].press(0)
    expect(t.windows).toEqual([])
    await t.emit('clipboard.onChange', '')
    expect(t.dialogs).toHaveLength(1)
    await t.emit('clipboard.onChange', '短裤')
    expect(t.openDialogs.map((d) => d.options.msg)).toEqual(['短裤'])
  })

  // The first analysis fails and the second stays unanswered, so the dialog still reads 连衣裙.
  // Searching for the latest clipboard text would look for ￥two￥, which the user was not shown.
  it('确定 searches the text the dialog shows, not a newer tao-password it never showed', async () => {
    const { t } = home((t) => {
      t.user(member)
      t.hold('get_analysis')
    })
    await t.emit('clipboard.onChange', '连衣裙')
    await t.emit('clipboard.onChange', '￥one￥')
    await t.emit('clipboard.onChange', '￥two￥')
    await t.release('get_analysis', { status: 404 })
    expect(t.openDialogs.map((d) => d.options.msg)).toEqual(['连衣裙'])
    await t.openDialogs[0].press(1)
    expect(t.opened('search_informations').map((w) => w.params)).toEqual([{ value: '连衣裙' }])
  })

  // A title without a picture is not enough to offer the search, and neither a refusal nor silence
  // from the server falls back to showing the raw text.
  it.each<[string, ScriptedAnswer<'get_analysis'>]>([
    ['a failed analysis', { status: 404 }],
    ['no picture', { data: { title: '连衣裙', image: '' } }],
    ['no reply', null],
  ])('shows no dialog after %s', async (_case, answer) => {
    const { t } = home((t) => t.reply('get_analysis', answer))
    await t.emit('clipboard.onChange', '￥AbCd￥')
    expect(t.dialogs).toEqual([])
  })

  it('an analysis that answers while a dialog is open replaces its picture and title; replies apply in arrival order', async () => {
    const { t, s } = home((t) => t.hold('get_analysis'))
    await t.emit('clipboard.onChange', '连衣裙')
    await t.emit('clipboard.onChange', '￥one￥')
    await t.emit('clipboard.onChange', '￥two￥')
    // The trailing 1 picks the second held request, so ￥two￥ is answered before ￥one￥. The older
    // request answers last and its title and picture win: no reply is dropped for being out of
    // date.
    await t.release('get_analysis', { data: { title: '第二件', image: 'two.jpg' } }, 1)
    await t.release('get_analysis', { data: { title: '第一件', image: 'one.jpg' } })
    expect(t.dialogs).toHaveLength(1)
    expect(t.dialogs[0].options).toMatchObject({ msg: '第一件', picture: 'one.jpg' })
    expect(s.vm).toMatchObject({ tkl: '第一件', images: 'one.jpg' })
  })
})
