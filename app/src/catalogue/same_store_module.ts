// The other discounted goods of one seller, reached from a goods detail's shop row. One page,
// refreshed by a pull; a tap on the item that opened it only closes the list.
import type { AppPage } from '../frame/app_host.ts'
import { currentUser } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import { openGoodsDetailAnew } from '../frame/open_detail.ts'

export function same_store_module(page: AppPage<'same_store_module'>) {
  const host = page.host
  const vm = page.state({
    ...paramDefaults(page, { sellerid: '', keyword: '', timestamp: 0, goods_id: '' }),
    /** The notice "该商家无优惠商品" shows in place of the list. */
    noGoods: false,
    userInitdata: currentUser(host),
  })

  const list = pagedList(page, {
    action: 'get_identical',
    params: ({ page }) => ({ page, userid: String(vm.sellerid) }),
    rows: (data) => data,
  }, LISTS.onePage, {
    // An empty first page says the same as a refusal: this seller has nothing on offer.
    onFirstLoad: () => (vm.noGoods = list.state.rows.length === 0),
    onFirstFailure: () => {
      list.state.rows = []
      vm.noGoods = true
    },
  })

  function onReady(): void {
    pageReady(page, vm, { params: ['sellerid', 'keyword', 'timestamp', 'goods_id'], tapControls: true, init })
  }

  function init(): void {
    void list.getListData()
    list.register()
  }

  function goods_detail(item: GoodsItem): void {
    if (String(item.taobao) === String(vm.goods_id)) {
      closeWin(page)
      return
    }
    openGoodsDetailAnew(host, item)
  }

  return { vm, onReady, backtop: backtop(page), init, list, goods_detail, refreshData: list.refreshData, closeWin: () => closeWin(page) }
}
