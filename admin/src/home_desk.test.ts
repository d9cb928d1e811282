/*
 * Checks three desks of the console against scripted answers: applying a goods feed, reordering
 * the first screen and pinning an item in the ranking. The cases follow each desk through a
 * refusal as well as a success, and compare both the state a view would show and the requests that
 * were sent. Order matters in them, since a route's answers are used up in turn and the last one
 * repeats.
 */
import { describe, expect, it } from 'vitest'
import { makeApi } from './api.ts'
import { fakeTransport } from './fake_transport.ts'
import { goodsFeed } from './goods_feed.ts'
import { firstScreen, moved } from './first_screen.ts'
import { rankingDesk } from './ranking_desk.ts'

/**
 * By default one row to add and one rejected, not yet applied; `over` replaces whole top-level
 * keys of the body.
 */
const report = (over: Record<string, unknown> = {}) => ({ status: 200, body: { added: 1, updated: 0, unchanged: 0, rows: [{ line: 2, taobao: '700000000001', title: 'x', action: 'add' }], rejected: [{ line: 3, reason: 'price：价格应为金额' }], applied: false, ...over } })

describe('a goods feed', () => {
  it('previews the file, then applies that same file, and tells of it once written', async () => {
    const t = fakeTransport().reply('goods.import', report(), report({ applied: true }))
    const applied: number[] = []
    const f = goodsFeed(makeApi(t.transport), (r) => applied.push(r.added))
    expect(f.canApply()).toBe(false)
    await f.preview('feed.csv', 'dGFvYmFv')
    // A rejected row does not block applying: canApply needs added + updated above 0, here 1 + 0,
    // and a report that is not applied yet.
    expect([f.state.report?.rejected, f.canApply()]).toEqual([[{ line: 3, reason: 'price：价格应为金额' }], true])
    expect(await f.apply()).toBe(true)
    expect(t.sent.map((x) => x.input)).toEqual([{ name: 'feed.csv', base64: 'dGFvYmFv', apply: false }, { name: 'feed.csv', base64: 'dGFvYmFv', apply: true }])
    // The second report says applied, so canApply turns false and the same file is not offered
    // twice.
    expect([applied, f.canApply()]).toEqual([[1], false])
  })

  it('offers nothing to apply for a file with nothing to write, or one refused whole', async () => {
    const t = fakeTransport().reply('goods.import', report({ added: 0, rows: [] }), { status: 400, body: { error: '缺少列 taobao' } })
    const f = goodsFeed(makeApi(t.transport), () => {})
    await f.preview('a.csv', 'YQ==')
    expect(f.canApply()).toBe(false)
    await f.preview('b.xlsx', 'Yg==')
    expect(f.state).toMatchObject({ name: 'b.xlsx', error: '缺少列 taobao', report: null })
    // The refused file is still held, so this sends it again; the last scripted answer repeats the
    // 400, and without a report apply gives false.
    expect(await f.apply()).toBe(false)
  })
})

describe('the first screen', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 9, ['a', 'c', 'd', 'b']],
  ])('moves the item at %i to %i', (from, to, out) => {
    // The target is clamped after the item is taken out: for 1 to 9, three items remain, 9 becomes
    // 3, and 'b' lands last.
    expect(moved(['a', 'b', 'c', 'd'], from, to)).toEqual(out)
  })

  it('sends every item in the new order, and shows the server\'s list after', async () => {
    const rows = [1, 2, 3].map((id) => ({ id, taobao: String(id), title: 't' + id, picture: '', voucher_price: '1.00', goods_index: 10 - id, m_sale: 0, sales_today: 0, videoid: '', coupon_end_time: 0 }))
    const t = fakeTransport().reply('home.get', { status: 200, body: { page_size: 10, rows, kept_seconds: 15 } }).reply('home.order', { status: 409, body: { error: '权重已接近上限' } })
    const home = firstScreen(makeApi(t.transport))
    await home.load()
    expect(await home.move(2, 0)).toBe(false)
    expect(t.sent.find((x) => x.route === 'home.order')!.input).toEqual({ ids: [3, 1, 2] })
    // The refusal's error outlives the reload that follows it, because a successful load leaves
    // `error` alone.
    expect(home.state).toMatchObject({ error: '权重已接近上限', keptSeconds: 15 })
    // The rows are read again after a refusal too, so the order that was not accepted is not left
    // on show.
    expect(home.state.rows.map((g) => g.id)).toEqual([1, 2, 3])
  })
})

describe('the ranking', () => {
  it('pins the typed item with its order and empties the form; a wrong number stays with its error', async () => {
    const ranking = { status: 200, body: { size: 100, rows: [], hidden: [] } }
    const t = fakeTransport().reply('ranking.get', ranking)
      .reply('ranking.set', { status: 404, body: { error: '没有这个商品', fields: { taobao: '没有这个商品' } } }, { status: 200, body: { ok: true } })
    const d = rankingDesk(makeApi(t.transport))
    Object.assign(d.state, { taobao: '123456789', sort: 2 })
    expect(await d.pin()).toBe(false)
    expect([d.state.taobao, d.state.errors.fields.taobao]).toEqual(['123456789', '没有这个商品'])
    expect(await d.pin()).toBe(true)
    expect([d.state.taobao, d.state.errors.fields]).toEqual(['', {}])
    // Both attempts carry the same input without retyping, which shows that the refusal left the
    // number and its order in the form.
    expect(t.sent.filter((x) => x.route === 'ranking.set').map((x) => x.input)).toEqual([{ taobao: '123456789', rule: 'pin', sort: 2 }, { taobao: '123456789', rule: 'pin', sort: 2 }])
    expect(t.sent.at(-1)!.route).toBe('ranking.get')
  })
})
