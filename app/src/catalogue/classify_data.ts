// The goods of one category, opened from the home's grid and its banners: card rows under the
// four sort tabs, paged.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { noUser } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { openGoodsDetailAnew } from '../frame/open_detail.ts'
import { sortedGoods, withSortedMembers, type SortedGoods } from '../frame/sorted_goods.ts'

export function classify_data(page: AppPage<'classify_data'>) {
  const host = page.host
  // `goods` is handed over as a function because the constant is only declared below; reading it
  // directly here would throw.
  const vm = page.state(withSortedMembers({ ...paramDefaults(page, { keyword: '', cid: '' }), userInitdata: noUser() }, (): SortedGoods => goods))

  const goods: SortedGoods = sortedGoods<'get_category_list'>(page, (sort) => ({
    action: 'get_category_list',
    // The inner `page` is the page number to load and hides the outer page object. `cid` may
    // arrive as a number, so 3 is sent as '3'.
    params: ({ page }) => ({ page, order: sort.order, where: sort.where, category_id: String(vm.cid) }),
    rows: (data) => data,
  }))

  function onReady(): void {
    // The names listed here match the keys given to `paramDefaults` above; keep the two in step.
    pageReady(page, vm, { params: ['keyword', 'cid'], tapControls: true, user: true, init })
  }

  function init(): void {
    // The first load is not awaited, so `register` runs without waiting for the reply.
    void goods.list.getListData()
    goods.list.register()
  }

  function goods_detail(item: GoodsItem): void {
    openGoodsDetailAnew(host, item)
  }

  return { vm, onReady, init, goods, select: goods.select, goods_detail, backtop: backtop(page), closeWin: () => closeWin(page) }
}
