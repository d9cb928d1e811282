// The home tab's goods: the recommended list, the ranking, the category grid and tree, and the
// tao-password read from the clipboard.
import { z } from 'zod'
import { def } from './define.ts'
import { page } from './fields.ts'
import { category, goodsItem, goodsPage, topCategory } from './records.ts'

export const homeContract = {
  get_recommend_v2: def({
    // `extra` is the cursor of the page before; without one, `page` counts from the start
    params: z.object({ page, extra: z.string().max(64).default('') }),
    data: goodsPage,
    example: () => ({ page: '1' }),
  }),
  get_rankings: def({ params: z.object({ page }), data: z.array(goodsItem), example: () => ({ page: '1' }) }),
  get_category: def({ params: z.object({}), data: z.array(category), example: () => ({}) }),
  get_category_show: def({ params: z.object({}), data: z.array(topCategory), example: () => ({}) }),
  get_analysis: def({
    params: z.object({ tkl: z.string().max(4000) }),
    data: z.object({ title: z.string(), image: z.string() }),
    example: () => ({ tkl: '￥AbCdEfGh￥' }),
  }),
}
