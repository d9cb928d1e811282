// The paged list: first load, load more on scrolled-to-bottom, pull-to-refresh and the
// "无更多数据" rules. A screen configures it; it never writes its own paging.
import type { Endpoint } from '../../../protocol/endpoints.ts'
import type { Page } from '../host/types.ts'
import { request, type ApiReply, type RequestParams } from './request.ts'
import { reload } from './main.ts'

export const NO_MORE = '无更多数据'
export const REFRESH_THRESHOLD_PX = 50
export const REFRESH_SPINNER_MS = 1500
export const SHORT_PAGE = 10

export interface PagedState {
  page: number
  loadingMoreFlag: boolean
}

export interface PagedListConfig<T> {
  endpoint: Endpoint
  /** The action, read at each request (a screen may take it from its parameters). */
  action: string | (() => string)
  /** The list member of the view model (`goodsdata`, `hotdata`, ...). */
  member: string
  /** Where the list lies in a 200 reply. */
  list: (reply: ApiReply) => T[] | undefined
  /** The screen's other parameters: sort, filter, member id. */
  params?: () => RequestParams
  /** short: fewer than 10 items toast; empty: no item toasts; none: no toast on 200. */
  endRule: 'short' | 'empty' | 'none'
  /** Scrolled-to-bottom threshold in px; undefined: the host's default. */
  threshold?: number
  /** Show the standard progress on the first load. */
  progress?: boolean
  /** Whether a pull-to-refresh shows it too; as `progress` when not given. */
  refreshProgress?: boolean
  /**
   * A server cursor kept in a member, sent with every load more, cleared by a refresh; `when`
   * limits it to the moments it applies (an action that has one).
   */
  cursor?: { member: string; param: string; read: (reply: ApiReply) => unknown; when?: () => boolean }
  /** What a first load shows for a status other than 200. */
  onFirstFailure?: (reply: ApiReply) => void
  /** What a first load does with a 200 reply besides replacing the list. */
  onFirstLoad?: (reply: ApiReply) => void
  /** What a load more does with a 200 reply besides appending (a reply that gives the next page). */
  onMore?: (reply: ApiReply) => void
  /** Every failure of a load more toasts "无更多数据" (empty-page screens, the network search). */
  failuresSayNoMore?: boolean
  /** What a refresh runs; the first load by default. */
  refresh?: () => void
  /** No pull-to-refresh control. */
  noRefresh?: boolean
  /** No load-more listener. */
  noLoadMore?: boolean
}

export interface PagedList {
  /** The first load; `progress` overrides the configured one for this call. */
  getListData(options?: { progress?: boolean }): Promise<void>
  loadingMore(): Promise<void>
  refreshData(): void
  /** Registers the pull-to-refresh control and the load-more listener; call once, in `init`. */
  register(): void
}

export function pagedList<T>(page: Page, vm: PagedState, config: PagedListConfig<T>): PagedList {
  const host = page.host
  const members = vm as unknown as Record<string, unknown>
  const action = () => (typeof config.action === 'function' ? config.action() : config.action)
  const cursor = () => (config.cursor && (config.cursor.when?.() ?? true) ? config.cursor : undefined)
  // A reply whose list is not a list counts as an empty page rather than breaking the screen.
  const listOf = (reply: ApiReply): T[] => {
    const items = config.list(reply)
    return Array.isArray(items) ? items : []
  }

  async function getListData(options: { progress?: boolean } = {}): Promise<void> {
    const progress = options.progress ?? config.progress
    if (progress) reload(page)
    const reply = await request(host, config.endpoint, action(), { page: vm.page, ...config.params?.() })
    if (progress) host.feedback.hideProgress()
    if (!reply) return
    if (reply.status === 200) {
      members[config.member] = listOf(reply)
      const c = cursor()
      if (c) members[c.member] = c.read(reply) ?? ''
      config.onFirstLoad?.(reply)
    } else {
      config.onFirstFailure?.(reply)
    }
  }

  async function loadingMore(): Promise<void> {
    vm.page += 1
    vm.loadingMoreFlag = true
    const params: RequestParams = { page: vm.page, ...config.params?.() }
    const sent = cursor()
    if (sent) params[sent.param] = String(members[sent.member] ?? '')
    const reply = await request(host, config.endpoint, action(), params)
    vm.loadingMoreFlag = false
    if (!reply) return
    if (reply.status === 200) {
      const items = listOf(reply)
      // Appended to what the list holds now: a refresh may have replaced it meanwhile.
      members[config.member] = [...((members[config.member] as T[]) ?? []), ...items]
      if (sent) members[sent.member] = sent.read(reply) ?? ''
      config.onMore?.(reply)
      if ((config.endRule === 'short' && items.length < SHORT_PAGE) || (config.endRule === 'empty' && items.length === 0)) {
        host.feedback.toast(NO_MORE)
      }
    } else if (reply.status === 404 || config.failuresSayNoMore || config.endRule === 'empty') {
      host.feedback.toast(NO_MORE)
    } else {
      host.feedback.toast(reply.msg)
    }
  }

  function refreshData(): void {
    vm.page = 1
    if (config.cursor) members[config.cursor.member] = ''
    if (config.refresh) config.refresh()
    else void getListData({ progress: config.refreshProgress ?? config.progress })
  }

  function register(): void {
    if (!config.noRefresh) {
      host.controls.pullToRefresh(REFRESH_THRESHOLD_PX, (control) => {
        refreshData()
        host.clock.setTimeout(() => control.done(), REFRESH_SPINNER_MS)
      })
    }
    if (!config.noLoadMore) host.notices.scrolledToBottom(config.threshold, () => void loadingMore())
  }

  return { getListData, loadingMore, refreshData, register }
}
