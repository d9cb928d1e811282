// The envelope over real HTTP: signature, time window, nonces once (also across a restart),
// unknown endpoints and actions, the form encodings and the body cap (the other routes' too).
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, PUSH_STREAM_PATH } from '../../protocol/endpoints.ts'
import { SIM_WECHAT_PATH } from '../src/routes/sim_wechat.ts'
import { okData, removeDataDir, startServer, type Server } from './helper.ts'

/**
 * Sends requests to one running test server and checks what its envelope accepts and refuses
 * before an action runs. Most tests build a form from s.signature(), spoil or repeat one part of
 * it, send it with s.post and read the status and text in the JSON reply. The later groups write
 * HTTP by hand on a socket, because they need control over lengths, chunks and the moments at
 * which bytes arrive. The server variable is shared and is replaced when a test restarts the
 * server, so helpers read it when they are called and never keep a copy.
 */
let s: Server
beforeAll(async () => {
  s = await startServer()
})
// Closes whichever server is current, which after the replay test is the restarted one; the data
// directory goes only once that server has stopped using it.
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

/**
 * Has no leading slash; the hand-written request line further down adds its own.
 */
const other = 'index.php/' + ENDPOINTS.other
const form = (fields: Record<string, string>) => new URLSearchParams(fields)

describe('a signed request', () => {
  it('is answered with the banners, addresses on this server, and the server time', async () => {
    const r = await s.call('get_gther', { back: 'banner' })
    const banners = okData(r)
    expect(Math.abs(r.date! - Date.now() / 1000)).toBeLessThan(5)
    expect(banners.length).toBeGreaterThan(0)
    // The set drops duplicates, so several banners may share an open value, but each of 1 to 4
    // must occur and no other value may.
    expect(new Set(banners.map((b) => b.open))).toEqual(new Set([1, 2, 3, 4]))
    const picture = await fetch(banners[0].picture)
    expect(banners[0].picture.startsWith(s.url)).toBe(true)
    expect(picture.headers.get('content-type')).toBe('image/webp')
    // a WebP file: RIFF, its length, WEBP
    const bytes = Buffer.from(await picture.arrayBuffer())
    expect([bytes.subarray(0, 4).toString(), bytes.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP'])
  })

  it('is accepted as a multipart form too', async () => {
    const body = new FormData()
    for (const [k, v] of Object.entries({ ...s.signature(), action: 'get_gther', back: 'poster' })) body.append(k, v)
    const r = await s.post(other, body)
    expect(r.status).toBe(200)
    expect(r.data).not.toHaveLength(0)
  })
})

describe('replays', () => {
  it('refuses a request sent a second time, also after the server restarted', async () => {
    // Signed once and sent three times, so every copy carries the same nonce, timestamp and sign;
    // calling s.signature() for each post would make them separate requests.
    const fields = { ...s.signature(), action: 'get_gther', back: 'banner' }
    expect((await s.post(other, form(fields))).status).toBe(200)
    expect((await s.post(other, form(fields))).status).toBe(400)
    // The result must go back into the shared variable, since the tests after this one and the
    // final cleanup use it.
    s = await s.restart()
    const again = await s.post(other, form(fields))
    expect(again).toMatchObject({ status: 400, msg: '请求重复，请重试' })
  })

  it('accepts only one of two identical requests sent at the same moment', async () => {
    const fields = { ...s.signature(), action: 'get_gther', back: 'banner' }
    const replies = await Promise.all([s.post(other, form(fields)), s.post(other, form(fields)), s.post(other, form(fields))])
    // Sorted because any of the three may win the race; what matters is that exactly one does.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400])
  })
})

describe('the time window', () => {
  // Together with the refusals at 301 below, this puts the edge of the window between 299 and 301
  // seconds on either side. The offset is in seconds and the clock in milliseconds, hence the
  // factor of 1000.
  it.each([-299, 299])('a timestamp %i s off the server clock is accepted', async (offsetS) => {
    const r = await s.post(other, form({ ...s.signature(s.clock.now() + offsetS * 1000), action: 'get_gther', back: 'banner' }))
    expect(r.status).toBe(200)
  })

  it.each([-301, 301, -86_400 * 365])('a timestamp %i s off is refused with the server time in date', async (offsetS) => {
    // a server clock away from the real one shows that date is the server's, not the phone's
    s.clock.advance(3_600_000)
    // The clock belongs to the shared server, so the hour is taken back even when an expectation
    // fails; otherwise the later tests would run with a shifted clock.
    try {
      const r = await s.post(other, form({ ...s.signature(s.clock.now() + offsetS * 1000), action: 'get_gther', back: 'banner' }))
      expect(r).toEqual({ status: 400, msg: '请求已过期，请校准手机时间后重试', data: '', date: expect.any(Number) })
      // With the server an hour ahead, a date taken from the real clock would be about 3600
      // seconds off and miss the tolerance of 5.
      expect(Math.abs(r.date! - s.clock.now() / 1000)).toBeLessThan(5)
      expect(Number.isInteger(r.date)).toBe(true)
    } finally {
      s.clock.advance(-3_600_000)
    }
  })

  // the app tells a clock refusal by its date, so no other refusal carries one
  it('sends no date with other refusals of the signature', async () => {
    // The token written after the spread replaces the signed one, so the sign no longer fits. The
    // exact comparison below would fail if the reply held a date.
    const r = await s.post(other, form({ ...s.signature(), token: 'qvxxx_abcdefABCDEF', action: 'get_gther', back: 'banner' }))
    expect(r).toEqual({ status: 400, msg: '签名无效', data: '' })
  })
})

describe('refused signatures', () => {
  // Always gives a different first digit and keeps the length: "0f" becomes "1f" and "a3" becomes
  // "03". The value still looks like a sign and is merely the wrong one.
  const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1)
  // Each change touches one field of a fresh signature, so neither a replay nor a missing field
  // can cause the refusal. The timestamp moves by just one, which keeps it inside the time window
  // and leaves the sign as the reason.
  it.each([
    ['a changed sign', (f: Record<string, string>) => ({ ...f, sign: flip(f.sign) })],
    ['another token', (f: Record<string, string>) => ({ ...f, token: 'qvxxx_abcdefABCDEF' })],
    ['a changed nonce', (f: Record<string, string>) => ({ ...f, noncestr: f.noncestr.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })],
    ['a changed timestamp', (f: Record<string, string>) => ({ ...f, timestamp: String(Number(f.timestamp) - 1) })],
  ])('%s is refused', async (_name, change) => {
    const r = await s.post(other, form({ ...change(s.signature()), action: 'get_gther', back: 'banner' }))
    expect(r).toMatchObject({ status: 400, msg: '签名无效' })
  })

  it('a request without signature fields is refused', async () => {
    expect(await s.post(other, form({ action: 'get_gther', back: 'banner' }))).toMatchObject({ status: 400, msg: '缺少签名参数' })
  })
})

describe('what the envelope refuses with a 400 reply', () => {
  // The bodies are functions because this table is built while the tests are being collected,
  // before the server has started. Calling s.signature() directly here would read an unset
  // variable.
  it.each([
    ['an unknown endpoint', 'index.php/users/apinothing/get_nothing', () => form({ ...s.signature(), action: 'get_gther' }), {}, '未知的接口'],
    ['an unknown action', other, () => form({ ...s.signature(), action: 'get_everything' }), {}, '未知的操作 get_everything'],
    ['an action of another endpoint', other, () => form({ ...s.signature(), action: 'get_check_users', phone: '13800000001' }), {}, '未知的操作 get_check_users'],
    ['no action', other, () => form({ ...s.signature() }), {}, '缺少参数 action'],
    ['a JSON body', other, () => JSON.stringify({ ...s.signature(), action: 'get_gther', back: 'banner' }), { 'content-type': 'application/json' }, '请以表单方式提交'],
    ['a text body', other, () => 'hello', { 'content-type': 'text/plain' }, '请以表单方式提交'],
    ['a file in a multipart form', other, () => {
      // The text fields are valid and signed; only "back" is appended as a Blob with a file name,
      // which makes it a file part.
      const f = new FormData()
      for (const [k, v] of Object.entries({ ...s.signature(), action: 'get_gther' })) f.append(k, v)
      f.append('back', new Blob(['banner']), 'back.txt')
      return f
    }, {}, '此接口不接受文件'],
    // the multipart reader's own errors were once answered as server failures
    ['a multipart type without a boundary', other, () => form({ ...s.signature(), action: 'get_gther', back: 'banner' }), { 'content-type': 'multipart/form-data' }, '表单格式不正确'],
    ['a URL-encoded body sent as multipart', other, () => form({ ...s.signature(), action: 'get_gther', back: 'banner' }), { 'content-type': 'multipart/form-data; boundary=qv' }, '表单格式不正确'],
  ])('%s', async (_name, path, body, headers, msg) => {
    const r = await s.post(path, body(), headers)
    expect(r).toEqual({ status: 400, msg, data: '' })
  })

  it('a body over 64 KiB, URL-encoded or multipart', async () => {
    // 65 × 1024 is 66,560 characters against a limit of 65,536 bytes, so this one value is already
    // too much whatever the other fields add.
    const big = 'x'.repeat(65 * 1024)
    expect(await s.post(other, form({ ...s.signature(), action: 'get_gther', back: big }))).toMatchObject({ status: 400, msg: '请求内容过大' })
    const f = new FormData()
    for (const [k, v] of Object.entries({ ...s.signature(), action: 'get_gther', back: big })) f.append(k, v)
    expect(await s.post(other, f)).toMatchObject({ status: 400, msg: '请求内容过大' })
  })
})

/** Sends the request's pieces over a connection of its own, a moment apart; the reply's JSON. */
async function raw(pieces: string[]): Promise<{ status: number; msg: string }> {
  const socket = connect(Number(new URL(s.url).port), '127.0.0.1')
  let received = ''
  socket.on('data', (d) => (received += d.toString()))
  // Listens before the first write, so a close that comes while pieces are still being sent is not
  // missed.
  const ended = new Promise((done) => socket.once('close', done))
  for (const piece of pieces) {
    socket.write(piece)
    // The pause lets each piece reach the server as a separate read instead of being joined with
    // the next.
    await new Promise((ok) => setTimeout(ok, 20))
  }
  await ended
  return JSON.parse(received.split('\r\n\r\n')[1]!)
}

describe('a form\'s body', () => {
  // The extra header brings its own line end, and the last line break here then forms the blank
  // line that closes the headers.
  const head = (more: string) => `POST /${other} HTTP/1.1\r\nhost: x\r\nconnection: close\r\ncontent-type: application/x-www-form-urlencoded\r\n${more}\r\n`
  const body = () => form({ ...s.signature(), action: 'get_gther', back: 'banner' }).toString()
  // One chunk with its size in hexadecimal, then the empty chunk that ends the body: 26 characters
  // give "1a", the text, "0". Counting characters is enough because a URL-encoded form is plain
  // ASCII.
  const chunked = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n0\r\n\r\n`

  it.each([
    ['whole with its headers', (b: string) => [head(`content-length: ${b.length}\r\n`) + b]],
    ['in pieces after its headers', (b: string) => [head(`content-length: ${b.length}\r\n`), b.slice(0, 7), b.slice(7)]],
    ['chunked, whole', (b: string) => [head('transfer-encoding: chunked\r\n') + chunked(b)]],
    ['chunked, in pieces', (b: string) => { const c = chunked(b); return [head('transfer-encoding: chunked\r\n'), c.slice(0, 9), c.slice(9)] }],
  ])('is read %s', async (_, pieces) => {
    expect(await raw(pieces(body()))).toMatchObject({ status: 200 })
  })

  // No header announces the size, so the server has to count. In the second case the first 40,000
  // characters are within the limit, and only the running total over both pieces passes it.
  it.each([
    ['whole', (c: string) => [head('transfer-encoding: chunked\r\n') + c]],
    ['in pieces', (c: string) => [head('transfer-encoding: chunked\r\n'), c.slice(0, 40_000), c.slice(40_000)]],
  ])('over 64 KiB without a length, sent %s, is refused', async (_, pieces) => {
    expect(await raw(pieces(chunked(body() + '&note=' + 'x'.repeat(65 * 1024))))).toMatchObject({ status: 400, msg: '请求内容过大' })
  })
})

describe('a body to the routes beside the endpoints', () => {
  /** The reply's status line and body, for a body sent with its length or chunked without one. */
  async function sent(path: string, type: string, body: string, chunked: boolean): Promise<{ code: number; body: string }> {
    const socket = connect(Number(new URL(s.url).port), '127.0.0.1')
    let received = ''
    socket.on('data', (d) => (received += d.toString()))
    const ended = new Promise((done) => socket.once('close', done))
    // Supplies the last header, the blank line and the body together, which is why the request
    // below adds nothing after it.
    const framing = chunked ? `transfer-encoding: chunked\r\n\r\n${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n0\r\n\r\n` : `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    socket.write(`POST ${path} HTTP/1.1\r\nhost: x\r\nconnection: close\r\ncontent-type: ${type}\r\n${framing}`)
    await ended
    return { code: Number(received.slice(9, 12)), body: received.split('\r\n\r\n')[1]! }
  }

  it.each([
    ['the push stream\'s form', '/' + PUSH_STREAM_PATH, 'application/x-www-form-urlencoded', (n: number) => 'alias=' + 'x'.repeat(n)],
    ['the simulated WeChat\'s JSON', SIM_WECHAT_PATH, 'application/json', (n: number) => JSON.stringify({ device: 'x'.repeat(n) })],
  ])('over 64 KiB is refused with 413, with its length or chunked: %s', async (_, path, type, body) => {
    for (const chunked of [false, true]) {
      const r = await sent(path, type, body(65 * 1024), chunked)
      // Here the refusal shows in the HTTP status line and in Fastify's own error code, whereas
      // the endpoint tests above read a status inside the JSON reply.
      expect([r.code, JSON.parse(r.body).code]).toEqual([413, 'FST_ERR_CTP_BODY_TOO_LARGE'])
      // within the limit the route reads it and answers as it does
      expect((await sent(path, type, body(10), chunked)).code).toBe(path === SIM_WECHAT_PATH ? 400 : 200)
    }
  })
})

describe('the signature rule', () => {
  it('is the protocol\'s, computed by node\'s crypto', async () => {
    const { signFields } = await import('../../protocol/sign.ts')
    const { expectedSign } = await import('../src/envelope.ts')
    // Compares the two implementations with each other on fixed input, so a change to just one of
    // them fails here.
    expect(expectedSign('k'.repeat(64), 'qvtst_abcdefABCDEF', '1700000000', 'abc_xyz')).toBe(signFields('k'.repeat(64), 'qvtst_abcdefABCDEF', '1700000000', 'abc_xyz'))
  })
})
