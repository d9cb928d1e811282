// Purchase links: get_coupon_url (from the goods detail) and get_coupon (from the network-wide
// search). A link credits the purchase to the pid in it, so a member gets links for their own
// pid only.
import { z } from 'zod'
import { action, type Context } from '../action.ts'
import type { Member } from '../db/schema.ts'
import { webAddress } from '../params.ts'
import { notFound, ok, type ApiReply } from '../reply.ts'
import { affiliateId, taobaoId } from './goods_params.ts'

const ownPid = { member: (p: { pid: string }, m: Member) => p.pid === m.pid }

async function purchaseLink(ctx: Context, taobao: string, pid: string, coupon_url: string): Promise<ApiReply> {
  const link = await ctx.services.affiliate.purchaseLink({ taobao, pid, coupon_url }, ctx.base)
  return link ? ok(link) : notFound('该商品不存在或已下架')
}

export const couponActions = {
  get_coupon_url: action({
    params: z.object({ taobao: taobaoId, pid: affiliateId, coupon_url: webAddress.default('') }),
    access: ownPid,
    run: (p, ctx) => purchaseLink(ctx, p.taobao, p.pid, p.coupon_url),
  }),
}

export const taobaokeCouponActions = {
  get_coupon: action({
    params: z.object({ taobao: taobaoId, pid: affiliateId }),
    access: ownPid,
    run: (p, ctx) => purchaseLink(ctx, p.taobao, p.pid, ''),
  }),
}
