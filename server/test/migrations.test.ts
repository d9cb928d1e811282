// The migrations as a database meets them: names that keep their order, an upgrade from the
// released schema that keeps the data, and a failure that says which migration failed.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Migration } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, pendingMigrations } from '../src/db/migrate.ts'
import { migrations, type AnyDb } from '../src/db/migrations/index.ts'
import { makeQueries } from '../src/db/queries/index.ts'
import { useEmptyDatabases } from './helper.ts'
import { schemaTables, tableRows } from './tables.ts'

/** The names databases already hold, in the order they ran. */
const RELEASED = ['001_initial', '002_goods_search', '003_session_use', '004_rate_counts', '012_withdrawals', '014_push_messages']
/**
 * The pattern checks only the shape: year, month, day, hour and minute as digits, then an
 * underscore and a lowercase label. A month of 13 would pass here, so the test below also rebuilds
 * the date.
 */
const DATED = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})_[a-z0-9_]+$/

const emptyDatabase = useEmptyDatabases(afterEach)

/**
 * A name absent from the list would come through as undefined, since the `!` silences the type
 * check.
 */
const only = (list: Record<string, Migration>, names: readonly string[]) => Object.fromEntries(names.map((n) => [n, list[n]!]))

describe('migration names', () => {
  it('keep the released names first, in their order; every later one is named by a real date and time, one file each', () => {
    for (const dialect of ['sqlite', 'postgres'] as const) {
      // the migrator's order; the order it compares run names by must agree with it
      const names = Object.keys(migrations(dialect)).sort()
      // Plain sort() compares code units, where '_' comes after the digits; localeCompare usually
      // puts it before them. So 0012_a and 001_a would change places between the two, and a pair
      // of names like that fails here.
      expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names)
      // Renaming a released migration, or adding a name that sorts among them, breaks this prefix.
      expect(names.slice(0, RELEASED.length)).toEqual(RELEASED)
      for (const name of names.slice(RELEASED.length)) {
        expect(name).toMatch(DATED)
        // The first element of the match is the whole name, which is not a number, so it is
        // skipped.
        const [, y, mo, d, h, mi] = DATED.exec(name)!.map(Number)
        const at = new Date(Date.UTC(y!, mo! - 1, d, h, mi))
        // Date rolls impossible values over instead of refusing them: a name starting 202602310000
        // becomes 3 March, and its month and day no longer match. The name stands in both arrays
        // so that a failure shows which one is wrong.
        expect([name, at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes()]).toEqual([name, y, mo, d, h, mi])
      }
    }
    const files = readdirSync(join(import.meta.dirname, '../src/db/migrations')).filter((f) => f !== 'index.ts')
    // Fails both for a file that the index does not list and for a listed name that has no file.
    expect(files.sort()).toEqual(Object.keys(migrations('sqlite')).sort().map((n) => n + '.ts'))
  })
})

describe('an upgrade', () => {
  it('brings a database of the released migrations, data and all, to the current schema, keeping every row', async () => {
    const d = await emptyDatabase()
    const db: AnyDb = d.db
    await migrate(db, d.dialect, only(migrations(d.dialect), RELEASED))
    // written as the released schema has it, the money and the keyword index among it
    const at = 1_760_000_000
    const member = { phone: '13800000001', invite_code: 'AB12CD', inviter_id: null, calculation_bp: 5000, balance_fen: 12_345, pid: 'mm_1_2_3', created_at: at }
    // The rows below refer to these members as 1 and 2, which relies on a new database numbering
    // from 1. The second member already names the first as inviter.
    await db.insertInto('members').values([member, { ...member, phone: '13800000002', invite_code: 'EF34GH', inviter_id: 1, balance_fen: 0, pid: 'mm_1_2_4' }]).execute()
    await db.insertInto('sessions').values({ token_hash: 'a'.repeat(64), member_id: 1, created_at: at, expires_at: at + 86_400, last_used_at: at }).execute()
    await db.insertInto('categories').values({ level: 1, name: '女装' }).execute()
    await db.insertInto('sellers').values({ id: 's1', name: '店', picture: 'pic/s.webp', shoptype: 1 }).execute()
    await db.insertInto('goods').values({
      taobao: '600000000001', shoptype: 1, title: '夏季连衣裙', showdesc: '显瘦', price_fen: 9900, coupon_price_fen: 2000, voucher_price_fen: 7900,
      commission_fen: 800, coupon_url: 'https://example.com/c', picture: 'pic/g.webp', coupon_end_time: at + 86_400, m_sale: 10, sales_today: 1,
      goods_index: 1, category_id: 1, seller_id: 's1', banner: '[]', details: '', detail_pictures: '[]', created_at: at,
    }).execute()
    await db.insertInto('orders').values({ member_id: 2, order_no: 'o1', taobao: '600000000001', goods_name: '夏季连衣裙', goods_picture: 'pic/g.webp', status: 3, payment_amount_fen: 7900, amount_fen: 400, create_time: at }).execute()
    await db.insertInto('account_entries').values({ member_id: 1, record: '佣金', state: 1, amount_fen: 12_345, record_time: at }).execute()
    // entry_id 1 is the account entry inserted just above, so that insert has to come first.
    await db.insertInto('withdrawals').values({ member_id: 1, amount_fen: 100, alipay: 'a@example.com', truename: '甲', status: 'pending', created_at: at, request_key: 'k1', entry_id: 1 }).execute()
    await db.insertInto('push_messages').values({ alias: 'my_13800000001', push_type: 9, goods_id: '1', content: '今日爆款', created_at: at }).execute()
    const before: Record<string, Record<string, unknown>[]> = {}
    // The snapshot has to be taken before the second migrate. Tables created by the upgrade are
    // not in it and so are not compared.
    for (const t of await schemaTables(d)) before[t] = await tableRows(d, t)

    // With no list given, this runs the migrations that come after the released ones.
    await migrate(db, d.dialect)
    expect(await pendingMigrations(db, d.dialect)).toBe(0)
    // Column names come from the first old row. A table that was empty has none, yet its row count
    // still matters: a row added by the upgrade would give [{}] instead of []. A dropped column
    // reads as undefined and differs from the recorded value.
    for (const [table, rows] of Object.entries(before)) {
      // the columns the table had then, as they were; columns added since may hold anything
      const kept = (await tableRows(d, table)).map((row) => Object.fromEntries(Object.keys(rows[0] ?? {}).map((c) => [c, row[c]])))
      expect(kept, table).toEqual(rows)
    }
    // what a rebuilt table would lose without a word: the triggers that keep the keyword index
    // in step, and the balance floor
    await db.updateTable('goods').set({ title: '夏季长裙' }).execute()
    // The old title, 夏季连衣裙, does not contain 长裙, so the goods can be found only if the index
    // followed the update.
    expect((await makeQueries(d.db, d.dialect).search.find({ words: ['长裙'], sort: 'goods_index', order: 'desc', pageSize: 10 })).map((g) => g.taobao)).toEqual(['600000000001'])
    // The update goes straight to the table with no service code between, so the refusal has to
    // come from the database itself.
    await expect(db.updateTable('members').set({ balance_fen: -1 }).where('id', '=', 1).execute()).rejects.toThrow()
  })
})

describe('a migration that cannot run', () => {
  const broken: Migration = {
    async up() {
      throw new Error('no such column: x')
    },
  }
  // The 2099 name sorts after the real ones, so it is the last to run. 005_late falls between
  // 004_rate_counts and 012_withdrawals, which have both run by then; its up does nothing, so the
  // error can only come from the order check.
  it.each([
    ['one that throws names itself', { '209912312359_broken': broken }, /^migration 209912312359_broken failed: no such column: x$/],
    ['one named to sort before a name already run is refused, named', { '005_late': { async up() {} } }, /^migrations not run: .*005_late/],
  ])('%s', async (_label, extra, message) => {
    const d = await emptyDatabase()
    // Everything real is applied first, which leaves the extra migration as the only one still to
    // run.
    await migrate(d.db, d.dialect)
    await expect(migrate(d.db, d.dialect, { ...migrations(d.dialect), ...extra })).rejects.toThrow(message)
  })
})
