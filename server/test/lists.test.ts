// Goods by category and by promotion channel in the four orders, the cursor of "超级划算", and
// the members' reward rankings with their China days and masked phones, over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiReply } from '../../protocol/reply.ts'
import type { GoodsItem, WireParams } from '../../protocol/contract/index.ts'
import { okData, register, useServer } from './helper.ts'
import type { Goods } from '../src/db/schema.ts'
import { chinaDayStart } from '../src/clock.ts'
import { NO_CATEGORY } from '../src/actions/lists.ts'

/**
 * Reads lists over HTTP page by page and checks them against the rows in the server's own
 * database. walk collects the numbered pages, rowsOf turns the items back into table rows, and
 * expectOrdered checks those rows on the column that was sorted by. get_coupon_v2 is walked by its
 * cursor instead, and the rankings are compared with sums of entries the test inserts. All tests
 * share one server, so goods added for a single test are deleted again in a finally block: the
 * other tests compare lists with counts of the whole table.
 */
const h = useServer({ beforeAll, afterAll })

/**
 * Maps the order fields of a request to columns of the goods table. Both prices are stored in fen,
 * so rows compare as whole numbers.
 */
const COLUMN = { goods_index: 'goods_index', voucher_price: 'voucher_price_fen', coupon_price: 'coupon_price_fen', m_sale: 'm_sale' } as const
type Where = keyof typeof COLUMN

/** Pages 1, 2, … of `load` until a 404, concatenated. */
async function walk(load: (page: string) => Promise<ApiReply<GoodsItem[]>>, max = 100): Promise<GoodsItem[]> {
  const out: GoodsItem[] = []
  // The cap stops a list that never answers 404 from being read without end.
  for (let page = 1; page <= max; page++) {
    const r = await load(String(page))
    // Tested before okData because a 404 is how a list normally ends; a reply with another status
    // goes to okData.
    if (r.status === 404) return out
    out.push(...okData(r))
  }
  return out
}

async function rowsOf(items: GoodsItem[]): Promise<Goods[]> {
  // Items carry no row id that is used here, so taobao is the key, made a string to match the
  // column. The result keeps the order of the items, which expectOrdered relies on.
  const byTaobao = new Map((await h.s.q.db.selectFrom('goods').selectAll().execute()).map((g) => [g.taobao, g]))
  return items.map((g) => byTaobao.get(String(g.taobao))!)
}

function expectOrdered(rows: Goods[], where: Where, order: 'asc' | 'desc'): void {
  // Compares only the sorted values, so rows with equal prices may stand in either order: 100,
  // 100, 300 passes as ascending. Because of that freedom the ids are checked too: a row repeated
  // on two pages would still look sorted.
  const values = rows.map((g) => g[COLUMN[where]])
  expect(values).toEqual([...values].sort((a, b) => (order === 'asc' ? a - b : b - a)))
  expect(new Set(rows.map((g) => g.id)).size).toBe(rows.length)
}

describe('category goods', () => {
  // Four fields in two directions make eight cases; each pair also fills the two %s of the test's
  // name.
  const orders = (['goods_index', 'voucher_price', 'coupon_price', 'm_sale'] as const).flatMap((w) => (['asc', 'desc'] as const).map((o) => [w, o] as const))

  it.each(orders)('gives a top category every item below it by %s %s, ten a page', async (where, order) => {
    const { s } = h
    const [top] = await s.q.categories.top()
    const items = await walk((page) => s.call('get_category_list', { category_id: String(top.id), where, order, page }))
    expect(items.length).toBe(await s.q.goods.count({ categoryId: top.id }))
    // More than ten items means at least two pages, so the paging itself is exercised.
    expect(items.length).toBeGreaterThan(10)
    expectOrdered(await rowsOf(items), where, order)
    // the page after the last is a 404, not an empty list
    const past = String(Math.ceil(items.length / 10) + 1)
    // 23 items fill three pages, so page 4 is asked for.
    expect(await s.call('get_category_list', { category_id: String(top.id), where, order, page: past })).toMatchObject({ status: 404 })
  })

  it('gives a leaf only its own goods, in the order asked', async () => {
    const { s } = h
    const leaf = (await s.q.db.selectFrom('categories').selectAll().where('level', '=', 3).orderBy('id').executeTakeFirstOrThrow())
    const items = await walk((page) => s.call('get_category_compile', { category_id: String(leaf.id), keywords: leaf.name, where: 'voucher_price', order: 'asc', page }))
    const rows = await rowsOf(items)
    // Without this an empty list would pass, since every() is true of no rows.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((g) => g.category_id === leaf.id)).toBe(true)
    expectOrdered(rows, 'voucher_price', 'asc')
  })

  it.each([
    ['an unknown category', 'get_category_list', { category_id: '999999' }, NO_CATEGORY],
    ['an unknown leaf', 'get_category_compile', { category_id: '999999', keywords: '连衣裙' }, NO_CATEGORY],
    ['an unknown order field', 'get_category_list', { category_id: '1', where: 'price' }, '参数 where 不正确'],
    ['an SQL fragment as the field', 'get_category_compile', { category_id: '1', where: "m_sale; drop table goods" }, '参数 where 不正确'],
    ['an unknown direction', 'get_category_list', { category_id: '1', order: 'up' }, '参数 order 不正确'],
    ['a category id that is not a number', 'get_category_list', { category_id: 'abc' }, '参数 category_id 不正确'],
    ['no category id', 'get_category_compile', {}, '缺少参数 category_id'],
  ])('refuses %s', async (_name, action, params, msg) => {
    // A page is always given, so the parameter under test is the one the reply complains about.
    expect(await h.s.callRaw('goods', action, { page: '1', ...params })).toMatchObject({ status: 400, msg })
  })
})

describe('promotion channels', () => {
  it.each([
    ['get_juhuasuan', 'm_sale', 'desc', (g: Goods) => g.is_juhuasuan === 1],
    ['get_clearing_house', 'coupon_price', 'asc', (g: Goods) => g.is_clearance === 1],
    ['get_video', 'voucher_price', 'desc', (g: Goods) => g.videoid !== '1'],
    ['get_free_shipping', 'voucher_price', 'asc', (g: Goods) => g.voucher_price_fen <= 990],
  ] as const)('%s holds exactly the goods of its channel, by %s %s', async (action, where, order, belongs) => {
    const { s } = h
    const items = await walk((page) => s.call(action, { where, order, page }))
    const rows = await rowsOf(items)
    const all = await s.q.db.selectFrom('goods').selectAll().execute()
    expect(rows.length).toBeGreaterThan(0)
    // Equal numbers here, the predicate true of each row and no id twice in expectOrdered together
    // prove that the list is exactly the channel's set. Either check alone would miss a lost or a
    // foreign item.
    expect(rows.length).toBe(all.filter(belongs).length)
    expect(rows.every(belongs)).toBe(true)
    expectOrdered(rows, where, order)
  })

  it('takes an item of 9.90 yuan after its coupon into "9块9包邮" and leaves one of 9.91 out', async () => {
    const { s } = h
    const template = await s.q.db.selectFrom('goods').selectAll().orderBy('id').executeTakeFirstOrThrow()
    // The id is left out so that the copies get their own from the database.
    const { id: _id, ...row } = template
    // Keeps the three prices consistent: 990 after a coupon of 500 means a full price of 1490.
    const at = (taobao: string, fen: number) => ({ ...row, taobao, price_fen: fen + 500, coupon_price_fen: 500, voucher_price_fen: fen })
    await s.q.db.insertInto('goods').values([at('999100000990', 990), at('999100000991', 991)]).execute()
    try {
      const taobaos = (await walk((page) => s.call('get_free_shipping', { where: 'voucher_price', order: 'desc', page }))).map((g) => g.taobao)
      expect(taobaos).toContain('999100000990')
      expect(taobaos).not.toContain('999100000991')
      // The order is descending, so an item exactly at the upper bound of 990 comes first.
      expect(taobaos[0]).toBe('999100000990')
    } finally {
      // Runs even when an expectation fails; leftover rows would upset the counts other tests
      // make.
      await s.q.db.deleteFrom('goods').where('taobao', 'in', ['999100000990', '999100000991']).execute()
    }
  })

  it('refuses an unknown order field on a channel', async () => {
    expect(await h.s.callRaw('goods', 'get_video', { page: '1', where: 'sales_today' })).toMatchObject({ status: 400, msg: '参数 where 不正确' })
  })
})

describe('get_coupon_v2', () => {
  const call = (params: WireParams<'get_coupon_v2'>) => h.s.call('get_coupon_v2', params)

  it.each([['voucher_price', 'asc'], ['m_sale', 'desc']] as const)(
    'walks every item with a live coupon by cursor, by %s %s, none twice', async (where, order) => {
      const { s } = h
      const items: GoodsItem[] = []
      // Empty for the first page, which is asked for without a cursor. After that each reply's
      // extra is sent with the next request.
      let extra = ''
      for (let page = 1; ; page++) {
        const r = await call({ page: String(page), where, order, ...(extra ? { extra } : {}) })
        if (r.status === 404) break
        const data = okData(r)
        items.push(...data.list)
        // A cursor that stood still would return the same page again, and this loop has no cap on
        // its pages.
        expect(data.extra).not.toBe(extra)
        extra = data.extra
      }
      const rows = await rowsOf(items)
      // The clock gives milliseconds while coupon times are in seconds, hence the division.
      expect(rows.length).toBe(await s.q.goods.count({ couponValidAt: Math.floor(s.clock.now() / 1000) }))
      expectOrdered(rows, where, order)
    })

  it('leaves out an item whose coupon has ended', async () => {
    const { s } = h
    const template = await s.q.db.selectFrom('goods').selectAll().orderBy('voucher_price_fen').executeTakeFirstOrThrow()
    const { id: _id, ...row } = template
    // At 1 fen the item would lead the ascending order, so looking at the first page is enough to
    // show it is left out. Its coupon ended one second ago, the nearest case to the boundary.
    await s.q.db.insertInto('goods').values({ ...row, taobao: '999200000001', voucher_price_fen: 1, coupon_end_time: Math.floor(s.clock.now() / 1000) - 1 }).execute()
    try {
      const first = okData(await call({ page: '1', where: 'voucher_price', order: 'asc' }))
      expect(first.list.map((g) => g.taobao)).not.toContain('999200000001')
    } finally {
      await s.q.db.deleteFrom('goods').where('taobao', '=', '999200000001').execute()
    }
  })

  // A cursor holds for one list in one order, and its position is covered by a check value. The
  // second case raises only the first digit, so 417 becomes 517 and the check value no longer
  // fits; the third has no dots to separate its parts.
  it.each([
    ['a cursor of another order', (extra: string) => ({ order: 'desc' as const, extra })],
    ['a cursor with a changed position', (extra: string) => ({ order: 'asc' as const, extra: extra.replace(/^\d/, (d) => String((Number(d) + 1) % 10)) })],
    ['a cursor of another shape', () => ({ order: 'asc' as const, extra: 'x'.repeat(20) })],
  ])('refuses %s', async (_name, next) => {
    // A real cursor of the ascending order, from which the first two cases are made.
    const first = okData(await call({ page: '1', where: 'voucher_price', order: 'asc' }))
    expect(await call({ page: '2', where: 'voucher_price', ...next(first.extra) })).toMatchObject({ status: 400, msg: '参数 extra 不正确' })
  })
})

describe('reward rankings', () => {
  const ranking = (action: 'get_users_today_rankings' | 'get_users_week_rankings') => h.s.ok(action)

  it('sums the credits of today (China time) and of the last seven days, best first, with phones masked', async () => {
    const { s } = h
    // In seconds, like record_time, so entries can be placed one second to either side of midnight
    // in China.
    const today = chinaDayStart(Math.floor(s.clock.now() / 1000))
    const a = await register(s, '13912345678')
    const b = await register(s, '13712340000')
    await s.q.db.updateTable('members').set({ nickname: '甲' }).where('id', '=', a.id).execute()
    await s.q.db.updateTable('members').set({ nickname: '乙' }).where('id', '=', b.id).execute()
    // State 1 is the one that counts in the rankings; the last entry below passes 2 to be left
    // out.
    const entry = (member_id: number, amount_fen: number, record_time: number, state = 1) => ({ member_id, record: '奖励', state, amount_fen, record_time })
    await s.q.db.insertInto('account_entries').values([
      // a: 5000.00 today, from the first second of the China day on; 2000.00 late yesterday
      entry(a.id, 300_000, today), entry(a.id, 200_000, today + 60), entry(a.id, 200_000, today - 1),
      // b: 6000.50 yesterday, 1000.00 six days before today, then entries that count nowhere
      entry(b.id, 600_050, today - 3600), entry(b.id, 100_000, today - 6 * 86_400),
      entry(b.id, 900_000, today - 6 * 86_400 - 1), entry(b.id, 900_000, today + 10, 2),
    ]).execute()

    const day = await ranking('get_users_today_rankings')
    // 300,000 + 200,000 fen are 5000 yuan. The entry one second before midnight is not in the sum,
    // though it falls in the week's.
    expect(day[0]).toEqual({ nickname: '甲', phone: '139****5678', account: 5000 })
    // The only entry 乙 has today is in state 2, so the member is missing from the list instead of
    // standing there with 0.
    expect(day.map((e) => e.nickname)).not.toContain('乙')

    const week = await ranking('get_users_week_rankings')
    // The week is today and the six days before it, so the entry at exactly today - 6 days counts
    // and the one a second earlier does not. 乙 has 600,050 + 100,000 fen, 7000.5 yuan, and comes
    // first by half a yuan, which rounding to whole yuan could hide.
    expect(week.slice(0, 2)).toEqual([
      { nickname: '甲', phone: '139****5678', account: 7000 },
      { nickname: '乙', phone: '137****0000', account: 7000.5 },
    ].sort((x, y) => y.account - x.account))
    // The full list is checked as well, since other members may follow the two.
    const accounts = week.map((e) => e.account)
    expect(accounts).toEqual([...accounts].sort((x, y) => y - x))
  })

  it('never sends a whole phone number', async () => {
    const { s } = h
    const phones = (await s.q.db.selectFrom('members').select('phone').execute()).map((m) => m.phone)
    for (const action of ['get_users_today_rankings', 'get_users_week_rankings'] as const) {
      const entries = await ranking(action)
      // Guards the two checks below, which an empty ranking would pass.
      expect(entries.length).toBeGreaterThan(0)
      // Searching the whole reply as text finds a phone in any field, not only in the one meant
      // for it.
      const text = JSON.stringify(entries)
      expect(phones.filter((p) => text.includes(p))).toEqual([])
      // Three digits, four asterisks and the last four digits, as in 139****5678.
      expect(entries.every((e) => /^1\d\d\*{4}\d{4}$/.test(e.phone))).toBe(true)
    }
  })
})
