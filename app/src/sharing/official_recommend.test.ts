/*
 * Runs the recommendation screen on a fake host with scripted server replies and module answers,
 * then checks the requests, toasts, windows and native calls that result. `served` prepares the
 * host, and `open` starts the screen and waits for its lists; a test then ticks rows into one
 * selection shared by the lists. A channel tap sends a web page or posters depending on the share
 * title and text held in `vm`, so the order of `webShare`, drafts, `confirmWeb` and `channelTap`
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import { detailRecord, goodsRow } from '../testing/records.ts'
import { settings } from '../frame/settings.ts'
import { shopPrice, type official_recommend } from './official_recommend.ts'

type Screen = ReturnType<typeof official_recommend>
const member = { id: 5, pid: 'mm_5_5_5', phone: '13800000005', session: 's-5' }
/**
 * Ids run upwards from `from`: `goods(13, 2)` gives 13 and 14. Each picture is named after its id,
 * so a download can be traced back to its row.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => goodsRow(String(from + i), {
  picture: `https://img/${from + i}.svg`, price: '10', voucher_price: '8', coupon_price: '2', m_sale: 1, shoptype: 1,
}))

/** The collection page of `ids` for member 5, under the base the app is reached at. */
const collection = (ids: string, base = 'https://quorvel.test/') => `${base}index.php/goods/apishare/goods_list/id/${ids}/uid/5/token/${settings.sign_token}`

/**
 * Passing null leaves the host without a member, while omitting the argument brings in member 5.
 * Ids start at type × 100 + 11, so the lists hold 11–20, 111–113 and 211–213, and an id alone
 * tells which list a pick came from.
 */
function served(user: Record<string, unknown> | null = member, pageAddress?: string) {
  const t = fakeHost(pageAddress ? { pageAddress } : {})
  if (user) t.user(user)
  return t
    .reply('get_recommend_goods', (req) => ({ status: 200, data: goods(Number(req.params.type) * 100 + 11, req.params.type === '0' ? 10 : 3) }))
    .reply('get_goods_details', { status: 200, data: { ...detailRecord, coupon_url: 'https://coupon/x' } })
}

/**
 * The screen starts its list requests without awaiting them, so the rows a test wants to tick are
 * there only after `settle`.
 */
async function open(t: ReturnType<typeof served>) {
  const s = t.open<Screen>('official_recommend')
  await t.settle()
  return s
}

describe('the lists', () => {
  it('opens with the three lists side by side, the first with its keyword encoded', async () => {
    const t = served()
    const s = await open(t)
    expect(t.requestsOf('get_recommend_goods').map((r) => r.params)).toEqual([
      expect.objectContaining({ page: '1', type: '0', keyword: '' }), expect.objectContaining({ type: '1' }), expect.objectContaining({ type: '2' }),
    ])
    expect([s.lists[0]!.state.rows.length, s.lists[1]!.state.rows.length, s.lists[2]!.state.rows.length]).toEqual([10, 3, 3])
  })

  it.each([[3, []], [0, ['无更多数据']]])('a load more of %i items toasts %j', async (n, toasts) => {
    const t = served()
    const s = await open(t)
    t.reply('get_recommend_goods', { status: 200, data: goods(500, n) })
    s.setTab(1)
    await t.scrolledToBottom()
    // `setTab(1)` decides which list the shared bottom listener extends. From page 2 on the
    // request also carries the member's id, and lists other than the first send an empty keyword.
    expect(t.requestsOf('get_recommend_goods').at(-1)!.params).toMatchObject({ id: '5', page: '2', type: '1', keyword: '' })
    expect(t.toasts).toEqual(toasts)
  })

  it('a search shows its items ticked where they were ticked before', async () => {
    const t = served()
    const s = await open(t)
    await s.tick(s.lists[0]!.state.rows[2]!)
    s.vm.keyword = '商 品'
    t.reply('get_recommend_goods', { status: 200, data: goods(13, 2) })
    s.search()
    await t.settle()
    expect(t.requestsOf('get_recommend_goods').at(-1)!.params).toMatchObject({ page: '1', type: '0', keyword: encodeURIComponent('商 品') })
    // The result holds 13, ticked above as row 2, and 14. The picks are read from `allImgList`
    // before it is rebuilt from the new rows, so 13 is still known; re-ticking only sets true,
    // which leaves 14 undefined rather than false.
    expect(s.lists[0]!.state.rows.map((g) => g.checked)).toEqual([true, undefined])
  })
})

describe('an item', () => {
  it("its text opens the detail at once, not reloaded, with the id, the shop type as type and the title", async () => {
    const t = served()
    const s = await open(t)
    s.openDetail(s.lists[1]!.state.rows[0]!)
    expect(t.opened('goods_detail_module')).toEqual([expect.objectContaining({
      page: 'goods_detail_module', params: { goods_id: '111', type: 1, title: s.lists[1]!.state.rows[0]!.title }, options: {},
    })])
  })

  // The shop type reads as in every goods list (1 a Taobao shop), not the other way round.
  it.each([[1, '淘宝价：￥10'], [2, '天猫价：￥10'], ['', '天猫价：￥10']])('of shop type %j shows %s', (shoptype, text) => {
    // The label's ' ¥' becomes '：￥' and the price is appended unchanged. An empty shop type counts
    // as not 1 and so reads as Tmall.
    expect(shopPrice(goodsRow('1', { shoptype, price: '10' }))).toBe(text)
  })
})

describe('ticking', () => {
  it('stops at nine, and unticking one lets another in', async () => {
    const t = served()
    const s = await open(t)
    for (const item of s.lists[0]!.state.rows.slice(0, 9)) await s.tick(item)
    await s.tick(s.lists[0]!.state.rows[9]!)
    expect(t.toasts).toEqual(['一次最多分享9张哦'])
    expect(s.selection()).toHaveLength(9)
    s.untick(s.lists[0]!.state.rows[0]!)
    // Dropping 11 leaves eight picks, so 111 from the second list becomes the ninth: the limit
    // counts over all lists together.
    await s.tick(s.lists[1]!.state.rows[0]!)
    expect(s.selection().map((g) => g.taobao)).toContain('111')
    expect(s.selection()).toHaveLength(9)
  })
})

describe('sharing', () => {
  // the share leaves the app: its address is absolute, under the app's base whichever window the app shows
  it.each([
    ['https://q.example/official_recommend', 'https://q.example/'],
    ['http://10.0.0.2:8080/goods/12?from=push#top', 'http://10.0.0.2:8080/'],
  ])('at %s the collection page of items 11 and 22 is under %s', async (at, base) => {
    const t = served(member, at).answer('wechat.isInstalled', true)
    const s = await open(t)
    for (const row of s.lists[0]!.state.rows.slice(0, 2)) await s.tick(row)
    s.webShare()
    // Has to follow `webShare`, which empties both drafts as it opens the dialog; texts set
    // earlier would be lost and `confirmWeb` would refuse.
    Object.assign(s.vm, { draftTitle: '好物', draftMess: '推荐给你' })
    s.confirmWeb()
    await s.channelTap('session')
    // The first two rows are 11 and 12. Path, query and fragment of the page's address are dropped
    // while scheme, host and port stay, so the second case keeps 8080 but not `goods/12`.
    expect(t.calls('wechat.shareWebpage')[0]![1]).toMatchObject({ url: collection('11,12', base) })
  })

  it('needs a member, then a tick', async () => {
    const signedOut = served(null)
    const s0 = await open(signedOut)
    // Nothing is ticked here either, but the member check comes first, so this leads to the login.
    s0.posterShare()
    expect(signedOut.opened('login')).toHaveLength(1)
    const t = served()
    const s = await open(t)
    s.posterShare()
    s.webShare()
    expect(t.toasts).toEqual(['请选择分享的商品', '请选择分享的商品'])
  })

  it('the web page mode offers "QQ空间"; after "海报分享" it is gone until a channel is tapped in web page mode', async () => {
    const t = served().answer('wechat.isInstalled', true).answer('wechat.shareWebpage', { ok: true })
    const s = await open(t)
    await s.tick(s.lists[0]!.state.rows[0]!)
    const confirm = (title: string, text: string) => {
      s.webShare()
      Object.assign(s.vm, { draftTitle: title, draftMess: text })
      s.confirmWeb()
    }
    confirm('标题', '')
    expect(t.toasts).toEqual(['分享标记语不能为空'])
    expect(s.vm).toMatchObject({ shareDemoFlag: false, draftTitle: '', draftMess: '' })
    confirm('好物', '推荐给你')
    expect(s.vm).toMatchObject({ shareDemoFlag: true, errorShare: true })
    await s.channelTap('session')
    expect(t.downloads).toEqual(['https://img/11.svg'])
    expect(t.calls('wechat.shareWebpage')).toEqual([['session', {
      title: '好物', description: '推荐给你', thumb: 'saved:https://img/11.svg', url: collection('11'),
    }]])
    // Title and text are cleared once the share has been handed over; without a new `confirmWeb`
    // the next tap would share posters.
    expect(s.vm).toMatchObject({ shareDemoFlag: false, shareTitle: '', shareMess: '' })
    expect(t.toasts.at(-1)).toBe('分享成功')

    s.posterShare()
    expect(s.vm).toMatchObject({ shareDemoFlag: true, errorShare: false })
    s.closePanel()
    confirm('好物', '再推荐')
    // The new texts are in place, but `errorShare` is recomputed only by `posterShare` and
    // `channelTap`, so it keeps the false from the poster share.
    expect(s.vm).toMatchObject({ shareDemoFlag: true, errorShare: false })
    await s.channelTap('timeline')
    expect(s.vm.errorShare).toBe(true)
    expect(t.calls('wechat.shareWebpage')).toHaveLength(2)
  })

  it('a web page to Weibo carries the title as its text', async () => {
    const t = served().answer('weibo.isInstalled', true)
    const s = await open(t)
    await s.tick(s.lists[0]!.state.rows[0]!)
    s.webShare()
    Object.assign(s.vm, { draftTitle: '好物', draftMess: '推荐给你' })
    s.confirmWeb()
    await s.channelTap('weibo')
    // The content is the first argument here; the WeChat call has its target in front of it.
    expect(t.calls('weibo.shareWebpage')[0]![0]).toMatchObject({ title: '好物', text: '好物', description: '推荐给你', url: collection('11') })
  })

  it('a thumbnail that does not download shares nothing and says nothing', async () => {
    const t = served().answer('wechat.isInstalled', true).downloadsSucceed(false)
    const s = await open(t)
    await s.tick(s.lists[0]!.state.rows[0]!)
    s.webShare()
    Object.assign(s.vm, { draftTitle: 'a', draftMess: 'b' })
    s.confirmWeb()
    await s.channelTap('timeline')
    expect(t.calls('wechat.shareWebpage')).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('poster mode makes a password, a poster and a download per tick and hands them all over', async () => {
    const t = served().answer('qq.isInstalled', true)
      .reply('get_generate', (req) => ({ status: 200, data: { tkl: `￥p${req.params.taobao}￥`, template: '' } }))
      .reply('index', (req) => ({ status: 200, data: [`https://qv/share/poster/${req.params.id}.png`] }))
    const s = await open(t)
    await s.tick(s.lists[0]!.state.rows[0]!)
    await s.tick(s.lists[2]!.state.rows[1]!)
    // Lets the detail replies of the ticks arrive: they fill `vm.coupon_url`, which the password
    // request sends along.
    await t.settle()
    s.posterShare()
    await s.channelTap('qfriend')
    await t.settle()
    expect(t.requestsOf('get_generate').map((r) => r.params)).toEqual([
      expect.objectContaining({ taobao: '11', pid: 'mm_5_5_5', title: '商品11', coupon_url: 'https://coupon/x' }), expect.objectContaining({ taobao: '212' }),
    ])
    expect(t.requestsOf('index')[0]!.params).toMatchObject({ id: '11', pict_url: encodeURIComponent('https://img/11.svg'), tkl: encodeURIComponent(encodeURIComponent('￥p11￥')) })
    // Paths are joined in the order the posters finish, which here is also the order of ticking.
    expect(t.calls('multiShare.share')).toEqual([['saved:https://qv/share/poster/11.png,saved:https://qv/share/poster/212.png', 'ONLY', 'qqFriend']])
    // First loads of the lists and detail replies hide the progress too, so only the last two
    // entries are compared.
    expect(t.progress.slice(-2)).toEqual(['show:努力生成中...', 'hide'])
  })

  // The second case scripts no `index` reply and gets the working default, so it fails only at
  // downloading the finished poster; that step yields null, which selects the other toast.
  it.each<[string, { index?: ScriptedReply<'index'> }, boolean, string]>([
    ['a refused poster', { index: { status: 400, msg: 'x' } }, true, '生成分享海报图片失败, 请重新尝试'],
    ['a failed download', {}, false, '生成图片失败, 请重新尝试'],
  ])('%s toasts once and hands nothing over', async (_label, replies, downloads, toast) => {
    const t = served().answer('weibo.isInstalled', true).downloadsSucceed(downloads)
      .reply('get_generate', { status: 200, data: { tkl: '￥p￥', template: '' } })
      .reply('index', replies.index ?? { status: 200, data: ['https://qv/p.png'] })
    const s = await open(t)
    await s.tick(s.lists[0]!.state.rows[0]!)
    await s.tick(s.lists[0]!.state.rows[1]!)
    await s.channelTap('weibo')
    await t.settle()
    // Both posters fail, but the first failure sets a flag that silences the second, leaving one
    // toast for two picks.
    expect(t.toasts).toEqual([toast])
    expect(t.calls('multiShare.share')).toEqual([])
  })
})
