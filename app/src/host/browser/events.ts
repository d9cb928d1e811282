// The event bus between windows: every listening page hears a broadcast, the sender's too, each
// with its own copy of `extra` so windows never share objects.
import type { Events } from '../types.ts'
import { Listeners, type PageScope } from './page_scope.ts'
import { plainCopy } from './plain_copy.ts'

/** The bus of the app whose event map is `E`. */
export class EventBus<E> {
  private byName = new Map<string, Listeners<[unknown]>>()

  forPage(scope: PageScope): Events<E> {
    return {
      send: (name, extra) => {
        const listeners = this.byName.get(name)
        if (!listeners) return
        // Copy once up front so a listener that changes its copy cannot change what the next one hears.
        const original = plainCopy(extra)
        listeners.emit(original)
      },
      on: (name, handler) => {
        let listeners = this.byName.get(name)
        if (!listeners) this.byName.set(name, (listeners = new Listeners()))
        listeners.add(scope, (extra) => (handler as (e: unknown) => void)(plainCopy(extra)))
      },
    }
  }
}
