/*
 * Ties each search window's name to its model and its view, both given as functions that import
 * their module when called.
 */
import { later, type Pages } from '../page_entry.ts'

/**
 * `satisfies` checks the entries against Pages while keeping their exact keys and types, which a
 * plain annotation would widen.
 */
export const searchPages = {
  search_info: { model: later(() => import('./search_info.ts').then((m) => m.search_info)), view: () => import('./search_info.vue') },
  search_informations: { model: later(() => import('./search_informations.ts').then((m) => m.search_informations)), view: () => import('./search_informations.vue') },
  net_information: { model: later(() => import('./net_information.ts').then((m) => m.net_information)), view: () => import('./net_information.vue') },
  cheaper: { model: later(() => import('./cheaper.ts').then((m) => m.cheaper)), view: () => import('./cheaper.vue') },
  ranking: { model: later(() => import('./ranking.ts').then((m) => m.ranking)), view: () => import('./ranking.vue') },
  ranking_list: { model: later(() => import('./ranking_list.ts').then((m) => m.ranking_list)), view: () => import('./ranking_list.vue') },
} satisfies Pages
