// Keyword search over the catalogue and the network-wide search through the affiliate platform.
import { z } from 'zod'
import { def } from './define.ts'
import { affiliateId, page, text } from './fields.ts'
import { goodsItem } from './records.ts'

/** A keyword as typed: whatever it holds is searched as text. */
const keywords = text(2000)

export const SEARCH_WHERE = ['goods_index', 'voucher_price', 'm_sale'] as const
export type SearchWhere = (typeof SEARCH_WHERE)[number]

/** The first page's `min_id`: no position yet. */
export const SEARCH_START = '1'

export const searchContract = {
  get_search_keyword: def({
    params: z.object({
      keywords,
      page,
      // 1: only goods whose coupon can still be used
      coupon: z.enum(['0', '1']).default('1'),
      where: z.enum(SEARCH_WHERE).default('goods_index'),
      order: z.enum(['desc', 'asc']).default('desc'),
      // the position of the last item sent, as the reply before gave it
      min_id: z.string().max(64).default(SEARCH_START),
    }),
    // `page` and `min_id` are sent back unchanged with the next page's request
    data: z.object({ data: z.array(goodsItem), page: z.number(), min_id: z.string() }),
    example: () => ({ keywords: '连衣裙', page: '1', coupon: '1' as const, where: 'goods_index' as const, order: 'desc' as const, min_id: SEARCH_START }),
  }),
  get_network_search: def({
    params: z.object({
      keywords,
      page,
      coupon: z.enum(['true', 'false', '1', '0']).default('false').transform((c) => c === 'true' || c === '1'),
      pid: affiliateId,
    }),
    data: z.array(goodsItem),
    example: (who) => ({ keywords: '连衣裙', page: '1', coupon: 'false' as const, pid: who.pid }),
  }),
}
