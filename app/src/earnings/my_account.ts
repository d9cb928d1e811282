// The orders screen: the member's commission orders in four tabs by state, paged.
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { memberId, noUser, storedUser } from '../frame/member.ts'
import { copyWithNotice } from '../frame/copy_text.ts'
import type { OrderRow } from '../../../protocol/contract/earnings.ts'

export const ORDER_TABS = [
  { label: '全部', action: 'get_users_orders_whole' },
  { label: '已付款', action: 'get_users_orders_pay' },
  { label: '已结算', action: 'get_users_orders_set' },
  { label: '已失效', action: 'get_users_orders_invalid' },
] as const
type OrderAction = (typeof ORDER_TABS)[number]['action']
export const NOTHING_FOUND = '很抱歉，未找到相关内容'

/** What an order row shows of its state: the settlement date with status 1, the commission struck through with 3. */
export function orderMarks(status: unknown): { settled: boolean; struck: boolean } {
  return { settled: Number(status) === 1, struck: Number(status) === 3 }
}

export function my_account(page: AppPage<'my_account'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    action: ORDER_TABS[0].action as OrderAction,
  })

  const list = pagedList(page, {
    action: () => vm.action,
    params: ({ page }) => ({ id: memberId(vm.userInitdata), page }),
    rows: (data) => data,
  }, LISTS.memberRecords)
  const top = backtop(page)

  function onReady(): void {
    pageReady(page, vm, {
      setup: () => {
        vm.userInitdata = storedUser(host)
      },
      init: () => {
        void list.getListData()
        list.register()
      },
    })
  }

  /** A tap on a tab; the active one does nothing. The list empties at once. */
  function tabTap(action: OrderAction): void {
    if (action === vm.action) return
    vm.action = action
    list.state.rows = []
    list.restart()
    void list.getListData({ progress: true })
  }

  /** The empty-list notice leads to inviting friends. */
  function invite(): void {
    host.windows.open('share', 'share', {})
  }

  /** The order's number, which the member quotes to support. */
  async function copyOrderNo(order: OrderRow): Promise<void> {
    await copyWithNotice(host, order.order_no)
  }

  return { vm, list, backtop: top, onReady, tabTap, invite, copyOrderNo, closeWin: () => closeWin(page) }
}
