// What the phone shows: picture sets (banners…), goods, categories, help articles, texts and the
// withdrawal rules, and the pictures uploaded for them. The phone's home is kept for a few
// seconds (services/home_copies.ts): a change to what it shows drops this server's copies.
import { yuan } from '../../wire/money.ts'
import { goodsValues, newGoods } from '../goods_values.ts'
import { UPLOADS_PATH } from '../../services/uploads.ts'
import { PICTURE_KINDS, TEXT_KEYS } from '../../../../protocol/admin/routes.ts'
import { refuse, type AdminHandlers } from '../context.ts'
import { ALL_ROWS } from '../audit.ts'
import { contains, countAll, offset, served, stored, total } from './lists.ts'

/**
 * Titles for texts with no stored row yet. The Record type makes a new key without a title a type
 * error.
 */
const TEXT_TITLES: Record<(typeof TEXT_KEYS)[number], string> = { agreement: '用户协议', reward_rules: '奖励规则', service: '客服中心', version: '版本' }

/**
 * The saving and removing handlers share one order: check through `ctx.db` and throw a refusal,
 * then write inside `ctx.change` through `a.db` alone, then drop the home copies where the phone's
 * home may show the record. The checks stay outside the transaction because on SQLite it holds the
 * only connection, so a query through `ctx.db` inside it would wait on itself.
 */
export const contentHandlers = {
  async 'uploads.add'(p, ctx) {
    // The picture is stored before the transaction opens; a refused one leaves no row and no audit
    // entry.
    const kept = await ctx.services.uploads.store(p.base64)
    if (!kept.ok) throw refuse(400, kept.msg, { fields: { base64: kept.msg } })
    await ctx.change((a) => a.record('uploads', null, async () => {
      const row = await a.db.insertInto('uploads').values({ member_id: null, name: kept.name, content_type: kept.contentType, size: kept.size, created_at: ctx.now() })
        .returning('id').executeTakeFirstOrThrow()
      // The new key goes back to `record`, which reads the row by it for the log. It is made a
      // number because some drivers return ids as strings or bigints.
      return Number(row.id)
    }))
    return { path: '/' + UPLOADS_PATH + kept.name }
  },

  async 'pictures.list'(p, ctx) {
    // Kysely queries are immutable, so this filtered query serves both the page and the count, and
    // the total covers all matches rather than one page.
    const q = ctx.db.selectFrom('content_pictures').where('kind', '=', p.kind)
    // The id breaks ties: rows with equal sort values could otherwise change places between two
    // requests and appear on two pages or on none.
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((r) => ({ ...r, kind: r.kind as (typeof PICTURE_KINDS)[number], picture: served(r.picture) })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'pictures.save'(p, ctx) {
    const values = { kind: p.kind, picture: stored(p.picture), open: p.open, url: p.url, class_id: p.class_id, title: p.title, sort: p.sort }
    // Without this check an unknown id would look saved: the update would match nothing, `record`
    // would find no row before or after and return quietly, and the caller would get its id back.
    if (p.id !== undefined && !(await ctx.db.selectFrom('content_pictures').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这张图片')
    // A null key marks a creation, and `record` then takes the key from what the callback returns.
    // An edit is logged even when the values are the same, since `record` does not compare them.
    const id = await ctx.change((a) => a.record('content_pictures', p.id ?? null, async () => {
      if (p.id !== undefined) {
        await a.db.updateTable('content_pictures').set(values).where('id', '=', p.id).execute()
        return p.id
      }
      return Number((await a.db.insertInto('content_pictures').values(values).returning('id').executeTakeFirstOrThrow()).id)
    }))
    // Dropped only after the transaction has ended. Dropped earlier, a request in between could
    // fill the copies again from the old rows.
    ctx.services.home.drop()
    return { id }
  },

  async 'pictures.remove'(p, ctx) {
    if (!(await ctx.db.selectFrom('content_pictures').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这张图片')
    // The callback returns nothing, so `record` keeps the key it was given; it finds no row
    // afterwards and logs the removed record with an empty after.
    await ctx.change((a) => a.record('content_pictures', p.id, async () => {
      await a.db.deleteFrom('content_pictures').where('id', '=', p.id).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'goods.list'(p, ctx) {
    let q = ctx.db.selectFrom('goods')
    // An empty search text counts as no search, the same as a missing one.
    if (p.q) {
      const typed = p.q
      // The item number must match in full, while the title need only contain the text.
      q = q.where((eb) => eb.or([eb('taobao', '=', typed), contains('title', typed)]))
    }
    if (p.category_id !== undefined) q = q.where('category_id', '=', p.category_id)
    if (p.shoptype !== undefined) q = q.where('shoptype', '=', p.shoptype)
    // Left out, the filter passes both kinds. A coupon that ends exactly now counts as ended: with
    // now at 1000, an end of 1000 is ended and 1001 is not.
    if (p.coupon_ended !== undefined) q = q.where('coupon_end_time', p.coupon_ended ? '<=' : '>', ctx.now())
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((g) => ({
        id: g.id, taobao: g.taobao, title: g.title, showdesc: g.showdesc, shoptype: g.shoptype, price: yuan(Number(g.price_fen)), coupon_price: yuan(Number(g.coupon_price_fen)),
        commission: yuan(Number(g.commission_fen)), coupon_url: g.coupon_url, coupon_end_time: Number(g.coupon_end_time), picture: served(g.picture), category_id: g.category_id,
        seller_id: g.seller_id, goods_index: g.goods_index, m_sale: g.m_sale, sales_today: g.sales_today, is_juhuasuan: !!g.is_juhuasuan, is_clearance: !!g.is_clearance,
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'goods.options'(_p, ctx) {
    // Sorted by level first, so a parent comes before its children in the list.
    const categories = await ctx.db.selectFrom('categories').selectAll().orderBy('level').orderBy('sort').orderBy('id').execute()
    const sellers = await ctx.db.selectFrom('sellers').select(['id', 'name']).orderBy('name').execute()
    return { categories, sellers }
  },

  async 'goods.save'(p, ctx) {
    const db = ctx.db
    const category = await db.selectFrom('categories').select('level').where('id', '=', p.category_id).executeTakeFirst()
    if (!category) throw refuse(400, '没有这个分类', { fields: { category_id: '没有这个分类' } })
    if (!(await db.selectFrom('sellers').select('id').where('id', '=', p.seller_id).executeTakeFirst())) throw refuse(400, '没有这个店铺', { fields: { seller_id: '没有这个店铺' } })
    const same = await db.selectFrom('goods').select('id').where('taobao', '=', p.taobao).executeTakeFirst()
    // An item may keep its own number. For a new item `p.id` is undefined, so a match with any
    // existing item is refused.
    if (same && same.id !== p.id) throw refuse(409, '商品编号已存在', { fields: { taobao: '商品编号已存在' } })
    if (p.id !== undefined && !(await db.selectFrom('goods').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这个商品')
    const values = goodsValues(p)
    const id = await ctx.change((a) => a.record('goods', p.id ?? null, async () => {
      if (p.id !== undefined) {
        // Only the form's columns are set; the sales figures, slider and details given at creation
        // keep their values.
        await a.db.updateTable('goods').set(values).where('id', '=', p.id).execute()
        return p.id
      }
      const row = await a.db.insertInto('goods').values(newGoods(values, ctx.now())).returning('id').executeTakeFirstOrThrow()
      return Number(row.id)
    }))
    ctx.services.home.drop()
    return { id }
  },

  async 'goods.remove'(p, ctx) {
    if (!(await ctx.db.selectFrom('goods').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这个商品')
    await ctx.change((a) => a.record('goods', p.id, async () => {
      await a.db.deleteFrom('goods').where('id', '=', p.id).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'categories.list'(p, ctx) {
    let q = ctx.db.selectFrom('categories')
    if (p.parent_id !== undefined) q = q.where('parent_id', '=', p.parent_id)
    if (p.level !== undefined) q = q.where('level', '=', p.level)
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return { rows: rows.map((c) => ({ ...c, picture: served(c.picture) })), total: total(await q.select(countAll).executeTakeFirst()) }
  },

  async 'categories.save'(p, ctx) {
    const db = ctx.db
    // The level is worked out here from the parent, not taken from the input: no parent gives 1, a
    // parent at level 2 gives 3, and a parent at level 3 is refused.
    let level = 1
    if (p.parent_id !== null) {
      const parent = await db.selectFrom('categories').select('level').where('id', '=', p.parent_id).executeTakeFirst()
      if (!parent) throw refuse(400, '没有这个上级分类', { fields: { parent_id: '没有这个上级分类' } })
      // The second test stops a category from becoming its own parent; for a new one `p.id` is
      // undefined and never matches.
      if (parent.level >= 3 || p.parent_id === p.id) throw refuse(400, '分类最多三级', { fields: { parent_id: '分类最多三级' } })
      level = parent.level + 1
    }
    if (p.id !== undefined && !(await db.selectFrom('categories').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这个分类')
    const values = { parent_id: p.parent_id, level, name: p.name, picture: stored(p.picture), sort: p.sort }
    const id = await ctx.change((a) => a.record('categories', p.id ?? null, async () => {
      if (p.id !== undefined) {
        await a.db.updateTable('categories').set(values).where('id', '=', p.id).execute()
        return p.id
      }
      return Number((await a.db.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow()).id)
    }))
    ctx.services.home.drop()
    return { id }
  },

  async 'categories.remove'(p, ctx) {
    const db = ctx.db
    if (!(await db.selectFrom('categories').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这个分类')
    const child = await db.selectFrom('categories').select('id').where('parent_id', '=', p.id).limit(1).executeTakeFirst()
    const item = await db.selectFrom('goods').select('id').where('category_id', '=', p.id).limit(1).executeTakeFirst()
    // One child or one item is enough to refuse, hence the limit of 1 in both queries. Removing
    // the category anyway would leave them pointing at an id that is gone.
    if (child || item) throw refuse(409, '分类下还有子分类或商品，不能删除')
    await ctx.change((a) => a.record('categories', p.id, async () => {
      await a.db.deleteFrom('categories').where('id', '=', p.id).execute()
    }))
    ctx.services.home.drop()
    return { ok: true as const }
  },

  async 'help.list'(p, ctx) {
    const q = ctx.db.selectFrom('help_articles')
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return { rows, total: total(await q.select(countAll).executeTakeFirst()) }
  },

  async 'help.save'(p, ctx) {
    if (p.id !== undefined && !(await ctx.db.selectFrom('help_articles').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这篇文章')
    const values = { title: p.title, body: p.body, sort: p.sort }
    const id = await ctx.change((a) => a.record('help_articles', p.id ?? null, async () => {
      if (p.id !== undefined) {
        await a.db.updateTable('help_articles').set(values).where('id', '=', p.id).execute()
        return p.id
      }
      return Number((await a.db.insertInto('help_articles').values(values).returning('id').executeTakeFirstOrThrow()).id)
    }))
    // The home copies are left alone here, unlike after a change to pictures, goods or categories.
    return { id }
  },

  async 'help.remove'(p, ctx) {
    if (!(await ctx.db.selectFrom('help_articles').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这篇文章')
    await ctx.change((a) => a.record('help_articles', p.id, async () => {
      await a.db.deleteFrom('help_articles').where('id', '=', p.id).execute()
    }))
    return { ok: true as const }
  },

  async 'texts.list'(_p, ctx) {
    const rows = await ctx.db.selectFrom('app_texts').selectAll().where('key', 'in', [...TEXT_KEYS]).execute()
    const byKey = new Map(rows.map((r) => [r.key, r]))
    // Answers every key in the order of TEXT_KEYS, stored or not, so a text can be edited before
    // it has a row. The default title stands in only for a missing one; a stored empty title stays
    // empty.
    return {
      texts: TEXT_KEYS.map((key) => ({ key, title: byKey.get(key)?.title ?? TEXT_TITLES[key], body: byKey.get(key)?.body ?? '' })),
      wallet_rules: await ctx.q.content.walletRules(),
    }
  },

  async 'texts.save'(p, ctx) {
    // Read before the transaction because `ctx.q` does not go through the audit's `db`. The result
    // chooses between update and insert.
    const had = await ctx.q.content.text(p.key)
    // The key is known even for a first save, so it is passed instead of null; `record` then finds
    // no row before and logs the before as null.
    await ctx.change((a) => a.record('app_texts', p.key, async () => {
      if (had) await a.db.updateTable('app_texts').set({ title: p.title, body: p.body }).where('key', '=', p.key).execute()
      else await a.db.insertInto('app_texts').values({ key: p.key, title: p.title, body: p.body }).execute()
    }))
    return { ok: true as const }
  },

  async 'texts.walletRules'(p, ctx) {
    // With ALL_ROWS the log holds the whole list before and after in one entry, as the lines have
    // no identity of their own beyond their position.
    await ctx.change((a) => a.record('wallet_rules', ALL_ROWS, async () => {
      await a.db.deleteFrom('wallet_rules').execute()
      // The position in the list becomes the key: lines "a", "b" are stored with sort 0 and 1. The
      // old rows must go first, or the new positions would collide with them; the shared
      // transaction brings the old list back if the insert fails.
      await a.db.insertInto('wallet_rules').values(p.lines.map((text, sort) => ({ sort, text }))).execute()
    }))
    return { ok: true as const }
  },
} satisfies Partial<AdminHandlers>
