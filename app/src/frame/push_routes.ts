// Where a tapped push notice leads, by `push_type`.
import type { OpenOptions } from '../host/types.ts'
import type { AppHost } from './app_host.ts'
import type { PageName, WindowParams } from './window_params.ts'

/** A window to open: its page (also its name) with that page's parameters. */
type WindowRoute = { [P in PageName]: { kind: 'window'; name: P; params: WindowParams[P]; options: OpenOptions; needsMember: boolean } }[PageName]

type PushRoute =
  | { kind: 'tab'; index: number }
  | { kind: 'nothing' }
  | WindowRoute
  | { kind: 'invalid' }

export function openRoute<P extends PageName>(windows: AppHost['windows'], route: { name: P; params: WindowParams[P]; options: OpenOptions }): void {
  windows.open(route.name, route.name, route.params, route.options)
}

export interface PushContent {
  push_type?: unknown
  goods_id?: unknown
  content?: unknown
}

/** `push_type` is compared as a number: the text "1" is not 1. */
export function pushRoute(message: PushContent): PushRoute {
  switch (message.push_type) {
    case 1: return { kind: 'tab', index: 0 }
    case 2: return { kind: 'tab', index: 1 }
    case 3: return { kind: 'tab', index: 2 }
    case 4: return { kind: 'tab', index: 3 }
    case 5: return { kind: 'nothing' }
    case 6: return { kind: 'window', name: 'system_info', params: {}, options: { reload: true, delay: 10 }, needsMember: true }
    case 7: return { kind: 'window', name: 'system_info', params: { isSystemInfo: true }, options: { reload: true, delay: 10 }, needsMember: true }
    case 8: return { kind: 'window', name: 'order_detail', params: {}, options: { reload: true }, needsMember: true }
    // The notice's content is its own text ("限时秒杀，快来抢"), not the item's title: passed as
    // `title` it headed the detail, was searched for guess-you-like and was saved with the
    // favourite. The detail takes its title from the item's record.
    case 9: return {
      kind: 'window', name: 'goods_detail_module',
      params: { goods_id: idOf(message.goods_id) }, options: { reload: true, delay: 10 }, needsMember: false,
    }
    default: return { kind: 'invalid' }
  }
}

/** A goods id as the message gave it: a number stays a number. */
function idOf(value: unknown): string | number {
  return typeof value === 'number' ? value : value == null ? '' : String(value)
}
