// The search results: one keyword's goods in pages that the server's `page` and `min_id` lead
// through, three sort tabs, the coupon switch and a new search from the window's own entry.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { currentUser } from '../frame/member.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { SEARCH_SORT_FLAGS, SEARCH_SORT_TABS, sortTabs } from '../frame/sort_tabs.ts'
import { backtop } from '../frame/backtop.ts'
import { detailParams, openGoodsDetail } from '../frame/open_detail.ts'
import { toNum } from '../frame/goods_format.ts'
import type { MediaRowFormats } from '../frame/goods_media_row.vue'
import { hasWords, NO_KEYWORD } from './search_info.ts'

/** The cursor of the first page, before the server has given one. */
const FIRST_MIN_ID = '1'

/** The results' rows: sales as they come, the price after coupon as its whole number, no badge for a coupon of 0. */
export const SEARCH_ROW: MediaRowFormats = {
  sales: (m_sale) => String(m_sale ?? ''),
  voucher: toNum,
  coupon: (coupon_price) => (Number(coupon_price) === 0 ? null : toNum(coupon_price) + '元券'),
}

export function search_informations(page: AppPage<'search_informations'>) {
  const host = page.host
  const tabs = sortTabs(page, SEARCH_SORT_TABS, SEARCH_SORT_FLAGS)
  const vm = page.state({
    /** The keyword sent to the server. */
    value: '',
    /** The entry field's text; it becomes `value` with the next search. */
    keyword: '',
    /** 1: only goods with a coupon; sent as `coupon`. */
    flag: 1,
    /** The notice "已经被抢完了" shows in place of the list. */
    noData: false,
    userInitdata: currentUser(host),
    get where(): string {
      return tabs.state.where
    },
    get order(): string {
      return tabs.state.order
    },
    get currentIndex(): number {
      return tabs.state.currentIndex
    },
    get flagArr(): number[] {
      return tabs.state.flagArr
    },
    get firstFlag(): boolean {
      return tabs.state.currentIndex === 1
    },
    get lastFlag(): boolean {
      return tabs.state.currentIndex === 3
    },
  })

  const list = pagedList(page, {
    action: 'get_search_keyword',
    // what the reply before gave is sent back as it came
    params: ({ page, cursor }) => ({
      page, keywords: vm.value, coupon: String(vm.flag), where: tabs.state.where, min_id: cursor || FIRST_MIN_ID, order: tabs.state.order,
    }),
    rows: (data) => data.data,
    cursor: (data) => data.min_id,
    nextPage: (data) => data.page,
  }, LISTS.goodsFeed, {
    onFirstLoad: () => (vm.noData = false),
    onFirstFailure: (reply) => {
      if (reply.status !== 404) return
      list.state.rows = []
      vm.noData = true
    },
    refresh: () => void getListData(),
  })

  function onReady(): void {
    pageReady(page, vm, { params: ['value'], tapControls: true, init })
  }

  function init(): void {
    vm.keyword = vm.value
    void getListData()
    list.register()
  }

  /** The first load; a keyword of nothing but white space is never sent. */
  async function getListData(): Promise<void> {
    if (!hasWords(vm.value)) {
      reload(page)
      host.feedback.toast(NO_KEYWORD)
      host.feedback.hideProgress()
      return
    }
    await list.getListData({ progress: true })
  }

  /** Page 1 and the first cursor again, then the first load. */
  function again(empty: boolean): void {
    list.restart()
    if (empty) list.state.rows = []
    void getListData()
  }

  /** A tap on sort tab `t` (1 综合, 2 券后价, 3 销量); the fixed tabs ask nothing while active. */
  function tabTap(t: number): void {
    if (tabs.tap(t)) again(false)
  }

  function couponChanged(on: boolean): void {
    vm.flag = on ? 1 : 0
    again(true)
  }

  /** "搜索" or the search key: the entry's text becomes the keyword; the history is left alone. */
  function search(): void {
    vm.value = vm.keyword
    again(true)
  }

  /** The entry field's text as typed. */
  function input(text: string): void {
    vm.keyword = text
  }

  function clearKeyword(): void {
    vm.keyword = ''
  }

  function goods_detail(item: GoodsItem): void {
    openGoodsDetail(host, detailParams(item))
  }

  return {
    vm, onReady, init, list, tabs, backtop: backtop(page),
    getListData, loadingMore: list.loadingMore, refreshData: list.refreshData,
    tabTap, couponChanged, input, search, clearKeyword, goods_detail, closeWin: () => closeWin(page),
  }
}
