/*
 * Checks the translation between a window's parameters and its address in both directions, then
 * the choice of window when the app starts at an address. One sample per addressed page goes out
 * through placeOf and back through readAddress, with the values kept for the history's entry
 * handed over separately. Tables of single cases follow: exact addresses written, parameters that
 * give none, addresses read, addresses refused. The last table adds the signed-in state, which
 * turns a member's own window into the login.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, placeOf, readAddress, windowAt, type AddressedPage } from './addresses.ts'
import { isAppAddress } from '../../protocol/addresses.ts'
import type { WindowParams } from './frame/window_params.ts'

// One set of parameters per page with an address, as reading its address gives them back.
const SAMPLES: { [P in AddressedPage]: WindowParams[P] } = {
  app: {},
  classify: {},
  save_module: {},
  personal: {},
  goods_detail_module: { goods_id: '600000000001' },
  same_store_module: { sellerid: '88', goods_id: '600000000001', keyword: '优选 旗舰店', timestamp: 1766550000000 },
  classify_data: { cid: '3', keyword: '女装' },
  classify_info: { category_id: '301', name: '连衣裙', urls: 'get_category_compile' },
  search_info: {},
  search_informations: { value: '牛仔裤 女 夏/薄' },
  net_information: { value: '100% 纯棉' },
  cheaper: { urls: 'get_juhuasuan', keyword: '聚划算', datatype: 'goods_index' },
  ranking: {},
  ranking_list: {},
  login: {},
  register: { phone: '13500000001', yqm: 'AB12cd' },
  auth_login: { oauth_wx: 'wx-1', nickname: '小明', sex: '1', province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://wx.example/head.png', access_token: 'tok', openid: 'op' },
  weixin_auth: {},
  set_info: {},
  set_nickname: { nickname: '小明' },
  alipay: {},
  consumer: {},
  recurit: { money: '12.5' },
  my_account: {},
  order_detail: {},
  my_team: { fansTitleList: [] },
  official_team: { uid: '42', title: '二级粉丝' },
  team_award: {},
  update_level: { level: '2' },
  share: {},
  official_recommend: {},
  free_order: { keyword: '免单商城', urls: 'get_free_list' },
  free_order_detail: { goods_id: '7', title: '免单好物' },
  award_name: {},
  welfare_order: {},
  invite_friends: {},
  system_info: { isSystemInfo: true },
  feedback: {},
  goods_back: { types: '1', goodsId: '600000000001', pageType: 'goods_detail_module' },
  commit_success: { styles: '1', taobao_id: '600000000001', pageType: 'goods_detail_module' },
  help_user: {},
  chat_center: {},
  about_us: {},
  auto_create: { name: 'app用户协议', urls: 'https://example.com/agreement?token=t&invite_code=' },
}

describe('addresses', () => {
  // Equality covers types as well as values: the store's timestamp must come back as a number
  // although the query holds text. The cheaper sample's datatype equals the fallback, so it is
  // left out of the address and filled in again on reading.
  it.each(Object.entries(SAMPLES))('%s: its place reads back to the same page and parameters', (page, params) => {
    const place = placeOf(page, params)
    expect(place).not.toBeNull()
    // Values are encoded, so the only question mark is the one before the query. A page without a
    // query gives undefined here, which readAddress takes as an empty search.
    const [path, search] = place!.address.split('?') as [string, string | undefined]
    expect(isAppAddress(path)).toBe(true)
    expect(readAddress(path, search, place!.kept)).toEqual({ page, params })
  })

  it('keeps a WeChat profile, a shown web page and a balance out of the address', () => {
    // The address has no query at all, because all nine fields are unlisted; they travel in kept
    // alone.
    expect(placeOf('auth_login', SAMPLES.auth_login)).toEqual({ address: '/auth_login', kept: { ...SAMPLES.auth_login } })
    expect(placeOf('auto_create', SAMPLES.auto_create)).toEqual({ address: '/web', kept: SAMPLES.auto_create })
    // The balance goes in as the number 100 and is kept as the text '100', since kept holds only
    // texts.
    expect(placeOf('recurit', { money: 100 })).toEqual({ address: '/withdraw', kept: { money: '100' } })
    // a link cannot put them in through the query, nor does an address alone open them
    expect(readAddress('/auth_login', 'oauth_wx=wx-1')).toBeNull()
    // The query is never consulted for an unlisted field. With nothing kept, the required name and
    // urls are missing, and that alone refuses the address.
    expect(readAddress('/web', 'name=x&urls=https%3A%2F%2Fevil.example')).toBeNull()
    expect(readAddress('/withdraw', 'money=99999')).toBeNull()
    expect(readAddress('/web', '', { name: '协议', urls: 'javascript:alert(1)' })).toBeNull()
    expect(readAddress('/withdraw', '', { money: '1e9' })).toBeNull()
    // the fans screen loads its tabs' titles itself
    expect(addressOf('my_team', { fansTitleList: ['一级粉丝', '二级粉丝'] })).toBe('/fans')
  })

  // Parameters a page has no field for, such as the title and price of a goods row, are dropped
  // without refusing the address. Each Chinese character becomes three escaped bytes, so 连衣裙 takes
  // nine. The team title has 21 characters where 20 are allowed, so only the title is lost.
  it.each([
    ['goods_detail_module', { goods_id: 123, title: 'T恤', price: '9.9', coupon_url: 'https://x/?a=1' }, '/goods/123'],
    ['search_informations', { value: '连衣裙' }, '/search/%E8%BF%9E%E8%A1%A3%E8%A3%99'],
    ['cheaper', { urls: 'get_video', keyword: '视频', datatype: 'goods_index' }, '/cheaper/get_video?keyword=%E8%A7%86%E9%A2%91'],
    ['system_info', { isSystemInfo: false }, '/system_info'],
    // an optional value that no address may carry is left out, the window keeps its address
    ['official_team', { uid: 5, title: 'x'.repeat(21) }, '/team/5'],
    ['register', {}, '/register'],
  ])('%s %j is at %s', (page, params, address) => {
    expect(addressOf(page, params)).toBe(address)
  })

  // Two reasons give null here. The photo, share, welcome, index and poster windows are not
  // addressed pages; the others are, but a required value is missing or does not fit its kind,
  // such as auth_login without oauth_wx or a money of -1.
  it.each([
    ['photoBrower', { imagesUrl: ['a.png'], index: 0 }],
    ['create_share', { item: '1', title: 'T' }],
    ['auth_login', { nickname: 'no account' }],
    ['welcome', {}],
    ['index', {}],
    ['poster', { shareInviteUrl: 'https://x/' }],
    ['recurit', { money: -1 }],
    // a push for an item without an id
    ['goods_detail_module', { goods_id: '' }],
    ['search_informations', { value: '' }],
    ['same_store_module', { sellerid: '', goods_id: '1', keyword: 'k', timestamp: 1 }],
  ])('%s %j has no address of its own', (page, params) => {
    expect(addressOf(page, params)).toBeNull()
  })

  // Query names that are not among the page's fields are never looked at, so they cannot refuse an
  // address. A missing optional value gets its fallback, as datatype does here.
  it.each([
    ['/goods/123/', '', { page: 'goods_detail_module', params: { goods_id: '123' } }],
    // what a chat app appends to a shared link is not the page's business
    ['/goods/123', 'from=singlemessage&isappinstalled=0', { page: 'goods_detail_module', params: { goods_id: '123' } }],
    ['/cheaper/get_video', 'keyword=v', { page: 'cheaper', params: { urls: 'get_video', keyword: 'v', datatype: 'goods_index' } }],
    ['/', 'yqm=AB', { page: 'app', params: {} }],
  ])('reads %s?%s', (path, search, read) => {
    expect(readAddress(path, search)).toEqual(read)
  })

  // Reading is stricter than writing: an optional value that is present but bad, such as
  // phone=123, refuses the whole address instead of being left out. '%E0%A4%A' is a broken escape
  // on which decodeURIComponent throws, '%0A' decodes to a line break, and 21 digits are one more
  // than an id may have.
  it.each([
    ['/goods/abc', ''],
    ['/goods/12a', ''],
    ['/goods/' + '1'.repeat(21), ''],
    ['/goods/-1', ''],
    ['/goods/1/2', ''],
    ['//goods/1', ''],
    ['/goods//1', ''],
    ['/goods/%E0%A4%A', ''],
    ['/nope', ''],
    ['/photoBrower', ''],
    ['/search/' + 'x'.repeat(101), ''],
    ['/search/a%0Ab', ''],
    ['/cheaper/get_evil', 'keyword=x'],
    ['/cheaper/get_video', ''],
    ['/cheaper/get_video', 'keyword=x&datatype=price;drop'],
    ['/store/1', 'goods_id=2&keyword=k'],
    ['/store/1', 'goods_id=2&keyword=k&timestamp=soon'],
    ['/register', 'phone=123'],
    ['/register', 'yqm=%3Cscript%3E'],
    ['/system_info', 'isSystemInfo=yes'],
    ['/team/0x1', ''],
  ])('refuses %s?%s', (path, search) => {
    expect(readAddress(path, search)).toBeNull()
  })

  // Signed out, a member's window becomes the login with empty parameters and gate set, while
  // /login asked for directly has no gate. An address that cannot be read stays null even when
  // signed out, because the gate applies only to a window that was found.
  it.each([
    ['/my_account', '', false, { page: 'login', params: {}, gate: true }],
    ['/mine', '', false, { page: 'login', params: {}, gate: true }],
    ['/mine', '', true, { page: 'personal', params: {} }],
    ['/classify', '', false, { page: 'classify', params: {} }],
    ['/my_account', '', true, { page: 'my_account', params: {} }],
    ['/system_info', 'isSystemInfo=1', false, { page: 'login', params: {}, gate: true }],
    ['/store/1', 'goods_id=2&keyword=k&timestamp=3', false, { page: 'login', params: {}, gate: true }],
    ['/goods/1', '', false, { page: 'goods_detail_module', params: { goods_id: '1' } }],
    ['/net_search/%E8%A3%99', '', false, { page: 'login', params: {}, gate: true }],
    ['/net_search/%E8%A3%99', '', true, { page: 'net_information', params: { value: '裙' } }],
    ['/login', '', false, { page: 'login', params: {} }],
    ['/my_account/x', '', false, null],
  ])('starting at %s?%s (signed in: %s) opens %j', (path, search, signedIn, opened) => {
    // The signed-in state is passed as a function, and windowAt calls it only when the address
    // names a member's own window.
    expect(windowAt(path, search, () => signedIn)).toEqual(opened)
  })
})
