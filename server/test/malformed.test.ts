// One table of malformed forms run against every action: missing, repeated, of the wrong
// shape, a megabyte long, or named like a prototype. Each gets a 400 and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, type EndpointKey } from '../../protocol/endpoints.ts'
import { endpointTables } from '../src/endpoints/index.ts'
import { removeDataDir, signedIn, startServer, type Server } from './helper.ts'

/**
 * Set in beforeAll, so it is undefined while vitest collects the tests. Tables and row builders
 * that run at collection must not touch it; they use placeholders or functions that are called
 * inside a test.
 */
let s: Server
let session = ''
// The founder signs in once for the whole file: the first call asks for a code, the second sends
// back the code found in the outbox. Rows marked member need this session, or they could be
// refused for lacking one instead of for the malformed field.
beforeAll(async () => {
  s = await startServer()
  await s.call('get_check_users', { phone: s.founder.phone })
  session = signedIn(await s.call('get_check_users', { phone: s.founder.phone, ver_code: s.outbox(s.founder.phone)[0].code })).session
})
// The server is closed before its data directory is removed, so nothing is still using the files.
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

/**
 * One good request and the ways to spoil it. An action with several variants has one entry per
 * variant, since the parameters present select the variant.
 */
interface Case {
  endpoint: EndpointKey
  action: string
  /** Parameters that make a good request. */
  good: () => Record<string, string>
  /** Those whose absence the action must refuse (others may change the variant). */
  required: string[]
  /** Values of the wrong shape, by parameter. */
  wrong: Record<string, string[]>
  /**
   * The test adds the session to the form itself. It is not part of good(), so no row drops or
   * repeats it.
   */
  member?: boolean
}

// placeholders for what only the running server knows
const YQM = '$yqm'
const FOUNDER_PHONE = '$phone'
const FOUNDER_ID = '$id'
/**
 * Applied to each value just before sending. Only a value that equals a placeholder exactly is
 * replaced; any other text goes out unchanged, so the wrong values reach the server as written.
 */
const resolve = (v: string) => (v === YQM ? s.founder.invite_code : v === FOUNDER_PHONE ? s.founder.phone : v === FOUNDER_ID ? String(s.founder.id) : v)
const profile = { nickname: 'n', sex: '1', province: 'p', city: 'c', country: 'cn', headimgurl: 'https://wx.example/h.png' }
/**
 * required leaves out a parameter whose absence gives another good form. For example, phone with
 * ver_code lists only phone, because without ver_code it is simply the request for a code in the
 * row above.
 */
const ACTIONS: Case[] = [
  { endpoint: 'users', action: 'get_check_users', good: () => ({ phone: '13700000009' }), required: ['phone'], wrong: { phone: ['abc', '1380000000', '138000000011', '23800000001', '１３８００００００01'] } },
  { endpoint: 'users', action: 'get_check_users', good: () => ({ phone: '13700000009', ver_code: '123456' }), required: ['phone'], wrong: { phone: ['x'], ver_code: ['1'.repeat(17)] } },
  { endpoint: 'users', action: 'get_check_users', good: () => ({ phone: '13700000009', yqm_code: YQM }), required: ['phone'], wrong: { phone: ['x'], yqm_code: ['Q'.repeat(33)] } },
  { endpoint: 'users', action: 'get_check_users', good: () => ({ phone: '13700000009', yqm_code: YQM, ver_code: '123456' }), required: ['phone'], wrong: { phone: ['x'] } },
  { endpoint: 'users', action: 'get_check_users', good: () => ({ phone: '13700000009', oauth: 'oauth_wx', yqm_code: YQM, oauth_wx: 'u1' }), required: ['phone', 'yqm_code', 'oauth_wx'], wrong: { oauth: ['oauth_qq', ''], oauth_wx: [''] } },
  {
    endpoint: 'users', action: 'get_check_users', good: () => ({ phone: '13700000009', oauth: 'oauth_wx', yqm_code: YQM, ver_code: '123456', oauth_wx: 'u1', ...profile }),
    required: ['phone', 'yqm_code', 'oauth_wx', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl'], wrong: { headimgurl: ['javascript:alert(1)', 'ftp://x'], nickname: ['n'.repeat(65)] },
  },
  { endpoint: 'users', action: 'get_users_data', good: () => ({ phone: FOUNDER_PHONE }), required: ['phone'], wrong: { phone: ['abc', ''] }, member: true },
  { endpoint: 'users', action: 'get_login_wechat', good: () => ({ oauth_wx: 'u1' }), required: ['oauth_wx'], wrong: { oauth_wx: ['', 'u'.repeat(129)] } },
  { endpoint: 'users', action: 'get_users_logout', good: () => ({ session: 'A'.repeat(43) }), required: ['session'], wrong: { session: ['A'.repeat(129)] } },
  { endpoint: 'other', action: 'get_gther', good: () => ({ back: 'banner' }), required: ['back'], wrong: { back: ['', 'Banner', 'banners', '1'] } },
  { endpoint: 'other', action: 'get_agreement', good: () => ({}), required: [], wrong: {} },
  { endpoint: 'other', action: 'get_grade_list', good: () => ({}), required: [], wrong: {} },
  { endpoint: 'other', action: 'get_fans_list', good: () => ({}), required: [], wrong: {} },
  { endpoint: 'other', action: 'get_grade_distinguish', good: () => ({ id: FOUNDER_ID, type: '1' }), required: ['id', 'type'], wrong: { id: ['x', '0', '-1', '1.5', ''], type: ['0', '4', 'a', '01', ''] }, member: true },
]

type Form = [string, string][]
interface Malformed {
  name: string
  /**
   * Returns pairs and not an object, because a repeated parameter needs the same key twice. The
   * action and signature are left to the test.
   */
  form: (c: Case) => Form
  msg: RegExp
}

/**
 * Each function turns a case into rows: one per required parameter left out, one per parameter
 * repeated (action included), one per wrong value, and four fixed ones. get_grade_distinguish
 * gives 2 + 3 + 10 + 4 = 19 rows; get_agreement, with no parameters, gives 0 + 1 + 0 + 4 = 5.
 */
const MALFORMED: ((c: Case) => Malformed[])[] = [
  (c) => c.required.map((p) => ({ name: `without ${p}`, form: (c) => Object.entries(c.good()).filter(([k]) => k !== p), msg: new RegExp(`^缺少参数 ${p}$`) })),
  (c) => [...Object.keys(c.good()), 'action'].map((p) => ({
    name: `${p} twice`, form: (c) => [...Object.entries(c.good()), [p, p === 'action' ? c.action : (c.good()[p] ?? '')]] as Form, msg: new RegExp(`^参数 ${p} 重复$`),
  })),
  (c) => Object.entries(c.wrong).flatMap(([p, values]) => values.map((v) => ({
    name: `${p} = ${JSON.stringify(v.slice(0, 20))}`, form: (c) => Object.entries({ ...c.good(), [p]: v }), msg: /^(参数 \w+ 不正确|请输入正确的手机号|验证码错误或已失效|邀请码不正确|缺少参数 \w+)$/,
  }))),
  () => [
    { name: 'a 1 MB text', form: (c) => [...Object.entries(c.good()), ['note', 'x'.repeat(1024 * 1024)]], msg: /^请求内容过大$/ },
    { name: 'a field named __proto__', form: (c) => [...Object.entries(c.good()), ['__proto__', '{"admin":1}']], msg: /^参数名 __proto__ 不正确$/ },
    { name: 'a field named constructor', form: (c) => [['constructor', 'x'], ...Object.entries(c.good())], msg: /^参数名 constructor 不正确$/ },
    { name: 'a field named a[b]', form: (c) => [...Object.entries(c.good()), ['a[b]', 'x']], msg: /^参数名 a\[b\] 不正确$/ },
  ],
]

/**
 * Built at collection, where good() still returns placeholders. The parameter names in the title
 * tell the variants of one action apart, as in "get_check_users(phone,ver_code) without phone".
 */
const rows = ACTIONS.flatMap((c) => MALFORMED.flatMap((m) => m(c)).map((m) => [`${c.action}(${Object.keys(c.good()).join(',')}) ${m.name}`, c, m] as const))

// Nonces are written behind the replies, so a snapshot may catch an earlier request's nonce
// landing; they are left out of "nothing changed".
const DATA = (): Promise<string> => s.snapshot(['nonces'])

describe('malformed forms', () => {
  it.each(rows)('%s: 400, nothing changed', async (_name, c, m) => {
    const before = await DATA()
    // Counts messages to every phone, since a refused request for a code must not send one either.
    const outbox = s.outbox().length
    // The signature is valid and the rest of the form is good, so the one spoiled field is what
    // gets refused. Building from a list of pairs keeps duplicates that an object would merge.
    const body = new URLSearchParams([...Object.entries(s.signature()), ['action', c.action], ...m.form(c).map(([k, v]) => [k, resolve(v)]), ...(c.member ? [['session', session]] : [])])
    const r = await s.post('index.php/' + ENDPOINTS[c.endpoint], body)
    expect(r.status).toBe(400)
    // The message is checked along with the status, because a 400 for some other reason would
    // otherwise let the row pass.
    expect(r.msg).toMatch(m.msg)
    expect(r.data).toBe('')
    expect(await DATA()).toBe(before)
    expect(s.outbox().length).toBe(outbox)
  })
})

// every action any endpoint answers, now and later: the forms the envelope refuses before any action runs
const everyAction = endpointTables.flatMap(([path, table]) => Object.keys(table).map((action) => [path, action] as const))
/**
 * Each entry is a label, a form builder and the expected message. Unlike the rows above, these
 * forms carry the action themselves and none of its parameters. The envelope's message must still
 * come back, which shows that it is checked before the action looks for its own parameters.
 */
const ENVELOPE_REFUSALS: [string, (action: string) => [string, string][], RegExp][] = [
  ['action twice', (a) => [['action', a], ['action', a]], /^参数 action 重复$/],
  ['a field named __proto__', (a) => [['action', a], ['__proto__', 'x']], /^参数名 __proto__ 不正确$/],
  ['a 1 MB text', (a) => [['action', a], ['note', 'x'.repeat(1024 * 1024)]], /^请求内容过大$/],
]

describe('malformed forms for every action of every endpoint', () => {
  // The product of actions and refusals: an action added to an endpoint table gets its three rows
  // here without any edit.
  it.each(everyAction.flatMap(([path, action]) => ENVELOPE_REFUSALS.map(([name, form, msg]) => [`${path} ${action}: ${name}`, path, action, form, msg] as const)))(
    '%s', async (_name, path, action, form, msg) => {
      const before = await DATA()
      const r = await s.post('index.php/' + path, new URLSearchParams([...Object.entries(s.signature()), ...form(action)]))
      expect(r).toMatchObject({ status: 400, data: '' })
      expect(r.msg).toMatch(msg)
      expect(await DATA()).toBe(before)
    })
})

// The push stream reads its form as the endpoints do: a form they refuse, it refuses with 400.
describe('malformed forms on push/stream', () => {
  // Gives encoded text, not a URLSearchParams, because the rows add raw pieces such as %FF%FE,
  // whose percent signs would be encoded again. It is a function because s and session exist only
  // once beforeAll has run.
  const signed = () => new URLSearchParams({ ...s.signature(), session, alias: 'my_' + s.founder.phone }).toString()
  it.each([
    ['alias twice', () => signed() + '&alias=my_' + s.founder.phone, /^参数 alias 重复$/],
    ['a NUL in the alias', () => signed().replace('alias=my_', 'alias=my_%00'), /^参数 alias 不正确$/],
    ['a field named a[]', () => signed() + '&a[]=1', /^参数名 a\[\] 不正确$/],
    ['70 fields', () => signed() + Array.from({ length: 70 }, (_, i) => `&f${i}=1`).join(''), /^参数过多$/],
    ['bytes that are not UTF-8', () => signed() + '&note=%FF%FE', /^参数 note 不正确$/],
  ])('%s: 400', async (_name, body, msg) => {
    // The content type is set by hand, since fetch labels a plain string body as text/plain.
    const res = await fetch(s.url + 'push/stream', { method: 'POST', body: body(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // Here the HTTP status itself is 400, as well as the status in the body. The multipart tests
    // below get HTTP 200 from index.php with the 400 only in the body.
    expect(res.status).toBe(400)
    const r = await res.json()
    expect(r).toMatchObject({ status: 400, data: '' })
    expect(r.msg).toMatch(msg)
  })
})

// Multipart bodies the parser cannot read, on a server whose log the test reads: each is the
// client's fault, so a 400 refusal and one warning line, never a 500 or a stack.
describe('multipart forms that cannot be read', () => {
  // A second server, built by hand so that its log lines land in an array. It runs beside s, which
  // still makes the signatures.
  let m: { url: string; lines: { level: number; msg: string; err?: unknown; reqId?: string }[]; close(): Promise<void> }
  beforeAll(async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { loadSettings } = await import('../src/settings.ts')
    const { openDatabase } = await import('../src/db/connect.ts')
    const { migrate } = await import('../src/db/migrate.ts')
    const { seedIfEmpty } = await import('../src/db/seed/index.ts')
    const { buildApp } = await import('../src/app.ts')
    const { TEST_SIGNING } = await import('./helper.ts')
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-server-'))
    // The signing values are the helper's TEST_SIGNING, so forms signed by s are accepted here;
    // the last test in this block relies on that. The info level lets warnings through to the log.
    const settings = loadSettings({ QV_DATA_DIR: dataDir, QV_LOG_LEVEL: 'info', QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt })
    const database = await openDatabase(settings.databaseUrl)
    await migrate(database.db, database.dialect)
    await seedIfEmpty(database.db, Math.floor(Date.now() / 1000))
    const lines: { level: number; msg: string; reqId?: string }[] = []
    // Each write is parsed as one JSON record, so the tests can filter by level, message and
    // request id.
    const { app } = await buildApp({ settings, database, logStream: { write: (l) => void lines.push(JSON.parse(l)) } })
    // Port 0 lets the system choose a free port, so the url can be read only after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' })
    m = {
      url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`,
      lines,
      // The order matters: the app stops taking requests, then its database closes, and only then
      // is the directory deleted.
      async close() {
        await app.close()
        await database.close()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  })
  afterAll(() => m.close())

  // One part without the closing boundary. Callers add "--x--" themselves, or leave it off to make
  // a broken body.
  const part = (name: string, value: string, boundary = 'x') => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // A complete signed request for get_gther. The shapes below start from it, so what remains wrong
  // is the multipart framing and not the content.
  const signed = (boundary = 'x') => Object.entries({ ...s.signature(), action: 'get_gther', back: 'banner' }).map(([k, v]) => part(k, v, boundary)).join('')
  const SHAPES: [string, () => string][] = [
    ['a lone boundary line', () => '--x\r\n'],
    ['signed fields, then a lone boundary line', () => signed() + '--x\r\n'],
    ['a part with form-data and no name', () => signed() + '--x\r\nContent-Disposition: form-data\r\n\r\nv\r\n--x--\r\n'],
    ['a part with an empty name', () => signed() + part('', 'v') + '--x--\r\n'],
    ['a body that ends before its closing boundary', () => signed()],
    ['a body cut inside a part', () => signed() + '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n12'],
    ['another boundary than the header says', () => signed('y') + '--y--\r\n'],
  ]

  it.each(SHAPES)('%s: 400 with a msg, one warning, no error', async (_name, body) => {
    const before = await DATA()
    // The log grows across tests, so only lines from this point on belong to this request.
    const from = m.lines.length
    const res = await fetch(m.url + 'index.php/' + ENDPOINTS.other, { method: 'POST', body: body(), headers: { 'content-type': 'multipart/form-data; boundary=x' } })
    expect(res.status).toBe(200)
    const r = await res.json()
    expect(r).toMatchObject({ status: 400, data: '' })
    expect(r.msg).toBe('表单格式不正确')
    const logged = m.lines.slice(from)
    // Level 50 and above are errors and 40 is a warning. A bad body from a client must leave
    // exactly one warning and no error.
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    expect(logged.filter((l) => l.level === 40).map((l) => l.msg)).toEqual(['malformed multipart form'])
    // a request's own lines carry its id, as its request line does
    expect(logged.filter((l) => l.level === 40).map((l) => l.reqId)).toEqual([res.headers.get('x-request-id')])
    expect(logged.every((l) => l.err === undefined)).toBe(true)
    expect(await DATA()).toBe(before)
  })

  // The control for the rows above: the same signed parts with a proper closing boundary are
  // answered, so those refusals come from the body's shape and not from the signature or the
  // action.
  it('a well-formed multipart form on the same server is answered', async () => {
    const res = await fetch(m.url + 'index.php/' + ENDPOINTS.other, { method: 'POST', body: signed() + '--x--\r\n', headers: { 'content-type': 'multipart/form-data; boundary=x' } })
    expect((await res.json()).status).toBe(200)
  })
})
