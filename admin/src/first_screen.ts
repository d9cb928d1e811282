// The home's first screen as the operator orders it: the first page of recommendations, then the
// page after it, each move sent as the new order of them all; the list shown is the server's.
import type { RouteReply } from '../../protocol/admin/routes.ts'
import type { Api } from './api.ts'
import { plain, type State } from './list.ts'

type Home = RouteReply<'home.get'>
export type HomeItem = Home['rows'][number]

/** The list with the item at `from` put at `to` (both within it). */
export function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const out = [...items]
  const [item] = out.splice(from, 1)
  out.splice(Math.max(0, Math.min(to, out.length)), 0, item!)
  return out
}

export function firstScreen(api: Api, state: State = plain) {
  const s = state({ rows: [] as HomeItem[], pageSize: 10, keptSeconds: 0, busy: false, error: '' })

  async function load(): Promise<void> {
    const r = await api.call('home.get')
    if (!r.ok) {
      s.error = r.error
      return
    }
    s.rows = r.data.rows
    s.pageSize = r.data.page_size
    s.keptSeconds = r.data.kept_seconds
  }

  return {
    state: s,
    load,
    /** Moves the item at `from` to `to`; true once the server has taken the new order. */
    async move(from: number, to: number): Promise<boolean> {
      if (from === to || s.busy) return false
      s.busy = true
      s.error = ''
      const r = await api.call('home.order', { ids: moved(s.rows, from, to).map((g) => g.id) })
      s.busy = false
      if (!r.ok) s.error = r.error
      await load()
      return r.ok
    },
  }
}
