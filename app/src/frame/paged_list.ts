// The paged list: first load, load more on scrolled-to-bottom, pull-to-refresh and the
// "无更多数据" rules, in one object that owns its rows and its status. A screen gives it a page
// source, the kind of list it is and what it adds to the loads; it never writes its own paging.
import type { ActionName, DataOf } from '../../../protocol/contract/index.ts'
import type { AppPage } from './app_host.ts'
import type { FailReply, OkReply } from '../../../protocol/reply.ts'
import { request, type RequestParams } from './request.ts'
import { reload } from './main.ts'

export const NO_MORE = '无更多数据'
/** Under a list whose last load failed: a tap loads it again. */
export const LOAD_FAILED = '加载失败，点击重试'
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

/**
 * The rules one kind of list follows. A screen takes the kind of its list from `LISTS`; it
 * changes a rule only where it truly differs from the other lists of its kind.
 */
export interface ListKind {
  /**
   * Which page of a load more is the last, with "无更多数据": one of fewer than 10 rows, one of
   * none, or no 200 page at all. A failed load more toasts the reply's `msg` on a short-page
   * list only; on the others, as after a 404 on every list, it says "无更多数据".
   */
  end: 'short' | 'empty' | 'none'
  /**
   * When the standard progress shows: on no load; on a first load (a tab's or a search's too)
   * but not on a pull's; or on a pull's as well.
   */
  progress: 'none' | 'first' | 'firstAndPull'
  /** The controls `register` sets up: pull-to-refresh and load more, or one of them. */
  controls: 'both' | 'pull' | 'more'
  /**
   * The screen never edits a row in place: the rows are frozen as they arrive, so the browser's
   * view model does not wrap each one and drawing a row tracks none of its fields (a long list
   * otherwise allocates that bookkeeping for every row it draws).
   */
  fixedRows: boolean
  /** Scrolled-to-bottom threshold in px; undefined: the host's default. */
  threshold: number | undefined
}

/** The kinds of list the app has. */
export const LISTS = {
  /** Goods to browse (home, categories, channels, ranking, search results, guess-you-like). */
  goodsFeed: { end: 'short', progress: 'none', controls: 'both', fixedRows: true, threshold: REFRESH_THRESHOLD_PX },
  /** A member's own records: orders, account entries, fans. */
  memberRecords: { end: 'short', progress: 'first', controls: 'both', fixedRows: false, threshold: REFRESH_THRESHOLD_PX },
  /** The free-order and sharing campaigns' lists: winners, free orders, official picks. */
  campaign: { end: 'empty', progress: 'none', controls: 'both', fixedRows: false, threshold: undefined },
  /** The network-wide search's results: no page is the last but a failed one. */
  networkSearch: { end: 'none', progress: 'none', controls: 'both', fixedRows: true, threshold: undefined },
  /** One page of goods, refreshed by a pull (a seller's other goods). */
  onePage: { end: 'none', progress: 'firstAndPull', controls: 'pull', fixedRows: true, threshold: undefined },
} as const satisfies Record<string, ListKind>

/** What a screen adds to its list's loads. */
export interface ListHooks<A extends ActionName> {
  /** What a first load shows for a status other than 200. */
  onFirstFailure?: (reply: FailReply) => void
  /** What a first load does with a 200 reply besides replacing the rows. */
  onFirstLoad?: (reply: OkReply<DataOf<A>>) => void
  /** What a refresh runs; the first load by default. */
  refresh?: () => void
}

/**
 * What the list shows under its rows. `loadingMore`: a load more waits, and the loader shows;
 * `noMore`: the last load more said there is no more (asking again is still allowed), drawn as
 * the list's end; `failed`: the last load failed or got no reply, and a tap loads it again;
 * `idle`: none of these.
 */
export type ListStatus = 'idle' | 'loadingMore' | 'noMore' | 'failed'

/** The list's own state, reactive in the browser. */
export interface PagedState<T> {
  rows: T[]
  /** The page number sent with the next request. */
  page: number
  /** The server's cursor for the next page; empty before the first reply. */
  cursor: string
  status: ListStatus
}

export interface PagedList<T, D = unknown> {
  readonly state: PagedState<T>
  /** The first load; `progress` overrides the kind's for this call. */
  getListData(options?: { progress?: boolean }): Promise<void>
  loadingMore(): Promise<void>
  /** Loads again what failed last: the first load, or the page a load more did not get. */
  retry(): Promise<void>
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

export function pagedList<A extends ActionName, T>(page: AppPage, source: PageSource<A, T>, kind: ListKind, hooks: ListHooks<A> = {}): PagedList<T, DataOf<A>> {
  const host = page.host
  const state = page.state<PagedState<T>>({ rows: [], page: 1, cursor: '', status: 'idle' })
  const action = (): A => (typeof source.action === 'function' ? source.action() : source.action)
  // Each first load begins a new run of pages; replies of an older run are stale.
  let run = 0
  let newestApplied = 0
  let moreInFlight = -1
  // What failed last, so that a retry asks for it again: a page that failed is not skipped.
  let failed: 'first' | 'more' | null = null

  // A reply whose rows are not a list counts as an empty page rather than breaking the screen.
  const rowsOf = (data: DataOf<A>): T[] => {
    const items = source.rows(data)
    if (!Array.isArray(items)) return []
    if (kind.fixedRows) for (const item of items) if (item !== null && typeof item === 'object') Object.freeze(item)
    return items
  }

  function takePosition(data: DataOf<A>): void {
    if (source.cursor) state.cursor = String(source.cursor(data) ?? '')
    const next = source.nextPage?.(data)
    if (next !== undefined && Number.isInteger(next) && next > 0) state.page = next
  }

  /** A first load's outcome, unless a load more of the same run waits: its answer says more. */
  function firstLoadSays(status: ListStatus): void {
    if (moreInFlight !== run) state.status = status
  }

  function showFirstPage(data: DataOf<A>): void {
    // a list of its own: later pages are pushed onto it, and the reply stays as it came
    state.rows = [...rowsOf(data)]
    // a short first page is the last one too: its end is drawn (a load more may still ask)
    const short = kind.end === 'short' && state.rows.length > 0 && state.rows.length < SHORT_PAGE
    firstLoadSays(short ? 'noMore' : 'idle')
    takePosition(data)
  }

  async function getListData(opts: { progress?: boolean } = {}): Promise<void> {
    const mine = ++run
    const progress = opts.progress ?? kind.progress !== 'none'
    if (progress) reload(page)
    const reply = await request(host, action(), source.params({ page: state.page, cursor: undefined }))
    if (progress) host.feedback.hideProgress()
    // A newer first load has answered already: this one would put old rows back.
    if (!reply || mine < newestApplied) return
    if (reply.status === 200) {
      newestApplied = mine
      failed = null
      showFirstPage(reply.data)
      hooks.onFirstLoad?.(reply)
    } else {
      if (moreInFlight !== run) failed = 'first'
      firstLoadSays('failed')
      hooks.onFirstFailure?.(reply)
    }
  }

  async function loadingMore(): Promise<void> {
    // One load more at a time: a second notice while it waits would ask for the same rows.
    if (moreInFlight === run) return
    const mine = (moreInFlight = run)
    // the page a load more did not get is asked for again, not skipped
    if (!source.nextPage && failed !== 'more') state.page += 1
    failed = null
    state.status = 'loadingMore'
    const at = { page: state.page, cursor: source.cursor ? state.cursor : undefined }
    const reply = await request(host, action(), source.params(at))
    if (moreInFlight === mine) moreInFlight = -1
    // A first load since then has replaced the rows; these belong after the old ones.
    if (mine !== run) return
    if (!reply) {
      failed = 'more'
      state.status = 'failed'
      return
    }
    if (reply.status === 200) {
      const items = rowsOf(reply.data)
      // pushed, not copied: an append costs the page it adds, whatever the list holds already
      state.rows.push(...items)
      takePosition(reply.data)
      const ended = (kind.end === 'short' && items.length < SHORT_PAGE) || (kind.end === 'empty' && items.length === 0)
      state.status = ended ? 'noMore' : 'idle'
      if (ended) host.feedback.toast(NO_MORE)
    } else {
      if (reply.status !== 404) failed = 'more'
      state.status = reply.status === 404 ? 'noMore' : 'failed'
      host.feedback.toast(reply.status === 404 || kind.end !== 'short' ? NO_MORE : reply.msg)
    }
  }

  function retry(): Promise<void> {
    if (failed === 'first') return getListData()
    return loadingMore()
  }

  function restart(): void {
    state.page = 1
    state.cursor = ''
    state.status = 'idle'
    failed = null
  }

  function refreshData(): void {
    restart()
    if (hooks.refresh) hooks.refresh()
    else void getListData({ progress: kind.progress === 'firstAndPull' })
  }

  function register(): void {
    if (kind.controls !== 'more') {
      host.controls.pullToRefresh(REFRESH_THRESHOLD_PX, (control) => {
        refreshData()
        host.clock.setTimeout(() => control.done(), REFRESH_SPINNER_MS)
      })
    }
    if (kind.controls !== 'pull') host.notices.scrolledToBottom(kind.threshold, () => void loadingMore())
  }

  return { state, getListData, loadingMore, retry, refreshData, restart, register, seed: showFirstPage }
}
