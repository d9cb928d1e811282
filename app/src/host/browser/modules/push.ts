// The push module, simulated: it starts at once, messages come from the device panel, which
// also shows the alias and tags the app bound. A tapped in-app banner gives the push-tapped
// notice with the app parameter { push: { id } }.
import type { PushMessage, PushModule } from '../../types.ts'
import { Listeners, type PageScope } from '../page_scope.ts'
import { device, logModule } from '../device/device_state.ts'
import { showPushBanner } from '../device/push_banner.ts'

const messages = new Listeners<[PushMessage]>()
export const pushTapped = new Listeners<[Record<string, unknown>]>()

export function pushFor(scope: PageScope): PushModule {
  return {
    async init() {
      logModule('push.init')
      return true
    },
    onMessage: (handler) => messages.add(scope, handler),
    async bindAliasAndTags(alias, tags) {
      device.aliases.unshift({ alias, tags: [...tags] })
      logModule(`push.bindAliasAndTags ${alias}`)
      return true
    },
  }
}

export interface PushDraft {
  id: string
  push_type: string
  goods_id: string
  content: string
}

/** Deliver a message as the push service would, and show its banner. */
export function sendPush(draft: PushDraft): void {
  const type = /^\s*-?\d+\s*$/.test(draft.push_type) ? Number(draft.push_type) : draft.push_type
  const content = JSON.stringify({ push_type: type, goods_id: draft.goods_id, content: draft.content })
  messages.emit({ id: draft.id, content })
  showPushBanner(draft.content || `消息 ${draft.id}`, () => pushTapped.emit({ push: { id: draft.id } }))
}
