// The paged list: first load, load more on scrolled-to-bottom, pull-to-refresh and the
// "无更多数据" rules, in one object that owns its rows and states. A screen gives it a page
// source and its differences; it never writes its own paging.
import type { ActionName, DataOf } from '../../../protocol/contract/index.ts'
import type { AppPage } from './app_host.ts'
import type { FailReply, OkReply } from '../../../protocol/reply.ts'
import { request, type RequestParams } from './request.ts'
import { reload } from './main.ts'

export const NO_MORE = '无更多数据'
export const REFRESH_THRESHOLD_PX = 50
export const REFRESH_SPINNER_MS = 1500
export const SHORT_PAGE = 10

/** Where the page to ask for stands: `cursor` is undefined on a first load. */
export interface PagePosition {
  page: number
  cursor: string | undefined
}

/** What the list asks the server for, and where the answer's rows and next position are. */
export interface PageSource<A extends ActionName, T> {
  /** The action, read at each request (a screen may take it from its parameters). */
  action: A | (() => A)
  /** The parameters for a position: the page, the cursor, and the screen's sort and filter. */
  params(at: PagePosition): RequestParams<A>
  /** The rows of a 200 reply. */
  rows(data: DataOf<A>): T[] | null | undefined
  /** A server cursor from a 200 reply, sent with the next load more; a refresh clears it. */
  cursor?(data: DataOf<A>): unknown
  /** The page to ask for next, as the reply gives it: the list then sends it back unchanged rather than counting. */
  nextPage?(data: DataOf<A>): number | undefined
}

export interface PagedOptions<A extends ActionName> {
  /** short: fewer than 10 items toast; empty: no item toasts; none: no toast on 200. */
  endRule: 'short' | 'empty' | 'none'
  /** Scrolled-to-bottom threshold in px; undefined: the host's default. */
  threshold?: number
  /** Show the standard progress on the first load. */
  progress?: boolean
  /** Whether a pull-to-refresh shows it too; as `progress` when not given. */
  refreshProgress?: boolean
  /** What a first load shows for a status other than 200. */
  onFirstFailure?: (reply: FailReply) => void
  /** What a first load does with a 200 reply besides replacing the rows. */
  onFirstLoad?: (reply: OkReply<DataOf<A>>) => void
  /** Every failure of a load more toasts "无更多数据" (empty-page screens, the network search). */
  failuresSayNoMore?: boolean
  /** What a refresh runs; the first load by default. */
  refresh?: () => void
  /** No pull-to-refresh control. */
  noRefresh?: boolean
  /** No load-more listener. */
  noLoadMore?: boolean
  /**
   * The screen never edits a row in place: the rows are frozen as they arrive, so the browser's
   * view model does not wrap each one and drawing a row tracks none of its fields (a long list
   * otherwise allocates that bookkeeping for every row it draws).
   */
  fixedRows?: boolean
}

/** The list's own state, reactive in the browser. */
export interface PagedState<T> {
  rows: T[]
  /** The page number sent with the next request. */
  page: number
  /** The server's cursor for the next page; empty before the first reply. */
  cursor: string
  /** True from the start of a load more until its reply arrives: the loader shows. */
  loadingMoreFlag: boolean
  /** The last load more said there is no more (asking again is still allowed). */
  finished: boolean
  /** The message of the last failed load; empty after a success. */
  error: string
}

export interface PagedList<T, D = unknown> {
  readonly state: PagedState<T>
  /** The first load; `progress` overrides the configured one for this call. */
  getListData(options?: { progress?: boolean }): Promise<void>
  loadingMore(): Promise<void>
  refreshData(): void
  /** Page 1 again (and no cursor), as a sort or filter change or a new search begins. */
  restart(): void
  /** Registers the pull-to-refresh control and the load-more listener; call once, in `init`. */
  register(): void
  /**
   * Show a first page that came without a request (the server wrote it into the page the app
   * started from), as a first load's 200 would; the first load still runs and replaces it.
   */
  seed(data: D): void
}

export function pagedList<A extends ActionName, T>(page: AppPage, source: PageSource<A, T>, options: PagedOptions<A>): PagedList<T, DataOf<A>> {
  const host = page.host
  const state = page.state<PagedState<T>>({ rows: [], page: 1, cursor: '', loadingMoreFlag: false, finished: false, error: '' })
  const action = (): A => (typeof source.action === 'function' ? source.action() : source.action)
  // Each first load begins a new run of pages; replies of an older run are stale.
  let run = 0
  let newestApplied = 0
  let moreInFlight = -1

  // A reply whose rows are not a list counts as an empty page rather than breaking the screen.
  const rowsOf = (data: DataOf<A>): T[] => {
    const items = source.rows(data)
    if (!Array.isArray(items)) return []
    if (options.fixedRows) for (const item of items) if (item !== null && typeof item === 'object') Object.freeze(item)
    return items
  }

  function takePosition(data: DataOf<A>): void {
    if (source.cursor) state.cursor = String(source.cursor(data) ?? '')
    const next = source.nextPage?.(data)
    if (next !== undefined && Number.isInteger(next) && next > 0) state.page = next
  }

  function showFirstPage(data: DataOf<A>): void {
    // a list of its own: later pages are pushed onto it, and the reply stays as it came
    state.rows = [...rowsOf(data)]
    state.finished = false
    state.error = ''
    takePosition(data)
  }

  async function getListData(opts: { progress?: boolean } = {}): Promise<void> {
    const mine = ++run
    const progress = opts.progress ?? options.progress
    if (progress) reload(page)
    const reply = await request(host, action(), source.params({ page: state.page, cursor: undefined }))
    if (progress) host.feedback.hideProgress()
    // A newer first load has answered already: this one would put old rows back.
    if (!reply || mine < newestApplied) return
    if (reply.status === 200) {
      newestApplied = mine
      showFirstPage(reply.data)
      options.onFirstLoad?.(reply)
    } else {
      state.error = reply.msg
      options.onFirstFailure?.(reply)
    }
  }

  async function loadingMore(): Promise<void> {
    // One load more at a time: a second notice while it waits would ask for the same rows.
    if (moreInFlight === run) return
    const mine = (moreInFlight = run)
    if (!source.nextPage) state.page += 1
    state.loadingMoreFlag = true
    const at = { page: state.page, cursor: source.cursor ? state.cursor : undefined }
    const reply = await request(host, action(), source.params(at))
    if (moreInFlight === mine) moreInFlight = -1
    // A first load since then has replaced the rows; these belong after the old ones.
    if (mine !== run) return
    state.loadingMoreFlag = false
    if (!reply) return
    if (reply.status === 200) {
      const items = rowsOf(reply.data)
      // pushed, not copied: an append costs the page it adds, whatever the list holds already
      state.rows.push(...items)
      state.error = ''
      takePosition(reply.data)
      const ended = (options.endRule === 'short' && items.length < SHORT_PAGE) || (options.endRule === 'empty' && items.length === 0)
      state.finished = ended
      if (ended) host.feedback.toast(NO_MORE)
    } else {
      state.error = reply.msg
      state.finished = reply.status === 404
      host.feedback.toast(reply.status === 404 || options.failuresSayNoMore || options.endRule === 'empty' ? NO_MORE : reply.msg)
    }
  }

  function restart(): void {
    state.page = 1
    state.cursor = ''
    state.loadingMoreFlag = false
  }

  function refreshData(): void {
    restart()
    if (options.refresh) options.refresh()
    else void getListData({ progress: options.refreshProgress ?? options.progress })
  }

  function register(): void {
    if (!options.noRefresh) {
      host.controls.pullToRefresh(REFRESH_THRESHOLD_PX, (control) => {
        refreshData()
        host.clock.setTimeout(() => control.done(), REFRESH_SPINNER_MS)
      })
    }
    if (!options.noLoadMore) host.notices.scrolledToBottom(options.threshold, () => void loadingMore())
  }

  return { state, getListData, loadingMore, refreshData, restart, register, seed: showFirstPage }
}
