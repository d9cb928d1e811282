import { pending, type Pages } from '../page_entry.ts'

export const searchPages = {
  search_info: pending('搜索'),
  search_informations: pending('搜索结果'),
  net_information: pending('全网搜索'),
  cheaper: pending('优惠'),
  ranking: pending('排行榜'),
  ranking_list: pending('每日排行榜'),
} satisfies Pages
