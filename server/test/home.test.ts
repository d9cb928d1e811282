// The home tab's goods actions over HTTP: recommendations and their cursor, the daily ranking,
// the category grid and tree, and tao-passwords read back to their item.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WireParams } from '../../protocol/contract/index.ts'
import { okData, register, useServer } from './helper.ts'
import { passwordCode, taoPassword } from '../src/services/tao_password.ts'

/**
 * One server, one catalogue and one hand-moved clock serve all the blocks. Most checks compare an
 * HTTP reply with rows read directly through `s.q`. In the recommendation tests each reply carries
 * a list and a cursor, `extra`, which the next request hands back. Tests that change the catalogue
 * put it back at the end, because others count it or depend on its order. Since pages are kept for
 * a few seconds and the clock stands still by itself, tests also advance it by 10 s wherever an
 * earlier page must not be served again.
 */
const h = useServer({ beforeAll, afterAll })

/**
 * Returns the whole reply, not just its data, so tests can also look at a 404 or a 400.
 */
const recommend = async (params: WireParams<'get_recommend_v2'>) => h.s.call('get_recommend_v2', params)

describe('get_recommend_v2', () => {
  it('walks the whole catalogue by cursor in pages of 10, no item twice, then answers 404', async () => {
    const { s } = h
    const total = await s.q.goods.count()
    const seen = new Set<string | number>()
    let extra = ''
    let pages = 0
    // Only a 404 ends the walk. It cannot circle for ever: any other refusal throws in `okData`,
    // and an item seen before fails the test.
    for (;;) {
      const r = await recommend(extra ? { page: String(pages + 1), extra } : { page: '1' })
      if (r.status === 404) break
      const { list, extra: next } = okData(r)
      expect(list.length).toBeGreaterThan(0)
      expect(list.length).toBeLessThanOrEqual(10)
      for (const g of list) {
        expect(seen.has(g.taobao)).toBe(false)
        seen.add(g.taobao)
      }
      // The last page needs a usable cursor too: an empty one would make the next request ask for
      // page 1 again, and its items are already in `seen`.
      expect(next).not.toBe(extra)
      extra = next
      pages++
    }
    // With no repeats, an equal count means that nothing was skipped. A catalogue of 123 goods
    // would take 13 pages.
    expect(seen.size).toBe(total)
    expect(pages).toBe(Math.ceil(total / 10))
  })

  it('keeps its order when goods arrive between two pages, where counting pages would repeat one', async () => {
    const { s } = h
    const first = okData(await recommend({ page: '1' }))
    // a new best item lands at the top of the order between the two requests
    const template = await s.q.db.selectFrom('goods').selectAll().where('taobao', '=', String(first.list[0].taobao)).executeTakeFirstOrThrow()
    // Leaves out the id so that the database assigns a new one; the remaining columns are copied
    // to make a complete row.
    const { id: _id, ...row } = template
    await s.q.db.insertInto('goods').values({ ...row, taobao: '999000000001', goods_index: 10_000_000 }).execute()

    // This cursor was made before the insert and marks a place in the order, so the new item above
    // it shifts nothing.
    const second = okData(await recommend({ page: '2', extra: first.extra }))
    // Without a cursor the server counts rows. The new item and the old first nine now fill page
    // 1, which pushes the old tenth to the head of page 2.
    const byPage = okData(await recommend({ page: '2' }))
    const firstIds = new Set(first.list.map((g) => g.taobao))
    expect(second.list.filter((g) => firstIds.has(g.taobao))).toEqual([])
    expect(second.list).toHaveLength(10)
    // by page number alone the last item of page 1 slides into page 2
    expect(byPage.list[0].taobao).toBe(first.list[9].taobao)
    await s.q.db.deleteFrom('goods').where('taobao', '=', '999000000001').execute()
  })

  it('goes on past a page that ends among items of one rank, each once', async () => {
    const { s } = h
    // Lets the first page kept from an earlier test expire; otherwise the goods added below would
    // not show.
    s.clock.advance(10_000)
    const template = await s.q.db.selectFrom('goods').selectAll().executeTakeFirstOrThrow()
    const { id: _id, ...row } = template
    // Fifteen goods of equal rank are five more than a page holds, so the cursor has to point into
    // the middle of the tie.
    const tied = Array.from({ length: 15 }, (_, i) => `99900000010${String(i).padStart(2, '0')}`)
    // Inserted one after another, not at once, so that the highest number is surely the newest.
    for (const taobao of tied) await s.q.db.insertInto('goods').values({ ...row, taobao, goods_index: 20_000_000 }).execute()
    // Newest first, page 1 runs from the item ending in 14 down to 05, and page 2 opens with 04 to
    // 00. The sixth item of page 2 is then the first ordinary one.
    const first = okData(await recommend({ page: '1' }))
    const second = okData(await recommend({ page: '2', extra: first.extra }))
    // the newest first within a rank, as the order's last key
    expect([...first.list, ...second.list.slice(0, 5)].map((g) => String(g.taobao))).toEqual([...tied].reverse())
    expect(second.list[5].taobao).not.toMatch(/^999/)
    await s.q.db.deleteFrom('goods').where('taobao', 'in', tied).execute()
    // Makes the pages holding the tied goods expire, so the next test does not receive goods
    // already deleted.
    s.clock.advance(10_000)
  })

  it('keeps the first page a few seconds, the same for a guest and a member, then reads the catalogue again', async () => {
    const { s } = h
    s.clock.advance(10_000)
    const first = okData(await recommend({ page: '1' }))
    const template = await s.q.db.selectFrom('goods').selectAll().where('taobao', '=', String(first.list[0].taobao)).executeTakeFirstOrThrow()
    const { id: _id, ...row } = template
    await s.q.db.insertInto('goods').values({ ...row, taobao: '999000000002', goods_index: 10_000_000 }).execute()
    const member = await register(s, '13900000042')
    // The new item is in the table but not in the reply, which shows the page was kept.
    // Registering in between does not move the clock.
    expect(okData(await recommend({ page: '1' }))).toEqual(first)
    // One kept page serves everybody, so it must contain nothing that depends on who asks.
    expect(okData(await s.call('get_recommend_v2', { page: '1' }, { session: member.session }))).toEqual(first)
    s.clock.advance(10_000)
    // The page is read anew with the added item on top, so it ends with the old ninth and the next
    // page has to start with the old tenth, `first.list[9]`.
    const again = okData(await recommend({ page: '1' }))
    expect(again.list[0].taobao).toBe('999000000002')
    // the next page follows the page that was sent, kept or not
    expect(okData(await recommend({ page: '2', extra: again.extra })).list[0].taobao).toBe(first.list[9].taobao)
    await s.q.db.deleteFrom('goods').where('taobao', '=', '999000000002').execute()
    s.clock.advance(10_000)
  })

  it('keeps a page after a cursor as long as the first, the same for a member as for a guest', async () => {
    const { s } = h
    s.clock.advance(10_000)
    const first = okData(await recommend({ page: '1' }))
    const second = okData(await recommend({ page: '2', extra: first.extra }))
    // the page's first item leaves the catalogue: the kept page still shows it, for 10 s
    const gone = await s.q.db.selectFrom('goods').selectAll().where('taobao', '=', String(second.list[0].taobao)).executeTakeFirstOrThrow()
    await s.q.db.deleteFrom('goods').where('id', '=', gone.id).execute()
    const member = await register(s, '13900000043')
    // Asking with a session must find the same kept page, deleted item included.
    expect(okData(await s.call('get_recommend_v2', { page: '2', extra: first.extra }, { session: member.session }))).toEqual(second)
    s.clock.advance(10_000)
    const fresh = okData(await recommend({ page: '2', extra: first.extra }))
    // The nine remaining items move up one place and a new one fills the tenth. The test cannot
    // know which, so it takes that one from the reply itself; the comparison still requires
    // exactly ten.
    expect(fresh.list.map((g) => g.taobao)).toEqual([...second.list.slice(1).map((g) => g.taobao), fresh.list[9].taobao])
    // Puts back the whole row, id included, so the catalogue is as it was before.
    await s.q.db.insertInto('goods').values(gone).execute()
    s.clock.advance(10_000)
  })

  // The first case raises the leading digit by one, with 9 becoming 0, so the cursor keeps its
  // shape and only its content is wrong. The other two ignore the real cursor.
  it.each([
    ['a cursor with a changed position', (c: string) => c.replace(/^\d/, (d) => String((Number(d) + 1) % 10))],
    ['a cursor of another shape', () => 'x'.repeat(20)],
    ['an SQL fragment', () => "1' or '1'='1"],
  ])('refuses %s', async (_name, spoil) => {
    const first = okData(await recommend({ page: '1' }))
    // A bad cursor must be refused with 400, not answered with 404, which a walk would take for
    // the end of the list.
    expect(await recommend({ page: '2', extra: spoil(first.extra) })).toMatchObject({ status: 400, msg: '参数 extra 不正确' })
  })

  it('answers 404 for a page number past the last page', async () => {
    const pages = Math.ceil((await h.s.q.goods.count()) / 10)
    expect((await recommend({ page: String(pages) })).status).toBe(200)
    expect((await recommend({ page: String(pages + 1) })).status).toBe(404)
  })
})

describe('get_rankings', () => {
  it('gives the best sellers of the day first, ten a page, for ten pages', async () => {
    const { s } = h
    const pages = []
    // Asks for one page more than the ranking has; `pages[10]` is page 11.
    for (let p = 1; p <= 11; p++) pages.push(await s.call('get_rankings', { page: String(p) }))
    expect(pages[10].status).toBe(404)
    const ranks = pages.slice(0, 10).map(okData)
    expect(ranks.every((list) => list.length === 10)).toBe(true)
    const ids = ranks.flatMap((list) => list.map((g) => String(g.taobao)))
    expect(new Set(ids).size).toBe(100)
    // The sales figures come from the table, so the order is judged by stored numbers and not by
    // what the reply says.
    const sales = await s.q.db.selectFrom('goods').select(['taobao', 'sales_today']).execute()
    const today = new Map(sales.map((g) => [g.taobao, g.sales_today]))
    const ranked = ids.map((id) => today.get(id)!)
    expect(ranked).toEqual([...ranked].sort((a, b) => b - a))
    // nothing left out scores above the last place
    expect(Math.max(...sales.filter((g) => !ids.includes(g.taobao)).map((g) => g.sales_today))).toBeLessThanOrEqual(ranked[99])
  })
})

describe('categories', () => {
  it('gives the grid nine top categories and, last, the cell that leads to the categories tab', async () => {
    const { s } = h
    const cells = await s.ok('get_category')
    expect(cells).toHaveLength(10)
    const top = await s.q.categories.top()
    expect(cells.slice(0, 9).map((c) => [c.name, c.category_id])).toEqual(top.slice(0, 9).map((c) => [c.name, c.id]))
    expect(cells[9]).toMatchObject({ name: '全部分类', category_id: 0 })
    // Each cell's picture must really be served, including that of the last cell, which stands for
    // no category.
    for (const c of cells) expect((await fetch(c.pictrue)).status).toBe(200)
  })

  it('gives the whole tree: tops and second levels with their children, leaves with pictures', async () => {
    const { s } = h
    const tree = await s.ok('get_category_show')
    expect(tree.map((t) => t.category_id)).toEqual((await s.q.categories.top()).map((c) => c.id))
    // Flattens two levels of children, which leaves the third-level categories alone.
    const leaves = tree.flatMap((t) => t.child!.flatMap((b) => b.child!))
    const stored = await s.q.db.selectFrom('categories').select('id').where('level', '=', 3).execute()
    // Both sides are sorted because the tree groups leaves by parent while the query sets no
    // order. The default sort compares as text, which is enough since both lists get the same
    // treatment.
    expect(leaves.map((l) => l.category_id).sort()).toEqual(stored.map((c) => c.id).sort())
    expect(leaves.every((l) => l.name !== '' && l.pictrue.startsWith(s.url + 'pic/category/'))).toBe(true)
    // A second-level category without leaves fails here.
    expect(tree.every((t) => t.name !== '' && t.child!.every((b) => b.name !== '' && b.child!.length > 0))).toBe(true)
  })
})

describe('get_analysis', () => {
  it('finds the item behind a password this server made, inside a share text', async () => {
    const { s } = h
    const [g] = await s.q.goods.list({ pageSize: 1 })
    // The price puts a ￥ into the text ahead of the password, so the search must get past a sign
    // that starts no code.
    const text = `【淘宝】${g.title} 券后￥9.9 复制这条信息${taoPassword(s.settings.serverKey, g.taobao)}后打开手机淘宝`
    expect(await s.call('get_analysis', { tkl: text })).toMatchObject({ status: 200, data: { title: g.title, image: s.url + g.picture } })
  })

  it('reads the second of two passwords when the first names nothing', async () => {
    const { s } = h
    const [, g] = await s.q.goods.list({ pageSize: 2 })
    // The two codes share the middle ￥: it closes the first and opens the second. A search that
    // used up the closing sign with the first code would miss the second.
    const text = '￥0000000000￥' + passwordCode(s.settings.serverKey, g.taobao) + '￥'
    expect((await s.call('get_analysis', { tkl: text })).data).toMatchObject({ title: g.title })
  })

  // The first case swaps the last character for `a`, or for `b` if it is `a` already, so the code
  // always changes. The second only adds a leading 0, which must not pass as the same code.
  it.each([
    ['a changed check', (code: string) => code.slice(0, -1) + (code.endsWith('a') ? 'b' : 'a')],
    ['a second spelling of the same item', (code: string) => '0' + code],
    ['a made-up code', () => 'AbCdEfGh12'],
    ['an SQL fragment', () => "' or 1=1 --"],
    ['no code at all', () => ''],
  ])('answers 404 for %s', async (_name, spoil) => {
    const { s } = h
    const [g] = await s.q.goods.list({ pageSize: 1 })
    const r = await s.call('get_analysis', { tkl: '￥' + spoil(passwordCode(s.settings.serverKey, g.taobao)) + '￥' })
    expect(r).toMatchObject({ status: 404, msg: '未识别到商品' })
  })

  it('answers 404 for a good password of an item the catalogue does not hold', async () => {
    const { s } = h
    // The code is made with the server's own key and is valid, so this 404 comes from looking up
    // the item, not from reading the password.
    expect((await s.call('get_analysis', { tkl: taoPassword(s.settings.serverKey, '123456789012') })).status).toBe(404)
  })
})
