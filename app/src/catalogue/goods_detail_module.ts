// One marketplace item: slider, prices, shop, detail pictures, guess-you-like and the footer's
// favourite, feedback, share and buy actions. The list that opened the window gives the first
// values; the server's record fills what they leave empty.
import type { AppPage } from '../frame/app_host.ts'
import type { GoodsDetail, GoodsItem } from '../../../protocol/contract/records.ts'
import { COLLECT_ADDED, COLLECT_REMOVED } from '../../../protocol/contract/texts.ts'
import { hasMember, memberId, noUser, requireMember } from '../frame/member.ts'
import { request } from '../frame/request.ts'
import { reload, closeWin } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { GOODS_FIELDS, commissionAmount } from '../frame/goods_format.ts'
import { detailParams, openGoodsDetail } from '../frame/open_detail.ts'
import { missing } from '../frame/missing.ts'
import { initTrade, shoppingWithCoupon } from '../frame/shopping.ts'

export type { GoodsDetail }

type GoodsField = (typeof GOODS_FIELDS)[number]

export { COLLECT_ADDED, COLLECT_REMOVED }
const GUESS_FAILED = '获取猜你喜欢列表失败，请重新尝试'
/** The slider's height when the host gives no window width. */
const DEFAULT_WIDTH_PX = 375

const PARAMS = ['goods_id', ...GOODS_FIELDS] as const

export function goods_detail_module(page: AppPage<'goods_detail_module'>) {
  const host = page.host
  const vm = page.state({
    ...paramDefaults(page, {
      goods_id: '', shoptype: '', title: '', showdesc: '', price: '', m_sale: '', voucher_price: '', coupon_price: '', coupon_url: '',
      videoid: '', picture: '', commission: '', coupon_end_time: '',
    }),
    goodsdetail: null as GoodsDetail | null,
    moredetail: [] as string[],
    moreDetailFlag: false,
    isCollect: false,
    /** The record did not come (no reply, or a refusal): the page keeps what it shows and offers to load it again. */
    detailFailed: false,
    timestamp: 0,
    userInitdata: noUser(),
    /** The slider is as high as the window is wide. */
    sliderHeight: host.windows.width() ?? DEFAULT_WIDTH_PX,
  })
  let detailsLoading = false

  /** The page parameter when it is not empty, else the record's field: for everything shown and sent. */
  function shown(field: GoodsField): string | number {
    const param = vm[field]
    if (!missing(param)) return param
    const value = vm.goodsdetail?.[field]
    return missing(value) ? '' : value
  }

  /** The item's marketplace id: the record's, or the one the window was opened with. */
  function itemId(): string {
    const id = vm.goodsdetail?.taobao
    return String(missing(id) ? vm.goods_id : id)
  }

  const guessLike = pagedList(page, {
    action: 'get_guess_like',
    // The keyword known at the moment of each request; once the record is in, it no longer changes.
    params: ({ page }) => ({ page, keywords: String(shown('title')) }),
    rows: (data) => data,
  }, { ...LISTS.goodsFeed, controls: 'more' }, {
    onFirstFailure: () => host.feedback.toast(GUESS_FAILED),
  })

  function onReady(): void {
    pageReady(page, vm, { params: PARAMS, tapControls: true, user: true, init })
  }

  function init(): void {
    if (missing(vm.shoptype) && !missing(page.params.type)) vm.shoptype = page.params.type ?? ''
    initTrade(host)
    // opened from a list, the row's title and prices show at once: a missing record keeps them
    if (!missing(vm.title)) host.feedback.showsOwnContent()
    void getGoodsDetails()
    guessLike.register()
  }

  async function getGoodsDetails(): Promise<void> {
    reload(page)
    vm.detailFailed = false
    const reply = await request(host, 'get_goods_details', { item: String(vm.goods_id), uid: memberId(vm.userInitdata) })
    if (!reply) {
      host.feedback.hideProgress()
      vm.detailFailed = true
      return
    }
    if (reply.status !== 200) {
      host.feedback.hideProgress()
      if (reply.msg) host.feedback.toast(reply.msg)
      vm.detailFailed = true
      return
    }
    const record = reply.data
    vm.goodsdetail = record
    vm.isCollect = hasMember(vm.userInitdata) && Number(record.coller) === 1
    void guessLike.getListData()
    host.feedback.hideProgress()
  }

  /** Something of the item to show: the record, or the title of the row that opened the window. */
  function known(): boolean {
    return vm.goodsdetail !== null || !missing(vm.title)
  }

  /** 1 is a Taobao shop, any other value a Tmall shop. */
  function isTaobao(): boolean {
    return Number(shown('shoptype')) === 1
  }

  /** The record's banner as a plain list: it travels as page parameters, and a reactive one cannot be cloned. */
  function bannerList(): string[] {
    const banner = vm.goodsdetail?.banner
    return Array.isArray(banner) ? banner.map(String) : []
  }

  /** The slider's pictures: the record's banner, or the item's picture until one arrives. */
  function slides(): string[] {
    const banner = bannerList()
    if (banner.length) return banner
    const picture = shown('picture')
    return picture ? [String(picture)] : []
  }

  function openPicture(index: number): void {
    host.windows.open('photoBrower', 'photoBrower', { imagesUrl: slides(), index }, { animation: false })
  }

  function showMoreDetail(): void {
    vm.moreDetailFlag = !vm.moreDetailFlag
    if (vm.moredetail.length || detailsLoading || !vm.goodsdetail) return
    void getDetails(vm.goodsdetail)
  }

  async function getDetails(record: GoodsDetail): Promise<void> {
    detailsLoading = true
    const reply = await request(host, 'get_details', { item: itemId(), datails: detailsRef(record.details) })
    detailsLoading = false
    if (reply?.status === 200) {
      vm.moredetail = reply.data
      host.feedback.hideProgress()
    }
  }

  function goods_detail(item: GoodsItem): void {
    if (vm.timestamp === 0) vm.timestamp = host.clock.now()
    const params = detailParams(item)
    delete params.coupon_end_time
    openGoodsDetail(host, params, String(vm.timestamp))
  }

  function sameStore(): void {
    if (!requireMember(page, vm.userInitdata)) return
    if (vm.timestamp === 0) vm.timestamp = host.clock.now()
    host.windows.close('same_store_module')
    host.windows.open('same_store_module', 'same_store_module', {
      sellerid: vm.goodsdetail?.userid ?? '',
      keyword: vm.goodsdetail?.seller_name ?? '',
      timestamp: vm.timestamp,
      goods_id: vm.goods_id,
    }, { reload: true, delay: 10 })
  }

  async function collect(): Promise<void> {
    const member = requireMember(page, vm.userInitdata)
    if (!member) return
    const reply = await request(host, 'get_collection_set', {
      taobao: itemId(),
      uid: member.id,
      coupon_url: shown('coupon_url'),
      coupon_end_time: shown('coupon_end_time'),
      title: shown('title'),
      picture: shown('picture'),
      price: shown('price'),
      coupon_price: shown('coupon_price'),
      voucher_price: shown('voucher_price'),
      commission: shown('commission'),
      shoptype: shown('shoptype'),
    })
    if (reply?.status !== 200) return
    const message = reply.data
    host.feedback.toast(message)
    if (message === COLLECT_ADDED) vm.isCollect = true
    if (message === COLLECT_REMOVED) vm.isCollect = false
    const list = await request(host, 'get_collection_list', { id: member.id })
    if (!list) return
    // Only a list replaces the favourites tab's rows; a refusal leaves them as they are.
    host.events.send('change', list.status === 200 ? { savedata: list.data } : {})
  }

  function feedback(): void {
    if (!requireMember(page, vm.userInitdata)) return
    host.windows.open('goods_back', 'goods_back', {
      types: shown('shoptype'),
      goodsId: itemId(),
      pageType: 'goods_detail_module',
    }, { reload: true })
  }

  /** The member's estimated commission on the item, in the money format. */
  function shareMoney(): string {
    return commissionAmount(shown('commission'), vm.userInitdata)
  }

  function shareLabel(): string {
    return Number(vm.userInitdata.partner ?? 0) > 0 && known() ? '分享赚' + shareMoney() + '元' : '立即分享'
  }

  function share(): void {
    if (!requireMember(page, vm.userInitdata)) return
    host.windows.open('create_share', 'create_share', {
      item: itemId(),
      banner: bannerList(),
      title: shown('title'),
      sharemoney: shareMoney(),
      coupon_url: shown('coupon_url'),
      showdesc: shown('showdesc'),
      picture: shown('picture'),
      price: shown('price'),
      coupon_price: shown('coupon_price'),
      voucher_price: shown('voucher_price'),
      m_sale: shown('m_sale'),
      shoptype: shown('shoptype'),
    }, { delay: 10 })
  }

  function shopping(): Promise<void> {
    return shoppingWithCoupon(page, vm.userInitdata, itemId(), String(shown('coupon_url')))
  }

  return {
    vm, onReady, backtop: backtop(page), init, guessLike, shown, known, isTaobao, slides, openPicture, showMoreDetail, goods_detail, sameStore, collect, feedback,
    shareLabel, share, shopping, loadingMore: guessLike.loadingMore, closeWin: () => closeWin(page),
    retry: () => getGoodsDetails(),
  }
}

/** `details` goes back as it came; a structured value travels as its JSON text. */
function detailsRef(details: unknown): string {
  if (missing(details)) return ''
  return typeof details === 'object' ? JSON.stringify(details) : String(details)
}
