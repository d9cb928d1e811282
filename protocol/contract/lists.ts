// Goods by category and by promotion channel, in the four list orders, and the members' reward
// rankings.
import { z } from 'zod'
import { def } from './define.ts'
import { page, rowId, text } from './fields.ts'
import { goodsItem, goodsPage, rankingEntry } from './records.ts'

/** The list orders a goods list may ask for, sent as `where`. */
export const LIST_SORTS = ['goods_index', 'voucher_price', 'coupon_price', 'm_sale'] as const
export type ListSort = (typeof LIST_SORTS)[number]

const sorted = { page, order: z.enum(['desc', 'asc']).default('desc'), where: z.enum(LIST_SORTS).default('goods_index') }
const sortedExample = () => ({ page: '1', order: 'desc' as const, where: 'goods_index' as const })
/** The channels page by number; the cursor field is accepted, and read by `get_coupon_v2` only. */
const channel = def({
  params: z.object({ ...sorted, extra: z.string().max(80).default('') }),
  data: z.array(goodsItem),
  example: sortedExample,
})

export const listsContract = {
  get_category_list: def({
    params: z.object({ ...sorted, category_id: rowId }),
    data: z.array(goodsItem),
    example: () => ({ ...sortedExample(), category_id: '1' }),
  }),
  get_category_compile: def({
    // `keywords` is the leaf's name, which the screen shows as its title; the id decides the goods
    params: z.object({ ...sorted, keywords: text(50).default(''), category_id: rowId }),
    data: z.array(goodsItem),
    example: () => ({ ...sortedExample(), keywords: '连衣裙', category_id: '1' }),
  }),
  get_coupon_v2: def({
    // `extra` is the cursor of the page before, for the same order; without one, `page` counts
    params: z.object({ ...sorted, extra: z.string().max(80).default('') }),
    data: goodsPage,
    example: sortedExample,
  }),
  get_juhuasuan: channel,
  get_free_shipping: channel,
  get_video: channel,
  get_clearing_house: channel,
  get_users_today_rankings: def({
    params: z.object({}),
    data: z.array(rankingEntry),
    example: () => ({}),
  }),
  get_users_week_rankings: def({
    params: z.object({}),
    data: z.array(rankingEntry),
    example: () => ({}),
  }),
}
