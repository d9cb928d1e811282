// Free orders: the activity's item, the member's orders by state and the submission of an
// order's number within its purchase window.
import { z } from 'zod'
import { def } from './define.ts'
import { optionalMemberId, page, rowId } from './fields.ts'

/** `get_goods_details_v2`: the free-order item. */
export const freeOrderItem = z.object({
  banner: z.array(z.string()),
  taobao: z.string(),
  /** Sent back with `get_details`. */
  details: z.string(),
  userid: z.string(),
  coupon_price: z.string(),
})
export type FreeOrderItem = z.output<typeof freeOrderItem>

/** One of the member's free orders (`freeOrder`). */
export const freeOrder = z.object({
  original_order_no: z.string(),
  taobao: z.string(),
  picture: z.string(),
  title: z.string(),
  /** Yuan, before the member's factor. */
  commission: z.string(),
  /** "1" a Taobao shop, anything else Tmall. */
  order_type: z.string(),
  /** Yuan: the price, also the amount paid back. */
  free_price: z.string(),
  /** Unix seconds; the purchase window ends 7200 s later. */
  CreateTime: z.number(),
  /** Date, a space, time. */
  create_time: z.string(),
  start_time: z.number(),
  end_time: z.number(),
})
export type FreeOrder = z.output<typeof freeOrder>

// kept with the other compared texts, which the app imports without the schemas
export { FREE_ORDER_ACCEPTED } from './texts.ts'

const ORDER_NO = '2000000000000001'

export const freeOrdersContract = {
  get_goods_details_v2: def({
    // the activity card opens the detail without an item, so an empty id is allowed
    params: z.object({ taobao: z.string().regex(/^\d{0,20}$/), id: optionalMemberId }),
    data: freeOrderItem,
    example: (who) => ({ taobao: '1000000001', id: who.id }),
  }),
  freeOrder: def({
    // `extra` is the order number of the last order the page before gave; without one, `page`
    // counts from the start. Orders leave a tab while it is read (submitted, run out), so an
    // offset would skip the one after them.
    params: z.object({ page, status: z.enum(['1', '2', '3', '4']).transform(Number), user_id: rowId, extra: z.string().regex(/^(\d{1,24})?$/).default('') }),
    data: z.array(freeOrder),
    example: (who) => ({ page: '1', status: '1' as const, user_id: who.id }),
  }),
  updateTaobaoNo: def({
    params: z.object({ order_id: z.string().regex(/^\d{1,24}$/), taobao_no: z.string().regex(/^\d{1,24}$/), user_id: rowId }),
    data: z.string(),
    example: (who) => ({ order_id: ORDER_NO, taobao_no: '1000000001', user_id: who.id }),
  }),
}
