// The console's menu: each entry with the route that fills its page; an operator sees the
// entries whose routes the role may call.
import { adminRoutes, allows, type Role, type RouteName } from '../../protocol/admin/routes.ts'

export interface MenuEntry {
  path: string
  title: string
  group: string
  /** The route the page loads first: the entry shows when the role may call it. */
  route: RouteName
}

export const MENU: readonly MenuEntry[] = [
  { path: '/', title: '概览', group: '概览', route: 'dashboard' },
  { path: '/members', title: '会员', group: '会员与客服', route: 'members.list' },
  { path: '/feedback', title: '意见反馈', group: '会员与客服', route: 'feedback.list' },
  { path: '/messages', title: '系统消息', group: '消息与推送', route: 'messages.list' },
  { path: '/push', title: '推送', group: '消息与推送', route: 'push.list' },
  { path: '/goods', title: '商品', group: '内容', route: 'goods.list' },
  { path: '/banners', title: '轮播图', group: '内容', route: 'pictures.list' },
  { path: '/categories', title: '分类', group: '内容', route: 'categories.list' },
  { path: '/first-screen', title: '首页首屏', group: '内容', route: 'home.get' },
  { path: '/channels', title: '频道商品', group: '内容', route: 'channels.list' },
  { path: '/ranking', title: '排行榜', group: '内容', route: 'ranking.get' },
  { path: '/help', title: '帮助文章', group: '内容', route: 'help.list' },
  { path: '/texts', title: '协议与文案', group: '内容', route: 'texts.list' },
  { path: '/orders', title: '订单', group: '财务', route: 'orders.list' },
  { path: '/settlement', title: '结算', group: '财务', route: 'settlement.runs' },
  { path: '/withdrawals', title: '提现队列', group: '财务', route: 'withdrawals.list' },
  { path: '/ledger', title: '资金流水', group: '财务', route: 'ledger.list' },
  { path: '/plan', title: '提成方案', group: '财务', route: 'plan.get' },
  { path: '/operators', title: '操作员', group: '系统', route: 'operators.list' },
  { path: '/audit', title: '操作日志', group: '系统', route: 'audit.list' },
]

export function menuFor(role: Role): MenuEntry[] {
  return MENU.filter((e) => allows(adminRoutes[e.route], role))
}

/** The entries in their groups, in the menu's order. */
export function grouped(entries: readonly MenuEntry[]): { group: string; entries: MenuEntry[] }[] {
  const out: { group: string; entries: MenuEntry[] }[] = []
  for (const e of entries) {
    const g = out.find((x) => x.group === e.group)
    if (g) g.entries.push(e)
    else out.push({ group: e.group, entries: [e] })
  }
  return out
}
