// Purchase links over HTTP: a link for the member's own affiliate id only, and the purchase page
// it leads to, which names the item, its coupon and the pid it credits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MSG } from '../../protocol/reply.ts'
import { okData, register, useServer } from './helper.ts'
import { goodsRows } from './goods_rows.ts'
import type { Goods } from '../src/db/schema.ts'

/**
 * Asks both link actions the same questions through one helper, then opens the links they return.
 * Member a makes the requests, while b only lends a pid that a may not use. A link holds the
 * item's id in its path and the pid with a check in its query, and the page answers 404 once one
 * of these is altered. The item g is shared by the tests, so the one that changes its title puts
 * it back.
 */
const h = useServer({ beforeAll, afterAll })

/**
 * The casts below only tell the compiler that register returns a pid; nothing checks it at run
 * time.
 */
type Member = Awaited<ReturnType<typeof register>> & { pid: string }
let a: Member
let b: Member
let g: Goods
// This hook uses h.s, so useServer has to be called above it. With one row a page, page 4 is the
// fourth item.
beforeAll(async () => {
  a = (await register(h.s, '13500000301')) as Member
  b = (await register(h.s, '13500000302')) as Member
  ;[g] = await goodsRows(h.s.q, { page: 4, pageSize: 1 })
})

const ACTIONS = ['get_coupon_url', 'get_coupon'] as const

/**
 * Only get_coupon_url takes the item's coupon address as well; both take the item and the pid.
 * Without a session argument the request goes out unsigned-in.
 */
const link = (name: (typeof ACTIONS)[number], params: { taobao: string; pid: string }, session?: string) =>
  h.s.call(name, name === 'get_coupon_url' ? { coupon_url: h.s.url + g.coupon_url, ...params } : params, { session })

describe.each(ACTIONS)('%s', (name) => {
  it("makes a link to a page that names the item, its coupon and the member's pid", async () => {
    const url = okData(await link(name, { taobao: g.taobao, pid: a.pid }, a.session))
    expect(url.startsWith(h.s.url + 'buy/' + g.taobao + '?')).toBe(true)
    const page = await fetch(url)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await page.text()
    expect(html).toContain(`<title>${g.title}</title>`)
    // The catalogue holds fen and the page shows yuan with two decimals: 1250 fen would read
    // 12.50元.
    expect(html).toContain(`优惠券：${(g.coupon_price_fen / 100).toFixed(2)}元`)
    expect(html).toContain(a.pid)
  })

  // Each row holds a function because the table is built before beforeAll has run, when a and b
  // are still undefined.
  it.each([
    ["another member's pid", 400, () => ({ pid: b.pid, session: a.session })],
    ['an empty pid', 400, () => ({ pid: '', session: a.session })],
    ['no session', 401, () => ({ pid: a.pid, session: undefined })],
  ])('refuses %s (status %i)', async (_label, status, make) => {
    const { pid, session } = make()
    expect(await link(name, { taobao: g.taobao, pid }, session)).toEqual({ status, msg: SESSION_EXPIRED_MSG, data: '' })
  })

  it('answers 404 for an item the catalogue does not hold', async () => {
    expect((await link(name, { taobao: '42', pid: a.pid }, a.session)).status).toBe(404)
  })
})

describe('the purchase page', () => {
  // Each entry changes a good link in one place. The last one raises the final digit of the item
  // id, with 9 turning to 0, so the id always differs but keeps its length.
  it.each([
    ['another pid', (u: URL) => u.searchParams.set('pid', 'mm_1_2_3')],
    // another first character, whatever the check's own first one is
    ['a changed check', (u: URL) => { const sig = u.searchParams.get('sig')!; u.searchParams.set('sig', (sig[0] === 'x' ? 'y' : 'x') + sig.slice(1)) }],
    ['no check', (u: URL) => u.searchParams.delete('sig')],
    ['another item', (u: URL) => (u.pathname = u.pathname.replace(/\d$/, (d) => String((Number(d) + 1) % 10)))],
  ])('is only shown for a link this server made, not with %s', async (_label, spoil) => {
    const url = new URL(okData(await link('get_coupon_url', { taobao: g.taobao, pid: a.pid }, a.session)))
    // The URL is changed in place; what the function returns is not used.
    spoil(url)
    expect((await fetch(url)).status).toBe(404)
  })

  it('escapes what the catalogue holds', async () => {
    const { s } = h
    await s.q.db.updateTable('goods').set({ title: '<script>alert(1)</script>' }).where('taobao', '=', g.taobao).execute()
    const html = await (await fetch(okData(await link('get_coupon_url', { taobao: g.taobao, pid: a.pid }, a.session)))).text()
    expect(html).not.toContain('<script>')
    expect(html).toContain('&#60;script&#62;')
    // g.title still holds the title read in beforeAll, so the row ends as it began.
    await s.q.db.updateTable('goods').set({ title: g.title }).where('taobao', '=', g.taobao).execute()
  })
})
