// Messages, feedback with its pictures, help, the service contact, the version, and the push
// stream with the operators' action.
import sharp from 'sharp'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { okData, register, signedIn, useServer, type Server } from './helper.ts'
import { operatorKey } from '../src/services/push.ts'
import type { WireParams } from '../../protocol/contract/index.ts'
import { openStream, until } from './push_client.ts'

/**
 * The tests here share one server, so what one stores is still there for the next. Tests that
 * register a member therefore use their own phone numbers, and they read `h.s` inside the test
 * body, after the hook has run.
 */
const h = useServer({ beforeAll, afterAll })

/** The founder's session, signed in by SMS code. */
async function founder(s: Server) {
  const phone = s.founder.phone
  await s.call('get_check_users', { phone })
  return signedIn(await s.call('get_check_users', { phone, ver_code: s.outbox(phone).at(-1)!.code }))
}

/** Two small real pictures, as the upload takes only whole ones. */
const tiny = sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff6701' } })
/**
 * Each encoding works on its own clone, so choosing JPEG output here does not carry over to the
 * PNG.
 */
const JPEG = (await tiny.clone().jpeg().toBuffer()).toString('base64')
const PNG = (await tiny.clone().png().toBuffer()).toString('base64')

describe('messages', () => {
  it('gives the earnings messages in yuan by state, and system messages with a page only where there is one', async () => {
    const { s } = h
    const f = await founder(s)
    const rows = await s.ok('get_users_message_reward', { id: String(f.id) }, { session: f.session })
    expect(rows.some((r) => r.state === 1) && rows.some((r) => r.state === 2)).toBe(true)
    expect(rows.every((r) => /^\d+\.\d\d$/.test(r.account) && r.picture.startsWith(s.url))).toBe(true)
    const system = await s.ok('get_users_message_system', { user_id: String(f.id) }, { session: f.session })
    const picture = system.find((m) => m.type === 2)!
    expect(picture.pictrue.startsWith(s.url)).toBe(true)
    const page = await fetch(picture.content_source_url)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain(picture.title)
    expect(system.find((m) => m.title === '佣金结算通知')!.content_source_url).toBe('')
  })

  it('answers 404 to a member without earnings messages', async () => {
    const m = await register(h.s, '13900000201')
    expect((await h.s.call('get_users_message_reward', { id: String(m.id) }, { session: m.session })).status).toBe(404)
  })
})

describe('feedback', () => {
  it('stores the text with the member\'s own uploaded pictures', async () => {
    const { s } = h
    const m = await register(s, '13900000202')
    const cats = await s.ok('get_app_list')
    expect(cats.map((c) => c.keys)).toEqual([0, 1, 2, 3])
    const up = await Promise.all([JPEG, PNG].map((base64) => s.call('get_head_file_pictrue', { os: 'android', base64 }, { session: m.session })))
    const [a, b] = up.map(okData)
    expect(a).toMatch(/\/up\/[0-9a-f]{32}\.jpg$/)
    const r = await s.call('get_feeback_goods', { message: '价格不对', pictrue: `${a},${b}`, id: String(m.id), oid: '2', os: '1', goods_id: '1000000001' }, { session: m.session })
    expect(r.status).toBe(200)
    const row = await s.database.db.selectFrom('feedback').selectAll().where('member_id', '=', m.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'goods', oid: 2, message: '价格不对', taobao_id: '1000000001', os: '1' })
    expect(JSON.parse(row.pictures)).toHaveLength(2)
  })

  it.each([
    ['a picture another member uploaded', 'other'],
    ['an address elsewhere', 'https://example.com/x.jpg'],
  ])('refuses %s', async (_case, picture) => {
    const { s } = h
    const m = await register(s, picture === 'other' ? '13900000203' : '13900000204')
    let address = picture
    if (picture === 'other') {
      const o = await register(s, '13900000205')
      address = await s.ok('get_head_file_pictrue', { os: 'android', base64: JPEG }, { session: o.session })
    }
    const r = await s.call('get_feeback_app', { message: '好', pictrue: address, id: String(m.id), oid: '0', os: '2' }, { session: m.session })
    expect(r).toMatchObject({ status: 400, msg: '图片地址不正确' })
  })

  it('refuses a text over 100 characters, an empty one, and a file that is not a picture', async () => {
    const { s } = h
    const m = await register(s, '13900000206')
    const send = (message: string) => s.call('get_feeback_app', { message, pictrue: '', id: String(m.id), oid: '0', os: '2' }, { session: m.session })
    expect((await send('字'.repeat(100))).status).toBe(200)
    expect((await send('字'.repeat(101))).status).toBe(400)
    expect((await send('')).status).toBe(400)
    const text = Buffer.from('<svg onload=alert(1)>').toString('base64')
    expect((await s.call('get_head_file_pictrue', { os: 'android', base64: text }, { session: m.session })).status).toBe(400)
  })
})

describe('help, service and version', () => {
  it('lists help articles as pages on this server; gives the service contact and the version on both systems', async () => {
    const { s } = h
    const help = await s.ok('get_new_people')
    expect(help.length).toBeGreaterThan(0)
    expect(await (await fetch(help[0].html_url)).text()).toContain(help[0].title)
    const m = await register(s, '13900000207')
    const contact = await s.call('get_users_qrcode', { id: String(m.id) }, { session: m.session })
    expect(contact.data).toMatchObject({ wx_code: 'quorvel_kefu' })
    // the contact's picture is a QR code that, scanned, gives that WeChat id
    const qr = await fetch((contact.data as { qr_code: string }).qr_code)
    expect([qr.status, qr.headers.get('content-type')]).toEqual([200, 'image/png'])
    const { data, info } = await sharp(Buffer.from(await qr.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe('quorvel_kefu')
    for (const file of ['x.png', 'quorvel_kefu.svg', '1abcdef.png', `a${'b'.repeat(20)}.png`]) expect((await fetch(`${s.url}pic/wechat/${file}`)).status).toBe(404)
    for (const action of ['get_version_ios', 'get_version_anroid'] as const) expect((await s.call(action)).data).toEqual({ name: 'Quorvel', download: '' })
  })
})

describe('push', () => {
  const send = (s: Server, alias: string, push_type: WireParams<'send_push'>['push_type'], content: string, key = operatorKey(s.settings.serverKey)) =>
    s.call('send_push', { operator_key: key, alias, push_type, goods_id: '1000000001', content })

  it('streams a member\'s pushes; after a drop it resumes from the last id and gives each message once', async () => {
    const { s } = h
    const m = await register(s, '13900000301')
    const alias = 'my_' + m.phone
    const first = openStream(s, { session: m.session, alias })
    await until(() => first.events.some((e) => e.event === 'ready'))
    expect((await send(s, alias, '9', '一')).status).toBe(200)
    await until(() => first.events.some((e) => e.event === 'push'))
    const seen = first.events.filter((e) => e.event === 'push')
    // Parsed twice because the event's data is JSON whose `content` is itself a JSON string. The
    // type sent as '9' comes back as the number 9.
    expect(JSON.parse(JSON.parse(seen[0].data).content)).toEqual({ push_type: 9, goods_id: '1000000001', content: '一' })
    first.drop()
    await first.done
    // sent while the connection is down
    await send(s, alias, '6', '二')
    // The id handed over is that of '一', the last push seen, so the replay has to begin with '二'.
    const again = openStream(s, { session: m.session, alias }, seen.at(-1)!.id)
    // Waiting for the replayed message before sending '三' tests both replay and live delivery on
    // one connection. A repeated '一' would show up in the final list and fail it.
    await until(() => again.events.filter((e) => e.event === 'push').length === 1)
    await send(s, alias, '7', '三')
    await until(() => again.events.filter((e) => e.event === 'push').length === 2)
    again.drop()
    const contents = again.events.filter((e) => e.event === 'push').map((e) => JSON.parse(JSON.parse(e.data).content).content)
    expect(contents).toEqual(['二', '三'])
  })

  it('refuses another member\'s alias, a stream without a session, and a push without the operator key', async () => {
    const { s } = h
    const m = await register(s, '13900000302')
    // The session is valid and the alias belongs to the member registered in the test above, so
    // only the mismatch between them can cause the refusal.
    const other = openStream(s, { session: m.session, alias: 'my_13900000301' })
    expect(await other.done).toMatchObject({ status: 400 })
    const none = openStream(s, { alias: 'my_' + m.phone })
    expect(await none.done).toMatchObject({ status: 401 })
    expect(await send(s, 'my_' + m.phone, '9', 'x', 'a'.repeat(64))).toMatchObject({ status: 400, msg: '无权发送推送' })
    // Besides answering 400, the refused push must leave no stored message for this alias.
    expect(await s.database.db.selectFrom('push_messages').selectAll().where('alias', '=', 'my_' + m.phone).execute()).toEqual([])
  })
})
