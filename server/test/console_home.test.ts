// The console's hold on the phone's home and lists, over HTTP: a goods feed previewed and then
// applied, the promotion channels' goods, the daily ranking's pins and hidden items, and the
// first screen's order; each change shows on the phone at once, its kept copy dropped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import writeExcelFile from 'write-excel-file/node'
import { removeDataDir, startServer, type Server } from './helper.ts'
import { operatorOf, type SignedIn } from './console_client.ts'

let s: Server
let content: SignedIn
/**
 * Values a feed row needs to be accepted, taken from the item with the lowest id. `known` keeps
 * that item as it was before the tests, for comparing with what a feed changed.
 */
let fixture: { picture: string; category: number; seller: string; known: { id: number; taobao: string; title: string; price_fen: number; goods_index: number } }

beforeAll(async () => {
  s = await startServer()
  content = await operatorOf(s, 'content')
  const g = await s.database.db.selectFrom('goods').selectAll().orderBy('id').executeTakeFirstOrThrow()
  fixture = { picture: g.picture, category: g.category_id, seller: g.seller_id, known: g }
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

const HEADER = 'taobao,title,shoptype,price,coupon_price,commission,coupon_end_time,picture,category_id,seller_id'
/**
 * One CSV line in the order of `HEADER`, valid unless `over` spoils a column. The title ends in
 * the number's last three digits: 700000000001 gives 导入新品001. Values are joined unquoted, so none
 * may hold a comma.
 */
const row = (taobao: string, over: Partial<Record<string, string>> = {}) => {
  const f = { taobao, title: '导入新品' + taobao.slice(-3), shoptype: '2', price: '49.90', coupon_price: '10', commission: '4.50', coupon_end_time: '2030-06-30 23:59', picture: fixture.picture, category_id: String(fixture.category), seller_id: fixture.seller, ...over }
  return HEADER.split(',').map((c) => f[c as keyof typeof f]).join(',')
}
/**
 * The file travels as base64 within the JSON body, which lets the same route take CSV text and
 * XLSX bytes. Without `apply` the call is a preview.
 */
const feed = (name: string, text: string, apply = false) => content.client.call('goods.import', { name, base64: Buffer.from(text).toString('base64'), apply })
/**
 * Gives whole rows, not just titles; an answer other than 200 counts as an empty list. The channel
 * is read by falling `goods_index` and only its first page, so an item must weigh enough to be
 * seen there.
 */
const phoneTitles = async (action: 'get_rankings' | 'get_juhuasuan', page = 1) => {
  const r = await s.call(action, action === 'get_rankings' ? { page: String(page) } : { page: '1', order: 'desc', where: 'goods_index' })
  return r.status === 200 ? (r.data as { title: string; taobao: string }[]) : []
}
const recommended = async () => ((await s.call('get_recommend_v2', { page: '1' })).data as { list: { taobao: string }[] }).list.map((g) => g.taobao)

describe('a goods feed', () => {
  it('previews what it would add, update and leave, names each bad row with its reason, and writes nothing', async () => {
    const before = await s.database.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    const text = [
      HEADER,
      row('700000000001'),
      // the catalogue's own item: only its price changes; one with nothing to change
      row(fixture.known.taobao, { title: fixture.known.title, price: '88.00' }),
      row('700000000002', { price: '5', coupon_price: '5' }),
      row('700000000003', { category_id: '999999' }),
      row('700000000001'),
      row('700000000004', { coupon_end_time: '2030-02-30' }),
      row('700000000005', { picture: 'https://elsewhere.example/p.jpg' }),
      row('12', {}),
    ].join('\r\n')
    const r = await feed('feed.csv', text)
    expect(r.status, r.body.error).toBe(200)
    expect(r.body).toMatchObject({ added: 1, updated: 1, unchanged: 0, applied: false })
    // Only the rows that would be taken, in the file's order. Of the two rows with the same number
    // the first is kept and the later one refused.
    expect(r.body.rows).toEqual([
      { line: 2, taobao: '700000000001', title: '导入新品001', action: 'add' },
      { line: 3, taobao: fixture.known.taobao, title: fixture.known.title, action: 'update' },
    ])
    expect(r.body.rejected).toEqual([
      { line: 4, reason: 'coupon_price：券额应小于价格' },
      { line: 5, reason: 'category_id：没有分类 999999' },
      { line: 6, reason: 'taobao：与第 2 行的商品编号相同' },
      { line: 7, reason: expect.stringMatching(/^coupon_end_time：/) },
      { line: 8, reason: 'picture：主图应为上传的图片' },
      { line: 9, reason: 'taobao：商品编号应为 6 到 20 位数字' },
    ])
    expect(await s.database.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('applies the rows it takes: a new item with defaults, an update of only the feed\'s columns, each audited', async () => {
    const text = [`taobao,price,goods_index`, `${fixture.known.taobao},77.00,`, `700000000009,10,`].join('\n')
    const preview = await feed('prices.csv', text)
    expect(preview.body).toMatchObject({ updated: 1, rejected: [{ line: 3, reason: expect.stringMatching(/^新商品缺少：title、shoptype/) }] })
    // Unlike an order report, a feed with a bad row is still applied for its good ones. `applied`
    // tells whether anything was written: the same file sent again answers false, even with
    // `apply` set.
    const r = await feed('prices.csv', text, true)
    expect(r.body).toMatchObject({ updated: 1, applied: true })
    const g = await s.database.db.selectFrom('goods').selectAll().where('id', '=', fixture.known.id).executeTakeFirstOrThrow()
    // the title and the weight the feed left empty stay as they were
    expect({ price: g.price_fen, title: g.title, goods_index: g.goods_index }).toEqual({ price: 7700, title: fixture.known.title, goods_index: fixture.known.goods_index })
    const audit = await s.database.db.selectFrom('audit_log').selectAll().where('action', '=', 'goods.import').where('target', '=', `goods:${fixture.known.id}`).executeTakeFirstOrThrow()
    // The price before is still the original one, which also shows that neither preview, at 88.00
    // or at 77.00, had written its price.
    expect([JSON.parse(audit.before!).price_fen, JSON.parse(audit.after!).price_fen]).toEqual([fixture.known.price_fen, 7700])
    // the same file again changes nothing
    expect((await feed('prices.csv', text, true)).body).toMatchObject({ updated: 0, unchanged: 1, applied: false })
  })

  it('reads an XLSX sheet: numbers, a date cell as the China time it shows, row numbers as the sheet has them', async () => {
    const cols = HEADER.split(',')
    // The cells are real numbers and dates, not text. The voucher of 3 off a price of 29.9 gives
    // the 2690 fen expected below.
    const cells = (taobao: string, end: Date | string, price: number) => [taobao, '表格新品', 1, price, 3, 1.5, end, fixture.picture, fixture.category, fixture.seller]
    const bytes = await writeExcelFile([
      cols,
      cells('700000000021', new Date(Date.UTC(2030, 0, 31, 23, 59)), 29.9),
      cols.map(() => null),
      cells('700000000022', 'someday', 19),
    ], { dateFormat: 'yyyy-mm-dd hh:mm' }).toBuffer()
    // The extension is in capitals here, so the file's kind must be recognised whatever its case.
    const r = await content.client.call('goods.import', { name: 'Feed.XLSX', base64: bytes.toString('base64'), apply: true })
    expect(r.status, r.body.error).toBe(200)
    expect(r.body).toMatchObject({ added: 1, applied: true, rejected: [{ line: 4, reason: expect.stringMatching(/^coupon_end_time：/) }] })
    const g = await s.database.db.selectFrom('goods').selectAll().where('taobao', '=', '700000000021').executeTakeFirstOrThrow()
    expect({ end: Number(g.coupon_end_time), price: g.price_fen, voucher: g.voucher_price_fen })
      .toEqual({ end: Date.UTC(2030, 0, 31, 15, 59) / 1000, price: 2990, voucher: 2690 })
  })

  // Faults of the file rather than of a row: an unknown column, no `taobao` column, nothing but
  // blank lines, a quote left open, and plain text named as XLSX. These answer 400 with one
  // message, where bad rows answer 200 with a list.
  it.each([
    ['feed.csv', 'taobao,titel\r\n700000000031,x', '第 1 行有不认识的列：titel'],
    ['feed.csv', 'title,price\r\nx,1', '缺少列 taobao'],
    ['feed.csv', '\r\n\r\n', '文件是空的'],
    ['feed.csv', 'taobao\r\n"7000', '无法读取这个 CSV 文件（line 2: a quoted field is not closed）'],
    ['feed.xlsx', 'taobao\r\n1', '无法读取这个 XLSX 文件'],
  ])('refuses %s holding %j as a whole', async (name, text, error) => {
    const r = await feed(name, text, true)
    expect([r.status, r.body.error]).toEqual([400, error])
  })
})

describe('the phone\'s home as the console sets it', () => {
  it('puts the first screen in the given order at once, the kept copy dropped', async () => {
    const top = await content.client.call('home.get')
    const rows = top.body.rows as { id: number; taobao: string }[]
    expect(top.body.page_size).toBe(10)
    // This read also makes the server keep a copy of the first page. Had the new order not dropped
    // it, the read after `home.order` would still show the old one.
    expect(await recommended()).toEqual(rows.slice(0, 10).map((g) => g.taobao))
    // the eleventh first, the first moved past the first page
    const order = [rows[10]!, ...rows.slice(1, 10), rows[0]!]
    // Eleven ids are sent, one more than a page of 10: the former first item lands in eleventh
    // place and leaves the first screen.
    expect((await content.client.call('home.order', { ids: order.map((g) => g.id) })).status).toBe(200)
    expect(await recommended()).toEqual(order.slice(0, 10).map((g) => g.taobao))
  })

  it('pins an item at the ranking\'s head, hides another, and lets both go back to their sales', async () => {
    const before = await phoneTitles('get_rankings')
    const [first, second] = before
    // The last item of page 3 is far from the head, so its coming first can only be due to the
    // pin.
    const last = (await phoneTitles('get_rankings', 3)).at(-1)!
    expect((await content.client.call('ranking.set', { taobao: last.taobao, rule: 'pin', sort: 0 })).status).toBe(200)
    expect((await content.client.call('ranking.set', { taobao: first!.taobao, rule: 'hide' })).status).toBe(200)
    // The pinned item takes the first place and the hidden one drops out, so the former second
    // stays second.
    expect((await phoneTitles('get_rankings')).map((g) => g.taobao).slice(0, 2)).toEqual([last.taobao, second!.taobao])
    const shown = await content.client.call('ranking.get')
    expect(shown.body.hidden).toEqual([expect.objectContaining({ taobao: first!.taobao })])
    expect((shown.body.rows as { place: number; pinned: boolean; taobao: string }[])[0]).toMatchObject({ place: 1, pinned: true, taobao: last.taobao })
    // The rule `none` lifts a pin and a hiding alike; the first page must then equal the one read
    // at the start, item for item.
    for (const g of [last, first!]) await content.client.call('ranking.set', { taobao: g.taobao, rule: 'none' })
    expect(await phoneTitles('get_rankings')).toEqual(before)
    expect((await content.client.call('ranking.set', { taobao: '123456789', rule: 'pin' })).status).toBe(404)
  })

  it('adds an item to a picked channel and takes it out, as the phone\'s channel list shows', async () => {
    const outside = await s.database.db.selectFrom('goods').select(['id', 'taobao']).where('is_juhuasuan', '=', 0).orderBy('goods_index', 'desc').executeTakeFirstOrThrow()
    const listed = async () => (await phoneTitles('get_juhuasuan')).some((g) => g.taobao === outside.taobao)
    // Written straight to the database so that the item heads the channel's list once it is in it:
    // `listed` looks at the first page only, and a lighter item could be in the channel unseen.
    await s.database.db.updateTable('goods').set({ goods_index: 999_999 }).where('id', '=', outside.id).execute()
    // Besides checking the start, this read leaves a kept copy without the item, so the later
    // `true` shows that adding drops it.
    expect(await listed()).toBe(false)
    expect((await content.client.call('channels.add', { channel: 'juhuasuan', taobao: outside.taobao })).status).toBe(200)
    expect(await listed()).toBe(true)
    expect((await content.client.call('channels.add', { channel: 'juhuasuan', taobao: outside.taobao })).status).toBe(409)
    // One row is enough: with the highest weight the item comes first in the console's list too.
    const console = await content.client.call('channels.list', { channel: 'juhuasuan', size: 1 })
    expect((console.body.rows as { id: number }[])[0]!.id).toBe(outside.id)
    expect((await content.client.call('channels.remove', { channel: 'juhuasuan', id: outside.id })).status).toBe(200)
    expect(await listed()).toBe(false)
    // The video channel asks for more than the item: without a video address the request is
    // refused, with the message on the `video` field.
    const video = await content.client.call('channels.add', { channel: 'video', taobao: outside.taobao })
    expect([video.status, video.body.fields?.video]).toEqual([400, '请填写视频地址'])
  })
})
