// The catalogue: goods by category, channel, keyword, seller, in any of the list orders.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Database, Goods, Seller } from '../schema.ts'

export type GoodsSort = 'goods_index' | 'voucher_price' | 'coupon_price' | 'm_sale' | 'sales_today'
export type GoodsChannel = 'juhuasuan' | 'free_shipping' | 'video' | 'clearance'

export interface GoodsFilter {
  /** A category of any level: a top or second level takes every leaf below it. */
  categoryId?: number
  channel?: GoodsChannel
  /** Matched as plain text (no wildcards) in the title and the short description. */
  keyword?: string
  sellerId?: string
  excludeTaobao?: string
  /** Only goods whose coupon is still valid at this time. */
  couponValidAt?: number
  sort?: GoodsSort
  order?: 'asc' | 'desc'
  /** From 1. */
  page?: number
  pageSize?: number
  /** Only goods after this position in the list's order (its sort value, then id); `page` is then ignored. */
  after?: SortPosition
}

export interface SortPosition {
  value: number
  id: number
}

/** The price under which an item belongs to the "9块9包邮" channel, in fen. */
export const FREE_SHIPPING_MAX_FEN = 990

export const SORT_COLUMN = {
  goods_index: 'goods_index',
  voucher_price: 'voucher_price_fen',
  coupon_price: 'coupon_price_fen',
  m_sale: 'm_sale',
  sales_today: 'sales_today',
} as const

/** The columns a list of goods reads: what its items show, and where each stands in every sort. */
export const LISTED_COLUMNS = [
  'id', 'taobao', 'shoptype', 'title', 'showdesc', 'price_fen', 'coupon_price_fen', 'voucher_price_fen', 'commission_fen',
  'coupon_url', 'videoid', 'picture', 'coupon_end_time', 'm_sale', 'sales_today', 'goods_index',
] as const satisfies readonly (keyof Goods)[]
export type ListedGoods = Pick<Goods, (typeof LISTED_COLUMNS)[number]>

/** Where an item stands in a sort: the value the list orders by, then its id. */
export function sortPosition(g: ListedGoods, sort: GoodsSort): SortPosition {
  return { value: g[SORT_COLUMN[sort]], id: g.id }
}

export type GoodsWithSeller = Goods & { seller_name: string; seller_picture: string }

export function goodsQueries(db: Kysely<Database>) {
  function filtered(f: GoodsFilter): SelectQueryBuilder<Database, 'goods', object> {
    let q = db.selectFrom('goods') as SelectQueryBuilder<Database, 'goods', object>
    if (f.categoryId !== undefined) {
      const id = f.categoryId
      q = q.where('category_id', 'in', db.selectFrom('categories').select('id').where((eb) => eb.or([
        eb('id', '=', id),
        eb('parent_id', '=', id),
        eb('parent_id', 'in', db.selectFrom('categories').select('id').where('parent_id', '=', id)),
      ])))
    }
    if (f.channel === 'juhuasuan') q = q.where('is_juhuasuan', '=', 1)
    if (f.channel === 'clearance') q = q.where('is_clearance', '=', 1)
    if (f.channel === 'video') q = q.where('videoid', '!=', '1')
    if (f.channel === 'free_shipping') q = q.where('voucher_price_fen', '<=', FREE_SHIPPING_MAX_FEN)
    if (f.keyword) {
      const pattern = '%' + escapeLike(f.keyword) + '%'
      q = q.where((eb) => eb.or([
        sql<boolean>`${eb.ref('title')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('showdesc')} like ${pattern} escape '\\'`,
      ]))
    }
    if (f.sellerId !== undefined) q = q.where('seller_id', '=', f.sellerId)
    if (f.excludeTaobao !== undefined) q = q.where('taobao', '!=', f.excludeTaobao)
    if (f.couponValidAt !== undefined) q = q.where('coupon_end_time', '>', f.couponValidAt)
    return q
  }

  return {
    async list(f: GoodsFilter = {}): Promise<ListedGoods[]> {
      const size = f.pageSize ?? 20
      const page = Math.max(1, f.page ?? 1)
      const column = SORT_COLUMN[f.sort ?? 'goods_index']
      const order = f.order ?? 'desc'
      let q = filtered(f).select(LISTED_COLUMNS)
      if (f.after) {
        const { value, id } = f.after
        const desc = order === 'desc'
        // the bound alone lets the sort column's index start at the position (the pair of
        // conditions scanned it from the top: a page 200 rows down read those 200 first)
        q = q.where(column, desc ? '<=' : '>=', value)
          .where((eb) => eb.or([eb(column, desc ? '<' : '>', value), eb.and([eb(column, '=', value), eb('id', desc ? '<' : '>', id)])]))
      }
      return q.orderBy(column, order).orderBy('id', order)
        .limit(size).offset(f.after ? 0 : (page - 1) * size).execute()
    },

    async count(f: GoodsFilter = {}): Promise<number> {
      const row = await filtered(f).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** One item with its shop. */
    async byTaobao(taobao: string): Promise<GoodsWithSeller | undefined> {
      return db.selectFrom('goods').innerJoin('sellers', 'sellers.id', 'goods.seller_id')
        .selectAll('goods').select(['sellers.name as seller_name', 'sellers.picture as seller_picture'])
        .where('goods.taobao', '=', taobao).executeTakeFirst()
    },

    seller: (id: string): Promise<Seller | undefined> => db.selectFrom('sellers').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The default order ("综合", highest first) from just after a position in it, for cursors. */
    async after(position: { goods_index: number; id: number } | null, size: number): Promise<ListedGoods[]> {
      let q = db.selectFrom('goods').select(LISTED_COLUMNS)
      if (position) {
        const { goods_index, id } = position
        // the bound lets the index start at the position, as in `list`
        q = q.where('goods_index', '<=', goods_index)
          .where((eb) => eb.or([eb('goods_index', '<', goods_index), eb.and([eb('goods_index', '=', goods_index), eb('id', '<', id)])]))
      }
      return q.orderBy('goods_index', 'desc').orderBy('id', 'desc').limit(size).execute()
    },

    /**
     * The daily ranking from place `from` (0-based), at most `limit` places: the items the
     * operators pinned, in their order, then the rest by the day's sales, never one they hid; it
     * ends at `size` places.
     */
    async ranking(from: number, limit: number, size: number): Promise<(ListedGoods & { pinned: boolean })[]> {
      const end = Math.min(from + limit, size)
      if (from >= end) return []
      const pinned = await db.selectFrom('goods').innerJoin('ranking_rules', 'ranking_rules.goods_id', 'goods.id')
        .select(LISTED_COLUMNS.map((c) => `goods.${c}` as const)).where('ranking_rules.rule', '=', 'pin')
        .orderBy('ranking_rules.sort').orderBy('goods.id').limit(size).execute()
      const head = pinned.slice(from, end)
      const wanted = end - from - head.length
      const rest = wanted > 0
        ? await db.selectFrom('goods').select(LISTED_COLUMNS).where('id', 'not in', db.selectFrom('ranking_rules').select('goods_id'))
          .orderBy('sales_today', 'desc').orderBy('id', 'desc').limit(wanted).offset(Math.max(0, from - pinned.length)).execute()
        : []
      return [...head.map((g) => ({ ...g, pinned: true })), ...rest.map((g) => ({ ...g, pinned: false }))]
    },

    /** The items the operators keep out of the daily ranking. */
    hiddenFromRanking: (): Promise<ListedGoods[]> => db.selectFrom('goods').innerJoin('ranking_rules', 'ranking_rules.goods_id', 'goods.id')
      .select(LISTED_COLUMNS.map((c) => `goods.${c}` as const)).where('ranking_rules.rule', '=', 'hide').orderBy('goods.id').execute(),

    /**
     * Goods whose titles hold the most of the terms (matched as plain text), then the default
     * order; without terms, the default order alone.
     */
    async similar(terms: readonly string[], f: { excludeTaobao?: readonly string[]; excludeTitle?: string; page: number; pageSize: number }): Promise<ListedGoods[]> {
      let q = db.selectFrom('goods').select(LISTED_COLUMNS)
      if (f.excludeTaobao?.length) q = q.where('taobao', 'not in', [...f.excludeTaobao])
      if (f.excludeTitle !== undefined) q = q.where('title', '!=', f.excludeTitle)
      if (terms.length) {
        const score = sql<number>`(${sql.join(terms.map((t) => sql`case when ${sql.ref('title')} like ${'%' + escapeLike(t) + '%'} escape '\\' then 1 else 0 end`), sql` + `)})`
        q = q.where(score, '>', 0).orderBy(score, 'desc')
      }
      return q.orderBy('goods_index', 'desc').orderBy('id', 'desc')
        .limit(f.pageSize).offset((Math.max(1, f.page) - 1) * f.pageSize).execute()
    },
  }
}

/** Makes `%`, `_` and `\` match themselves under `escape '\'`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}
