/*
 * Ties each free-order screen's name to its model and its view, both behind dynamic imports so
 * that their code can load apart from this table.
 */
import { later, type Pages } from '../page_entry.ts'

/**
 * The keys are the page names given to `windows.open`; `satisfies` checks the entries without
 * widening those keys.
 */
export const freeOrderPages = {
  free_order: { model: later(() => import('./free_order.ts').then((m) => m.free_order)), view: () => import('./free_order.vue') },
  free_order_detail: { model: later(() => import('./free_order_detail.ts').then((m) => m.free_order_detail)), view: () => import('./free_order_detail.vue') },
  award_name: { model: later(() => import('./award_name.ts').then((m) => m.award_name)), view: () => import('./award_name.vue') },
  welfare_order: { model: later(() => import('./welfare_order.ts').then((m) => m.welfare_order)), view: () => import('./welfare_order.vue') },
  invite_friends: { model: later(() => import('./invite_friends.ts').then((m) => m.invite_friends)), view: () => import('./invite_friends.vue') },
} satisfies Pages
