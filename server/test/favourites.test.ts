// Favourites over HTTP: the toggle and what it stores, the list, the guess-you-like drawn from
// them, and the rule that a member reaches only their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MSG } from '../../protocol/reply.ts'
import type { WireParams } from '../../protocol/contract/index.ts'
import { okData, register, useServer } from './helper.ts'
import { goodsRows } from './goods_rows.ts'
import type { Goods } from '../src/db/schema.ts'
import { goodsItem } from '../src/wire/goods.ts'
import { MAX_FAVOURITES } from '../src/actions/favourites.ts'
import { COLLECT_ADDED, COLLECT_REMOVED } from '../../protocol/contract/texts.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { endpointTables } from '../src/endpoints/index.ts'
import type { Context } from '../src/action.ts'
import { onceIn } from '../src/envelope.ts'

/**
 * Tests favourites through signed-in members on one shared server. Items read from the catalogue
 * are turned into the form the app sends, toggled on or off, and then checked in the listing, in
 * the stored row or in the suggestions. Members a and b are shared between tests, so tests that
 * add for b also remove again, and a later one counts on b's list being empty. Tests that need a
 * particular set of favourites register a member of their own.
 */
const h = useServer({ beforeAll, afterAll })

type Member = Awaited<ReturnType<typeof register>>
let a: Member
let b: Member
/**
 * Ten catalogue rows that the tests divide by index, so that no test toggles an item another one
 * has left switched on.
 */
let goods: Goods[]
// Needs h.s to be ready, so the server hook set up by useServer has to come before this one.
beforeAll(async () => {
  a = await register(h.s, '13700000201')
  b = await register(h.s, '13700000202')
  goods = await goodsRows(h.s.q, { page: 2, pageSize: 10 })
})

/** The fields the goods detail sends: the item as a list showed it. */
function toggleFields(g: Goods, uid: number): WireParams<'get_collection_set'> {
  const item = goodsItem(g, h.s.url)
  // A form carries only text, so the numbers are turned into strings. The picture is the full
  // address a list would show, built from the server's own URL.
  return {
    taobao: item.taobao, uid: String(uid), coupon_url: item.coupon_url, coupon_end_time: String(item.coupon_end_time), title: item.title,
    picture: item.picture, price: item.price, coupon_price: item.coupon_price, voucher_price: item.voucher_price,
    commission: item.commission, shoptype: String(item.shoptype),
  }
}

/**
 * The uid inside the fields and the session come from separate arguments, which lets a test send
 * one member's fields with another member's session. The whole reply is returned, so refusals can
 * be checked too.
 */
const toggle = (m: Member, fields: WireParams<'get_collection_set'>) => h.s.call('get_collection_set', fields, { session: m.session })
const list = (m: Member) => h.s.ok('get_collection_list', { id: String(m.id) }, { session: m.session })

describe('get_collection_set and get_collection_list', () => {
  it('adds an item as it was shown and removes it again, giving back the list as it was', async () => {
    for (const g of goods.slice(0, 2)) await toggle(a, toggleFields(g, a.id))
    const before = await list(a)
    // Both sides are sorted because this step is about which items are kept; their order is
    // checked further down.
    expect(before.map((f) => f.taobao).sort()).toEqual([goods[0].taobao, goods[1].taobao].sort())

    const g = goods[2]
    const added = await toggle(a, toggleFields(g, a.id))
    expect(added).toEqual({ status: 200, msg: COLLECT_ADDED, data: COLLECT_ADDED })
    const during = await list(a)
    expect(during).toHaveLength(3)
    // newest first, as the list item of the catalogue, with no video
    expect(during[0]).toEqual({ ...goodsItem(g, h.s.url), videoid: '1' })

    // The form has no add or remove flag: sending the same item a second time is what removes it.
    expect(await toggle(a, toggleFields(g, a.id))).toEqual({ status: 200, msg: COLLECT_REMOVED, data: COLLECT_REMOVED })
    expect(await list(a)).toEqual(before)
  })

  it('stores what the app sent, its own addresses kept relative to the server', async () => {
    const { s } = h
    const g = goods[3]
    // The title, price and end time differ from the catalogue, which shows whether the sent or the
    // catalogue values are stored. The price 88.5 becomes 8850 fen in the row and comes back as
    // "88.50".
    await toggle(b, { ...toggleFields(g, b.id), title: '<b>改过的标题</b>', price: '88.5', coupon_end_time: '1546300800' })
    const [row] = await s.q.favourites.list(b.id)
    // showdesc and m_sale are not among the sent fields, yet the row holds the catalogue's values
    // for this item.
    expect(row).toMatchObject({ title: '<b>改过的标题</b>', price_fen: 8850, coupon_end_time: 1546300800, showdesc: g.showdesc, m_sale: g.m_sale })
    // The picture was sent with the server's address in front; the row keeps only the relative
    // part, and the listing puts the address back.
    expect(row.picture).toBe(g.picture)
    expect((await list(b))[0]).toMatchObject({ title: '<b>改过的标题</b>', price: '88.50', picture: s.url + g.picture })
    // Sent with the original title and price, yet it removes the altered favourite, as the item id
    // is what identifies it. It also leaves b's list empty for the tests that follow.
    await toggle(b, toggleFields(g, b.id))
  })

  it('answers two taps at once with one add and one removal', async () => {
    // run side by side in one process, where the two toggles' queries interleave
    const { s } = h
    // Takes the action straight from the endpoint table and runs it without HTTP, so there is no
    // signature or session step to set the two calls apart in time.
    const action = new Map(endpointTables).get(ENDPOINTS.collection)!.get_collection_set
    const parsed = action.parse(toggleFields(goods[4], b.id))
    if (!parsed.ok) throw new Error(parsed.msg)
    // Holds only these four parts of a context, hence the cast; an action that starts using
    // another part would find it undefined here.
    const ctx = { q: s.q, base: s.url, now: () => s.clock.now(), once: onceIn(s.q) } as unknown as Context
    const answers = await Promise.all([action.run(parsed.params, ctx), action.run(parsed.params, ctx)])
    // Two adds would mean that both calls saw the item as absent. One of each, in either order,
    // leaves the list without it, as the next check shows.
    expect(answers.map((r) => r.data).sort()).toEqual([COLLECT_ADDED, COLLECT_REMOVED].sort())
    expect((await list(b)).map((f) => f.taobao)).not.toContain(goods[4].taobao)
  })

  it.each([
    ['a price that is not money', { price: '12a' }],
    ['a price with three decimals', { price: '1.234' }],
    ['an empty title', { title: '' }],
    ['a title of 201 characters', { title: '好'.repeat(201) }],
    ['a picture that is not a web address', { picture: 'javascript:alert(1)' }],
    ['a negative end time', { coupon_end_time: '-1' }],
    ['an item id that is not a number', { taobao: "1'; drop table favourites; --" }],
    ['a shop type that is not a number', { shoptype: 'x' }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    // One field is spoiled in an otherwise valid form, so the refusal can only come from that
    // field.
    const r = await toggle(b, { ...toggleFields(goods[5], b.id), ...change })
    expect(r.status).toBe(400)
    expect(r.msg).toMatch(/^参数 \w+ 不正确$/)
    // Expects a wholly empty list, so it also fails if an earlier test left a favourite with b.
    expect(await list(b)).toEqual([])
  })

  it(`refuses more than ${MAX_FAVOURITES} favourites, while a removal still goes through`, async () => {
    const { s } = h
    const c = await register(s, '13700000203')
    // Written directly to the table, since reaching the limit through requests would take one
    // signed call per row. The ids count up from 900,000,000,000 so that each is distinct.
    const rows = Array.from({ length: MAX_FAVOURITES }, (_, i) => ({
      member_id: c.id, taobao: String(900_000_000_000 + i), shoptype: 1, title: 't', showdesc: '', price_fen: 1, m_sale: 0,
      voucher_price_fen: 1, coupon_price_fen: 0, coupon_url: '', picture: '', commission_fen: 0, coupon_end_time: 0, created_at: 1,
    }))
    // Goes in batches of 100 because each row binds 14 values and PostgreSQL limits the parameters
    // of one statement. A last batch shorter than 100 is fine, as slice stops at the end.
    for (let k = 0; k < rows.length; k += 100) await s.q.db.insertInto('favourites').values(rows.slice(k, k + 100)).execute()
    expect(await toggle(c, toggleFields(goods[6], c.id))).toMatchObject({ status: 400, msg: `最多收藏${MAX_FAVOURITES}件商品` })
    // Only the item id matches a stored row, the other fields being those of another item, and
    // that is enough for a removal at the limit.
    expect((await toggle(c, { ...toggleFields(goods[6], c.id), taobao: rows[0].taobao })).data).toBe(COLLECT_REMOVED)
    expect(await list(c)).toHaveLength(MAX_FAVOURITES - 1)
  })
})

describe("another member's favourites", () => {
  it('can be neither toggled nor listed, signed out or with another session', async () => {
    const { s } = h
    // The nonce table is left out because the refused requests below are signed too and use up
    // nonces; everything else must stay the same.
    const before = await s.snapshot(['nonces'])
    const fields = toggleFields(goods[7], a.id)
    // Another member's session gives 400 and no session gives 401, with the same message for both.
    for (const [session, status] of [[b.session, 400], [undefined, 401]] as const) {
      expect(await s.call('get_collection_set', fields, { session })).toMatchObject({ status, msg: SESSION_EXPIRED_MSG })
      expect(await s.call('get_collection_list', { id: String(a.id) }, { session })).toEqual({ status, msg: SESSION_EXPIRED_MSG, data: '' })
      expect((await s.call('get_participle_like', { id: String(a.id), page: '1' }, { session })).status).toBe(status)
    }
    expect(await s.snapshot(['nonces'])).toBe(before)
  })
})

describe('get_participle_like', () => {
  it("guesses from the member's favourites, leaving them out", async () => {
    const e = await register(h.s, '13700000205')
    // a dress kept under a title of known words: its pairs of characters, worked out by hand
    const [dress] = await h.s.ok('get_guess_like', { keywords: '碎花连衣裙', page: '1' })
    await toggle(e, {
      taobao: String(dress!.taobao), uid: String(e.id), coupon_url: dress!.coupon_url, coupon_end_time: String(dress!.coupon_end_time), title: '显瘦碎花连衣裙',
      picture: dress!.picture, price: String(dress!.price), coupon_price: String(dress!.coupon_price), voucher_price: String(dress!.voucher_price),
      commission: String(dress!.commission), shoptype: String(dress!.shoptype),
    })
    // The seven characters of the stored title give six overlapping pairs. Each suggestion must
    // contain at least one of them in its title.
    const terms = ['显瘦', '瘦碎', '碎花', '花连', '连衣', '衣裙']
    const guessed = await h.s.ok('get_participle_like', { id: String(e.id), page: '1' }, { session: e.session })
    expect(guessed).toHaveLength(10)
    expect(guessed.every((g) => terms.some((t) => g.title.includes(t)))).toBe(true)
    // The dress was found by these very words, so it would be a natural match for its own pairs if
    // favourites were not left out.
    expect(guessed.filter((g) => g.taobao === dress!.taobao)).toEqual([])
  })

  it('guesses from what sells for a member without favourites, and answers 404 past the end', async () => {
    const { s } = h
    const d = await register(s, '13700000204')
    const call = (page: number) => s.call('get_participle_like', { id: String(d.id), page: String(page) }, { session: d.session })
    expect(okData(await call(1)).map((g) => g.taobao)).toEqual((await s.q.goods.list({ pageSize: 10 })).map((g) => g.taobao))
    // Rounding up counts a partly filled last page: 41 goods make 5 pages, so page 5 still answers
    // and page 6 is the first to give 404.
    const pages = Math.ceil((await s.q.goods.count()) / 10)
    expect((await call(pages)).status).toBe(200)
    expect((await call(pages + 1)).status).toBe(404)
  })
})
