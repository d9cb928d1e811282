// The goods of one leaf category, opened from the categories tab: card rows under the four sort
// tabs, paged. The leaf's name is the title and is sent as `keywords`.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { noUser } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { openGoodsDetailAnew } from '../frame/open_detail.ts'
import { sortedGoods, withSortedMembers, type SortedGoods } from '../frame/sorted_goods.ts'

/** The one action that lists a leaf's goods, which the categories tab passes as `urls`. */
export const LEAF_ACTION = 'get_category_compile'

export function classify_info(page: AppPage<'classify_info'>) {
  const host = page.host
  const vm = page.state(withSortedMembers({ ...paramDefaults(page, { name: '', urls: LEAF_ACTION, category_id: '' }), userInitdata: noUser() }, (): SortedGoods => goods))

  const goods: SortedGoods = sortedGoods<typeof LEAF_ACTION>(page, (sort) => ({
    action: LEAF_ACTION,
    params: ({ page }) => ({ page, order: sort.order, where: sort.where, keywords: vm.name, category_id: String(vm.category_id) }),
    rows: (data) => data,
  }))

  function onReady(): void {
    pageReady(page, vm, { params: ['name', 'urls', 'category_id'], tapControls: true, user: true, init })
  }

  function init(): void {
    void goods.list.getListData()
    goods.list.register()
  }

  function goods_detail(item: GoodsItem): void {
    openGoodsDetailAnew(host, item)
  }

  return { vm, onReady, init, goods, select: goods.select, goods_detail, backtop: backtop(page), closeWin: () => closeWin(page) }
}
