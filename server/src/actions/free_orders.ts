// Free orders: the activity's item (get_goods_details_v2), the member's orders by state
// (freeOrder) and the submission of an order's number within its purchase window (updateTaobaoNo).
import type { Handlers } from '../action.ts'
import { FREE_ORDER_ACCEPTED, type FreeOrder, type FreeOrderItem } from '../../../protocol/contract/free_orders.ts'
import type { FreeOrdersTable } from '../db/schema.ts'
import type { Selectable } from 'kysely'
import { notFound, ok, refused } from '../reply.ts'
import { absolute } from '../wire/address.ts'
import { pictureList } from '../wire/goods.ts'
import { yuan } from '../wire/money.ts'

export const FREE_ORDER_PAGE = 10

/** Date and time in China's time, as the screens show them ("2025-05-21 09:05:00"). */
export function chinaTime(seconds: number): string {
  // Adds eight hours and reads the result with the UTC getters, so the machine's own time zone
  // does not matter. 1747789500 gives "2025-05-21 09:05:00"; months count from 0, hence the + 1.
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * The creation time goes out twice, as raw seconds in `CreateTime` and as China time text in
 * `create_time`. The window's start and end are passed on as stored.
 */
function freeOrder(o: Selectable<FreeOrdersTable>, base: string): FreeOrder {
  return {
    original_order_no: o.original_order_no,
    taobao: o.taobao,
    picture: absolute(base, o.picture),
    title: o.title,
    commission: yuan(o.commission_fen),
    order_type: o.order_type,
    free_price: yuan(o.free_price_fen),
    CreateTime: o.created_at,
    create_time: chinaTime(o.created_at),
    start_time: o.start_time,
    end_time: o.end_time,
  }
}

export const freeOrderActions = {
  get_goods_details_v2: {
    access: 'public',
    async run(p, ctx) {
      // An empty `taobao` falls back to the activity's item, which is why this is `||` and not
      // `??`. With no activity item either, the goods query is skipped and the reply is the same
      // not-found.
      const taobao = p.taobao || (await ctx.q.support.activityItem())
      const g = taobao ? await ctx.q.goods.byTaobao(taobao) : undefined
      if (!g) return notFound('活动商品不存在')
      const item: FreeOrderItem = {
        banner: pictureList(g.banner, ctx.base), taobao: g.taobao, details: g.details, userid: g.seller_id, coupon_price: yuan(g.coupon_price_fen),
      }
      return ok(item)
    },
  },

  freeOrder: {
    access: 'member',
    async run(p, ctx) {
      const now = Math.floor(ctx.now() / 1000)
      // Either a page number or a position to continue after; the type is taken from the fourth
      // parameter of the query. A non-empty `extra` replaces the page altogether.
      let at: Parameters<typeof ctx.q.support.freeOrders>[3] = { page: p.page }
      if (p.extra !== '') {
        const after = await ctx.q.support.freeOrderPosition(p.user_id, p.extra)
        // An `extra` that yields no position for this member is refused, rather than quietly
        // falling back to the page.
        if (!after) return refused('参数 extra 不正确')
        at = { after }
      }
      const rows = await ctx.q.support.freeOrders(p.user_id, p.status, now, at, FREE_ORDER_PAGE)
      return rows.length ? ok(rows.map((o) => freeOrder(o, ctx.base))) : notFound('暂无福利订单')
    },
  },

  updateTaobaoNo: {
    access: 'member',
    async run(p, ctx) {
      const now = Math.floor(ctx.now() / 1000)
      // The time comes from the server's clock, not from the form. A falsy result does not say
      // why, so one message covers both an order already submitted and one out of time.
      const accepted = await ctx.q.support.submitFreeOrder(p.user_id, p.order_id, p.taobao_no, now)
      return accepted ? ok(FREE_ORDER_ACCEPTED, FREE_ORDER_ACCEPTED) : refused('订单已提交或已超时')
    },
  },
} satisfies Handlers
