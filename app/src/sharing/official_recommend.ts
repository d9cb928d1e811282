// Official recommendations: three lists of ready-made goods, up to nine ticked across them, and
// shared either as posters (one per item, drawn by the server with the member's tao-password)
// or as one collection page of the server, with the member's own title and text.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppHost, AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { LISTS, pagedList, REFRESH_SPINNER_MS, REFRESH_THRESHOLD_PX } from '../frame/paged_list.ts'
import { hasMember, memberId, noUser, requireMember } from '../frame/member.ts'
import { settings } from '../frame/settings.ts'
import { publicAddress } from '../frame/public_address.ts'
import { shopPriceLabel } from '../frame/goods_format.ts'
import { downloadPicture, installed, OFFICIAL_CHANNELS, shareTo, type Channel } from './channels.ts'

export type Pick = GoodsItem & { checked?: boolean }
const MAX_PICKS = 9
export const LIST_TABS = ['高佣推荐', '小编推荐', '全网发布'] as const
const TEXTS = {
  tooMany: '一次最多分享9张哦', nothing: '请选择分享的商品', emptySearch: '搜索内容不能为空', detailFailed: '网络出现错误，请重新尝试',
  noTitle: '分享标题不能为空', noText: '分享标记语不能为空',
  posterFailed: '生成分享海报图片失败, 请重新尝试', downloadFailed: '生成图片失败, 请重新尝试',
} as const
/** The multi-picture module's target for each poster-mode channel. */
const MULTI = { session: 'wxFriend', timeline: 'wxCircle', weibo: 'xinLang', qfriend: 'qqFriend' } as const

/**
 * An item's shop price with its label. The shop type means here what it means in every goods
 * list and on the detail: 1 is a Taobao shop, any other value a Tmall shop. Read the other way
 * round, as this screen's own description once had it, every Taobao item here said 天猫价.
 */
export function shopPrice(item: Pick): string {
  return shopPriceLabel(item.shoptype).replace(' ¥', '：￥') + item.price
}

/** The collection page of the ticked goods, for the member: it goes out with the share, so absolute. */
function collectionAddress(host: AppHost, ids: readonly (string | number)[], uid: string | number): string {
  return publicAddress(host, `${settings.Base_api}goods/apishare/goods_list/id/${ids.join(',')}/uid/${uid}/token/${settings.sign_token}`)
}

export function official_recommend(page: AppPage<'official_recommend'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    type: 0 as 0 | 1 | 2,
    keyword: '',
    allImgList: [] as Pick[],
    coupon_url: '',
    shareDemoFlag: false,
    shareTitle: '' as string | null,
    shareMess: '' as string | null,
    errorShare: true,
    imgBoxFlag: true,
    /** The title dialog of a collection page share is open. */
    webDialog: false,
    draftTitle: '',
    draftMess: '',
    /** The saved paths of the posters made for the share under way. */
    posters: [] as string[],
  })
  /** After a search the new first list is ticked where it holds picks. */
  let retick = false

  // One list a tab; the three share one pull and one load-more listener, set up in `init`.
  const lists = ([0, 1, 2] as const).map((type) => pagedList(page, {
    action: 'get_recommend_goods',
    params: ({ page: n }) => n === 1
      ? { page: n, type, keyword: type === 0 ? encodeURIComponent(vm.keyword) : '' }
      : { id: memberId(vm.userInitdata), page: n, type, keyword: type === 0 ? vm.keyword : '' },
    rows: (data): Pick[] => data,
  }, LISTS.campaign, {
    onFirstLoad: () => {
      host.feedback.hideProgress()
      if (type === 0 && retick) {
        retick = false
        const picked = new Set(selection().map((p) => String(p.taobao)))
        for (const item of lists[0]!.state.rows) if (picked.has(String(item.taobao))) item.checked = true
        rebuild()
      }
      vm.imgBoxFlag = true
    },
    onFirstFailure: () => host.feedback.hideProgress(),
  }))

  const selection = (): Pick[] => vm.allImgList.filter((p) => p.checked === true)
  function rebuild(): void {
    vm.allImgList = lists.flatMap((l) => l.state.rows)
    vm.imgBoxFlag = true
  }

  /** The slider of the three lists moves to this one (over 600 ms, in the view). */
  function setTab(type: 0 | 1 | 2): void {
    vm.type = type
  }

  /** The item's text opens its detail at once, by id, shop type and title; the record gives the rest. */
  function openDetail(item: Pick): void {
    host.windows.open('goods_detail_module', 'goods_detail_module', { goods_id: item.taobao, type: item.shoptype, title: item.title })
  }

  function search(): void {
    if (!vm.keyword) return host.feedback.toast(TEXTS.emptySearch)
    lists[0]!.restart()
    retick = true
    void lists[0]!.getListData({ progress: true })
  }

  async function tick(item: Pick): Promise<void> {
    void request(host, 'get_goods_details', { item: String(item.taobao), uid: memberId(vm.userInitdata) }).then((reply) => {
      if (!reply) return
      if (reply.status === 200) {
        vm.coupon_url = reply.data.coupon_url
        host.feedback.hideProgress()
      } else host.feedback.toast(TEXTS.detailFailed)
    })
    if (item.checked !== true && selection().length >= MAX_PICKS) return host.feedback.toast(TEXTS.tooMany)
    item.checked = item.checked !== true
    rebuild()
  }

  function untick(item: Pick): void {
    item.checked = false
    rebuild()
  }

  /** The two checks of every share button: a member, and something ticked. */
  function ready(): boolean {
    if (!requireMember(page, vm.userInitdata)) return false
    if (!selection().length) {
      host.feedback.toast(TEXTS.nothing)
      return false
    }
    return true
  }

  const webMode = () => Boolean(vm.shareTitle) && Boolean(vm.shareMess)
  function setMode(): void {
    vm.errorShare = webMode()
    if (!vm.errorShare) {
      vm.shareTitle = ''
      vm.shareMess = ''
    }
  }

  function posterShare(): void {
    if (!ready()) return
    setMode()
    vm.posters = []
    vm.shareDemoFlag = true
  }

  function webShare(): void {
    if (!ready()) return
    vm.shareTitle = ''
    vm.shareMess = ''
    vm.draftTitle = ''
    vm.draftMess = ''
    vm.webDialog = true
  }

  function confirmWeb(): void {
    const refusal = !vm.draftTitle ? TEXTS.noTitle : !vm.draftMess ? TEXTS.noText : null
    if (refusal) {
      vm.draftTitle = ''
      vm.draftMess = ''
      return host.feedback.toast(refusal)
    }
    vm.shareTitle = vm.draftTitle
    vm.shareMess = vm.draftMess
    vm.webDialog = false
    vm.shareDemoFlag = true
  }

  async function shareWebpage(channel: Channel): Promise<void> {
    const picks = selection()
    const thumb = await downloadPicture(host, String(picks[0]!.picture))
    if (!thumb) return
    await shareTo(host, OFFICIAL_CHANNELS, channel, {
      kind: 'webpage', title: vm.shareTitle ?? '', description: vm.shareMess ?? '', thumb, weiboText: vm.shareTitle ?? '',
      url: collectionAddress(host, picks.map((p) => p.taobao), memberId(vm.userInitdata)),
    })
    vm.shareTitle = ''
    vm.shareMess = ''
  }

  /** One item's poster: its tao-password, the poster's address, the downloaded file. */
  async function makePoster(item: Pick): Promise<string | null | 'failed'> {
    const pass = await request(host, 'get_generate', {
      taobao: String(item.taobao), pid: String(vm.userInitdata.pid ?? ''), title: item.title, coupon_url: vm.coupon_url,
    })
    if (!pass || pass.status !== 200) return 'failed'
    const made = await request(host, 'index', {
      id: String(item.taobao), pict_url: encodeURIComponent(String(item.picture)), tkl: encodeURIComponent(encodeURIComponent(pass.data.tkl)),
    })
    if (!made || made.status !== 200 || !made.data[0]) return 'failed'
    return downloadPicture(host, made.data[0])
  }

  async function sharePosters(channel: Exclude<Channel, 'qzone'>): Promise<void> {
    if (!(await installed(host, channel))) return host.feedback.toast(OFFICIAL_CHANNELS[channel].notInstalled)
    host.feedback.showProgress({ title: '努力生成中...', text: '先喝杯茶...', modal: true })
    const picks = selection()
    let failed = false
    await Promise.all(picks.map(async (item) => {
      const path = await makePoster(item)
      if (failed) return
      if (path === 'failed' || path === null) {
        failed = true
        host.feedback.hideProgress()
        return host.feedback.toast(path === null ? TEXTS.downloadFailed : TEXTS.posterFailed)
      }
      vm.posters = [...vm.posters, path]
    }))
    if (failed || vm.posters.length !== picks.length) return
    host.feedback.hideProgress()
    await host.modules.multiShare.share(vm.posters.join(','), 'ONLY', MULTI[channel])
  }

  /** A channel of the panel: the checks, the mode, then the share; the panel closes at once. */
  async function channelTap(channel: Channel): Promise<void> {
    if (!ready()) return
    setMode()
    vm.shareDemoFlag = false
    if (webMode()) return shareWebpage(channel)
    if (channel !== 'qzone') return sharePosters(channel)
  }

  function pull(): void {
    const list = lists[vm.type]!
    list.restart()
    void list.getListData()
    rebuild()
  }

  function onReady(): void {
    pageReady(page, vm, {
      user: true,
      changelogin: true,
      init: () => {
        if (!hasMember(vm.userInitdata)) vm.userInitdata = noUser()
        reload(page)
        for (const l of lists) void l.getListData()
        host.controls.pullToRefresh(REFRESH_THRESHOLD_PX, (control) => {
          pull()
          host.clock.setTimeout(() => control.done(), REFRESH_SPINNER_MS)
        })
        host.notices.scrolledToBottom(undefined, () => void lists[vm.type]!.loadingMore())
      },
    })
  }

  return {
    vm, onReady, lists, selection,
    setKeyword: (k: string) => (vm.keyword = k),
    setDraft: (field: 'draftTitle' | 'draftMess', text: string) => (vm[field] = text), setTab, search, tick, untick, posterShare, webShare, confirmWeb, channelTap,
    openDetail,
    toggleStrip: () => (vm.imgBoxFlag = !vm.imgBoxFlag),
    cancelWeb: () => (vm.webDialog = false),
    closePanel: () => (vm.shareDemoFlag = false),
    closeWin: () => closeWin(page),
  }
}
