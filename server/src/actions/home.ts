// The home tab's goods actions: get_recommend_v2, get_rankings, get_category,
// get_category_show, get_analysis.
import type { Handlers } from '../action.ts'
import { keepJson, notFound, ok, refused } from '../reply.ts'
import type { CategoryNode } from '../db/queries/categories.ts'
import { sortPosition, type ListedGoods } from '../db/queries/goods.ts'
import { picturePath } from '../services/pictures.ts'
import { cursorScope, readListCursor, writeListCursor } from '../services/list_cursor.ts'
import { itemsInText } from '../services/tao_password.ts'
import { absolute } from '../wire/address.ts'
import { goodsItem } from '../wire/goods.ts'
import { PAGE_SIZE } from './goods_params.ts'

/** The daily ranking stops here: ten pages. */
export const RANKING_SIZE = 100
/** The home grid: five cells to a row, two rows; its last cell leads to the categories tab. */
export const GRID_CELLS = 10
/**
 * The picture is kept here as a path without a base, because the base is known only per request;
 * get_category makes it absolute when it appends this cell.
 */
export const ALL_CATEGORIES = { name: '全部分类', category_id: 0, pictrue: picturePath('category', 210, 3, '全部') }

const NO_MORE = '没有更多商品了'

const leaf = (c: CategoryNode, base: string) => ({ name: c.name, category_id: c.id, pictrue: absolute(base, c.picture) })

export const homeActions = {
  get_recommend_v2: {
    // `extra` is the cursor of the page before; without one, `page` counts from the start
    access: 'public',
    async run(p, ctx) {
      const key = ctx.settings.serverKey
      const page = (goods: ListedGoods[], keep = false) => {
        if (goods.length === 0) return notFound(NO_MORE)
        const last = goods[goods.length - 1]
        const data = { list: goods.map((g) => goodsItem(g, ctx.base)), extra: writeListCursor(key, cursorScope.recommendations, sortPosition(last, 'goods_index')) }
        return ok(keep ? keepJson(data) : data)
      }
      // the pages are the same for everyone: the first and those after a cursor are kept
      if (p.extra !== '') {
        const position = readListCursor(key, cursorScope.recommendations, p.extra)
        if (!position) return refused('参数 extra 不正确')
        return ctx.services.homePages.reply(ctx.base, `${position.value}.${position.id}`, async () =>
          page(await ctx.q.goods.after({ goods_index: position.value, id: position.id }, PAGE_SIZE), true))
      }
      const list = async () => ctx.q.goods.list({ sort: 'goods_index', order: 'desc', page: p.page, pageSize: PAGE_SIZE })
      if (p.page === 1) return ctx.services.homePages.reply(ctx.base, 'first', async () => page(await list(), true))
      return page(await list())
    },
  },

  get_rankings: {
    access: 'public',
    async run(p, ctx) {
      // the operators' pins first (the console's ranking page), then the day's sales
      const goods = await ctx.q.goods.ranking((p.page - 1) * PAGE_SIZE, PAGE_SIZE, RANKING_SIZE)
      if (goods.length === 0) return notFound(NO_MORE)
      return ok(goods.map((g) => goodsItem(g, ctx.base)))
    },
  },

  get_category: {
    access: 'public',
    async run(_p, ctx) {
      // One cell fewer than the grid holds is taken, so at most nine categories stay and the fixed
      // last cell still fits as the tenth.
      const top = (await ctx.q.categories.top()).slice(0, GRID_CELLS - 1)
      if (top.length === 0) return notFound('暂无分类')
      const cells = top.map((c) => ({ name: c.name, category_id: c.id, pictrue: absolute(ctx.base, c.picture) }))
      // The spread makes a fresh object, so the shared constant keeps its relative path and the
      // next request can apply its own base.
      return ok([...cells, { ...ALL_CATEGORIES, pictrue: absolute(ctx.base, ALL_CATEGORIES.pictrue) }])
    },
  },

  get_category_show: {
    access: 'public',
    async run(_p, ctx) {
      const tree = await ctx.q.categories.tree()
      if (tree.length === 0) return notFound('暂无分类')
      return ok(tree.map((top) => ({
        category_id: top.id,
        name: top.name,
        child: top.child.map((second) => ({ category_id: second.id, name: second.name, child: second.child.map((c) => leaf(c, ctx.base)) })),
      })))
    },
  },

  get_analysis: {
    access: 'public',
    async run(p, ctx) {
      // Candidates are tried in the order they were found in the text, and the first one that
      // matches a stored item ends the search; the later ones are not looked up.
      for (const taobao of itemsInText(ctx.settings.serverKey, p.tkl)) {
        const g = await ctx.q.goods.byTaobao(taobao)
        if (g) return ok({ title: g.title, image: absolute(ctx.base, g.picture) })
      }
      return notFound('未识别到商品')
    },
  },
} satisfies Handlers
