// The goods lists with the four sort tabs (categories, leaf categories, promotion channels): one
// paged list of card rows under one set of tabs. A tab that changes the sort starts the list
// again at page 1 (and without a cursor) and loads it with progress.
import type { ActionName } from '../../../protocol/contract/index.ts'
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppPage } from './app_host.ts'
import { LISTS, pagedList, type PageSource } from './paged_list.ts'
import { GOODS_SORT_FLAGS, GOODS_SORT_TABS, sortTabs, type Order, type SortState } from './sort_tabs.ts'

export function sortedGoods<A extends ActionName>(
  page: AppPage,
  source: (sort: Readonly<SortState>) => PageSource<A, GoodsItem>,
  start?: { where: string; order: Order },
) {
  const tabs = sortTabs(page, GOODS_SORT_TABS, GOODS_SORT_FLAGS, start)
  // a failed first load leaves the list as it was and says nothing; a tab's or a pull's loads show progress
  const list = pagedList(page, source(tabs.state), { ...LISTS.goodsFeed, progress: 'firstAndPull' })

  /** A tap on tab `t` (from 1) of the tab row. */
  function select(t: number): void {
    tabs.select(t, () => {
      list.restart()
      void list.getListData()
    })
  }

  return { tabs, list, select }
}

export type SortedGoods = ReturnType<typeof sortedGoods>

/**
 * A screen's own members joined with those of its sort tabs, under the names the screen knows
 * them by. The tabs' members are getters, read when used (the tabs are made after the state),
 * so they are joined as properties rather than spread, which would read them at once.
 */
export function withSortedMembers<T extends object>(own: T, goods: () => SortedGoods) {
  const members = {
    /** The sort field, sent as `where`. */
    get datatype(): string {
      return goods().tabs.state.where
    },
    get order(): Order {
      return goods().tabs.state.order
    },
    get currentIndex(): number {
      return goods().tabs.state.currentIndex
    },
    /** "综合" is the active sort. */
    get firstFlag(): boolean {
      return goods().tabs.state.currentIndex === 1
    },
    get flagArr(): number[] {
      return goods().tabs.state.flagArr
    },
  }
  return Object.defineProperties(own, Object.getOwnPropertyDescriptors(members)) as T & typeof members
}
