// Goods by category and by promotion channel in the four list orders, and the members' reward
// rankings of today and of the last seven days (days in China time).
import type { Context, Handlers } from '../action.ts'
import { notFound, ok, refused } from '../reply.ts'
import type { GoodsChannel, GoodsFilter } from '../db/queries/goods.ts'
import { sortPosition } from '../db/queries/goods.ts'
import { cursorScope, readListCursor, writeListCursor } from '../services/list_cursor.ts'
import { chinaDayStart } from '../clock.ts'
import { goodsItem } from '../wire/goods.ts'
import { rankingEntry } from '../wire/member.ts'
import type { ListSort } from '../../../protocol/contract/lists.ts'
import { PAGE_SIZE } from './goods_params.ts'

const NO_MORE = '没有更多商品了'
export const NO_CATEGORY = '分类不存在'
/** How many members a ranking shows. */
export const RANKING_PLACES = 20
/**
 * In seconds, the unit that chinaDayStart is given and returns here.
 */
const DAY = 86_400

/**
 * `where` is the sort key, not a condition: goodsPage passes it on as `sort`, and what narrows the
 * list comes separately as a GoodsFilter.
 */
interface Sorted {
  page: number
  order: 'desc' | 'asc'
  where: ListSort
}

/**
 * The filter is spread first, so the request's sort, order and page win over the same fields in
 * it. An empty page gets the same answer whether the list has ended or never had an item.
 */
async function goodsPage(ctx: Context, p: Sorted, filter: GoodsFilter) {
  const goods = await ctx.q.goods.list({ ...filter, sort: p.where, order: p.order, page: p.page, pageSize: PAGE_SIZE })
  if (goods.length === 0) return notFound(NO_MORE)
  return ok(goods.map((g) => goodsItem(g, ctx.base)))
}

/**
 * The category is looked up first so that an unknown id is refused, while a known category without
 * goods gets goodsPage's not-found answer.
 */
async function categoryPage(ctx: Context, p: Sorted & { category_id: number }) {
  if (!(await ctx.q.categories.byId(p.category_id))) return refused(NO_CATEGORY)
  return goodsPage(ctx, p, { categoryId: p.category_id })
}

/**
 * The channel name is fixed when the table is built; a request chooses only sort, order and page.
 */
const channel = (name: GoodsChannel): { access: 'public'; run: (p: Sorted, ctx: Context) => ReturnType<typeof goodsPage> } => ({
  access: 'public',
  run: (p, ctx) => goodsPage(ctx, p, { channel: name }),
})

/**
 * `since` is in Unix seconds. A period without rewards answers an empty list with ok, unlike the
 * goods lists, which answer not found.
 */
async function ranking(ctx: Context, since: number) {
  const rows = await ctx.q.rankings.credits(since, RANKING_PLACES)
  return ok(rows.map(rankingEntry))
}

export const listActions = {
  get_category_list: { access: 'public', run: (p, ctx) => categoryPage(ctx, p) },
  get_category_compile: { access: 'public', run: (p, ctx) => categoryPage(ctx, p) },

  get_coupon_v2: {
    // every item whose coupon still holds; the next page starts after the cursor of the one before
    access: 'public',
    async run(p, ctx) {
      const key = ctx.settings.serverKey
      // A cursor holds a value of the sort column, which means nothing under another sort. The
      // sort and direction are therefore part of the scope, and the same scope must serve both the
      // read and the write below.
      const scope = cursorScope.sortedList(`get_coupon_v2 ${p.where} ${p.order}`)
      const filter: GoodsFilter = { couponValidAt: Math.floor(ctx.now() / 1000), sort: p.where, order: p.order, page: p.page, pageSize: PAGE_SIZE }
      if (p.extra !== '') {
        const after = readListCursor(key, scope, p.extra)
        if (!after) return refused('参数 extra 不正确')
        filter.after = after
      }
      const goods = await ctx.q.goods.list(filter)
      if (goods.length === 0) return notFound(NO_MORE)
      const extra = writeListCursor(key, scope, sortPosition(goods[goods.length - 1], p.where))
      return ok({ list: goods.map((g) => goodsItem(g, ctx.base)), extra })
    },
  },
  get_juhuasuan: channel('juhuasuan'),
  get_free_shipping: channel('free_shipping'),
  get_video: channel('video'),
  get_clearing_house: channel('clearance'),

  get_users_today_rankings: {
    access: 'public',
    run: (_p, ctx) => ranking(ctx, chinaDayStart(Math.floor(ctx.now() / 1000))),
  },
  get_users_week_rankings: {
    // today and the six days before it
    access: 'public',
    // Six days back plus today makes seven: on the 10th the count starts at 00:00 on the 4th.
    // China keeps no summer time, so whole days of 86,400 seconds land on midnight.
    run: (_p, ctx) => ranking(ctx, chinaDayStart(Math.floor(ctx.now() / 1000)) - 6 * DAY),
  },
} satisfies Handlers
