// One item over HTTP: the detail record and its favourite mark, the detail pictures,
// guess-you-like by the title's words, and the same seller's goods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { okData, register, useServer } from './helper.ts'
import { goodsRows } from './goods_rows.ts'

/**
 * One server and one database serve the whole file, started before the first test and removed
 * after the last. `h.s` is set only once the `beforeAll` hook has run, so tests read it inside
 * their bodies, never while the blocks are being declared. Tests take an item straight from the
 * database, ask for it over HTTP and compare the reply with the stored rows. Members and the
 * favourite added by one test stay for the next ones, while the goods are only read.
 */
const h = useServer({ beforeAll, afterAll })

/**
 * Asks for the third page of one row, then returns that item's full row, so fields the list leaves
 * out, such as `detail_pictures`, can be compared too. No test here writes goods, so repeated
 * calls can rely on the same item.
 */
async function anItem() {
  const [g] = await goodsRows(h.s.q, { page: 3, pageSize: 1 })
  return g
}

describe('get_goods_details', () => {
  it('gives the goods record with its slider, shop and detail reference', async () => {
    const { s } = h
    const g = await anItem()
    const d = await s.ok('get_goods_details', { item: g.taobao, uid: '' })
    const seller = (await s.q.goods.seller(g.seller_id))!
    expect(d).toMatchObject({ taobao: g.taobao, title: g.title, coller: 0, userid: g.seller_id, seller_name: seller.name, details: g.details })
    expect(d.banner.length).toBeGreaterThanOrEqual(3)
    expect([d.picture, d.seller_picture, ...d.banner].every((a) => a.startsWith(s.url + 'pic/'))).toBe(true)
  })

  it('marks a favourite for its own member only: not signed out, not for another session naming that member', async () => {
    const { s } = h
    const g = await anItem()
    const a = await register(s, '13600000101')
    const b = await register(s, '13600000102')
    // Stored directly through the queries, so the mark under test depends on this row alone and
    // not on another action.
    await s.q.favourites.put({
      member_id: a.id, taobao: g.taobao, shoptype: g.shoptype, title: g.title, showdesc: '', price_fen: 100, m_sale: 0, voucher_price_fen: 50,
      coupon_price_fen: 50, coupon_url: '', picture: '', commission_fen: 1, coupon_end_time: 0, created_at: 1,
    })
    // Takes the member named and the session sent as separate arguments, so the two can be made to
    // disagree.
    const coller = async (uid: string, session?: string) =>
      (await s.ok('get_goods_details', { item: g.taobao, uid }, { session })).coller
    expect(await coller(String(a.id), a.session)).toBe(1)
    expect(await coller(String(a.id))).toBe(0)
    expect(await coller('')).toBe(0)
    // The uid is only a claim: with b's session it must not reveal a's favourite. The next check
    // shows that being signed in is not enough either, as b has no such row.
    expect(await coller(String(a.id), b.session)).toBe(0)
    expect(await coller(String(b.id), b.session)).toBe(0)
  })

  it.each([
    ['an item the catalogue does not hold', 404, '123'],
    ['an item id that is not a number', 400, "1' or 1=1"],
  ])('answers %s with %i', async (_name, status, item) => {
    // Uses `call`, because `ok` throws on any reply but 200. `123` is a well-formed id that finds
    // nothing, hence 404, while the quoted text is refused as a parameter with 400.
    expect((await h.s.call('get_goods_details', { item, uid: '' })).status).toBe(status)
  })
})

describe('get_details', () => {
  it('gives the detail pictures of the item, and 404 for an unknown one', async () => {
    const { s } = h
    const g = await anItem()
    const pictures = await s.ok('get_details', { item: g.taobao, datails: g.details })
    // The column holds a JSON array of paths relative to the server; comparing whole arrays also
    // fixes their order.
    expect(pictures).toEqual((JSON.parse(g.detail_pictures) as string[]).map((p) => s.url + p))
    expect((await fetch(pictures[0])).status).toBe(200)
    expect((await s.call('get_details', { item: '42', datails: 'd42' })).status).toBe(404)
  })
})

describe('get_guess_like', () => {
  it('gives goods sharing the most words of the title first', async () => {
    const { s } = h
    // the title's words, worked out by hand: its Chinese runs in overlapping pairs, the Latin run whole
    const terms = ['碎花', '花连', '连衣', '衣裙', '显瘦', 'ins']
    // Counts each term once however often it occurs. A title with 连衣裙 but none of the other words
    // scores 2, for 连衣 and 衣裙; the highest score is 6.
    const shared = (title: string) => terms.filter((t) => title.includes(t)).length
    const pages = [1, 2].map((page) => s.call('get_guess_like', { keywords: '碎花连衣裙 显瘦 ins', page: String(page) }))
    const [one, two] = (await Promise.all(pages)).map(okData)
    expect(one).toHaveLength(10)
    const scores = [...one, ...two].map((x) => shared(x.title))
    // Sorts a copy, as `sort` works in place. Titles with equal scores may come in either order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(Math.min(...scores)).toBeGreaterThan(0)
    // Without a real difference between first and last, the order check above would pass on equal
    // scores.
    expect(scores[0]).toBeGreaterThan(scores.at(-1)!)
    expect(new Set([...one, ...two].map((x) => x.taobao)).size).toBe(one.length + two.length)
  })

  it('leaves out the item whose title it is', async () => {
    const g = await anItem()
    const guessed = await h.s.ok('get_guess_like', { keywords: g.title, page: '1' })
    expect(guessed.length).toBeGreaterThan(0)
    expect(guessed.some((x) => x.title === g.title)).toBe(false)
  })

  it('answers 404 when nothing is alike, wildcards matching nothing either', async () => {
    const { s } = h
    // `%` and `_` are wildcards in an SQL LIKE pattern; here they must count as plain text or be
    // dropped.
    for (const keywords of ['zq_%x%', '龘龘龘']) {
      expect((await s.call('get_guess_like', { keywords, page: '1' })).status, keywords).toBe(404)
    }
  })

  it.each(['', '%%'])('guesses from what sells for a title without words (%j)', async (keywords) => {
    // With no word to compare, the reply must equal the first ten of the plain goods list, in the
    // same order, instead of a 404.
    expect((await h.s.ok('get_guess_like', { keywords, page: '1' })).map((x) => x.taobao)).toEqual((await h.s.q.goods.list({ pageSize: 10 })).map((x) => x.taobao))
  })
})

describe('get_identical', () => {
  it("gives the seller's goods, the item that led there among them", async () => {
    const { s } = h
    const g = await anItem()
    const list = await s.ok('get_identical', { userid: g.seller_id, page: '1' })
    const count = await s.q.goods.count({ sellerId: g.seller_id })
    // A page holds at most 20: a seller with 7 goods gives 7, one with 35 gives 20.
    expect(list).toHaveLength(Math.min(count, 20))
    expect(list.map((x) => x.taobao)).toContain(g.taobao)
    // Looks the sellers up in the table by the ids replied, turned to strings to match the column.
    const sellers = await s.q.db.selectFrom('goods').select('seller_id').where('taobao', 'in', list.map((x) => String(x.taobao))).execute()
    expect(new Set(sellers.map((x) => x.seller_id))).toEqual(new Set([g.seller_id]))
  })

  it('answers 404 for a seller with no goods', async () => {
    expect(await h.s.call('get_identical', { userid: '1', page: '1' })).toMatchObject({ status: 404 })
  })
})
