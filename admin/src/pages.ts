// Which view shows for an address: the menu's pages, a member's own page and ledger; any other
// address shows the overview. Each view loads as its own chunk.
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'

/** The record an address names: "/member/12" gives the page `id` 12. */
const byId = (r: RouteLocationNormalized) => ({ id: typeof r.params.id === 'string' && r.params.id ? Number(r.params.id) : null })

/**
 * A member's page needs one to twelve digits, so "/member/abc" matches no page and falls through
 * to the redirect at the end. Twelve digits also stay well inside what a JavaScript number holds
 * exactly, so `byId` loses nothing when it converts. The ledger's id is optional: "/ledger/12"
 * hands the view `id` 12, while plain "/ledger" hands it null, because `byId` turns a missing or
 * empty id into null instead of 0. The router ranks paths by how specific they are, so the
 * catch-all takes an address only when no other path matches it. A new page needs its own record
 * here, or its address ends at "/".
 */
export const PAGES: RouteRecordRaw[] = [
  { path: '/', component: () => import('./pages/dashboard.vue') },
  { path: '/members', component: () => import('./pages/members.vue') },
  { path: '/member/:id(\\d{1,12})', component: () => import('./pages/member.vue'), props: byId, meta: { menu: '/members' } },
  { path: '/feedback', component: () => import('./pages/feedback.vue') },
  { path: '/messages', component: () => import('./pages/messages.vue') },
  { path: '/push', component: () => import('./pages/push.vue') },
  { path: '/goods', component: () => import('./pages/goods.vue') },
  { path: '/banners', component: () => import('./pages/banners.vue') },
  { path: '/categories', component: () => import('./pages/categories.vue') },
  { path: '/first-screen', component: () => import('./pages/first_screen.vue') },
  { path: '/channels', component: () => import('./pages/channels.vue') },
  { path: '/ranking', component: () => import('./pages/ranking.vue') },
  { path: '/help', component: () => import('./pages/help.vue') },
  { path: '/texts', component: () => import('./pages/texts.vue') },
  { path: '/orders', component: () => import('./pages/orders.vue') },
  { path: '/settlement', component: () => import('./pages/settlement.vue') },
  { path: '/withdrawals', component: () => import('./pages/withdrawals.vue') },
  { path: '/ledger/:id(\\d{1,12})?', component: () => import('./pages/ledger.vue'), props: byId, meta: { menu: '/ledger' } },
  { path: '/plan', component: () => import('./pages/plan.vue') },
  { path: '/operators', component: () => import('./pages/operators.vue') },
  { path: '/audit', component: () => import('./pages/audit.vue') },
  { path: '/:other(.*)*', redirect: '/' },
]
