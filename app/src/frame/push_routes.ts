// Where a tapped push notice leads, by `push_type`.
import type { OpenOptions, PageParams } from '../host/types.ts'

export type PushRoute =
  | { kind: 'tab'; index: number }
  | { kind: 'nothing' }
  | { kind: 'window'; name: string; params: PageParams; options: OpenOptions; needsMember: boolean }
  | { kind: 'invalid' }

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
    case 9: return {
      kind: 'window', name: 'goods_detail_module',
      params: { goods_id: message.goods_id, title: message.content }, options: { reload: true, delay: 10 }, needsMember: false,
    }
    default: return { kind: 'invalid' }
  }
}
