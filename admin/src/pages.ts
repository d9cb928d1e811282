// Which view shows for an address: the menu's pages, and a member's own page.
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

export const PAGES: Record<string, Component> = {
  '/': lazy(() => import('./pages/dashboard.vue')),
  '/members': lazy(() => import('./pages/members.vue')),
  '/member': lazy(() => import('./pages/member.vue')),
  '/feedback': lazy(() => import('./pages/feedback.vue')),
  '/messages': lazy(() => import('./pages/messages.vue')),
  '/push': lazy(() => import('./pages/push.vue')),
  '/goods': lazy(() => import('./pages/goods.vue')),
  '/banners': lazy(() => import('./pages/banners.vue')),
  '/categories': lazy(() => import('./pages/categories.vue')),
  '/help': lazy(() => import('./pages/help.vue')),
  '/texts': lazy(() => import('./pages/texts.vue')),
  '/orders': lazy(() => import('./pages/orders.vue')),
  '/settlement': lazy(() => import('./pages/settlement.vue')),
  '/withdrawals': lazy(() => import('./pages/withdrawals.vue')),
  '/ledger': lazy(() => import('./pages/ledger.vue')),
  '/plan': lazy(() => import('./pages/plan.vue')),
  '/operators': lazy(() => import('./pages/operators.vue')),
  '/audit': lazy(() => import('./pages/audit.vue')),
}
