// The sort tabs of the goods lists: which tab is active, each tab's stored direction, and the
// sort field and `order` that a tap asks for. A fixed tab always sorts one way and a tap on it
// while it is active asks for nothing; a turning tab reverses its direction on every tap, and
// a tap on one turning tab sets the other turning tabs back to their start directions.
import type { AppPage } from './app_host.ts'

export type Order = 'desc' | 'asc'

interface SortTab {
  label: string
  /** The sort field it asks for (sent as `where`). */
  where: string
  /** A fixed tab's one direction; a turning tab has none. */
  fixed?: Order
}

export interface SortState {
  /** The active tab, numbered from 1. */
  currentIndex: number
  /** Direction flags by tab number (1 descending, 0 ascending); element 0 is never read. */
  flagArr: number[]
  order: Order
  where: string
}

export interface SortTabs {
  readonly tabs: readonly SortTab[]
  readonly state: SortState
  /** A tap on tab `t` (from 1): true when the list must load again with the new sort. */
  tap(t: number): boolean
  /** Whether tab `t` is the active one. */
  active(t: number): boolean
  /** A tap from the tab row: the page scrolls to the top, then `load` runs when the sort changed. */
  select(t: number, load: () => void): void
}

const SCROLL_TOP_MS = 300

/**
 * `startFlags` are the directions a list opens with, by tab number ([1, 1, 1, 1, 0] for the
 * category and promotion lists, [1, 1, 1, 0] for the search results). The first tab is active.
 */
export function sortTabs(page: AppPage, tabs: readonly SortTab[], startFlags: readonly number[], start = { where: tabs[0].where, order: tabs[0].fixed ?? 'desc' }): SortTabs {
  const state = page.state<SortState>({ currentIndex: 1, flagArr: [...startFlags], order: start.order, where: start.where })

  function tap(t: number): boolean {
    const tab = tabs[t - 1]
    if (!tab) return false
    if (tab.fixed) {
      if (state.currentIndex === t) return false
      state.currentIndex = t
      state.where = tab.where
      state.order = tab.fixed
      return true
    }
    const flag = state.flagArr[t] === 1 ? 0 : 1
    const flags = [...startFlags]
    flags[t] = flag
    state.flagArr = flags
    state.currentIndex = t
    state.where = tab.where
    state.order = flag === 1 ? 'desc' : 'asc'
    return true
  }

  function select(t: number, load: () => void): void {
    page.host.controls.scrollIt(0, SCROLL_TOP_MS, 'easeInOutQuart')
    if (tap(t)) load()
  }

  return { tabs, state, tap, select, active: (t) => state.currentIndex === t }
}

/** The category and promotion lists: 综合 fixed, then three turning tabs. */
export const GOODS_SORT_TABS: readonly SortTab[] = [
  { label: '综合', where: 'goods_index', fixed: 'desc' },
  { label: '券后价', where: 'voucher_price' },
  { label: '优惠券', where: 'coupon_price' },
  { label: '销量', where: 'm_sale' },
]
export const GOODS_SORT_FLAGS = [1, 1, 1, 1, 0] as const

/** The search results: 综合 and 销量 fixed, 券后价 turning. */
export const SEARCH_SORT_TABS: readonly SortTab[] = [
  { label: '综合', where: 'goods_index', fixed: 'desc' },
  { label: '券后价', where: 'voucher_price' },
  { label: '销量', where: 'm_sale', fixed: 'desc' },
]
export const SEARCH_SORT_FLAGS = [1, 1, 1, 0] as const
