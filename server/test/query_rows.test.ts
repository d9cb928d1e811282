// Rows as the query layer gets them from the database: on SQLite they are read as arrays and
// made into objects by their columns' names (connect.ts), which must give what the driver's own
// objects gave, on PostgreSQL alike.
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { useEmptyDatabases } from './helper.ts'

const emptyDatabase = useEmptyDatabases(afterEach)

it('gives each row its columns by name, a name twice its last value, and counts what a write changed', async () => {
  const { db } = await emptyDatabase()
  await sql`create table shops (id integer primary key, name text not null)`.execute(db)
  await sql`create table items (id integer primary key, shop_id integer not null, name text not null, price bigint)`.execute(db)
  await sql`insert into shops (id, name) values (1, 'A shop'), (2, '店')`.execute(db)
  const inserted = await sql`insert into items (id, shop_id, name, price) values (7, 1, 'cup', 990), (8, 2, '杯子', null)`.execute(db)
  expect(inserted.numAffectedRows).toBe(2n)

  const rows = await sql<{ id: number; name: string }>`select * from shops join items on items.shop_id = shops.id order by items.id`.execute(db)
  expect(rows.rows).toEqual([
    { id: 7, name: 'cup', shop_id: 1, price: 990 },
    { id: 8, name: '杯子', shop_id: 2, price: null },
  ])
  expect(Object.keys(rows.rows[0]!)).toEqual(['id', 'name', 'shop_id', 'price'])
  // none found: no row, whatever the columns
  expect((await sql`select id, name from shops where id = 3`.execute(db)).rows).toEqual([])
})

it('reads the columns again when the table changed under a kept statement', async () => {
  const { db } = await emptyDatabase()
  await sql`create table shops (id integer primary key, name text not null)`.execute(db)
  await sql`insert into shops (id, name) values (1, 'A shop')`.execute(db)
  const all = () => db.selectFrom('shops' as never).selectAll().execute()
  expect(await all()).toEqual([{ id: 1, name: 'A shop' }])
  await sql`alter table shops add column city text not null default 'Hangzhou'`.execute(db)
  expect(await all()).toEqual([{ id: 1, name: 'A shop', city: 'Hangzhou' }])
  await sql`alter table shops drop column name`.execute(db)
  expect(await all()).toEqual([{ id: 1, city: 'Hangzhou' }])
})
