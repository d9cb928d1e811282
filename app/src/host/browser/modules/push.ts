// The push module: messages come from the server's stream for the bound member (Server-Sent
// Events read over a signed POST, so the session never goes into an address), and from the
// device panel. The stream reconnects by itself and sends the last event id it saw, so a
// message sent while it was down arrives once. A tapped in-app banner gives the push-tapped
// notice with the app parameter { push: { id } }.
// The stream's code (push_stream.ts) loads with the module's first start.
import type { PushMessage, PushModule } from '../../types.ts'
import { Listeners, type PageScope } from '../page_scope.ts'
import { device, logModule } from '../device/device_state.ts'

export const messages = new Listeners<[PushMessage]>()
export const pushTapped = new Listeners<[Record<string, unknown>]>()

const streamCode = () => import('./push_stream.ts')

export function pushFor(scope: PageScope): PushModule {
  return {
    async init(source) {
      logModule('push.init')
      if (source) {
        const { stream, restart } = await streamCode()
        if (!stream.source) {
          stream.source = source
          restart(false)
        }
      }
      return true
    },
    onMessage: (handler) => messages.add(scope, handler),
    async bindAliasAndTags(alias, tags) {
      device.aliases.unshift({ alias, tags: [...tags] })
      logModule(`push.bindAliasAndTags ${alias}`)
      // another member's messages start from their own stream
      ;(await streamCode()).restart(true)
      return true
    },
  }
}
