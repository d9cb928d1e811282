// App content, the agreement page, grades and fans titles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MSG } from '../../protocol/reply.ts'
import { register, useServer } from './helper.ts'

const h = useServer({ beforeAll, afterAll })

describe('get_gther', () => {
  it('gives banners of all four kinds: a goods id, a module, a page on this server, a category', async () => {
    const { s } = h
    const r = await s.call('other', 'get_gther', { back: 'banner' })
    const banners = r.data as { picture: string; open: number; url: string; class_id: number; title: string }[]
    const goods = banners.find((b) => b.open === 1)!
    expect(await s.q.goods.byTaobao(goods.url)).toBeDefined()
    expect(banners.find((b) => b.open === 2)!.class_id).toBeGreaterThan(0)
    const link = banners.find((b) => b.open === 3)!
    expect(link.url.startsWith(s.url)).toBe(true)
    expect(link.title).not.toBe('')
    const page = await fetch(link.url)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain(link.title)
    const category = banners.find((b) => b.open === 4)!
    expect((await s.q.categories.byId(category.class_id))?.level).toBe(1)
  })

  it.each(['novice', 'poster'])('gives the %s pictures with the server time', async (back) => {
    const r = await h.s.call('other', 'get_gther', { back })
    expect(r.status).toBe(200)
    expect(typeof r.date).toBe('number')
    const list = r.data as { picture: string }[]
    expect(list.length).toBeGreaterThanOrEqual(4)
    expect(list.every((p) => Object.keys(p).join() === 'picture' && p.picture.startsWith(h.s.url))).toBe(true)
  })

  it('answers 404 for a set with nothing in it', async () => {
    const { s } = h
    await s.database.db.deleteFrom('content_pictures').where('kind', '=', 'novice').execute()
    // content is kept for a few seconds
    s.clock.advance(10_000)
    expect(await s.call('other', 'get_gther', { back: 'novice' })).toMatchObject({ status: 404, msg: '暂无数据' })
  })
})

describe('the agreement', () => {
  it('points to a page on this server that shows the agreement as text', async () => {
    const r = await h.s.call('other', 'get_agreement')
    expect(r.status).toBe(200)
    const page = await fetch(r.data as string)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await page.text()
    expect(html).toContain('<title>Quorvel用户协议</title>')
    expect(html).toContain('一、账号注册')
  })

  it('escapes what the stored text holds', async () => {
    const { s } = h
    await s.database.db.updateTable('app_texts').set({ body: '<script>alert(1)</script>' }).where('key', '=', 'agreement').execute()
    const html = await (await fetch((await s.call('other', 'get_agreement')).data as string)).text()
    expect(html).not.toContain('<script>')
    expect(html).toContain('&#60;script&#62;')
  })
})

describe('pictures', () => {
  it.each([
    ['pic/goods/400-1/x.svg', 404],
    ['pic/goods/10-9/x.svg', 404],
    ['pic/nothing/10-1/x.svg', 404],
    ['pic/goods/10-1/%3Cscript%3E.svg', 200],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(h.s.url + path)
    expect(res.status).toBe(status)
    if (status === 200) expect(await res.text()).toContain('&#60;script&#62;')
  })
})

describe('grades and fans titles', () => {
  it('lists the first three grades by name, and three fans titles', async () => {
    const grades = await h.s.call('other', 'get_grade_list')
    expect((grades.data as { name: string }[]).map((g) => g.name)).toEqual(['会员', '超级会员', '运营商'])
    expect(await h.s.call('other', 'get_fans_list')).toMatchObject({ status: 200, data: ['直属粉丝', '推荐粉丝', '团队粉丝'] })
  })

  it('tells a member its progress towards a grade above its own, and a text for one it has', async () => {
    const { s } = h
    const me = await register(s, '13400000001')
    const ask = (type: string) => s.call('other', 'get_grade_distinguish', { id: String(me.id), type }, { session: me.session })
    expect((await ask('1')).data).toMatch(/^您已激活会员等级/)
    expect((await ask('2')).data).toEqual({ title: expect.stringContaining('10人'), fans_a: '当前直属粉丝0人，还差10人' })
    // the founder has eight direct fans in the demo and the branch grade
    await s.call('users', 'get_check_users', { phone: s.founder.phone })
    const founder = await s.call('users', 'get_check_users', { phone: s.founder.phone, ver_code: s.outbox(s.founder.phone).at(-1)!.code })
    const session = (founder.data as { session: string }).session
    expect((await s.call('other', 'get_grade_distinguish', { id: String(s.founder.id), type: '3' }, { session })).data).toMatch(/^您已激活运营商等级/)
    expect(await s.call('other', 'get_grade_distinguish', { id: String(s.founder.id), type: '3' }, { session: me.session })).toMatchObject({ status: 400, msg: SESSION_EXPIRED_MSG })
  })
})
