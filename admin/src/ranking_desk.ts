// The daily ranking's rules: an item pinned at the head (by its number, in the order given),
// hidden, or given back to its sales; after each, the ranking as the phone now gets it.
import type { RouteReply } from '../../protocol/admin/routes.ts'
import type { Api } from './api.ts'
import { errorsOf, noErrors } from './form.ts'
import { plain, type State } from './list.ts'

type Ranking = RouteReply<'ranking.get'>

export function rankingDesk(api: Api, state: State = plain) {
  const s = state({ rows: [] as Ranking['rows'], hidden: [] as Ranking['hidden'], size: 0, taobao: '', sort: 0, errors: noErrors(), busy: false })

  async function load(): Promise<void> {
    const r = await api.call('ranking.get')
    if (!r.ok) {
      s.errors = errorsOf(r)
      return
    }
    Object.assign(s, { rows: r.data.rows, hidden: r.data.hidden, size: r.data.size })
  }

  async function set(taobao: string, rule: 'pin' | 'hide' | 'none', sort = 0): Promise<boolean> {
    s.busy = true
    const r = await api.call('ranking.set', { taobao, rule, sort })
    s.busy = false
    s.errors = r.ok ? noErrors() : errorsOf(r)
    if (r.ok) await load()
    return r.ok
  }

  return {
    state: s,
    load,
    /** Pins the item typed in the form; the form empties once it is pinned. */
    async pin(): Promise<boolean> {
      const done = await set(s.taobao, 'pin', s.sort)
      if (done) s.taobao = ''
      return done
    },
    hide: (taobao: string) => set(taobao, 'hide'),
    release: (taobao: string) => set(taobao, 'none'),
  }
}
