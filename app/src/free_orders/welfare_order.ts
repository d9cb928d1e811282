// The member's free orders by state in four tabs; a waiting order counts down its two hours and
// takes its order number through a confirmation dialog.
import type { AppPage } from '../frame/app_host.ts'
import type { FreeOrder } from '../../../protocol/contract/free_orders.ts'
import { FREE_ORDER_ACCEPTED } from '../../../protocol/contract/texts.ts'
import { currentUser, memberId } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { request } from '../frame/request.ts'
import { roundedCommissionBadge } from '../frame/goods_format.ts'
import { counter, type Counter } from './counter.ts'
import { datePart, monthDayTime } from './times.ts'

const PURCHASE_WINDOW_S = 7200
const TIME_UP = '时间到了，请重新下单'
const ORDER_FAILED = '订单出现错误，请重新刷新'
export const ORDER_TABS = ['待下单', '待奖励', '已奖励', '已失效'] as const
/**
 * Keyed by status, which is one more than the index in ORDER_TABS.
 */
const EMPTY_TEXT: Record<number, string> = { 1: '你还没有福利订单', 2: '你还没有待奖励订单', 3: '你还没有已奖励订单', 4: '你还没有失效订单' }

/** An order as the screen holds it: `end` is set when its countdown ran out. */
export type OrderRow = FreeOrder & { end?: boolean }

export function welfare_order(page: AppPage<'welfare_order'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: currentUser(host),
    action: 'freeOrder' as const,
    status: 1,
    /** A confirmation dialog is open. */
    dialogFlag: false,
  })

  const list = pagedList(page, {
    action: () => vm.action,
    // a further page goes on after the last order given: a submitted or run-out order leaves the
    // tab, and counting by offset would then skip the order after it
    params: ({ page, cursor }) => ({ page, status: vm.status, user_id: memberId(vm.userInitdata), ...(cursor ? { extra: cursor } : {}) }),
    rows: (data): OrderRow[] => data,
    cursor: (data) => data.at(-1)?.original_order_no,
  }, { ...LISTS.campaign, progress: 'firstAndPull' }, {
    onFirstFailure: () => (list.state.rows = []),
  })

  function onReady(): void {
    pageReady(page, vm, { init })
  }

  function init(): void {
    void list.getListData()
    list.register()
  }

  function selectTab(index: number): void {
    const status = index + 1
    if (status === vm.status) return
    vm.status = status
    list.restart()
    void list.getListData({ progress: true })
  }

  /** A waiting row's countdown, started when the row is drawn. */
  function startCounter(order: OrderRow): Counter {
    const now = Math.floor(host.clock.now() / 1000)
    return counter(page, Number(order.CreateTime) + PURCHASE_WINDOW_S, now, () => (order.end = true))
  }

  async function freeBuy(order: OrderRow, index: number): Promise<void> {
    if (vm.status !== 1 || vm.dialogFlag) return
    if (order.end) {
      host.feedback.toast(TIME_UP)
      return
    }
    vm.dialogFlag = true
    const pressed = await host.feedback.dialog({ title: '免单购买', msg: '订单号：' + order.original_order_no, buttons: ['提交'] }).result
    vm.dialogFlag = false
    if (pressed !== 0) return
    const reply = await request(host, 'updateTaobaoNo', { order_id: order.original_order_no, taobao_no: order.taobao, user_id: memberId(vm.userInitdata) })
    if (!reply) return
    if (reply.status !== 200) {
      host.feedback.toast(ORDER_FAILED)
      return
    }
    host.feedback.toast(FREE_ORDER_ACCEPTED)
    host.clock.setTimeout(() => list.state.rows.splice(index, 1), 1000)
  }

  const offset = (ms: number) => host.clock.timezoneOffset(ms)

  return {
    vm, list, onReady, init, selectTab, startCounter, freeBuy,
    closeWin: () => closeWin(page),
    emptyText: () => EMPTY_TEXT[vm.status] ?? EMPTY_TEXT[1],
    openFreeOrder: () => host.windows.open('free_order', 'free_order', { keyword: '免单商城', urls: 'get_free_list' }),
    badge: (order: OrderRow) => roundedCommissionBadge(order.commission, vm.userInitdata),
    priceLabel: (order: OrderRow) => (String(order.order_type) === '1' ? '淘宝价：¥' : '天猫价：¥'),
    time: (seconds: unknown) => monthDayTime(seconds, offset),
    datePart,
  }
}
