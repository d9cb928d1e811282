// Sharing over HTTP: the member's tao-password and share text, the goods poster (a PNG whose QR
// leads to the member's purchase link), the invitation link and its landing page, the rules
// page, the recommendation lists and the collection page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import type { WireParams } from '../../protocol/contract/index.ts'
import { okData, register, useServer } from './helper.ts'
import { goodsRows } from './goods_rows.ts'
import type { Goods } from '../src/db/schema.ts'

const h = useServer({ beforeAll, afterAll })

/**
 * The type register returns is widened by the two fields these tests need. The casts in beforeAll
 * are not checked at run time.
 */
type Member = Awaited<ReturnType<typeof register>> & { pid: string; invite_code: string }
let a: Member
let b: Member
let g: Goods
let other: Goods
// Two members and two goods, so that each refusal below can pair one's session with the other's
// pid, code, phone or tao-password.
beforeAll(async () => {
  a = (await register(h.s, '13500000401')) as Member
  b = (await register(h.s, '13500000402')) as Member
  ;[g, other] = await goodsRows(h.s.q, { page: 3, pageSize: 2 })
})

/**
 * The session is m's whatever pid is given, which lets a test ask as a with b's pid.
 */
const generate = (m: Member, taobao = g.taobao, pid = m.pid) => h.s.call('get_generate', { taobao, pid, title: g.title, coupon_url: '' }, { session: m.session })
const tklOf = async (m: Member, taobao = g.taobao) => okData(await generate(m, taobao)).tkl
/**
 * The expected link is asked of the server too, so the share text, the poster's QR and this answer
 * are held to one another.
 */
const purchaseLinkOf = (m: Member) => h.s.ok('get_coupon_url', { taobao: g.taobao, pid: m.pid, coupon_url: '' }, { session: m.session })
const poster = (m: Member, p: WireParams<'index'>) => h.s.call('index', p, { session: m.session })
/**
 * The picture's address is encoded once and the tao-password twice: its mark ￥ becomes %EF%BF%A5
 * and then %25EF%25BF%25A5. extra is spread last, so it can add fields or replace these.
 */
const posterParams = (tkl: string, extra: Partial<WireParams<'index'>> = {}) => ({
  id: g.taobao, pict_url: encodeURIComponent(h.s.url + g.picture), tkl: encodeURIComponent(encodeURIComponent(tkl)), ...extra,
})

/**
 * Decodes the image and reads its QR from the pixels, as a phone's camera would. qr is null where
 * jsQR finds no code, so a poster without one fails the comparison instead of throwing.
 */
async function readPng(bytes: Buffer): Promise<{ width: number; height: number; qr: string | null }> {
  // The eight bytes every PNG starts with. Looked at first, because loadImage also opens other
  // formats and would let a JPEG through.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const img = await loadImage(bytes)
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  const pixels = ctx.getImageData(0, 0, img.width, img.height)
  // jsQR takes four bytes a pixel, RGBA, as getImageData gives them: 750 × 1344 × 4 = 4032000 for
  // a poster.
  return { width: img.width, height: img.height, qr: jsQR(new Uint8ClampedArray(pixels.data), img.width, img.height)?.data ?? null }
}

describe('get_generate', () => {
  it("makes the member's tao-password inside a share text that the home reads back to the item", async () => {
    const { tkl, template } = okData(await generate(a))
    expect(tkl).toMatch(/^￥[0-9A-Za-z]{6,28}￥$/)
    expect(template).toContain(tkl)
    expect(template).toContain(g.title)
    expect(template).toContain(await purchaseLinkOf(a))
    // The same item gives b another tao-password, so it stands for the member as well as the
    // goods.
    expect(await tklOf(b)).not.toBe(tkl)
    // Words are put in front, as when a friend's message is pasted whole: the tao-password has to
    // be found within the text.
    expect(await h.s.call('get_analysis', { tkl: '朋友发来：' + template })).toMatchObject({ status: 200, data: { title: g.title } })
  })

  it("refuses another member's pid and answers 404 for an item the catalogue lacks, writing nothing", async () => {
    // Nonces and sessions are left out of the snapshot, since a request may write there even when
    // it is refused or finds nothing. The rest must be the same before and after.
    const before = await h.s.snapshot(['nonces', 'sessions'])
    expect((await generate(a, g.taobao, b.pid)).status).toBe(400)
    expect(await generate(a, '42')).toMatchObject({ status: 404, msg: '该商品不存在或已下架' })
    expect(await h.s.snapshot(['nonces', 'sessions'])).toBe(before)
  })
})

describe('index (the goods poster)', () => {
  it('answers the goods screen a PNG data address of 750 × 1344 whose QR is the member\'s purchase link', async () => {
    // The invitation code in the request is what brings the image itself as a data address; the
    // next test leaves it out and gets a link.
    const [address] = okData(await poster(a, posterParams(await tklOf(a), { coupon_price: '5', shop_type: '1', invite_code: a.invite_code })))
    expect(address.startsWith('data:image/png;base64,')).toBe(true)
    // Base64 has no comma, so the part after the first one is the whole image.
    const png = await readPng(Buffer.from(address.split(',')[1]!, 'base64'))
    expect(png).toEqual({ width: 750, height: 1344, qr: await purchaseLinkOf(a) })
  })

  it('answers without an invitation code the address of the same poster, which a changed address does not reach', async () => {
    const [address] = okData(await poster(a, posterParams(await tklOf(a))))
    expect(address.startsWith(h.s.url + 'share/poster/')).toBe(true)
    const res = await fetch(address)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(await readPng(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 750, height: 1344, qr: await purchaseLinkOf(a) })
    // Only the member's id in the path is changed, from a's to b's. The rest still belongs to a's
    // poster, and the server must not draw one for b from it.
    expect((await fetch(address.replace(`/${a.id}/`, `/${b.id}/`))).status).toBe(404)
  })

  it.each([
    ['an item the catalogue lacks', 404, async () => ({ ...posterParams(await tklOf(a)), id: '42' })],
    ['a picture that is not the item\'s', 400, async () => ({ ...posterParams(await tklOf(a)), pict_url: encodeURIComponent('http://169.254.169.254/x.png') })],
    ["another member's tao-password", 400, async () => posterParams(await tklOf(b))],
    ["another item's tao-password", 400, async () => posterParams(await tklOf(a, other.taobao))],
    ["another member's invitation code", 400, async () => posterParams(await tklOf(a), { invite_code: b.invite_code })],
  ])('refuses %s (status %i)', async (_label, status, params) => {
    // The rows hold functions because a, b and g are not yet set when the table is read. They are
    // called before the snapshot, as making a tao-password may itself write to the database.
    const p = await params()
    const before = await h.s.snapshot(['nonces', 'sessions'])
    expect((await poster(a, p)).status).toBe(status)
    expect(await h.s.snapshot(['nonces', 'sessions'])).toBe(before)
  })
})

describe('the invitation', () => {
  it("gives the member's link, whose page leads to registration with the code; a made-up code finds no page", async () => {
    const { link } = await h.s.ok('get_sharp_link', { phone: a.phone }, { session: a.session })
    expect(link).toBe(`${h.s.url}invite/${a.invite_code}`)
    const page = await fetch(link)
    expect(page.status).toBe(200)
    const html = await page.text()
    // The registration address carries the code as yqm; the member's phone must not appear on a
    // page that opens without signing in.
    expect(html).toContain(`href="${h.s.url}?yqm=${a.invite_code}"`)
    expect(html).not.toContain(a.phone)
    expect((await fetch(`${h.s.url}invite/ZZZZ9999`)).status).toBe(404)
  })

  it("refuses another member's phone", async () => {
    expect((await h.s.call('get_sharp_link', { phone: b.phone }, { session: a.session })).status).toBe(400)
  })

  it('gives the rules page, which takes the query the app appends', async () => {
    const url = await h.s.ok('get_reward_rules')
    // The query is joined with a plain ?, so the address given must not have one of its own.
    const res = await fetch(`${url}?token=x&invite_code=${a.invite_code}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>奖励规则</title>')
  })
})

describe('get_recommend_goods', () => {
  const list = (p: WireParams<'get_recommend_goods'>) => h.s.call('get_recommend_goods', p)

  it('gives three lists of ten, the first by commission and searchable, and 404 past the end', async () => {
    // as const keeps '0', '1' and '2' as literal types, which the request's type asks for; a plain
    // string[] would not fit.
    const pages = (await Promise.all((['0', '1', '2'] as const).map((type) => list({ page: '1', type })))).map(okData)
    for (const rows of pages) expect(rows.length).toBe(10)
    const commissions = pages[0]!.map((x) => Number(x.commission))
    // sort works in place, so a copy is sorted and the answer keeps its own order. y - x puts the
    // highest commission first. Only list '0' is held to this.
    expect(commissions).toEqual([...commissions].sort((x, y) => y - x))
    // Taken from a title in the catalogue, so at least one item has to match. A match may also lie
    // in showdesc, hence the two texts joined below.
    const word = g.title.slice(0, 2)
    const found = okData(await list({ page: '1', type: '0', keyword: word }))
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((x) => (x.title + x.showdesc).includes(word))).toBe(true)
    // a first page sends the keyword percent-encoded, a further page as typed: both find the same
    expect(okData(await list({ page: '1', type: '0', keyword: encodeURIComponent(word) }))).toEqual(found)
    // Guards the check above: encodeURIComponent leaves plain letters as they are, and with such a
    // word the encoded and the typed search would be the same request.
    expect(/[\u4e00-\u9fff]/.test(word)).toBe(true)
    expect(await list({ page: '999', type: '2' })).toMatchObject({ status: 404 })
  })
})

describe('the collection page', () => {
  // ids are comma-separated in one path segment. The token is the server's sign_token unless a
  // test gives another.
  const address = (ids: string, uid: number | string, token = h.s.settings.sign_token) =>
    `${h.s.url}index.php/goods/apishare/goods_list/id/${ids}/uid/${uid}/token/${token}`

  it("shows the shared goods with the sharer's purchase links and invitation, nothing else of the member", async () => {
    const res = await fetch(address(`${g.taobao},${other.taobao}`, a.id))
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html.indexOf(g.title)).toBeGreaterThan(0)
    // The goods appear in the order of the ids. A missing title gives -1 from indexOf, so these
    // two lines check presence as well as order.
    expect(html.indexOf(other.title)).toBeGreaterThan(html.indexOf(g.title))
    expect(html).toContain(a.invite_code)
    expect(html).toContain(`${h.s.url}buy/${g.taobao}?`)
    expect(html).not.toContain(a.phone)
  })

  it('escapes the quotes and markup of a title', async () => {
    // Holds all five characters that HTML gives a meaning to, beside Chinese text that must come
    // through unchanged.
    const hostile = `他说"好"<b>&'`
    await h.s.q.db.updateTable('goods').set({ title: hostile }).where('taobao', '=', g.taobao).execute()
    // The title is put back even when an expectation fails, as other tests look for g.title on
    // pages made from this row.
    try {
      const html = await (await fetch(address(g.taobao, a.id))).text()
      // worked out by hand: each of " < > & ' as its decimal character reference
      expect(html).toContain('他说&#34;好&#34;&#60;b&#62;&#38;&#39;')
      expect(html).not.toContain(hostile)
    } finally {
      await h.s.q.db.updateTable('goods').set({ title: g.title }).where('taobao', '=', g.taobao).execute()
    }
  })

  it('takes nine goods of marketplace-length ids', async () => {
    const nine = await h.s.q.goods.list({ page: 1, pageSize: 9 })
    // Makes sure the test is about long ids: nine of at least 12 characters with eight commas come
    // to 116 or more in one path segment.
    expect(nine.every((x) => x.taobao.length >= 12)).toBe(true)
    const res = await fetch(address(nine.map((x) => x.taobao).join(','), a.id))
    expect(res.status).toBe(200)
    const html = await res.text()
    for (const x of nine) expect(html).toContain(x.title)
  })

  // The addresses are functions for the same reason as in the poster's table. Spreading
  // '123456789' gives nine ids of one digit, which with g make ten, one more than the nine
  // accepted above.
  it.each([
    ['a made-up member', () => address(g.taobao, 999999)],
    ['another token', () => address(g.taobao, a.id, 'qvx_000000000000')],
    ['ten goods', () => address([g.taobao, ...'123456789'].join(','), a.id)],
    ['no known goods', () => address('42', a.id)],
  ])('is not found for %s', async (_label, url) => {
    expect((await fetch(url())).status).toBe(404)
  })
})
