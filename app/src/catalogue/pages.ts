import { bundled, later, type Pages } from '../page_entry.ts'
import { index } from './index.ts'
import { classify } from './classify.ts'
// The home is the first screen of every start: its view comes with the app rather than after
// the start page and the main window have loaded theirs. The categories tab is a tap away on
// the same screen; the other windows load with their code, the most opened ones while the
// launch view shows (`preload` in src/main.ts).
import IndexView from './index.vue'

export const cataloguePages = {
  index: { model: bundled(index), view: async () => ({ default: IndexView }) },
  classify: { model: bundled(classify), view: () => import('./classify.vue') },
  classify_data: { model: later(() => import('./classify_data.ts').then((m) => m.classify_data)), view: () => import('./classify_data.vue') },
  classify_info: { model: later(() => import('./classify_info.ts').then((m) => m.classify_info)), view: () => import('./classify_info.vue') },
  save_module: { model: later(() => import('./save_module.ts').then((m) => m.save_module)), view: () => import('./save_module.vue') },
  goods_detail_module: { model: later(() => import('./goods_detail_module.ts').then((m) => m.goods_detail_module)), view: () => import('./goods_detail_module.vue') },
  same_store_module: { model: later(() => import('./same_store_module.ts').then((m) => m.same_store_module)), view: () => import('./same_store_module.vue') },
} satisfies Pages
