// A paged list of the console: its rows, its page, sort and filters, all applied on the server,
// and its CSV export with the same filters. `state` makes the members reactive in a view
// (Vue's reactive) and leaves them a plain object in the tests.
import type { ListRoute, ListRow, RouteInput } from '../../protocol/admin/routes.ts'
import type { Api } from './api.ts'

type Input<K extends ListRoute> = RouteInput<K>
type Filters<K extends ListRoute> = Omit<Input<K>, 'page' | 'size' | 'sort' | 'order'>
export type State = <T extends object>(value: T) => T
export const plain: State = (v) => v

/** An empty text or choice is no filter. */
function given<T extends object>(filters: T): Partial<T> {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== '' && v !== null && v !== undefined)) as Partial<T>
}

export function pagedList<K extends ListRoute>(api: Api, name: K, start: { filters: Filters<K>; sort?: Input<K>['sort']; order?: 'asc' | 'desc'; size?: number }, state: State = plain) {
  const s = state({
    rows: [] as ListRow<K>[],
    total: 0,
    page: 1,
    size: start.size ?? 20,
    sort: start.sort as Input<K>['sort'],
    order: start.order ?? ('desc' as 'asc' | 'desc'),
    filters: { ...start.filters } as Filters<K>,
    loading: false,
    error: '',
  })
  const input = () => ({ ...given(s.filters as object), sort: s.sort, order: s.order }) as Input<K>
  // a slow answer to an earlier request never overwrites a later one
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    s.loading = true
    const r = await api.call(name, { ...input(), page: s.page, size: s.size } as Input<K>)
    if (mine !== asked) return
    s.loading = false
    if (r.ok) {
      const data = r.data as { rows: ListRow<K>[]; total: number }
      s.rows = data.rows
      s.total = data.total
      s.error = ''
    } else s.error = r.error
  }

  return {
    state: s,
    load,
    /** New filters: from the first page. */
    search: () => {
      s.page = 1
      return load()
    },
    setPage: (page: number) => {
      s.page = page
      return load()
    },
    setSize: (size: number) => {
      s.size = size
      s.page = 1
      return load()
    },
    /** A column's sort, or the list's first sort when none. */
    setSort: (sort: Input<K>['sort'] | null, order: 'asc' | 'desc' | null) => {
      s.sort = sort ?? start.sort
      s.order = order ?? start.order ?? 'desc'
      s.page = 1
      return load()
    },
    csvUrl: () => api.csvUrl(name, input()),
  }
}

export type PagedList<K extends ListRoute> = ReturnType<typeof pagedList<K>>
