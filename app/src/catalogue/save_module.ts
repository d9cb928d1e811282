// The favourites tab: the member's favourites as the server keeps them, each with its coupon's
// end date, and a paged guess-you-like list below them.
import type { AppPage } from '../frame/app_host.ts'
import { memberId, noUser } from '../frame/member.ts'
import { request } from '../frame/request.ts'
import { reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import { dateText } from '../frame/goods_format.ts'
import { detailParams, openGoodsDetail } from '../frame/open_detail.ts'

/** Favourites carry no video. */
const NO_VIDEO = '1'

export function save_module(page: AppPage<'save_module'>) {
  const host = page.host
  const vm = page.state({
    savedata: [] as GoodsItem[],
    userInitdata: noUser(),
  })

  const guessLike = pagedList(page, {
    action: 'get_participle_like',
    params: ({ page }) => ({ page, id: memberId(vm.userInitdata) }),
    rows: (data) => data,
  }, LISTS.goodsFeed, {
    refresh: reloadLists,
  })

  function onReady(): void {
    // A new member's lists start again from the first page.
    pageReady(page, vm, { user: true, tapControls: true, changelogin: () => guessLike.refreshData(), init })
  }

  function init(): void {
    host.events.on('change', (extra) => {
      if (extra.savedata) vm.savedata = extra.savedata
    })
    reload(page)
    void getCollection()
    // This reply ends the progress that page ready showed, whatever it says.
    void guessLike.getListData().then(() => host.feedback.hideProgress())
    guessLike.register()
  }

  function reloadLists(): void {
    void getCollection()
    void guessLike.getListData()
  }

  async function getCollection(): Promise<void> {
    const reply = await request(host, 'get_collection_list', { id: memberId(vm.userInitdata) })
    if (reply?.status === 200) vm.savedata = reply.data
  }

  /** A coupon's end, in seconds since 1970, as the phone's local date: 2019-01-01. */
  function timeFilter(seconds: string | number | null | undefined): string {
    return dateText(seconds, (ms) => host.clock.timezoneOffset(ms))
  }

  /** A row opens the goods detail; favourites rows pass `videoid` "1". */
  function goods_detail(item: GoodsItem, favourite = false): void {
    const params = detailParams(item)
    if (favourite) params.videoid = NO_VIDEO
    openGoodsDetail(host, params)
  }

  return {
    vm, onReady, backtop: backtop(page), init, guessLike, timeFilter, goods_detail, getCollection,
    refreshData: guessLike.refreshData, loadingMore: guessLike.loadingMore,
  }
}
