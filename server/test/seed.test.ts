// The demo data and the catalogue queries that the goods actions build on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed/index.ts'
import { makeQueries, type Queries } from '../src/db/queries/index.ts'
import { PID_PATTERN } from '../src/services/member_codes.ts'
import { goodsDetail, goodsItem } from '../src/wire/goods.ts'
import { withdrawalRecord, type WithdrawalStatus } from '../src/services/payouts.ts'
import { goodsRows } from './goods_rows.ts'

/**
 * A fixed time in seconds. The seed is given this instead of the real clock, so coupon end times
 * can be compared between databases and against set bounds.
 */
const NOW = 1_750_000_000
const dirs: string[] = []
/**
 * Each call makes a separate database file in a directory of its own. The order matters: the
 * tables must exist before the seed can fill them.
 */
async function fresh(): Promise<{ d: Db; q: Queries }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-seed-'))
  dirs.push(dir)
  const d = await openDatabase('sqlite:' + join(dir, 'q.db'))
  await migrate(d.db, d.dialect)
  await seedIfEmpty(d.db, NOW)
  return { d, q: makeQueries(d.db) }
}

/**
 * Shared by the tests below, which just read from it; the one that seeds a second time does so on
 * a database of its own.
 */
let a: { d: Db; q: Queries }
beforeAll(async () => {
  a = await fresh()
})
afterAll(async () => {
  // The database is closed before its file is removed with the directory.
  await a.d.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe('the seed', () => {
  it('is the same on every fresh database, and made only once', async () => {
    const b = await fresh()
    const rows = (q: Queries) => q.db.selectFrom('goods').select(['taobao', 'title', 'price_fen', 'coupon_end_time']).orderBy('id').execute()
    expect(await rows(b.q)).toEqual(await rows(a.q))
    expect((await b.q.members.founder())?.invite_code).toBe((await a.q.members.founder())?.invite_code)
    // A later time is passed on purpose: seeding must depend on whether data is there, not on the
    // clock. The count below then shows that no goods were added.
    expect((await seedIfEmpty(b.d.db, NOW + 99)).seeded).toBe(false)
    expect(await b.q.goods.count()).toBe(await a.q.goods.count())
    await b.d.close()
  })

  it('holds at least 500 believable goods of both shop types', async () => {
    const goods = await a.q.db.selectFrom('goods').selectAll().execute()
    expect(goods.length).toBeGreaterThanOrEqual(500)
    expect(new Set(goods.map((g) => g.shoptype))).toEqual(new Set([1, 2]))
    expect(new Set(goods.map((g) => g.taobao)).size).toBe(goods.length)
    const sales = goods.map((g) => g.m_sale)
    expect(Math.min(...sales)).toBeLessThan(10)
    expect(Math.max(...sales)).toBeGreaterThan(100_000)
    for (const g of goods) {
      expect(g.title).toMatch(/\p{Script=Han}{4,}/u)
      // The price after the coupon is stored, not worked out on reading, so it has to agree with
      // the other two; being above zero, it also keeps a coupon below the full price.
      expect(g.voucher_price_fen).toBe(g.price_fen - g.coupon_price_fen)
      expect(g.voucher_price_fen).toBeGreaterThan(0)
      expect(g.commission_fen).toBeGreaterThan(0)
      expect(g.coupon_end_time).toBeGreaterThan(NOW)
      // 30 days are 2592000 seconds, so the latest end time allowed is 1752591999.
      expect(g.coupon_end_time).toBeLessThan(NOW + 30 * 86_400)
    }
    expect(goods.filter((g) => g.videoid !== '1').length).toBeGreaterThan(50)
    expect(await a.q.goods.count({ channel: 'free_shipping' })).toBeGreaterThan(20)
    expect(await a.q.goods.count({ channel: 'juhuasuan' })).toBeGreaterThan(20)
    expect(await a.q.goods.count({ channel: 'clearance' })).toBeGreaterThan(10)
  })

  it('has a category tree three levels deep with pictures on the leaves', async () => {
    const tree = await a.q.categories.tree()
    expect(tree.length).toBeGreaterThanOrEqual(8)
    for (const top of tree) {
      // Checking that no level is empty also makes sure that the picture check in the innermost
      // loop really runs.
      expect(top.child.length).toBeGreaterThan(0)
      for (const second of top.child) {
        expect(second.child.length).toBeGreaterThan(0)
        for (const leaf of second.child) expect(leaf.picture).toMatch(/^pic\/category\//)
      }
    }
  })

  it('gives the founder fans on three levels and data for every member screen', async () => {
    const founder = (await a.q.members.founder())!
    const all = await a.q.db.selectFrom('members').selectAll().execute()
    // Gives the members invited by anyone in ids. Fed with its own result it goes one level down
    // each time, from the founder to the third level; members without an inviter are skipped.
    const level = (ids: number[]) => all.filter((m) => m.inviter_id !== null && ids.includes(m.inviter_id))
    const one = level([founder.id])
    const two = level(one.map((m) => m.id))
    const three = level(two.map((m) => m.id))
    expect([one.length, two.length, three.length].every((n) => n > 0)).toBe(true)
    expect(all.every((m) => PID_PATTERN.test(m.pid))).toBe(true)
    expect(new Set(all.map((m) => m.invite_code)).size).toBe(all.length)
    const states = async (table: 'orders' | 'free_orders') =>
      new Set((await a.q.db.selectFrom(table).select('status').where('member_id', '=', founder.id).execute()).map((r) => r.status))
    expect(await states('orders')).toEqual(new Set([1, 2, 3]))
    expect(await states('free_orders')).toEqual(new Set([1, 2, 3, 4]))
    const entries = await a.q.db.selectFrom('account_entries').selectAll().where('member_id', '=', founder.id).execute()
    // Entries with state 1 add to the balance and the others take from it: 500 in and 200 out make
    // 300. The stored balance must equal this sum.
    const balance = entries.reduce((sum, e) => sum + (e.state === 1 ? e.amount_fen : -e.amount_fen), 0)
    expect(founder.balance_fen).toBe(balance)
    // a withdrawal's entry tells its state, the seeded ones too
    const withdrawals = await a.q.db.selectFrom('withdrawals').leftJoin('account_entries as e', 'e.id', 'withdrawals.entry_id')
      .select(['withdrawals.status', 'e.record']).execute()
    expect(withdrawals.length).toBeGreaterThan(0)
    expect(withdrawals.map((w) => w.record)).toEqual(withdrawals.map((w) => withdrawalRecord(w.status as WithdrawalStatus)))
    expect(new Set((await a.q.db.selectFrom('system_messages').select('type').execute()).map((m) => m.type))).toEqual(new Set([1, 2]))
    expect((await a.q.db.selectFrom('reward_messages').selectAll().execute()).length).toBeGreaterThan(0)
  })
})

describe('the catalogue queries', () => {
  it('takes a top-level category as every leaf below it', async () => {
    const [top] = await a.q.categories.top()
    const list = await goodsRows(a.q, { categoryId: top.id, pageSize: 1000 })
    // The leaves are gathered from the first tree entry, which has to be the same category as the
    // first one from top(), so both queries must list the top level in the same order.
    const leafIds = new Set((await a.q.categories.tree())[0].child.flatMap((c) => c.child.map((l) => l.id)))
    // every() is true for an empty list, so the list must be shown to hold something first.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((g) => leafIds.has(g.category_id))).toBe(true)
  })

  it.each([
    ['voucher_price', 'asc', 'voucher_price_fen'],
    ['coupon_price', 'desc', 'coupon_price_fen'],
    ['m_sale', 'desc', 'm_sale'],
  ] as const)('orders by %s %s and pages without overlap', async (sort, order, column) => {
    const p1 = await a.q.goods.list({ sort, order, page: 1, pageSize: 20 })
    const p2 = await a.q.goods.list({ sort, order, page: 2, pageSize: 20 })
    const values = [...p1, ...p2].map((g) => g[column])
    // Comparing the two pages as one run also checks the step from the last item of page 1 to the
    // first of page 2.
    expect(values).toEqual([...values].sort((x, y) => (order === 'asc' ? x - y : y - x)))
    // Two pages of 20 must give 40 different ids; a single item on both would make it 39.
    expect(new Set([...p1, ...p2].map((g) => g.id)).size).toBe(40)
  })

  it('matches a keyword as plain text, wildcards included', async () => {
    expect((await a.q.goods.list({ keyword: '连衣裙' })).every((g) => (g.title + g.showdesc).includes('连衣裙'))).toBe(true)
    // As a LIKE wildcard, % would match every item and _ any item with at least one character, so
    // a count of 0 shows that both are taken literally.
    expect(await a.q.goods.count({ keyword: '%' })).toBe(0)
    expect(await a.q.goods.count({ keyword: '_' })).toBe(0)
  })

  it('writes a goods record and its detail with every field, money in yuan text', async () => {
    const [g] = await goodsRows(a.q, { pageSize: 1 })
    const item = goodsItem(g, 'http://h/')
    // Both lists are sorted, so the order of the fields is free, but one missing or one too many
    // fails.
    expect(Object.keys(item).sort()).toEqual(['commission', 'coupon_end_time', 'coupon_price', 'coupon_url', 'm_sale', 'picture', 'price', 'showdesc', 'shoptype', 'taobao', 'title', 'videoid', 'voucher_price'].sort())
    expect(item.price).toMatch(/^\d+\.\d\d$/)
    expect(item.picture).toMatch(/^http:\/\/h\/pic\/goods\//)
    // The last argument, true, is what must come out as coller: 1 in the check below.
    const detail = goodsDetail((await a.q.goods.byTaobao(g.taobao))!, 'http://h/', true)
    expect(detail).toMatchObject({ coller: 1, userid: g.seller_id, details: g.details })
    expect(detail.seller_name).not.toBe('')
    expect(detail.banner.length).toBeGreaterThanOrEqual(3)
    // The item itself is left out, so the list is not empty only if the same seller has other
    // goods.
    const same = await a.q.goods.list({ sellerId: g.seller_id, excludeTaobao: g.taobao })
    expect(same.length).toBeGreaterThan(0)
  })
})
