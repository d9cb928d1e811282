import { bundled, type Pages } from '../page_entry.ts'
import { goods_detail_module } from './goods_detail_module.ts'
import { same_store_module } from './same_store_module.ts'
import { save_module } from './save_module.ts'
import { index } from './index.ts'
import { classify } from './classify.ts'
import { classify_data } from './classify_data.ts'
import { classify_info } from './classify_info.ts'
// The home is the first screen of every start: its view comes with the app rather than after
// the start page and the main window have loaded theirs.
import IndexView from './index.vue'

export const cataloguePages = {
  index: { model: bundled(index), view: async () => ({ default: IndexView }) },
  classify: { model: bundled(classify), view: () => import('./classify.vue') },
  classify_data: { model: bundled(classify_data), view: () => import('./classify_data.vue') },
  classify_info: { model: bundled(classify_info), view: () => import('./classify_info.vue') },
  save_module: { model: bundled(save_module), view: () => import('./save_module.vue') },
  goods_detail_module: { model: bundled(goods_detail_module), view: () => import('./goods_detail_module.vue') },
  same_store_module: { model: bundled(same_store_module), view: () => import('./same_store_module.vue') },
} satisfies Pages
