// The member's own account over HTTP: binding codes, the WeChat and Alipay bindings, the
// nickname, the avatar, the picture upload and the end of a session.
import { readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MSG } from '../../protocol/reply.ts'
import { UPLOAD_MAX_BASE64 } from '../../protocol/contract/accounts.ts'
import type { ActionName, WireParams } from '../../protocol/contract/index.ts'
import { okData, register, signedIn, simWechat, useServer, type Server } from './helper.ts'

/**
 * What `register` resolves to. The cases read its id, phone, session and nickname, and one case
 * replaces the session in place.
 */
type Member = Awaited<ReturnType<typeof register>>

/**
 * Filters by purpose because codes of different purposes for one phone share the outbox, then
 * takes the newest. With no code of that purpose, `at(-1)` is undefined and the read throws,
 * failing the test on the spot.
 */
const lastCode = (s: Server, phone: string, purpose: string) => s.outbox(phone).filter((l) => l.purpose === purpose).at(-1)!.code

// The cases share one server, its clock and the members `a` and `b`, so their order matters: the
// WeChat case leaves `a` with a new session that the Alipay case goes on using.
describe('binding codes, WeChat and Alipay', () => {
  const h = useServer({ beforeAll, afterAll })
  let a: Member
  let b: Member
  beforeAll(async () => {
    a = await register(h.s, '13500000001')
    b = await register(h.s, '13500000002')
  })
  // Reads `m.session` at call time, so a session replaced by an earlier case is picked up. The
  // type parameter ties the parameters to the action's contract.
  const as = <A extends ActionName>(m: Member, action: A, params: WireParams<A>) => h.s.call(action, params, { session: m.session })

  it('sends "wechat" and "alipay" codes to the member\'s phone under the sign-in limits', async () => {
    const { s } = h
    // each purpose has its own gap: the registration's code holds none of these back
    expect(await as(a, 'get_users_send_code', { phone: a.phone, type: 'wechat' })).toEqual({ status: 200, msg: '验证码已发送', data: '' })
    expect(s.outbox(a.phone).at(-1)).toMatchObject({ purpose: 'wechat' })
    // a second tap in the gap gets the code on its way, not a new one; another purpose does not wait
    const sent = s.outbox(a.phone).length
    expect((await as(a, 'get_users_send_code', { phone: a.phone, type: 'wechat' })).status).toBe(200)
    expect(s.outbox(a.phone).length).toBe(sent)
    // Goes through `callRaw` because `as` would hold the parameters to the contract's type; a
    // purpose the server does not take must be answered 400.
    expect(await s.callRaw('userscore', 'get_users_send_code', { phone: a.phone, type: 'qq' }, { session: a.session })).toMatchObject({ status: 400 })
    expect((await as(a, 'get_users_send_code', { phone: a.phone, type: 'alipay' })).status).toBe(200)
    expect(s.outbox(a.phone).at(-1)).toMatchObject({ purpose: 'alipay' })
  })

  // The blank profile carries its own empty `oauth_wx`. `profile` below has none, so the union id
  // comes from the simulated account spread beside it.
  const empty = { oauth_wx: '', nickname: '', sex: '', province: '', city: '', country: '', headimgurl: '' }
  // The picture's origin is not in WECHAT_AVATAR_ORIGINS; a fetcher built on that default list
  // returns null for it before any request goes out.
  const profile = { nickname: '鹿', sex: '1', province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://thirdwx.example/h.png' }

  it('binds the WeChat account the member proves, and refuses one another member holds', async () => {
    const { s } = h
    // The secret is 25 characters long, within the 22 to 86 that SIM_DEVICE_PATTERN allows. The
    // token issued for it lives 7200 seconds, so it outlasts the two 61-second steps below.
    const account = await simWechat(s, 'device-of-member-a-000001')
    // The case before has just sent this phone a WeChat code. 61 seconds passes the default gap of
    // 60, so the next request issues a new code.
    s.clock.advance(61_000)
    await as(a, 'get_users_send_code', { phone: a.phone, type: 'wechat' })
    const form = { phone: a.phone, update: 'yes' as const, ...profile, ...account }
    // a wrong code, then the empty profile of a failed WeChat step, then a union id without its token
    expect(await as(a, 'get_users_set_wechat', { ...form, ver_code: '000000' === lastCode(s, a.phone, 'wechat') ? '111111' : '000000' })).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
    // 123456 is only a filler here and in the next call. Both are refused for the profile or the
    // token, which shows that those checks answer before the code is looked at.
    expect(await as(a, 'get_users_set_wechat', { phone: a.phone, update: 'yes', ver_code: '123456', ...empty })).toMatchObject({ status: 400, msg: '请先完成微信授权' })
    expect(await as(a, 'get_users_set_wechat', { ...form, access_token: '', ver_code: '123456' })).toMatchObject({ status: 400, msg: '微信授权已失效，请重新授权' })
    // The real code still works after the refusals above: one wrong guess does not use it up.
    expect(await as(a, 'get_users_set_wechat', { ...form, ver_code: lastCode(s, a.phone, 'wechat') })).toEqual({ status: 200, msg: '成功', data: '微信绑定成功' })
    expect((await h.s.call('get_users_data', { phone: a.phone }, { session: a.session })).data).toMatchObject({ oauth_wx: account.oauth_wx })

    s.clock.advance(61_000)
    await as(b, 'get_users_send_code', { phone: b.phone, type: 'wechat' })
    // Member b sends a's union id with its valid token, so the proof of ownership holds and the
    // refusal can only come from the account being bound already.
    const taken = await as(b, 'get_users_set_wechat', { phone: b.phone, update: 'yes', ...profile, ...account, ver_code: lastCode(s, b.phone, 'wechat') })
    expect(taken).toEqual({ status: 400, msg: '该微信号已绑定其他账号', data: '' })
    // Read from the database, where an unbound account is null; the member's record on the wire
    // would show an empty string instead.
    expect((await s.q.members.byId(b.id))!.oauth_wx).toBeNull()
    // and the account now signs member a in
    const byWechat = await s.call('get_login_wechat', account)
    expect(byWechat).toMatchObject({ status: 200, oauth_wx: account.oauth_wx, data: { id: a.id } })
    // a sign-in ends the member's older sessions: a goes on with the new one
    a.session = signedIn(byWechat).session
  })

  it('binds Alipay with its code, and answers 404 for the details already stored', async () => {
    const { s } = h
    // past the five codes an hour
    s.clock.advance(3600_000)
    await as(a, 'get_users_send_code', { phone: a.phone, type: 'alipay' })
    const details = { phone: a.phone, truename: '张 三', alipay: 'zhang@example.com' }
    // The code "1" is never right, yet the replies name the blank field, so the fields are checked
    // first. A single space counts as blank for the account.
    expect(await as(a, 'get_users_set_alipay', { ...details, truename: '', ver_code: '1' })).toMatchObject({ status: 400, msg: '支付宝实名不能为空！' })
    expect(await as(a, 'get_users_set_alipay', { ...details, alipay: ' ', ver_code: '1' })).toMatchObject({ status: 400, msg: '支付宝账号不能为空！' })
    expect(await as(a, 'get_users_set_alipay', { ...details, ver_code: lastCode(s, a.phone, 'alipay') })).toEqual({ status: 200, msg: '成功', data: '支付宝绑定成功' })
    expect((await h.s.call('get_users_data', { phone: a.phone }, { session: a.session })).data).toMatchObject({ truename: '张 三', alipay: 'zhang@example.com' })
    // The same details again get 404 even with a filler code, so the comparison with what is
    // stored comes before the check of the code.
    expect(await as(a, 'get_users_set_alipay', { ...details, ver_code: '123456' })).toEqual({ status: 404, msg: '两次用户信息一致！', data: '' })
    // a code of the WeChat binding does not bind Alipay
    s.clock.advance(61_000)
    await as(a, 'get_users_send_code', { phone: a.phone, type: 'wechat' })
    // The Alipay account is changed so that the request gets past the 404 for unchanged details
    // and reaches the code check.
    expect(await as(a, 'get_users_set_alipay', { ...details, alipay: 'new@example.com', ver_code: lastCode(s, a.phone, 'wechat') })).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
  })
})

describe('the nickname', () => {
  const h = useServer({ beforeAll, afterAll })
  // a phone of its own for each case: two cases on one phone within a minute get the SMS limit
  let phone = 13500001000

  // The last column is the reply's `data` on success and its `msg` on a refusal. Nineteen deer
  // characters and one emoji are 20 code points but 21 UTF-16 units, so a limit measured with
  // `length` would wrongly refuse that row.
  it.each([
    ['keeps it as typed, spaces included', '  小 鹿  ', 200, '昵称修改成功'],
    ['takes twenty characters, emoji counted as one', '鹿'.repeat(19) + '🦌', 200, '昵称修改成功'],
    ['refuses an empty one', '', 400, '昵称不能为空'],
    ['refuses one of 21 characters', '鹿'.repeat(21), 400, '昵称不能超过20个字'],
    ['refuses a line break', '小\n鹿', 400, '昵称不能含有控制字符'],
    ['refuses a direction override', 'abc\u202edef', 400, '昵称不能含有控制字符'],
    ['refuses zero-width characters alone', '\u200b\u200c\u200d\ufeff', 400, '昵称不能只含不可见字符'],
    ['refuses blanks and a Hangul filler alone', ' \u3164 ', 400, '昵称不能只含不可见字符'],
  ])('%s', async (_name, nickname, status, msg) => {
    const { s } = h
    const m = await register(s, String(phone++))
    const r = await s.call('get_users_set_nickname', { id: String(m.id), nickname }, { session: m.session })
    expect(r).toEqual(status === 200 ? { status, msg: '成功', data: msg } : { status, msg, data: '' })
    // A refusal must leave the nickname given at registration, and a success must store the text
    // untrimmed.
    expect((await s.q.members.byId(m.id))!.nickname).toBe(status === 200 ? nickname : m.nickname)
  })
})

/** A PNG whose header claims a canvas of `w` × `h` with one tiny data chunk. */
function floodPng(w: number, h: number): Buffer {
  // A chunk is the length, the type, the data and a CRC. The length counts the data alone, while
  // the CRC covers type and data; an empty chunk therefore takes 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  // Width at offset 0, height at 4 and five more bytes from 8 fill the 13 bytes of the header.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  // The whole file is 8 + 25 + 20 + 12 = 65 bytes whatever size it claims, so a limit on upload
  // bytes alone would let a claim of 50000 × 50000 through.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])), chunk('IEND', Buffer.alloc(0))])
}

describe('uploads and the avatar', () => {
  const h = useServer({ beforeAll, afterAll })
  let m: Member
  let jpeg: Buffer
  beforeAll(async () => {
    m = await register(h.s, '13500000010')
    jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#f60' } }).jpeg({ quality: 30 }).toBuffer()
  })
  const upload = (base64: string, who = m) => h.s.call('get_head_file_pictrue', { os: 'android', base64 }, { session: who.session })
  // The folder may not exist before the first upload, which counts as empty. Sorting keeps
  // comparisons independent of the order the file system lists names in.
  const stored = () => {
    const dir = join(h.s.dataDir, 'uploads')
    return existsSync(dir) ? readdirSync(dir).sort() : []
  }

  it('stores a JPEG under a random name, serves it as itself, and makes it the avatar', async () => {
    const { s } = h
    const address = okData(await upload(jpeg.toString('base64')))
    expect(address).toMatch(new RegExp('^' + s.url + 'up/[0-9a-f]{32}\\.jpg$'))
    const res = await fetch(address)
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff'])
    const served = Buffer.from(await res.arrayBuffer())
    // Compares format and dimensions, not bytes, so the test does not require the stored file to
    // equal the one sent.
    expect(await sharp(served).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 })

    expect(await s.call('get_users_set_head', { userhead: address, id: String(m.id) }, { session: m.session })).toEqual({ status: 200, msg: '成功', data: '头像修改成功' })
    expect((await s.call('get_users_data', { phone: m.phone }, { session: m.session })).data).toMatchObject({ userhead: address })
    // outside the folder's names nothing is served
    expect((await fetch(s.url + 'up/..%2Fsecrets.json')).status).toBe(404)
  })

  it('takes a picture far over the common 64 KiB form limit', async () => {
    // Repeatable noise: neighbouring bytes jump (0, 138, 25, …) and stay below 251, so the JPEG
    // compresses badly and comes out large without a random source.
    const noise = Buffer.from(Array.from({ length: 600 * 600 * 3 }, (_, i) => (i * 7919) % 251))
    const big = await sharp(noise, { raw: { width: 600, height: 600, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()
    // Guards the test's own premise: a smaller file would prove nothing about the form limit.
    expect(big.length).toBeGreaterThan(200 * 1024)
    expect((await upload(big.toString('base64'))).status).toBe(200)
  })

  it('takes a PNG, and refuses as an avatar any address but the member\'s own upload', async () => {
    const { s } = h
    const png = await sharp({ create: { width: 40, height: 40, channels: 4, background: '#0000' } }).png().toBuffer()
    const r = await upload(png.toString('base64'))
    expect(r.data).toMatch(/\.png$/)
    const other = await register(s, '13500000011')
    // Another member's upload, a foreign address and a picture of this server that is no upload
    // all get the same reply.
    for (const userhead of [okData(r), 'https://evil.example/x.jpg', s.url + 'pic/avatar/1/1/ab.svg']) {
      expect(await s.call('get_users_set_head', { userhead, id: String(other.id) }, { session: other.session })).toEqual({ status: 400, msg: '请先上传头像图片', data: '' })
    }
  })

  // The pictures are functions because the table is built while tests are collected, before
  // `beforeAll` has made `jpeg`. A null message accepts either of two wordings. The last row
  // claims only 40,970 pixels and must be refused all the same.
  it.each([
    ['a truncated JPEG', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), '图片不完整或夹带了其他内容'],
    ['a JPEG with a page riding behind it', () => Buffer.concat([jpeg, Buffer.from('<html><script>alert(1)</script></html>')]), '图片不完整或夹带了其他内容'],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传 JPEG 或 PNG 图片'],
    ['a GIF', () => Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'), '只能上传 JPEG 或 PNG 图片'],
    ['a PNG header claiming 50000 × 50000 pixels', () => floodPng(50_000, 50_000), null],
    ['a PNG header claiming 4097 × 10 pixels', () => floodPng(4097, 10), null],
  ])('refuses %s and writes nothing', async (_name, bytes, msg) => {
    const { s } = h
    // Earlier cases have left files behind, so the state is compared with what stood before the
    // upload, not with an empty folder.
    const before = [stored(), await s.snapshot(['nonces', 'sessions', 'sms_codes'])]
    const r = await upload(bytes().toString('base64'))
    expect(r.status).toBe(400)
    if (msg) expect(r.msg).toBe(msg)
    else expect(r.msg).toMatch(/图片尺寸不能超过|图片无法读取/)
    expect([stored(), await s.snapshot(['nonces', 'sessions', 'sms_codes'])]).toEqual(before)
  })

  // The second row cuts 18 characters to 17, which leaves a remainder of 1 when divided by 4. The
  // last is one base64 group over the limit.
  it.each([
    ['text that is not base64', '<<not base64>>'],
    ['base64 cut to a length that is no multiple of 4', '/9j/4AAQSkZJRgABAQ'.slice(0, 17)],
    ['a data address prefix', 'data:image/jpeg;base64,' + 'A'.repeat(40)],
    ['nothing', ''],
    ['base64 longer than 2 MiB decoded, refused by length', 'A'.repeat(UPLOAD_MAX_BASE64 + 4)],
  ])('refuses %s and writes nothing', async (_name, base64) => {
    const before = stored()
    const r = await upload(base64)
    expect(r.status).toBe(400)
    expect(r.msg).not.toBe('')
    expect(stored()).toEqual(before)
  })

  it('takes uploads only from a signed-in member', async () => {
    // The picture is a good one, so the missing session is the only reason left for the 401.
    const r = await h.s.call('get_head_file_pictrue', { os: 'android', base64: jpeg.toString('base64') })
    expect(r).toEqual({ status: 401, msg: SESSION_EXPIRED_MSG, data: '' })
  })
})

describe('the end of a session', () => {
  const h = useServer({ beforeAll, afterAll })

  it('is refused on every later request, while the member\'s other sessions go on', async () => {
    const { s } = h
    const m = await register(s, '13500000020')
    s.clock.advance(61_000)
    await s.call('get_check_users', { phone: m.phone })
    // Without `ver_code` the action sends a code; with it, it signs the member in. The outbox is
    // read between the two calls.
    const second = signedIn(await s.call('get_check_users', { phone: m.phone, ver_code: s.outbox(m.phone).at(-1)!.code })).session
    expect(await s.call('get_users_logout', { session: m.session })).toMatchObject({ status: 200 })
    // Functions, not promises, so each request starts in its turn. They cover a read, a change and
    // the sending of a code.
    for (const ended of [
      () => s.call('get_users_data', { phone: m.phone }, { session: m.session }),
      () => s.call('get_users_set_nickname', { id: String(m.id), nickname: 'x' }, { session: m.session }),
      () => s.call('get_users_send_code', { phone: m.phone, type: 'alipay' }, { session: m.session }),
    ]) {
      expect(await ended()).toEqual({ status: 401, msg: SESSION_EXPIRED_MSG, data: '' })
    }
    // Shows that the refusal belongs to the ended session, not to the member.
    expect((await s.call('get_users_data', { phone: m.phone }, { session: second })).status).toBe(200)
  })
})
