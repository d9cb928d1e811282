// Keyword search and the network-wide search over HTTP: every matching item once in any order,
// also while goods arrive between pages; the coupon filter; words of any length and any
// characters searched as plain text; the index kept in step with the goods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsItem, WireParams } from '../../protocol/contract/index.ts'
import { okData, register, useServer } from './helper.ts'
import type { Goods } from '../src/db/schema.ts'

/**
 * The tests below work on the same running server and database, reached through h.s. Goods that
 * one test leaves behind are still there for the next, so a new test needs title words of its own
 * or must delete what it adds.
 */
const h = useServer({ beforeAll, afterAll })

type Sort = { where: 'goods_index' | 'voucher_price' | 'm_sale'; order: 'desc' | 'asc' }
/**
 * Maps the sort names sent over the wire to the table's columns. The one that differs is
 * voucher_price, kept as voucher_price_fen, a number that can be compared by subtraction.
 */
const SORT_VALUE = { goods_index: 'goods_index', voucher_price: 'voucher_price_fen', m_sale: 'm_sale' } as const

/**
 * The defaults ask for the first page by rank without the coupon filter. params is spread last, so
 * whatever a test passes wins; walk passes page and min_id together to move on.
 */
const search = (params: Partial<WireParams<'get_search_keyword'>> & { keywords: string }) =>
  h.s.call('get_search_keyword', { page: '1', coupon: '0', where: 'goods_index', order: 'desc', min_id: '1', ...params })

/** What a plain scan of the table finds: every word in the title or the description. */
async function expected(keyword: string): Promise<Goods[]> {
  // filter(Boolean) drops the empty strings that split gives for leading or trailing white space.
  // A blank keyword leaves no words, and then every() below is true for each row and the whole
  // table comes back.
  const words = keyword.split(/\s+/).filter(Boolean).map((w) => w.toLowerCase())
  const all = await h.s.q.db.selectFrom('goods').selectAll().execute()
  // Each word is looked for by itself, so for '连衣裙 显瘦' one may stand in the title and the other in
  // the description.
  return all.filter((g) => words.every((w) => g.title.toLowerCase().includes(w) || g.showdesc.toLowerCase().includes(w)))
}

/** Every page by the cursors the replies give; `between` runs before each next page. */
async function walk(keywords: string, sort: Sort, between?: (pageNo: number) => Promise<void>) {
  // Pages are kept apart rather than joined, so that a caller can check their sizes; the others
  // call flat().
  const pages: GoodsItem[][] = []
  let at = { page: '1', min_id: '1' }
  for (;;) {
    const r = await search({ keywords, ...sort, ...at })
    // A 404 is the normal end of a walk: it is the answer to the page after the last match. A
    // keyword that matches nothing therefore gives an empty list, not an error.
    if (r.status === 404) break
    const d = okData(r)
    pages.push(d.data)
    expect(d.page).toBe(Number(at.page) + 1)
    // The cursor goes back exactly as the reply gave it. Page number and min_id belong to the same
    // reply, so both are replaced together.
    at = { page: String(d.page), min_id: d.min_id }
    // Runs once the page is stored, with the number of pages so far: 1 after the first. It also
    // runs after the last page, before the request that meets the 404.
    await between?.(pages.length)
  }
  return pages
}

let template: Omit<Goods, 'id'>
let added = 0
/** A goods row like a seeded one, with its own id and the fields given. */
async function addGoods(fields: Partial<Goods>): Promise<string> {
  // The counter goes up before the first await, so calls started together under Promise.all still
  // get different ids. The first row is 990000000001.
  const taobao = String(990_000_000_000 + ++added)
  // The given fields are spread last and override the template's. Nothing is recomputed from them:
  // a new coupon_price_fen leaves voucher_price_fen as the template has it unless the caller sets
  // that too.
  await h.s.q.db.insertInto('goods').values({ ...template, taobao, ...fields }).execute()
  return taobao
}

beforeAll(async () => {
  // The row with the lowest id becomes the template. Its id is taken out so that the database
  // gives each copy a new one. This needs the server's database, so the hook has to come after
  // useServer's.
  const { id: _id, ...row } = await h.s.q.db.selectFrom('goods').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow()
  template = row
})

describe('get_search_keyword', () => {
  // '裙' is rare enough to be sorted from the index's matches, '百搭' common enough to walk the order
  it.each<Sort & { keyword: string }>(['裙', '百搭'].flatMap((keyword) => [
    { keyword, where: 'goods_index', order: 'desc' },
    { keyword, where: 'voucher_price', order: 'asc' },
    { keyword, where: 'voucher_price', order: 'desc' },
    { keyword, where: 'm_sale', order: 'desc' },
  ] as const))('walks every match of $keyword once, in order, by the cursor ($where $order)', async ({ keyword, ...sort }) => {
    const want = await expected(keyword)
    // More than 20 matches means at least three pages (21 would be 10, 10 and 1), so the walk has
    // to carry on from a reply's cursor at least twice.
    expect(want.length).toBeGreaterThan(20)
    const pages = await walk(keyword, sort)
    const got = pages.flat()
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    expect(new Set(got.map((g) => g.taobao)).size).toBe(got.length)
    expect(new Set(got.map((g) => g.taobao))).toEqual(new Set(want.map((g) => g.taobao)))
    // The sort value is looked up in the table's rows by taobao, because a goods record on the
    // wire has no goods_index and gives its prices as yuan text.
    const byTaobao = new Map(want.map((g) => [g.taobao, g[SORT_VALUE[sort.where]]]))
    const values = got.map((g) => byTaobao.get(String(g.taobao))!)
    // Values are compared, not ids, so goods with equal values may come in either order among
    // themselves.
    const sorted = [...values].sort((x, y) => (sort.order === 'asc' ? x - y : y - x))
    expect(values).toEqual(sorted)
  })

  it.each(['裙', '百搭'])('sends no item of %s twice and skips none when goods arrive between pages', async (keyword) => {
    // Taken before the walk starts, so it holds just the goods that must appear whatever arrives
    // later.
    const before = new Set((await expected(keyword)).map((g) => g.taobao))
    const arrived: string[] = []
    // each time: one new item at the very top of the order (before the cursor), one at the bottom
    const pages = await walk(keyword, { where: 'goods_index', order: 'desc' }, async (n) => {
      // Goods arrive after pages 1 and 2 and then no more, which makes four new rows in all.
      if (n > 2) return
      arrived.push(await addGoods({ title: '新到' + keyword, goods_index: 10_000_000 + added }))
      // added is read before addGoods raises it. If it stood at 0, the row above would get rank
      // 10000000 and make it 1, and this one would get rank -2. In descending order this row still
      // lies ahead of the cursor, so the walk can meet it.
      arrived.push(await addGoods({ title: '新到' + keyword, goods_index: -1 - added }))
    })
    const got = pages.flat().map((g) => String(g.taobao))
    expect(new Set(got).size).toBe(got.length)
    for (const t of before) expect(got).toContain(t)
    // the ones added after the cursor had passed their place are the next search's
    expect(got.filter((t) => arrived.includes(t)).length).toBeGreaterThan(0)
    await h.s.q.db.deleteFrom('goods').where('taobao', 'in', arrived).execute()
  })

  it('with coupon 1 leaves out goods without a coupon or whose coupon has ended', async () => {
    // The test clock counts milliseconds while coupon_end_time is in seconds, hence the division.
    const now = Math.floor(h.s.clock.now() / 1000)
    // Without a coupon the price to pay is the full price, so both fields are set to keep
    // voucher_price_fen equal to price_fen less the coupon.
    const none = await addGoods({ title: '券测试甲', coupon_price_fen: 0, voucher_price_fen: template.price_fen })
    const ended = await addGoods({ title: '券测试乙', coupon_end_time: now - 1 })
    const valid = await addGoods({ title: '券测试丙', coupon_end_time: now + 3600 })
    const found = async (coupon: '0' | '1') => okData(await search({ keywords: '券测试', coupon })).data.map((g) => g.taobao)
    expect(await found('1')).toEqual([valid])
    // The three goods share the template's rank, so their order is not fixed and sets are
    // compared.
    expect(new Set(await found('0'))).toEqual(new Set([none, ended, valid]))
  })

  it.each([
    ['one character', '裙'],
    ['two characters', '百搭'],
    ['two words', '连衣裙 显瘦'],
    ['a word at the end of a title', '新款'],
    ['letters in another case', 'OVERSIZE'],
  ])('finds %s as a plain scan does', async (_label, keywords) => {
    const want = await expected(keywords)
    // Without this check, a word missing from the demo data would compare two empty sets and pass
    // without testing anything.
    expect(want.length).toBeGreaterThan(0)
    const got = (await walk(keywords, { where: 'goods_index', order: 'desc' })).flat().map((g) => g.taobao)
    expect(new Set(got)).toEqual(new Set(want.map((g) => g.taobao)))
  })

  it('takes the first eight distinct words of a keyword: a ninth does not count', async () => {
    const want = await expected('连衣裙 显瘦')
    expect(want.length).toBeGreaterThan(0)
    // Eleven words, nine of them distinct. The first two decide the result; 裙, 连, 衣, 显, 瘦 and 连衣
    // are parts of those two and narrow nothing, which makes eight. The ninth matches no goods, so
    // if it counted the walk would come back empty.
    const keywords = '连衣裙 显瘦 连衣裙 裙 连 衣 显 瘦 显瘦 连衣 没有这种东西'
    const got = (await walk(keywords, { where: 'goods_index', order: 'desc' })).flat().map((g) => g.taobao)
    expect(new Set(got)).toEqual(new Set(want.map((g) => g.taobao)))
  })

  it.each([
    ['markup', '<b>标记</b>"x"'],
    ['SQL', "' or 1=1; drop table goods; --"],
    ['index syntax', 'NEAR(a b) OR x* AND "'],
    ['LIKE wildcards', '100%_\\'],
  ])('searches %s as text: the item holding it, and only it', async (_label, text) => {
    // The text goes into the title whole, spaces included, so each word of the search is found
    // there even when the text is split at white space.
    const taobao = await addGoods({ title: '特别' + text + '商品' })
    expect(okData(await search({ keywords: text })).data.map((g) => g.taobao)).toEqual([taobao])
    // A count still above 600 shows that the table outlived a search text with a drop statement in
    // it.
    expect(await h.s.q.goods.count()).toBeGreaterThan(600)
  })

  it('keeps the index in step when a title changes and when an item goes', async () => {
    const taobao = await addGoods({ title: '旧名字商品' })
    // The title is written straight to the table, with no server call in between, so the index has
    // to follow the row itself.
    await h.s.q.db.updateTable('goods').set({ title: '新名字商品' }).where('taobao', '=', taobao).execute()
    expect((await search({ keywords: '旧名字' })).status).toBe(404)
    expect(okData(await search({ keywords: '新名字' })).data.map((g) => g.taobao)).toEqual([taobao])
    await h.s.q.db.deleteFrom('goods').where('taobao', '=', taobao).execute()
    expect((await search({ keywords: '新名字' })).status).toBe(404)
  })

  it('sorts by price as the prices stand after a change, a delete, and prices past 32 bits of fen', async () => {
    const prices = [500, 300, 900, 700]
    // Promise.all returns ids in the order of prices, so added[0] is the item at 500 and added[2]
    // the one at 900. This added hides the counter of the same name within the test.
    const added = await Promise.all(prices.map((p, k) => addGoods({ title: '价位测试' + k, voucher_price_fen: p })))
    const byPrice = async (order: 'asc' | 'desc') => (await walk('价位测试', { where: 'voucher_price', order })).flat().map((g) => String(g.taobao))
    try {
      // Ascending, the prices 300, 500, 700 and 900 belong to items 1, 0, 3 and 2.
      expect(await byPrice('asc')).toEqual([added[1], added[0], added[3], added[2]])
      await h.s.q.db.updateTable('goods').set({ voucher_price_fen: 100 }).where('taobao', '=', added[2]!).execute()
      await h.s.q.db.deleteFrom('goods').where('taobao', '=', added[1]!).execute()
      // Item 2 now costs 100 and item 1 is gone, which leaves 100, 500 and 700: items 2, 0 and 3.
      expect(await byPrice('asc')).toEqual([added[2], added[0], added[3]])
      // above what the index's key holds: the search still sorts by the price itself
      await h.s.q.db.updateTable('goods').set({ voucher_price_fen: 3_000_000_000 }).where('taobao', '=', added[0]!).execute()
      expect(await byPrice('desc')).toEqual([added[0], added[3], added[2]])
      // This is the largest signed 32-bit number, the edge itself, where the item must still come
      // before those at 700 and 100.
      await h.s.q.db.updateTable('goods').set({ voucher_price_fen: 2_147_483_647 }).where('taobao', '=', added[0]!).execute()
      expect(await byPrice('desc')).toEqual([added[0], added[3], added[2]])
    } finally {
      await h.s.q.db.deleteFrom('goods').where('taobao', 'in', added).execute()
    }
  })

  it.each<Sort>([
    { where: 'goods_index', order: 'desc' },
    { where: 'voucher_price', order: 'asc' },
  ])('finds a short word in goods that came, or whose title changed, after it was searched for ($where)', async (sort) => {
    // Each sort gets characters of its own, because the test begins with a search that must find
    // nothing; the second run cannot start from a word the first has already searched for.
    const [one, two] = sort.where === 'goods_index' ? ['䶮', '䶮甲'] : ['䶯', '䶯乙']
    // The empty search has to come first: the test is about goods that match a word after it was
    // once answered with 404, so that answer must not stick.
    expect((await search({ keywords: one, ...sort })).status).toBe(404)
    const added = await addGoods({ title: '新来' + one })
    expect(okData(await search({ keywords: one, ...sort })).data.map((g) => g.taobao)).toEqual([added])
    expect((await search({ keywords: two, ...sort })).status).toBe(404)
    // an older item edited: the highest id stays as it was
    const { taobao: older, title } = await h.s.q.db.selectFrom('goods').select(['taobao', 'title']).orderBy('id').limit(1).executeTakeFirstOrThrow()
    // The longer word is appended to an existing title. The item added above holds just the first
    // character, so the next search must return this older item alone.
    await h.s.q.db.updateTable('goods').set({ title: title + two }).where('taobao', '=', older).execute()
    try {
      expect(okData(await search({ keywords: two, ...sort })).data.map((g) => g.taobao)).toEqual([older])
    } finally {
      // The original title goes back because this is a row from the demo data that other tests
      // search as well.
      await h.s.q.db.updateTable('goods').set({ title }).where('taobao', '=', older).execute()
      await h.s.q.db.deleteFrom('goods').where('taobao', '=', added).execute()
    }
  })

  it('finds matches gathered at the far end of a long order, past what a walk of the order reads', async () => {
    // the cheapest 2500 goods lack the word: a walk in price order from the cheapest meets none
    const filler = Array.from({ length: 2500 }, (_, k) => ({ ...template, taobao: String(980_000_000_000 + k), title: '填充商品', showdesc: '', voucher_price_fen: 1 + k }))
    // Ten inserts of 250 rows each keep down the number of values bound in one statement, which
    // databases limit.
    for (let k = 0; k < filler.length; k += 250) await h.s.q.db.insertInto('goods').values(filler.slice(k, k + 250)).execute()
    const far: string[] = []
    // Added one after another at prices rising by one fen, so far is already in ascending price
    // order and serves as the expected result without sorting.
    for (let k = 0; k < 150; k++) far.push(await addGoods({ title: '远端款' + k, voucher_price_fen: 10_000_000 + k }))
    try {
      const sort = { where: 'voucher_price', order: 'asc' } as const
      const pages = await walk('远端款', sort)
      // No two of these prices are equal, so the exact list can be compared. The 150 matches fill
      // 15 pages.
      expect(pages.flat().map((g) => String(g.taobao))).toEqual(far)
      // and the other way round, where the walk meets them at once
      expect((await walk('远端款', { ...sort, order: 'desc' })).flat().map((g) => String(g.taobao))).toEqual([...far].reverse())
    } finally {
      await h.s.q.db.deleteFrom('goods').where('taobao', 'in', [...far, ...filler.map((g) => g.taobao)]).execute()
    }
  })

  // Ranks fall from 1000000 as k grows. 散布款 sits at k = 7, 107 and so on to 2907, 30 goods; 多数款 at
  // k = 1000, 1005 and so on to 2995, 400 goods. The two never share a title, since k % 100 === 7
  // rules out a multiple of five.
  it('walks a long order by rank as far as the matches it meets ask, or sorts them: the same goods in order', async () => {
    // 3000 goods at the head of the order: a word every 100th among them, one in every fifth
    // of the last 2000, and one on 150 goods past the end of everything else
    const rows = Array.from({ length: 3000 }, (_, k) => ({
      ...template, taobao: String(960_000_000_000 + k), showdesc: '', goods_index: 1_000_000 - k,
      title: '填充' + (k % 100 === 7 ? '散布款' : '') + (k >= 1000 && k % 5 === 0 ? '多数款' : ''),
    }))
    for (let k = 0; k < 150; k++) rows.push({ ...template, taobao: String(961_000_000_000 + k), showdesc: '', goods_index: -1_000_000 - k, title: '远处款' + k })
    for (let k = 0; k < rows.length; k += 250) await h.s.q.db.insertInto('goods').values(rows.slice(k, k + 250)).execute()
    try {
      for (const [word, count] of [['散布款', 30], ['多数款', 400], ['远处款', 150]] as const) {
        // rows was built in falling rank, so filtering it gives the expected order directly.
        const want = rows.filter((r) => r.title.includes(word)).map((r) => r.taobao)
        expect(want.length).toBe(count)
        const got = (await walk(word, { where: 'goods_index', order: 'desc' })).flat().map((g) => String(g.taobao))
        expect(got).toEqual(want)
      }
    } finally {
      await h.s.q.db.deleteFrom('goods').where('taobao', 'in', rows.map((r) => r.taobao)).execute()
    }
  })

  it('finds a short word of more trigrams than the index is asked for, beside another word, as a plain scan does', async () => {
    // '㐀' followed by 80 different pairs: 80 trigrams begin with it; last in rank, past a first walk
    const taken = await Promise.all(Array.from({ length: 80 }, (_, k) => addGoods({
      title: '㐀' + String.fromCodePoint(0x4e00 + k, 0x4e00 + 2 * k) + (k % 8 === 0 ? '样款连衣裙' : '样款'), goods_index: -1_000_000 - k,
    })))
    // Ten of the 80 titles, those with k a multiple of 8, also hold 连衣裙, which is why the pair of
    // words has a lower minimum below than the other two searches.
    try {
      for (const keywords of ['㐀 连衣裙', '样款 㐀', '㐀']) {
        const want = (await expected(keywords)).map((g) => g.taobao)
        expect(want.length).toBeGreaterThan(keywords === '㐀 连衣裙' ? 5 : 50)
        for (const sort of [{ where: 'goods_index', order: 'desc' }, { where: 'voucher_price', order: 'asc' }] as const) {
          // The 80 goods share one price. In the price order the cursor must therefore tell apart
          // goods of equal value over several pages; a page repeated or skipped there would show
          // in the set or in the length.
          const got = (await walk(keywords, sort)).flat().map((g) => String(g.taobao))
          expect(new Set(got)).toEqual(new Set(want))
          expect(got.length).toBe(want.length)
        }
      }
    } finally {
      await h.s.q.db.deleteFrom('goods').where('taobao', 'in', taken).execute()
    }
  })

  // Blank keywords and keywords over the length limit are bad requests, while a valid one without
  // matches is 404. The last two cases mark the limit: 2000 characters are still searched, 2001
  // are refused. The white space case includes a tab and a full-width space.
  it.each([
    ['an empty keyword', 400, ''],
    ['white space only', 400, ' \t　 '],
    ['a word found nowhere', 404, '没有这种东西'],
    ['a short word found nowhere', 404, '龘'],
    ['2000 characters', 404, '裙'.repeat(2000)],
    ['2001 characters', 400, '裙'.repeat(2001)],
  ])('answers %s with %i', async (_label, status, keywords) => {
    expect((await search({ keywords })).status).toBe(status)
  })

  // The first way to spoil a cursor keeps its shape and changes one digit, with 9 turning into 0;
  // the second has no digits at all.
  it.each([
    ['a changed position', (c: string) => c.replace(/^\d/, (d) => String((Number(d) + 1) % 10))],
    ['another shape', () => 'x'.repeat(20)],
  ])('refuses a cursor with %s', async (_label, spoil) => {
    // A real first page supplies the cursor, and the keyword stays the same, so the spoiled cursor
    // is the one reason left for a refusal.
    const first = okData(await search({ keywords: '连衣裙' }))
    expect(await search({ keywords: '连衣裙', page: '2', min_id: spoil(first.min_id) })).toMatchObject({ status: 400 })
  })

  // The cursor is passed on unchanged with the same keyword, so the refusal comes from the sort
  // alone: a position among sales figures means nothing among prices.
  it("refuses one sort's cursor for another sort", async () => {
    const first = okData(await search({ keywords: '连衣裙', where: 'm_sale' }))
    expect((await search({ keywords: '连衣裙', where: 'voucher_price', page: '2', min_id: first.min_id })).status).toBe(400)
  })
})

describe('get_network_search', () => {
  let member: Awaited<ReturnType<typeof register>> & { pid: string }
  beforeAll(async () => {
    member = (await register(h.s, '13500000401')) as typeof member
  })
  // Leaving session out means the member's own, read when the call is made. Passing null means no
  // session: a default applies to undefined but not to null, and null is turned into undefined
  // just before the call.
  const network = (params: Partial<WireParams<'get_network_search'>> & { keywords: string }, session: string | null = member.session) =>
    h.s.call('get_network_search', { page: '1', coupon: 'false', pid: member.pid, ...params }, { session: session ?? undefined })

  it('pages through the matches ten at a time, then answers 404', async () => {
    const want = await expected('连衣裙')
    const seen: string[] = []
    // This search goes by page number alone, without a cursor, and the 404 after the last page
    // ends the loop.
    for (let p = 1; ; p++) {
      const r = await network({ keywords: '连衣裙', page: String(p) })
      if (r.status === 404) break
      seen.push(...okData(r).map((g) => String(g.taobao)))
    }
    // Sorted lists are compared rather than sets, so an item sent twice would fail the test while
    // the order stays free.
    expect(seen.sort()).toEqual(want.map((g) => g.taobao).sort())
  })

  it('with coupon true leaves out goods without a coupon', async () => {
    const none = await addGoods({ title: '全网券测试', coupon_price_fen: 0 })
    // The sole match has no coupon, so the filter leaves nothing and the answer is 404, not an
    // empty list.
    expect((await network({ keywords: '全网券测试', coupon: 'true' })).status).toBe(404)
    expect((await network({ keywords: '全网券测试', coupon: 'false' })).data).toMatchObject([{ taobao: none }])
  })

  it.each([
    ['no session', 401, () => ({ session: null })],
    ["another member's pid", 400, () => ({ pid: 'mm_1_2_3' })],
  ])('refuses %s', async (_label, status, make) => {
    // The case is applied inside the test because member is not set yet when the table of cases is
    // built. A null session from the case replaces the member's own and is passed on as null.
    const { session, ...params } = { session: member.session as string | null, ...make() }
    expect((await network({ keywords: '连衣裙', ...params }, session)).status).toBe(status)
  })

  it('refuses an empty keyword', async () => {
    expect((await network({ keywords: '  ' })).status).toBe(400)
  })
})
