import { pending, type Pages } from '../page_entry.ts'
import { search_info } from './search_info.ts'
import { search_informations } from './search_informations.ts'
import { net_information } from './net_information.ts'

export const searchPages = {
  search_info: { model: search_info, view: () => import('./search_info.vue') },
  search_informations: { model: search_informations, view: () => import('./search_informations.vue') },
  net_information: { model: net_information, view: () => import('./net_information.vue') },
  cheaper: pending('优惠'),
  ranking: pending('排行榜'),
  ranking_list: pending('每日排行榜'),
} satisfies Pages
