// The home tab: search bar, banners, category grid, promotion strip, daily ranking and the
// paged recommendations; it also offers a network-wide search for what the clipboard holds and
// tells the start page, three seconds after it starts loading, that the launch view may go.
import type { Category, ContentPicture, GoodsItem, TopCategory } from '../../../protocol/contract/records.ts'
import type { OpenDialog } from '../host/types.ts'
import type { AppPage } from '../frame/app_host.ts'
import { isSignedIn, noUser, requireMember } from '../frame/member.ts'
import { readKey, removeKey, STORAGE, writeKey } from '../frame/storage.ts'
import { request } from '../frame/request.ts'
import { pageReady } from '../frame/page_ready.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { backtop } from '../frame/backtop.ts'
import { memberLink } from '../frame/member_link.ts'
import { detailParams, openGoodsDetail } from '../frame/open_detail.ts'
import { missing } from '../frame/missing.ts'

/** A banner: an app-content picture with its target. */
export type Banner = ContentPicture
export type { Category, TopCategory }

interface Promotion {
  title: string
  text: string
  /** The promotion list's action, passed as `urls`. */
  urls: string
}

/** The slider's own state: created with the first banner list, kept afterwards. */
interface BannerSlider {
  /** The real position of the slide shown (loop copies not counted). */
  current: number
}

export const PROMOTIONS: readonly Promotion[] = [
  { title: '超级划算', text: '汇聚全网商品', urls: 'get_coupon_v2' },
  { title: '9块9包邮', text: '低价买好货', urls: 'get_free_shipping' },
  { title: '视频购', text: '实物更真实', urls: 'get_video' },
  { title: '断码清仓', text: '实物更真实', urls: 'get_clearing_house' },
]

/** Banners of kind 2 name a promotion list by module number. */
const BANNER_MODULES: ReadonlyMap<number, { title: string; urls: string }> = new Map([
  [1, { title: '聚划算', urls: 'get_juhuasuan' }],
  [3, { title: '9块9包邮', urls: 'get_free_shipping' }],
  [6, { title: '超级划算', urls: 'get_coupon_v2' }],
  [7, { title: '视频购', urls: 'get_video' }],
  [8, { title: '断码清仓', urls: 'get_clearing_house' }],
])

export const SEARCH_PLACEHOLDER = '搜索商品名或粘贴淘宝贝标题'
const SEARCH_DIALOG_TITLE = '您是否要进行全网搜索？'
const NO_RECOMMENDATIONS = '精品推荐没数据'
/** The search bar's pinned copy shows past this offset. */
const PIN_OFFSET_PX = 100
const LAUNCH_DELAY_MS = 3000
export const BANNER_TURN_MS = 2000
export const BANNER_SPEED_MS = 500
/** Height of the banner area over its width. */
export const BANNER_RATIO = 0.4178
/** The category grid while it has no category. */
export const GRID_PLACEHOLDERS = 10
const TAO_PASSWORD_MARK = '￥'
const LATER = 10

export function index(page: AppPage<'index'>) {
  const host = page.host
  const windows = host.windows
  const vm = page.state({
    bannerdata: [] as Banner[],
    listdata: readKey(host, STORAGE.data),
    superClassifyData: [] as TopCategory[],
    hotdata: [] as GoodsItem[],
    userInitdata: noUser(),
    loginStatus: undefined as number | undefined,
    tkl: '',
    images: '',
    scrolltop: 0,
    bannerSwiper: null as BannerSlider | null,
  })
  // The clipboard's search offer; at most one is open at a time.
  let dialog: OpenDialog | null = null
  // What the open offer shows: 确定 searches this, not a newer clipboard text the offer never showed
  // (a tao-password still being analysed, or whose analysis failed).
  let offered = ''

  const recommendations = pagedList(page, {
    action: 'get_recommend_v2',
    // the first page goes without a cursor; each later one sends the cursor of the page before
    params: ({ page, cursor }) => (cursor === undefined ? { page } : { page, extra: cursor }),
    rows: (data) => data.list,
    cursor: (data) => data.extra,
  }, LISTS.goodsFeed, {
    onFirstFailure: (reply) => host.feedback.toast(reply.status === 400 || reply.status === 404 ? NO_RECOMMENDATIONS : reply.msg),
    refresh: () => {
      void loadBanners()
      void loadRanking()
      void loadCategories()
      void recommendations.getListData()
    },
  })

  function onReady(): void {
    pageReady(page, vm, { tapControls: true, user: true, changelogin: true, setup, init })
    // the view is in the document and drawing from what it was served
    host.shell.firstScreenDrawn()
  }

  function setup(): void {
    // Nothing else reads this key; it is written back as it was read.
    writeKey(host, STORAGE.data, vm.listdata)
    host.modules.clipboard.onChange(clipboardChanged)
    host.events.on('loginIn', () => {
      vm.loginStatus = 200
      writeKey(host, STORAGE.logining, '200')
    })
    host.events.on('loginOut', () => {
      vm.loginStatus = undefined
      vm.userInitdata = {}
      // Signed out is an absent or empty flag; any text written here would read as signed in.
      removeKey(host, STORAGE.logining)
    })
    if (isSignedIn(host)) vm.loginStatus = 200
    host.controls.onScroll((offset) => {
      vm.scrolltop = offset
    })
  }

  function init(): void {
    startFromServed()
    void loadBanners()
    void loadCategories()
    void loadRanking()
    void recommendations.getListData()
    recommendations.register()
    void loadCategoryTree()
    host.clock.setTimeout(() => host.events.send('firstAppStartEvent', { isAppStart: 1 }), LAUNCH_DELAY_MS)
  }

  // ---- loads ----------------------------------------------------------------------------

  /**
   * The public first screen the app's page was served with, shown at once; the loads that follow
   * still run and put their own answers in its place.
   */
  function startFromServed(): void {
    const served = host.shell.firstScreen()
    if (!served) return
    if (served.get_gther) showBanners(served.get_gther)
    if (Array.isArray(served.get_category)) vm.listdata = served.get_category
    if (Array.isArray(served.get_rankings)) vm.hotdata = served.get_rankings
    if (served.get_recommend_v2) recommendations.seed(served.get_recommend_v2)
    if (Array.isArray(served.get_category_show)) vm.superClassifyData = served.get_category_show
  }

  function showBanners(data: Banner[]): void {
    vm.bannerdata = data
    if (vm.bannerSwiper) vm.bannerSwiper.current = vm.bannerSwiper.current < vm.bannerdata.length ? vm.bannerSwiper.current : 0
    else vm.bannerSwiper = { current: 0 }
  }

  async function loadBanners(): Promise<void> {
    const reply = await request(host, 'get_gther', { back: 'banner' })
    host.feedback.hideProgress()
    if (reply?.status === 200) showBanners(reply.data)
  }

  async function loadCategories(): Promise<void> {
    const reply = await request(host, 'get_category', {})
    if (reply?.status === 200) vm.listdata = reply.data
  }

  async function loadRanking(): Promise<void> {
    const reply = await request(host, 'get_rankings', { page: recommendations.state.page })
    host.feedback.hideProgress()
    if (reply?.status === 200) vm.hotdata = reply.data
  }

  async function loadCategoryTree(): Promise<void> {
    const reply = await request(host, 'get_category_show', {})
    if (reply?.status === 200) vm.superClassifyData = reply.data
  }

  // ---- taps -----------------------------------------------------------------------------

  function search(): void {
    windows.open('search_info', 'search_info', {}, { delay: LATER })
  }

  function message(): void {
    if (requireMember(page, !!vm.loginStatus)) windows.open('system_info', 'system_info', {}, { delay: LATER })
  }

  function openCheaper(keyword: string, urls: string): void {
    windows.open('cheaper', 'cheaper', { keyword, urls, datatype: 'goods_index' }, { reload: true, delay: LATER })
  }

  function openCategory(keyword: string, cid: unknown): void {
    windows.open('classify_data', 'classify_data', { keyword, cid }, { delay: LATER })
  }

  /** The slider reports the real position of the slide it turned to. */
  function bannerTurned(position: number): void {
    if (vm.bannerSwiper) vm.bannerSwiper.current = position
  }

  function bannerTap(): void {
    if (vm.bannerdata.length === 0) return
    const banner = vm.bannerdata[vm.bannerSwiper?.current ?? 0] ?? vm.bannerdata[0]
    switch (missing(banner.open) ? 0 : Number(banner.open)) {
      case 1:
        openGoodsDetail(host, { goods_id: banner.url ?? '', shoptype: '' })
        return
      case 2: {
        // Module numbers are JSON numbers; a text names no module.
        const target = typeof banner.class_id === 'number' ? BANNER_MODULES.get(banner.class_id) : undefined
        if (target) openCheaper(target.title, target.urls)
        return
      }
      case 3:
        windows.open('auto_create', 'auto_create', { name: banner.title ?? '', urls: memberLink(banner.url ?? '', vm.userInitdata.invite_code) }, { delay: LATER })
        return
      case 4: {
        if (missing(banner.class_id)) return
        const top = vm.superClassifyData.find((c) => String(c.category_id) === String(banner.class_id))
        if (top) openCategory(top.name, banner.class_id)
        return
      }
    }
  }

  function categoryTap(position: number): void {
    const cell = vm.listdata[position]
    if (!cell) return
    if (position === vm.listdata.length - 1 && vm.listdata.length > 1) host.events.send('tabfooter', { index: 1 })
    else openCategory(cell.name, cell.category_id)
  }

  function promotionTap(entry: Promotion): void {
    openCheaper(entry.title, entry.urls)
  }

  function ranking(): void {
    windows.open('ranking_list', 'ranking_list', {}, { delay: LATER })
  }

  function goods_detail(item: GoodsItem): void {
    openGoodsDetail(host, detailParams(item))
  }

  function pinned(): boolean {
    return vm.scrolltop > PIN_OFFSET_PX
  }

  // ---- the clipboard's search offer -----------------------------------------------------

  function clipboardChanged(text: string): void {
    vm.tkl = text
    if (text.includes(TAO_PASSWORD_MARK)) {
      void analyse(text)
      return
    }
    if (dialog) showOffer(dialog, { msg: text })
    else if (text !== '') offerSearch({ msg: text })
  }

  async function analyse(text: string): Promise<void> {
    const reply = await request(host, 'get_analysis', { tkl: text })
    if (reply?.status !== 200) return
    const data = reply.data
    const title = missing(data.title) ? '' : String(data.title)
    const image = missing(data.image) ? '' : String(data.image)
    vm.tkl = title
    vm.images = image
    if (dialog) showOffer(dialog, { msg: title, picture: image })
    else if (title !== '' && image !== '') offerSearch({ msg: title, picture: image })
  }

  /** The heading is fixed; the clipboard's text, or the item's title, is the dialog's message. */
  function offerSearch(content: { msg: string; picture?: string }): void {
    const open = host.feedback.dialog({ title: SEARCH_DIALOG_TITLE, ...content, buttons: ['取消', '确定'] })
    dialog = open
    offered = content.msg
    void open.result.then((button) => {
      if (dialog === open) dialog = null
      if (button !== 1) return
      if (requireMember(page)) windows.open('search_informations', 'search_informations', { value: offered }, { reload: true, delay: LATER })
    })
  }

  function showOffer(open: OpenDialog, content: { msg: string; picture?: string }): void {
    open.update(content)
    offered = content.msg
  }

  return {
    vm, onReady, init, backtop: backtop(page), recommendations,
    getListData: recommendations.getListData, loadingMore: recommendations.loadingMore, refreshData: recommendations.refreshData,
    search, message, bannerTurned, bannerTap, categoryTap, promotionTap, ranking, goods_detail, pinned,
  }
}
