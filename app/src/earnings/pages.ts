/*
 * Ties page names to two loaders: a model picked by name out of its module and wrapped in `later`,
 * and the Vue view. The view imports sit inside arrow functions, so building this table fetches no
 * view; a view loads when its function is called.
 */
import { later, type Pages } from '../page_entry.ts'

/**
 * `satisfies` checks the entries against `Pages` but keeps the exact keys in the type, so a
 * misspelt field fails to compile.
 */
export const earningsPages = {
  consumer: { model: later(() => import('./consumer.ts').then((m) => m.consumer)), view: () => import('./consumer.vue') },
  recurit: { model: later(() => import('./recurit.ts').then((m) => m.recurit)), view: () => import('./recurit.vue') },
  my_account: { model: later(() => import('./my_account.ts').then((m) => m.my_account)), view: () => import('./my_account.vue') },
  order_detail: { model: later(() => import('./order_detail.ts').then((m) => m.order_detail)), view: () => import('./order_detail.vue') },
  my_team: { model: later(() => import('./my_team.ts').then((m) => m.my_team)), view: () => import('./my_team.vue') },
  official_team: { model: later(() => import('./official_team.ts').then((m) => m.official_team)), view: () => import('./official_team.vue') },
  team_award: { model: later(() => import('./team_award.ts').then((m) => m.team_award)), view: () => import('./team_award.vue') },
  update_level: { model: later(() => import('./update_level.ts').then((m) => m.update_level)), view: () => import('./update_level.vue') },
} satisfies Pages
