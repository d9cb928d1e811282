// One promotion channel: card rows under the four sort tabs, paged. The page parameters name the
// title and the channel's action; "超级划算" pages by the server's cursor as well.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { noUser } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { openGoodsDetailAnew } from '../frame/open_detail.ts'
import { sortedGoods, withSortedMembers, type SortedGoods } from '../frame/sorted_goods.ts'
import { channelAction, type ChannelAction } from './channel_actions.ts'

export function cheaper(page: AppPage<'cheaper'>) {
  const host = page.host
  const start = page.params.datatype || 'goods_index'
  const vm = page.state(withSortedMembers({
    keyword: '',
    urls: '',
    userInitdata: noUser(),
  }, (): SortedGoods => goods))
  const action = channelAction(page.params.urls)

  const goods: SortedGoods = sortedGoods<ChannelAction>(page, (sort) => ({
    action: () => action ?? 'get_coupon_v2',
    // a load more sends the cursor, which stays empty but for get_coupon_v2
    params: ({ page, cursor }) => ({ page, order: sort.order, where: sort.where, ...(cursor === undefined ? {} : { extra: cursor }) }),
    rows: (data) => (Array.isArray(data) ? data : data.list),
    cursor: (data) => (Array.isArray(data) ? '' : data.extra),
  }), { where: start, order: 'desc' })

  function onReady(): void {
    pageReady(page, vm, { params: ['keyword', 'urls'], tapControls: true, user: true, changelogin: true, init })
  }

  function init(): void {
    // a channel this app does not know lists nothing
    if (!action) return
    void goods.list.getListData()
    goods.list.register()
  }

  function goods_detail(item: GoodsItem): void {
    openGoodsDetailAnew(host, item)
  }

  return { vm, onReady, init, goods, select: goods.select, goods_detail, backtop: backtop(page), closeWin: () => closeWin(page) }
}
