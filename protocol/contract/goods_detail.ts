// One item and its neighbours: the detail, its pictures, the guess-you-like and the same shop's
// goods.
import { z } from 'zod'
import { def } from './define.ts'
import { optionalMemberId, page, sellerId, taobaoId, text } from './fields.ts'
import { goodsDetail, goodsItem } from './records.ts'

const ITEM = '1000000001'

export const goodsDetailContract = {
  get_goods_details: def({
    params: z.object({ item: taobaoId, uid: optionalMemberId }),
    data: goodsDetail,
    example: (who) => ({ item: ITEM, uid: who.id }),
  }),
  get_details: def({
    // `datails` is the record's `details` sent back; the item alone names the pictures
    params: z.object({ item: taobaoId, datails: text(200).default('') }),
    data: z.array(z.string()),
    example: () => ({ item: ITEM }),
  }),
  get_guess_like: def({
    params: z.object({ keywords: text(200).default(''), page }),
    data: z.array(goodsItem),
    example: () => ({ keywords: '连衣裙', page: '1' }),
  }),
  get_identical: def({
    params: z.object({ userid: sellerId, page }),
    data: z.array(goodsItem),
    example: () => ({ userid: '1', page: '1' }),
  }),
}
