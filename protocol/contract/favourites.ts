// A member's favourites: the toggle, the list, and the guess-you-like below it.
import { z } from 'zod'
import { def } from './define.ts'
import { page, rowId, seconds, taobaoId, text, webAddress, yuanText } from './fields.ts'
import { goodsItem } from './records.ts'
import { COLLECT_ADDED, COLLECT_REMOVED } from './texts.ts'

/**
 * Parameters arrive as form texts and are converted by the schemas: amounts to fen, ids, times and
 * `shoptype` to numbers. `taobao` stays text, since its up to 20 digits can exceed what a number
 * holds exactly.
 */
export const favouritesContract = {
  get_collection_set: def({
    params: z.object({
      taobao: taobaoId,
      uid: rowId,
      coupon_url: webAddress,
      coupon_end_time: seconds,
      title: text(200).min(1),
      picture: webAddress,
      price: yuanText,
      coupon_price: yuanText,
      voucher_price: yuanText,
      commission: yuanText,
      shoptype: z.string().regex(/^\d{1,2}$/).transform(Number),
    }),
    // the toast, which also tells which way the toggle went
    data: z.enum([COLLECT_ADDED, COLLECT_REMOVED]),
    // Written as the form sends it, before conversion: price '19.90' is read as 1990 fen. An empty
    // `coupon_url` or `picture` would pass as well, an empty `title` would not.
    example: (who) => ({
      taobao: '1000000001', uid: who.id, coupon_url: 'https://coupon.example/1', coupon_end_time: '1798761600', title: '示例商品',
      picture: 'https://picture.example/1.png', price: '19.90', coupon_price: '5.00', voucher_price: '14.90', commission: '2.10', shoptype: '1',
    }),
  }),
  get_collection_list: def({ params: z.object({ id: rowId }), data: z.array(goodsItem), example: (who) => ({ id: who.id }) }),
  get_participle_like: def({
    params: z.object({ id: rowId, page }),
    data: z.array(goodsItem),
    // The page is text here too; '0' and '01' fail its pattern.
    example: (who) => ({ id: who.id, page: '1' }),
  }),
}
