// A form in a dialog that saves through one change route: its values, its errors per field,
// and what happens after a save (the list reloads).
import type { ChangeRoute, RouteInput, RouteReply } from '../../protocol/admin/routes.ts'
import type { Api } from './api.ts'
import { errorsOf, noErrors } from './form.ts'
import { plain, type State } from './list.ts'

export function editor<K extends ChangeRoute>(api: Api, route: K, blank: () => RouteInput<K>, saved: (reply: RouteReply<K>) => unknown, state: State = plain) {
  const s = state({ open: false, values: blank() as RouteInput<K>, errors: noErrors(), busy: false })
  return {
    state: s,
    open(values?: Partial<RouteInput<K>>) {
      // the same object, emptied and filled: views hold it as `v`, and a new one would leave them
      // editing the old (a record's id from an earlier edit must not linger in it either)
      for (const k of Object.keys(s.values as object)) delete (s.values as Record<string, unknown>)[k]
      Object.assign(s.values as object, blank(), values)
      s.errors = noErrors()
      s.open = true
    },
    async save(): Promise<boolean> {
      s.busy = true
      const r = await api.call(route, s.values)
      s.busy = false
      if (!r.ok) {
        s.errors = errorsOf(r)
        return false
      }
      s.open = false
      await saved(r.data)
      return true
    },
  }
}
