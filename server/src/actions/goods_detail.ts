// One item and its neighbours: get_goods_details, get_details, get_guess_like, get_identical.
import type { Handlers } from '../action.ts'
import { notFound, ok } from '../reply.ts'
import { termsOf } from '../services/keywords.ts'
import { goodsDetail, goodsItem, pictureList } from '../wire/goods.ts'
import { PAGE_SIZE } from './goods_params.ts'

/** The same-store list is one page, so it holds a whole shop's range. */
export const SAME_STORE_SIZE = 20

const NO_ITEM = '该商品不存在或已下架'

export const goodsDetailActions = {
  get_goods_details: {
    // signed out is fine; the favourite mark is only ever the session member's own
    access: 'public',
    async run(p, ctx) {
      const g = await ctx.q.goods.byTaobao(p.item)
      if (!g) return notFound(NO_ITEM)
      const own = ctx.member !== null && p.uid === String(ctx.member.id)
      const inFavourites = own && (await ctx.q.favourites.has(ctx.member!.id, g.taobao))
      return ok(goodsDetail(g, ctx.base, inFavourites))
    },
  },

  get_details: {
    // `datails` is the record's `details` sent back; the item alone names the pictures
    access: 'public',
    async run(p, ctx) {
      const g = await ctx.q.goods.byTaobao(p.item)
      const pictures = g ? pictureList(g.detail_pictures, ctx.base) : []
      return pictures.length ? ok(pictures) : notFound('暂无详情图片')
    },
  },

  get_guess_like: {
    access: 'public',
    async run(p, ctx) {
      const keywords = p.keywords.trim()
      // the item whose title this is is on screen already
      const goods = await ctx.q.goods.similar(termsOf([keywords]), { excludeTitle: keywords || undefined, page: p.page, pageSize: PAGE_SIZE })
      return goods.length ? ok(goods.map((g) => goodsItem(g, ctx.base))) : notFound('没有更多商品了')
    },
  },

  get_identical: {
    access: 'public',
    async run(p, ctx) {
      const goods = await ctx.q.goods.list({ sellerId: p.userid, sort: 'goods_index', order: 'desc', page: p.page, pageSize: SAME_STORE_SIZE })
      return goods.length ? ok(goods.map((g) => goodsItem(g, ctx.base))) : notFound('该商家暂无优惠商品')
    },
  },
} satisfies Handlers
