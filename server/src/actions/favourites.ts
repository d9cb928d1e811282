// A member's favourites: get_collection_set (the toggle), get_collection_list and the
// guess-you-like below them, get_participle_like. Each names the member, so only that member's
// own session may run it.
import type { ActionReply, Handlers } from '../action.ts'
import { COLLECT_ADDED, COLLECT_REMOVED } from '../../../protocol/contract/texts.ts'
import { notFound, ok, refused } from '../reply.ts'
import { termsOf } from '../services/keywords.ts'
import { goodsItem } from '../wire/goods.ts'
import { PAGE_SIZE } from './goods_params.ts'

/** Enough for anyone; keeps one member from filling the database. */
export const MAX_FAVOURITES = 500
/** The favourites the guess-you-like takes its words from, newest first. */
const TASTE_FROM = 5

type Toggled = typeof COLLECT_ADDED | typeof COLLECT_REMOVED

/** An address on this server is kept relative, so favourites outlive a change of address. */
function stored(base: string, address: string): string {
  return address.startsWith(base) ? address.slice(base.length) : address
}

export const favouriteActions = {
  get_collection_set: {
    access: 'member',
    async run(p, ctx) {
      const now = Math.floor(ctx.now() / 1000)
      const known = await ctx.q.goods.byTaobao(p.taobao)
      // one toggle at a time per database, so two taps cannot both find the item missing; a
      // toggle done twice undoes itself, so a resend of the request gets the first reply
      return ctx.once<ActionReply<'get_collection_set'>>(async ({ favourites }) => {
        await favourites.lockOwner(p.uid)
        if (await favourites.remove(p.uid, p.taobao)) return ok<Toggled>(COLLECT_REMOVED, COLLECT_REMOVED)
        if ((await favourites.count(p.uid)) >= MAX_FAVOURITES) return refused(`最多收藏${MAX_FAVOURITES}件商品`)
        await favourites.put({
          member_id: p.uid,
          taobao: p.taobao,
          shoptype: p.shoptype,
          title: p.title,
          // the app does not send these two; the catalogue has them when it knows the item
          showdesc: known?.showdesc ?? '',
          m_sale: known?.m_sale ?? 0,
          price_fen: p.price,
          voucher_price_fen: p.voucher_price,
          coupon_price_fen: p.coupon_price,
          coupon_url: stored(ctx.base, p.coupon_url),
          picture: stored(ctx.base, p.picture),
          commission_fen: p.commission,
          coupon_end_time: p.coupon_end_time,
          created_at: now,
        })
        return ok<Toggled>(COLLECT_ADDED, COLLECT_ADDED)
      })
    },
  },

  get_collection_list: {
    access: 'member',
    async run(p, ctx) {
      const list = await ctx.q.favourites.list(p.id, 1, MAX_FAVOURITES)
      // an empty list is an answer too: the tab shows its empty state for it
      return ok(list.map((f) => goodsItem(f, ctx.base)))
    },
  },

  get_participle_like: {
    access: 'member',
    async run(p, ctx) {
      const favourites = await ctx.q.favourites.list(p.id, 1, MAX_FAVOURITES)
      const terms = termsOf(favourites.slice(0, TASTE_FROM).map((f) => f.title))
      const goods = await ctx.q.goods.similar(terms, { excludeTaobao: favourites.map((f) => f.taobao), page: p.page, pageSize: PAGE_SIZE })
      return goods.length ? ok(goods.map((g) => goodsItem(g, ctx.base))) : notFound('没有更多商品了')
    },
  },
} satisfies Handlers
