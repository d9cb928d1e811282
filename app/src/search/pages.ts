import type { Pages } from '../page_entry.ts'
import { cheaper } from './cheaper.ts'
import { ranking } from './ranking.ts'
import { ranking_list } from './ranking_list.ts'
import { search_info } from './search_info.ts'
import { search_informations } from './search_informations.ts'
import { net_information } from './net_information.ts'

export const searchPages = {
  search_info: { model: search_info, view: () => import('./search_info.vue') },
  search_informations: { model: search_informations, view: () => import('./search_informations.vue') },
  net_information: { model: net_information, view: () => import('./net_information.vue') },
  cheaper: { model: cheaper, view: () => import('./cheaper.vue') },
  ranking: { model: ranking, view: () => import('./ranking.vue') },
  ranking_list: { model: ranking_list, view: () => import('./ranking_list.vue') },
} satisfies Pages
