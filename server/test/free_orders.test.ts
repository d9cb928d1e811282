// Free orders: the activity's item, the orders by state with the two-hour window, and an order
// number taken once per order and only within its window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { okData, register, useServer } from './helper.ts'

/**
 * Tests free orders for members whose rows are written straight into the database, since the tests
 * need orders of chosen ages and states. Ages are counted back from the server's own clock.
 * Listing and submitting then go over HTTP with the member's session. Each test registers its own
 * phone numbers, which keeps the members' orders apart in the shared database.
 */
const h = useServer({ beforeAll, afterAll })

/**
 * Gives a new member three orders numbered by the phone plus 01, 02 and 03: one open, one just
 * past the window of 7200 seconds, and one stored in state 3. The activity itself runs from a day
 * ago until tomorrow, so only an order's age can close it.
 */
async function member(phone: string) {
  const m = await register(h.s, phone)
  const now = Math.floor(h.s.clock.now() / 1000)
  const base = { member_id: m.id, taobao: '1000000001', picture: 'pic/x.svg', title: '福利商品', commission_fen: 350, order_type: '1', free_price_fen: 1990, start_time: now - 86400, end_time: now + 86400, taobao_no: null }
  await h.s.database.db.insertInto('free_orders').values([
    { ...base, original_order_no: phone + '01', created_at: now - 600, status: 1 },
    // waiting, but its two hours ran out a second ago
    { ...base, original_order_no: phone + '02', created_at: now - 7201, status: 1 },
    { ...base, original_order_no: phone + '03', created_at: now - 9 * 86400, status: 3 },
  ]).execute()
  return m
}

const list = async (m: { id: number; session: string }, status: '1' | '2' | '3' | '4') =>
  h.s.call('freeOrder', { page: '1', status, user_id: String(m.id) }, { session: m.session })

describe('freeOrder', () => {
  it('lists by state; a waiting order past its window counts as expired', async () => {
    const m = await member('13900000101')
    const waiting = okData(await list(m, '1'))
    expect(waiting.map((o) => o.original_order_no)).toEqual(['1390000010101'])
    const o = waiting[0]
    // Amounts are stored in fen and sent as yuan with two decimals: 1990 becomes "19.90" and 350
    // becomes "3.50".
    expect(o).toMatchObject({ free_price: '19.90', commission: '3.50', order_type: '1' })
    expect(o.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // This row is stored with status 1; it appears under 4 only because of its age.
    expect(okData(await list(m, '4')).map((x) => x.original_order_no)).toEqual(['1390000010102'])
    expect(okData(await list(m, '3')).map((x) => x.original_order_no)).toEqual(['1390000010103'])
    // A state with no orders answers 404 instead of an empty list.
    expect((await list(m, '2')).status).toBe(404)
  })
})

describe('freeOrder paging', () => {
  it('goes on after the last order given, so an order submitted between two pages skips none', async () => {
    const m = await register(h.s, '13900000105')
    const now = Math.floor(h.s.clock.now() / 1000)
    const base = { member_id: m.id, taobao: '1000000001', picture: 'pic/x.svg', title: '福利商品', commission_fen: 350, order_type: '1', free_price_fen: 1990, start_time: now - 86400, end_time: now + 86400, taobao_no: null, status: 1 }
    // twelve waiting orders, two of them created in the same second
    await h.s.database.db.insertInto('free_orders').values(Array.from({ length: 12 }, (_, i) => (
      { ...base, original_order_no: String(3000 + i), created_at: now - 100 + Math.min(i, 10) }
    ))).execute()
    // The position is the last order number received, sent as extra; without it the first page is
    // asked for.
    const page = (extra?: string) => h.s.call('freeOrder', { page: extra ? '2' : '1', status: '1', user_id: String(m.id), ...(extra ? { extra } : {}) }, { session: m.session })
    const first = okData(await page()).map((o) => o.original_order_no)
    expect(first).toHaveLength(10)
    // Takes one order out of the waiting state between the pages. Eleven remain, so skipping ten
    // by count would return just one, although two have not been shown yet.
    const submitted = await h.s.call('updateTaobaoNo', { order_id: first[0]!, taobao_no: '1000000001', user_id: String(m.id) }, { session: m.session })
    expect(submitted.status).toBe(200)
    const second = okData(await page(first.at(-1))).map((o) => o.original_order_no)
    // Equality with the full run of twelve numbers rules out both a skipped order and one given
    // twice.
    expect([...first, ...second].sort()).toEqual(Array.from({ length: 12 }, (_, i) => String(3000 + i)))
    // an order number that is not the member's is no position
    expect((await page('1390000010101')).status).toBe(400)
  })
})

describe('updateTaobaoNo', () => {
  const submit = (m: { id: number; session: string }, no: string) =>
    h.s.call('updateTaobaoNo', { order_id: no, taobao_no: '1000000001', user_id: String(m.id) }, { session: m.session })

  it('takes an order number once, even from two submissions at once, and moves the order to 待奖励', async () => {
    const m = await member('13900000102')
    // All three are sent before any has answered, so checking the state first and writing it
    // afterwards as separate steps could let more than one through.
    const replies = await Promise.all([submit(m, '1390000010201'), submit(m, '1390000010201'), submit(m, '1390000010201')])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400])
    expect(replies.find((r) => r.status === 200)!.msg).toBe('下单成功，请前往待奖励进行查看')
    expect((await submit(m, '1390000010201')).status).toBe(400)
    expect(okData(await list(m, '2')).map((o) => o.original_order_no)).toEqual(['1390000010201'])
    // The expired order is still stored as waiting but does not count here, so this state is now
    // empty.
    expect((await list(m, '1')).status).toBe(404)
  })

  it('refuses an order whose window has closed, and another member\'s order', async () => {
    const m = await member('13900000103')
    const other = await register(h.s, '13900000104')
    expect((await submit(m, '1390000010302')).status).toBe(400)
    // The other member signs in properly and sends their own id; only the order belongs to someone
    // else.
    expect((await submit(other, '1390000010301')).status).toBe(400)
    // Reads the row itself to show that the refused submission left both the state and the order
    // number untouched.
    const row = await h.s.database.db.selectFrom('free_orders').selectAll().where('original_order_no', '=', '1390000010301').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 1, taobao_no: null })
  })
})

describe('get_goods_details_v2', () => {
  it('gives the activity item, also when the card sends no id', async () => {
    const { s } = h
    const item = await s.ok('get_goods_details_v2', { taobao: '', id: String(s.founder.id) })
    // Needed before the next check, because every() is true for an empty array.
    expect(item.banner.length).toBeGreaterThan(0)
    expect(item.banner.every((b) => b.startsWith(s.url))).toBe(true)
    // Asking by the id just received must give the same item as asking with an empty one.
    const byId = await s.call('get_goods_details_v2', { taobao: item.taobao, id: '' })
    expect(byId.data).toEqual(item)
    expect((await s.call('get_goods_details_v2', { taobao: '1', id: '' })).status).toBe(404)
  })
})
