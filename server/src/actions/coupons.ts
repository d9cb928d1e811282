// Purchase links: get_coupon_url (from the goods detail) and get_coupon (from the network-wide
// search). A link credits the purchase to the pid in it, so a member gets links for their own
// pid only.
import type { Context, Handlers } from '../action.ts'
import type { Member } from '../db/schema.ts'
import { notFound, ok, type FailReply, type OkReply } from '../reply.ts'

const ownPid = { member: (p: { pid: string }, m: Member) => p.pid === m.pid }

async function purchaseLink(ctx: Context, taobao: string, pid: string, coupon_url: string): Promise<OkReply<string> | FailReply> {
  const link = await ctx.services.affiliate.purchaseLink({ taobao, pid, coupon_url }, ctx.base)
  return link ? ok(link) : notFound('该商品不存在或已下架')
}

export const couponActions = {
  get_coupon_url: {
    access: ownPid,
    run: (p, ctx) => purchaseLink(ctx, p.taobao, p.pid, p.coupon_url),
  },
} satisfies Handlers

export const taobaokeCouponActions = {
  get_coupon: {
    access: ownPid,
    run: (p, ctx) => purchaseLink(ctx, p.taobao, p.pid, ''),
  },
} satisfies Handlers
