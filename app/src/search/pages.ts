import { pending, type Pages } from '../page_entry.ts'
import { cheaper } from './cheaper.ts'
import { ranking } from './ranking.ts'
import { ranking_list } from './ranking_list.ts'

export const searchPages = {
  search_info: pending('搜索'),
  search_informations: pending('搜索结果'),
  net_information: pending('全网搜索'),
  cheaper: { model: cheaper, view: () => import('./cheaper.vue') },
  ranking: { model: ranking, view: () => import('./ranking.vue') },
  ranking_list: { model: ranking_list, view: () => import('./ranking_list.vue') },
} satisfies Pages
