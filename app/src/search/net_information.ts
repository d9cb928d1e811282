// The network-wide search: the affiliate platform's goods for a keyword, for the signed-in
// member's pid; a tapped row goes straight to the purchase handoff, without a goods detail.
import type { GoodsItem, UserRecord } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { storedUser } from '../frame/member.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { backtop } from '../frame/backtop.ts'
import { shoppingById } from '../frame/shopping.ts'
import type { MediaRowFormats } from '../frame/goods_media_row.vue'
import { hasWords, NO_KEYWORD } from './search_info.ts'

/**
 * The row's badge: shown unless the factor is the text "0", the product rounded to two
 * decimals; a product that is not a number (no factor at all) shows none.
 */
export function networkBadge(commission: unknown, user: UserRecord): string | null {
  const factor: unknown = user.calculation
  if (factor === '0') return null
  const product = Number(commission) * Number(factor)
  return Number.isFinite(product) ? '预估佣金 ￥' + product.toFixed(2) : null
}

/** The coupon read as a decimal number: the text 5.00 gives 5. */
function networkCoupon(coupon_price: unknown): string {
  const n = Number.parseFloat(String(coupon_price))
  return (Number.isNaN(n) ? '0' : String(n)) + '元券'
}

/** The network results' rows: sales and price as they come, the badge and coupon of their own. */
export const NETWORK_ROW: MediaRowFormats = {
  sales: (m_sale) => String(m_sale ?? ''),
  voucher: (voucher_price) => String(voucher_price ?? ''),
  coupon: networkCoupon,
  badge: networkBadge,
}

export function net_information(page: AppPage<'net_information'>) {
  const host = page.host
  const vm = page.state({
    value: '',
    /** The entry field's text; it becomes `value` with the next search. */
    keyword: '',
    /** The coupon switch: true = only goods with a coupon. */
    flag: false,
    noData: false,
    userInitdata: storedUser(host),
  })

  const list = pagedList(page, {
    action: 'get_network_search',
    params: ({ page }) => ({ page, keywords: vm.value, coupon: String(vm.flag), pid: vm.userInitdata.pid ?? '' }),
    rows: (data) => data,
  }, LISTS.networkSearch, {
    onFirstLoad: () => (vm.noData = list.state.rows.length === 0),
    onFirstFailure: (reply) => {
      if (reply.status !== 404) return
      list.state.rows = []
      vm.noData = true
    },
    refresh: () => void getListData(false),
  })

  function onReady(): void {
    pageReady(page, vm, { params: ['value'], tapControls: true, init })
  }

  function init(): void {
    vm.keyword = vm.value
    void getListData(true)
    list.register()
  }

  /** The first load, with the standard progress when asked; an empty keyword is never sent. */
  async function getListData(progress: boolean): Promise<void> {
    if (progress) reload(page)
    if (!hasWords(vm.value)) {
      host.feedback.toast(NO_KEYWORD)
      host.feedback.hideProgress()
      return
    }
    await list.getListData({ progress: false })
    if (progress) host.feedback.hideProgress()
  }

  /** "全网搜索" or the search key. */
  function search(): void {
    vm.value = vm.keyword
    list.restart()
    void getListData(true)
  }

  function couponChanged(on: boolean): void {
    vm.flag = on
    list.restart()
    void getListData(false)
  }

  /** The entry field's text as typed. */
  function input(text: string): void {
    vm.keyword = text
  }

  function clearKeyword(): void {
    vm.keyword = ''
  }

  function shopping(item: GoodsItem): void {
    void shoppingById(host, vm.userInitdata, String(item.taobao))
  }

  return {
    vm, onReady, init, list, backtop: backtop(page),
    getListData, loadingMore: list.loadingMore, refreshData: list.refreshData,
    input, search, couponChanged, clearKeyword, shopping, closeWin: () => closeWin(page),
  }
}
