// What the phone's home and its lists show of the catalogue, as an operator steers it: the goods
// of the promotion channels, the daily ranking (items pinned at its head or kept out of it), the
// first screen's recommendations in their order, an item's weight, and a goods feed. Each
// change drops this server's kept copies of the home (services/home_copies.ts).
import { sql } from 'kysely'
import { GOODS_INDEX_MAX, PICKED_CHANNELS } from '../../../../protocol/admin/routes.ts'
import type { GoodsFilter, ListedGoods } from '../../db/queries/goods.ts'
import { RANKING_SIZE } from '../../actions/home.ts'
import { PAGE_SIZE } from '../../actions/goods_params.ts'
import { CONTENT_TTL_MS } from '../../services/content_cache.ts'
import { APP_PAGE_TTL_MS } from '../../routes/app_page.ts'
import { yuan } from '../../wire/money.ts'
import { refuse, type AdminContext, type AdminHandlers } from '../context.ts'
import { served, stored } from './lists.ts'
import { importFeed } from '../goods_feed.ts'

type Picked = (typeof PICKED_CHANNELS)[number]

/** An item of a list as the console shows it. */
function listed(g: ListedGoods) {
  return {
    id: g.id, taobao: g.taobao, title: g.title, picture: served(g.picture), voucher_price: yuan(Number(g.voucher_price_fen)), goods_index: g.goods_index,
    m_sale: g.m_sale, sales_today: g.sales_today, videoid: g.videoid === '1' ? '' : g.videoid, coupon_end_time: Number(g.coupon_end_time),
  }
}

/** Whether an item is in a picked channel, and the columns that put it in or take it out. */
const MEMBERSHIP: Record<Picked, { in: (g: { is_juhuasuan: number; is_clearance: number; videoid: string }) => boolean; out: Record<string, unknown> }> = {
  juhuasuan: { in: (g) => g.is_juhuasuan === 1, out: { is_juhuasuan: 0 } },
  clearance: { in: (g) => g.is_clearance === 1, out: { is_clearance: 0 } },
  video: { in: (g) => g.videoid !== '1', out: { videoid: '1' } },
}

async function itemByTaobao(ctx: AdminContext, taobao: string) {
  const g = await ctx.db.selectFrom('goods').select(['id', 'is_juhuasuan', 'is_clearance', 'videoid']).where('taobao', '=', taobao).executeTakeFirst()
  if (!g) throw refuse(404, '没有这个商品', { fields: { taobao: '没有这个商品' } })
  return g
}

export const homeHandlers = {
  async 'channels.list'(p, ctx) {
    // the filter the phone's channel list uses
    const filter: GoodsFilter = p.channel === 'coupon' ? { couponValidAt: ctx.now() } : { channel: p.channel }
    const rows = await ctx.q.goods.list({ ...filter, sort: 'goods_index', order: p.order, page: p.page, pageSize: p.size })
    return { rows: rows.map(listed), total: await ctx.q.goods.count(filter) }
  },

  async 'channels.add'(p, ctx) {
    const g = await itemByTaobao(ctx, p.taobao)
    const video = stored(p.video)
    if (p.channel === 'video' ? g.videoid === video : MEMBERSHIP[p.channel].in(g)) throw refuse(409, '该商品已在此频道')
    const set = p.channel === 'video' ? { videoid: video } : p.channel === 'juhuasuan' ? { is_juhuasuan: 1 } : { is_clearance: 1 }
    await ctx.change((a) => a.record('goods', g.id, async () => {
      await a.db.updateTable('goods').set(set).where('id', '=', g.id).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'channels.remove'(p, ctx) {
    const g = await ctx.db.selectFrom('goods').select(['id', 'is_juhuasuan', 'is_clearance', 'videoid']).where('id', '=', p.id).executeTakeFirst()
    if (!g || !MEMBERSHIP[p.channel].in(g)) throw refuse(404, '该商品不在此频道')
    await ctx.change((a) => a.record('goods', g.id, async () => {
      await a.db.updateTable('goods').set(MEMBERSHIP[p.channel].out).where('id', '=', g.id).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'ranking.get'(_p, ctx) {
    const rows = await ctx.q.goods.ranking(0, RANKING_SIZE, RANKING_SIZE)
    return {
      size: RANKING_SIZE,
      rows: rows.map((g, i) => ({ ...listed(g), place: i + 1, pinned: g.pinned })),
      hidden: (await ctx.q.goods.hiddenFromRanking()).map(listed),
    }
  },

  async 'ranking.set'(p, ctx) {
    const g = await itemByTaobao(ctx, p.taobao)
    await ctx.change((a) => a.record('ranking_rules', g.id, async () => {
      await a.db.deleteFrom('ranking_rules').where('goods_id', '=', g.id).execute()
      if (p.rule !== 'none') await a.db.insertInto('ranking_rules').values({ goods_id: g.id, rule: p.rule, sort: p.sort }).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'home.get'(_p, ctx) {
    // the first page as get_recommend_v2 answers it, and the page after it
    const rows = await ctx.q.goods.list({ sort: 'goods_index', order: 'desc', page: 1, pageSize: 2 * PAGE_SIZE })
    // the app's page is drawn from a kept first page, and kept itself
    return { page_size: PAGE_SIZE, rows: rows.map(listed), kept_seconds: (CONTENT_TTL_MS + APP_PAGE_TTL_MS) / 1000 }
  },

  async 'home.order'(p, ctx) {
    const found = await ctx.db.selectFrom('goods').select('id').where('id', 'in', p.ids).execute()
    if (found.length !== p.ids.length) throw refuse(404, '没有这个商品')
    // just above every other item, the first highest
    const others = await ctx.db.selectFrom('goods').select(sql<number | null>`max(goods_index)`.as('m')).where('id', 'not in', p.ids).executeTakeFirst()
    const floor = Number(others?.m ?? 0)
    if (floor + p.ids.length > GOODS_INDEX_MAX) throw refuse(409, `权重已接近上限 ${GOODS_INDEX_MAX}，请先调低其他商品的权重`)
    await ctx.change((a) => a.recordEach('goods', p.ids, async () => {
      for (const [i, id] of p.ids.entries()) await a.db.updateTable('goods').set({ goods_index: floor + p.ids.length - i }).where('id', '=', id).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'goods.weight'(p, ctx) {
    if (!(await ctx.db.selectFrom('goods').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这个商品')
    await ctx.change((a) => a.record('goods', p.id, async () => {
      await a.db.updateTable('goods').set({ goods_index: p.goods_index }).where('id', '=', p.id).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'goods.import'(p, ctx) {
    const report = await importFeed(ctx, p.name, Buffer.from(p.base64, 'base64'), p.apply)
    if (report.applied) ctx.services.home.drop()
    return report
  },
} satisfies Partial<AdminHandlers>
