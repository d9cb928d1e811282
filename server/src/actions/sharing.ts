// Sharing: the member's tao-password and share text for an item, the goods poster, the
// invitation link, the reward rules page and the recommendations screen's lists.
import type { Context, Handlers } from '../action.ts'
import type { Member } from '../db/schema.ts'
import type { GoodsWithSeller } from '../db/queries/goods.ts'
import { notFound, ok, refused } from '../reply.ts'
import { memberTaoPassword, PASSWORD_MARK, readMemberCode } from '../services/tao_password.ts'
import { posterPath, renderGoodsPoster } from '../services/posters.ts'
import { absolute } from '../wire/address.ts'
import { goodsItem, pictureList } from '../wire/goods.ts'
import { yuan } from '../wire/money.ts'

export const RECOMMEND_PAGE_SIZE = 10
export const INVITE_PATH = 'invite/'
export const RULES_PATH = 'share/rules'
export const GONE = '该商品不存在或已下架'

const ownPid = { member: (p: { pid: string }, m: Member) => p.pid === m.pid }

export const shopLabel = (shoptype: number) => (shoptype === 1 ? '淘宝价' : '天猫价')

/** The text a member shares: the item, its prices, the password and the member's purchase link. */
export function shareText(g: GoodsWithSeller, password: string, link: string): string {
  return [
    g.title,
    `【${shopLabel(g.shoptype)}】${yuan(g.price_fen)}元`,
    `【券后价】${yuan(g.voucher_price_fen)}元`,
    `【下单链接】${link}`,
    '-----------------',
    `复制这条信息，${password}，打开【手机淘宝】即可查看`,
  ].join('\n')
}

async function purchaseLink(ctx: Context, g: GoodsWithSeller, member: Member): Promise<string | null> {
  return ctx.services.affiliate.purchaseLink({ taobao: g.taobao, pid: member.pid, coupon_url: '' }, ctx.base)
}

/** The invitation link of a member: a page of this server that leads to registration. */
export const inviteLink = (base: string, code: string) => base + INVITE_PATH + encodeURIComponent(code)

export const sharingActions = {
  get_generate: {
    access: ownPid,
    async run(p, ctx) {
      const g = await ctx.q.goods.byTaobao(p.taobao)
      const link = g && (await purchaseLink(ctx, g, ctx.member!))
      if (!g || !link) return notFound(GONE)
      const tkl = memberTaoPassword(ctx.settings.serverKey, g.taobao, ctx.member!.id)
      // the purchase link, not the item's app address: it is what credits the sharer
      return ok({ tkl, template: shareText(g, tkl, link) })
    },
  },

  index: {
    // `id` names an item here, not a member: the poster is always the signed-in member's own
    access: { member: () => true },
    async run(p, ctx) {
      const member = ctx.member!
      const g = await ctx.q.goods.byTaobao(p.id)
      if (!g) return notFound(GONE)
      const own = [absolute(ctx.base, g.picture), ...pictureList(g.banner, ctx.base)]
      if (!own.includes(p.pict_url)) return refused('海报图片须是该商品的图片')
      const code = p.tkl.startsWith(PASSWORD_MARK) && p.tkl.endsWith(PASSWORD_MARK) ? p.tkl.slice(1, -1) : ''
      const named = code ? readMemberCode(ctx.settings.serverKey, code) : null
      if (!named || named.taobao !== g.taobao || named.memberId !== member.id) return refused('淘口令与该商品不符')
      if (p.invite_code && p.invite_code !== member.invite_code) return refused('邀请码不正确')
      if (!p.invite_code) return ok([ctx.base + posterPath(ctx.settings.serverKey, g.taobao, member.id)])
      const link = await purchaseLink(ctx, g, member)
      if (!link) return notFound(GONE)
      const png = await renderGoodsPoster(ctx.base, {
        picture: p.pict_url, title: g.title, price: yuan(g.price_fen), voucherPrice: yuan(g.voucher_price_fen),
        couponPrice: yuan(g.coupon_price_fen), shopLabel: shopLabel(g.shoptype), taoPassword: p.tkl, purchaseLink: link, inviteCode: member.invite_code,
      })
      return ok(['data:image/png;base64,' + png.toString('base64')])
    },
  },

  get_sharp_link: {
    access: 'member',
    run: (_p, ctx) => ok({ link: inviteLink(ctx.base, ctx.member!.invite_code) }),
  },

  get_reward_rules: {
    access: 'public',
    run: (_p, ctx) => ok(ctx.base + RULES_PATH),
  },

  get_recommend_goods: {
    // the lists are the same for everyone; the member id that a further page carries is not needed
    access: 'public',
    async run(p, ctx) {
      const goods = await ctx.q.sharing.recommended(p.type as 0 | 1 | 2, p.keyword, p.page, RECOMMEND_PAGE_SIZE)
      return goods.length ? ok(goods.map((g) => goodsItem(g, ctx.base))) : notFound('无更多数据')
    },
  },
} satisfies Handlers

export { readMemberCode }
