// A report file sent to the server (an order report, a transfer's result): the server reads it
// whole or writes nothing, and answers with every row it refused, which stays shown.
import type { RouteReply } from '../../protocol/admin/routes.ts'
import type { Api } from './api.ts'
import { plain, type State } from './list.ts'

export type ReportRoute = 'orders.import' | 'payouts.import'

export function reportImport<K extends ReportRoute>(api: Api, route: K, imported: (report: RouteReply<K>) => unknown, state: State = plain) {
  const s = state({ busy: false, name: '', report: null as RouteReply<K> | null, error: '' })
  return {
    state: s,
    /** Sends the file's text; true when it was taken (no row refused). */
    async send(name: string, text: string): Promise<boolean> {
      s.busy = true
      s.name = name
      s.error = ''
      s.report = null
      const r = await api.call(route as ReportRoute, { name, text })
      s.busy = false
      if (!r.ok) {
        s.error = r.error
        return false
      }
      s.report = r.data as RouteReply<K>
      if (r.data.rejected.length) return false
      await imported(r.data as RouteReply<K>)
      return true
    },
  }
}
