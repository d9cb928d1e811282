// The favourites tab: the member's favourites as the server keeps them, each with its coupon's
// end date, and a paged guess-you-like list below them.
import { ENDPOINTS } from '../../../protocol/endpoints.ts'
import type { Page } from '../host/types.ts'
import type { UserRecord } from '../account/user.ts'
import { request } from '../frame/request.ts'
import { reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { pagedList, REFRESH_THRESHOLD_PX } from '../frame/paged_list.ts'
import { detailParams, type GoodsItem } from '../frame/goods_format.ts'

export const NO_FAVOURITES = '您还没有收藏任何优惠券喔~'

/** Favourites carry no video. */
const NO_VIDEO = '1'

export function save_module(page: Page) {
  const host = page.host
  const vm = page.state({
    savedata: [] as GoodsItem[],
    goodslike: [] as GoodsItem[],
    page: 1,
    loadingMoreFlag: false,
    userInitdata: {} as UserRecord,
  })

  const guessLike = pagedList<GoodsItem>(page, vm, {
    endpoint: ENDPOINTS.collection,
    action: 'get_participle_like',
    member: 'goodslike',
    list: (reply) => (Array.isArray(reply.data) ? reply.data : []),
    params: () => ({ id: vm.userInitdata.id ?? '' }),
    endRule: 'short',
    threshold: REFRESH_THRESHOLD_PX,
    refresh: reloadLists,
  })

  function onReady(): void {
    // A new member's lists start again from the first page.
    pageReady(page, vm, { user: true, tapControls: true, changelogin: () => guessLike.refreshData(), init })
  }

  function init(): void {
    host.events.on('change', (extra) => {
      if (Array.isArray(extra?.savedata)) vm.savedata = extra.savedata as GoodsItem[]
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
    const reply = await request(host, ENDPOINTS.collection, 'get_collection_list', { id: vm.userInitdata.id ?? '' })
    if (reply?.status === 200) vm.savedata = Array.isArray(reply.data) ? reply.data : []
  }

  /** A coupon's end, in seconds since 1970, as the phone's local date: 2019-01-01. */
  function timeFilter(seconds: string | number | null | undefined): string {
    const ms = Number(seconds) * 1000
    if (seconds === '' || seconds == null || !Number.isFinite(ms)) return ''
    const local = new Date(ms - host.clock.timezoneOffset(ms) * 60_000)
    const two = (n: number) => String(n).padStart(2, '0')
    return local.getUTCFullYear() + '-' + two(local.getUTCMonth() + 1) + '-' + two(local.getUTCDate())
  }

  /** A row opens the goods detail; favourites rows pass `videoid` "1". */
  function goods_detail(item: GoodsItem, favourite = false): void {
    const params = detailParams(item)
    if (favourite) params.videoid = NO_VIDEO
    host.windows.open('goods_detail_module', 'goods_detail_module', params, { reload: true, delay: 10 })
  }

  return {
    vm, onReady, backtop: backtop(page), init, timeFilter, goods_detail, getCollection,
    refreshData: guessLike.refreshData, loadingMore: guessLike.loadingMore,
  }
}
