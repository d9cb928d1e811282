// App content, the agreement page, grades and fans titles.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MSG } from '../../protocol/reply.ts'
import { okData, register, signedIn, useServer } from './helper.ts'

/**
 * Sends requests to one running server and checks the replies, then follows the addresses they
 * hold and checks the pages and pictures behind them. The tests share that server and its
 * database, and two of them leave their writes in place: the novice pictures stay deleted and the
 * agreement text stays replaced. Tests that need the seeded content therefore have to stand above
 * those two.
 */
const h = useServer({ beforeAll, afterAll })

describe('get_gther', () => {
  it('gives banners of all four kinds: a goods id, a module, a page on this server, a category', async () => {
    const { s } = h
    const banners = await s.ok('get_gther', { back: 'banner' })
    // The value of open decides which other field holds the target: url for 1 and 3, class_id for
    // 2 and 4. If a kind is missing, find gives undefined and the next property read throws, so
    // the test fails then too.
    const goods = banners.find((b) => b.open === 1)!
    expect(await s.q.goods.byTaobao(goods.url!)).toBeDefined()
    expect(banners.find((b) => b.open === 2)!.class_id).toBeGreaterThan(0)
    const link = banners.find((b) => b.open === 3)!
    expect(link.url!.startsWith(s.url)).toBe(true)
    expect(link.title).not.toBe('')
    const page = await fetch(link.url!)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain(link.title)
    const category = banners.find((b) => b.open === 4)!
    expect((await s.q.categories.byId(Number(category.class_id)))?.level).toBe(1)
  })

  it.each(['novice', 'poster'] as const)('gives the %s pictures with the server time', async (back) => {
    const r = await h.s.call('get_gther', { back })
    expect(typeof r.date).toBe('number')
    const list = okData(r)
    // The length is checked first because every() is true for an empty list. Below, joining the
    // keys gives 'picture' only when that is the sole field; one more key would add a comma and
    // its name.
    expect(list.length).toBeGreaterThanOrEqual(4)
    expect(list.every((p) => Object.keys(p).join() === 'picture' && p.picture.startsWith(h.s.url))).toBe(true)
  })

  it('answers 404 for a set with nothing in it', async () => {
    const { s } = h
    // The row is deleted behind the server's back, so a copy it still keeps would go on being
    // served until the clock has moved past it.
    await s.database.db.deleteFrom('content_pictures').where('kind', '=', 'novice').execute()
    // content is kept for a few seconds
    s.clock.advance(10_000)
    expect(await s.call('get_gther', { back: 'novice' })).toMatchObject({ status: 404, msg: '暂无数据' })
  })
})

describe('the agreement', () => {
  it('points to a page on this server that shows the agreement as text', async () => {
    const page = await fetch(await h.s.ok('get_agreement'))
    expect(page.status).toBe(200)
    // With default-src 'none' the browser loads nothing for this page unless another directive
    // allows it.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await page.text()
    expect(html).toContain('<title>Quorvel用户协议</title>')
    expect(html).toContain('一、账号注册')
  })

  it('escapes what the stored text holds', async () => {
    const { s } = h
    await s.database.db.updateTable('app_texts').set({ body: '<script>alert(1)</script>' }).where('key', '=', 'agreement').execute()
    const html = await (await fetch(await s.ok('get_agreement'))).text()
    expect(html).not.toContain('<script>')
    // Both checks are needed: a page that dropped the text, or still showed the former one, would
    // also be without the script tag.
    expect(html).toContain('&#60;script&#62;')
  })
})

describe('pictures', () => {
  // Apart from the row that answers 200, each address departs from one that is served, by a number
  // out of range, an unknown kind, another extension or a width that is not offered. An empty or
  // repeated w is refused too, not ignored.
  it.each([
    ['pic/goods/400-1/x.svg', 404],
    ['pic/goods/10-9/x.svg', 404],
    ['pic/nothing/10-1/x.svg', 404],
    ['pic/goods/10-1/%3Cscript%3E.svg', 200],
    ['pic/goods/10-1/x.png', 404],
    // a smaller copy is one of the few widths, under the kind's own, and of a raster picture only
    ['pic/goods/10-1/x.webp?w=300', 404],
    ['pic/goods/10-1/x.webp?w=800', 404],
    ['pic/icon/10-1/x.webp?w=120', 404],
    ['pic/goods/10-1/x.webp?w=', 404],
    ['pic/goods/10-1/x.webp?w=240&w=360', 404],
    ['pic/goods/10-1/x.svg?w=240', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(h.s.url + path)
    expect(res.status).toBe(status)
    // The file name is drawn into the SVG, which is markup, so a name holding a tag must come out
    // escaped.
    if (status === 200) expect(await res.text()).toContain('&#60;script&#62;')
  })

  // Without w a picture has its kind's full size; with w the height follows in proportion, so the
  // banner at 360 is 154 high.
  it.each([
    ['pic/goods/10-1/%E8%BF%9E%E8%A1%A3%E8%A3%99.webp', 800, 800],
    ['pic/goods/10-1/%E8%BF%9E%E8%A1%A3%E8%A3%99.webp?w=240', 240, 240],
    ['pic/banner/200-2/x.webp?w=360', 360, 154],
    ['pic/novice/20-0/%3Cscript%3E.webp', 750, 1334],
  ])('%s is a WebP picture of %i × %i, kept by the client', async (path, width, height) => {
    const res = await fetch(h.s.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    expect(res.headers.get('cache-control')).toContain('immutable')
    const bytes = Buffer.from(await res.arrayBuffer())
    // Format and size are read from the bytes themselves, so a wrong content-type header could not
    // hide a wrong picture.
    const meta = await sharp(bytes).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height])
    // painted, not blank: the gradient spans more than one colour
    const { channels } = await sharp(bytes).stats()
    expect(channels[0]!.max - channels[0]!.min).toBeGreaterThan(30)
  })

  it('paints the same picture alike for every asker, and the SVG address of old shows the same drawing', async () => {
    const path = 'pic/shop/120-3/%E5%BA%97.webp'
    // Both fetches start before either is awaited, so the two requests overlap.
    const [a, b] = await Promise.all([fetch(h.s.url + path), fetch(h.s.url + path)].map(async (r) => Buffer.from(await (await r).arrayBuffer())))
    expect(a.equals(b!)).toBe(true)
    // The byte-by-byte loop needs two buffers of one layout: the SVG is brought to 200 × 200 and
    // alpha is removed from both, which leaves 200 × 200 × 3 = 120,000 bytes.
    const fromSvg = await sharp(Buffer.from(await (await fetch(h.s.url + path.replace('.webp', '.svg'))).arrayBuffer())).resize(200, 200).removeAlpha().raw().toBuffer()
    const fromWebp = await sharp(a).removeAlpha().raw().toBuffer()
    // the same gradient and shape: mean difference of a few levels (type rendering differs)
    let diff = 0
    for (let i = 0; i < fromWebp.length; i++) diff += Math.abs(fromWebp[i]! - fromSvg[i]!)
    expect(diff / fromWebp.length).toBeLessThan(8)
  })
})

describe('grades and fans titles', () => {
  it('lists the first three grades by name, and three fans titles', async () => {
    const grades = await h.s.ok('get_grade_list')
    expect(grades.map((g) => g.name)).toEqual(['会员', '超级会员', '运营商'])
    expect(await h.s.call('get_fans_list')).toMatchObject({ status: 200, data: ['直属粉丝', '推荐粉丝', '团队粉丝'] })
  })

  it('tells a member its progress towards a grade above its own, and a text for one it has', async () => {
    const { s } = h
    const me = await register(s, '13400000001')
    const ask = (type: '1' | '2' | '3') => s.call('get_grade_distinguish', { id: String(me.id), type }, { session: me.session })
    // The type of data depends on the case: a plain text for a grade already held, an object with
    // title and fans_a for one above. A new member has grade 1 and no fans, so for grade 2 all 10
    // are still to come.
    expect((await ask('1')).data).toMatch(/^您已激活会员等级/)
    expect((await ask('2')).data).toEqual({ title: expect.stringContaining('10人'), fans_a: '当前直属粉丝0人，还差10人' })
    // the founder has eight direct fans in the demo and the branch grade
    await s.call('get_check_users', { phone: s.founder.phone })
    // The call without ver_code sends the code; the last message in the outbox for that phone is
    // the one that completes the sign-in.
    const { session } = signedIn(await s.call('get_check_users', { phone: s.founder.phone, ver_code: s.outbox(s.founder.phone).at(-1)!.code }))
    expect((await s.call('get_grade_distinguish', { id: String(s.founder.id), type: '3' }, { session })).data).toMatch(/^您已激活运营商等级/)
    // The id and the session belong to different members here, which is refused although both
    // exist.
    expect(await s.call('get_grade_distinguish', { id: String(s.founder.id), type: '3' }, { session: me.session })).toMatchObject({ status: 400, msg: SESSION_EXPIRED_MSG })
  })
})
