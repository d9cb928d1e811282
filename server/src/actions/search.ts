// Keyword search (get_search_keyword) and the network-wide search (get_network_search).
import type { Handlers } from '../action.ts'
import type { Goods, Member } from '../db/schema.ts'
import { SORT_COLUMN } from '../db/queries/goods.ts'
import { searchWords } from '../db/queries/search.ts'
import { notFound, ok, refused } from '../reply.ts'
import { cursorScope, readListCursor, writeListCursor } from '../services/list_cursor.ts'
import { goodsItem } from '../wire/goods.ts'
import { SEARCH_START } from '../../../protocol/contract/search.ts'
import { PAGE_SIZE } from './goods_params.ts'

export const NO_KEYWORD = '请输入要搜索的商品信息！'
const NO_MORE = '没有更多商品了'

export const searchActions = {
  get_search_keyword: {
    access: 'public',
    async run(p, ctx) {
      const words = searchWords(p.keywords)
      if (words.length === 0) return refused(NO_KEYWORD)
      // Goes into the cursor's scope on both read and write, since a position is only meaningful
      // in the order it was taken from.
      const sort = `${p.where} ${p.order}`
      let after
      // SEARCH_START marks the first page, which has no cursor. Any other min_id must read as one,
      // or the search is refused instead of starting over.
      if (p.min_id !== SEARCH_START) {
        after = readListCursor(ctx.settings.serverKey, cursorScope.search(sort), p.min_id)
        if (!after) return refused('参数 min_id 不正确')
      }
      // Only a coupon of `1` sets the time, in Unix seconds, at which the coupon must hold;
      // otherwise it stays undefined.
      const goods = await ctx.q.search.find({
        words,
        couponValidAt: p.coupon === '1' ? Math.floor(ctx.now() / 1000) : undefined,
        sort: p.where,
        order: p.order,
        after: after ?? undefined,
        page: p.page,
        pageSize: PAGE_SIZE,
      })
      if (goods.length === 0) return notFound(NO_MORE)
      const last = goods[goods.length - 1] as Goods
      // The id goes with the sort value because several goods can share one value, and the value
      // alone would not say where the page stopped.
      const min_id = writeListCursor(ctx.settings.serverKey, cursorScope.search(sort), { value: last[SORT_COLUMN[p.where]], id: last.id })
      // `page` is the number to ask for next: a request for page 2 answers 3.
      return ok({ data: goods.map((g) => goodsItem(g, ctx.base)), page: p.page + 1, min_id })
    },
  },
} satisfies Handlers

export const networkSearchActions = {
  get_network_search: {
    // the results are the member's own: the platform answers for their pid
    access: { member: (p: { pid: string }, m: Member) => p.pid === m.pid },
    async run(p, ctx) {
      // Blank keywords are refused here, before the outside platform is called.
      const words = searchWords(p.keywords)
      if (words.length === 0) return refused(NO_KEYWORD)
      const goods = await ctx.services.affiliate.search({ words, coupon: p.coupon, page: p.page, pid: p.pid }, ctx.base)
      // The goods go out as the affiliate service gives them, without goodsItem, and paging is by
      // number with no cursor.
      return goods.length ? ok(goods) : notFound(NO_MORE)
    },
  },
} satisfies Handlers
