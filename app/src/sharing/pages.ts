/*
 * Maps the name of each sharing page to loaders for its model and its view, written as dynamic
 * imports so that building this table does not itself import the pages.
 */
import { later, type Pages } from '../page_entry.ts'

export const sharingPages = {
  create_share: { model: later(() => import('./create_share.ts').then((m) => m.create_share)), view: () => import('./create_share.vue') },
  poster: { model: later(() => import('./poster.ts').then((m) => m.poster)), view: () => import('./poster.vue') },
  share: { model: later(() => import('./share.ts').then((m) => m.share)), view: () => import('./share.vue') },
  official_recommend: { model: later(() => import('./official_recommend.ts').then((m) => m.official_recommend)), view: () => import('./official_recommend.vue') },
} satisfies Pages
