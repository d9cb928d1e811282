// Odd forms for every action of the contract, made by fast-check from the action's example:
// keys missing, repeated or added, values of the wrong type, huge, with NUL or lone surrogates,
// bad percent-escapes and raw bytes, urlencoded and multipart bodies and the two mixed up. Every
// reply is a JSON ApiReply on HTTP 200, never a server failure, and a refused form changes nothing.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, CHECK_USERS_VARIANTS, type ActionName, type Identity } from '../../protocol/contract/index.ts'
import { ROUTES } from '../../protocol/contract/routes.ts'
import { SESSION_FIELD } from '../../protocol/endpoints.ts'
import { BODY_LIMIT } from '../src/form.ts'
import { CODE_TTL_S } from '../src/services/sms_codes.ts'
import { register, removeDataDir, startServer, type Server } from './helper.ts'

const SEED = 20_251_224
const RUNS = 300
/** Forms sent at once. */
const CHUNK = 75
const BOUNDARY = 'qvPropertyBoundary7MA4YWxk'

const names = Object.keys(contract) as ActionName[]

/** How one value is written in a URL-encoded body and in a multipart part. */
interface Piece {
  url: Buffer
  multi: Buffer
}
interface Field {
  name: string
  value: Piece
}
const ENCODINGS = ['urlencoded', 'multipart', 'urlencoded with a charset', 'multipart sent as urlencoded', 'urlencoded sent as multipart', 'multipart without a boundary', 'multipart with a file'] as const
type Encoding = (typeof ENCODINGS)[number]
interface Case {
  fields: Field[]
  encoding: Encoding
}

const UNRESERVED = new Uint8Array(256).map((_, b) => (/[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? 1 : 0))
const HEX = Buffer.from('0123456789ABCDEF')

function percent(bytes: Buffer): Buffer {
  const out = Buffer.alloc(bytes.length * 3)
  let n = 0
  for (const byte of bytes) {
    if (UNRESERVED[byte]) out[n++] = byte
    else {
      out[n++] = 0x25
      out[n++] = HEX[byte >> 4]
      out[n++] = HEX[byte & 15]
    }
  }
  return out.subarray(0, n)
}

// Buffer.from writes a lone surrogate as U+FFFD, as a browser's form encoder does
const text = (t: string): Piece => ({ url: percent(Buffer.from(t)), multi: Buffer.from(t) })
const verbatim = (bytes: Buffer): Piece => ({ url: bytes, multi: bytes })

/** Every parameter name the contract knows, so that an added key may switch a variant. */
const KNOWN_NAMES = [...new Set([
  ...names.flatMap((n) => Object.keys(contract[n].example({ id: '1', phone: '13800000001', pid: 'mm_1_1_1' }))),
  ...Object.values(CHECK_USERS_VARIANTS).flatMap((v) => Object.keys(v.shape)),
  'action', SESSION_FIELD, 'token', 'timestamp', 'noncestr', 'sign',
])]

const nameArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...KNOWN_NAMES) },
  { weight: 2, arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '', 'a[b]', 'a.b', '0', 'x'.repeat(64), 'x'.repeat(65), '名字', 'a b', 'a\u0000b') },
  { weight: 2, arbitrary: fc.string({ unit: fc.constantFrom(...'abcxyz_XYZ019'), minLength: 1, maxLength: 12 }) },
)

/** Texts of about n bytes, around and over the form cap. */
const hugeArb = fc.tuple(fc.constantFrom(2_000, 30_000, BODY_LIMIT - 300, BODY_LIMIT + 1, 2 * BODY_LIMIT), fc.constantFrom('x', '好', '\u0000', '%'))
  .map(([n, ch]) => ch.repeat(Math.ceil(n / Buffer.byteLength(ch))))

function valueArb(example: string): fc.Arbitrary<Piece> {
  const texts = fc.oneof(
    fc.constantFrom('', ' ', '-1', '0', '00', '1.5', '1e3', 'NaN', 'Infinity', 'true', 'null', 'undefined', '[]', '{}', '[object Object]', '0x10', '１２３', '٣', '+', '&', '='),
    fc.integer().map(String),
    fc.double().map(String),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.string({ maxLength: 20 }).map((t) => t + '\u0000' + t),
    fc.constantFrom('\uD800', '\uDFFF', 'a\uD83Db', '\uDE00x', example + '\uD800'),
    // the example's value, nearly
    fc.constantFrom(example + 'x', ' ' + example, example + ' ', example.toUpperCase(), example + '\u0000', example.repeat(2), example.slice(1), example.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))),
    hugeArb,
  )
  return fc.oneof(
    { weight: 6, arbitrary: texts.map(text) },
    { weight: 1, arbitrary: fc.constantFrom('%', '%zz', '%E4%B8', '%ED%A0%80', '%C0%AF', '%FF%FE', '%00', '%2', '%%41', '+%2B+').map((t) => verbatim(Buffer.from(example + t))) },
    { weight: 1, arbitrary: fc.constantFrom([0xff], [0xed, 0xa0, 0x80], [0xc0, 0xaf], [0x00], [0xe4, 0xb8], [0x0d, 0x0a]).map((b) => verbatim(Buffer.concat([Buffer.from(example), Buffer.from(b)]))) },
    // a value that closes its part and opens another one
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'action', 'x').map((n) => ({ url: text(example).url, multi: Buffer.from(`${example}\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\nx`) })) },
  )
}

type Mutation =
  | { kind: 'drop'; at: number }
  | { kind: 'repeat'; at: number; same: boolean; value: Piece }
  | { kind: 'add'; name: string; value: Piece }
  | { kind: 'replace'; at: number; value: Piece }

function caseArb(base: [string, string][]): fc.Arbitrary<Case> {
  const anyValue = valueArb(base[0]?.[1] ?? '1')
  const at = fc.nat({ max: Math.max(0, base.length - 1) })
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ kind: fc.constant('drop' as const), at }),
    fc.record({ kind: fc.constant('repeat' as const), at, same: fc.boolean(), value: anyValue }),
    fc.record({ kind: fc.constant('add' as const), name: nameArb, value: anyValue }),
    // the value replaced is written from its own example, so near misses are near the right value
    at.chain((i) => valueArb(base[i]?.[1] ?? '').map((value): Mutation => ({ kind: 'replace', at: i, value }))),
  )
  const encoding = fc.oneof(
    { weight: 5, arbitrary: fc.constant<Encoding>('urlencoded') },
    { weight: 4, arbitrary: fc.constant<Encoding>('multipart') },
    { weight: 2, arbitrary: fc.constantFrom<Encoding>(...ENCODINGS.slice(2)) },
  )
  return fc.record({ mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }), encoding }).map(({ mutations, encoding }) => {
    const fields: Field[] = base.map(([name, value]) => ({ name, value: text(value) }))
    for (const m of mutations) {
      if (m.kind === 'add') fields.push({ name: m.name, value: m.value })
      else if (fields.length === 0) continue
      else if (m.kind === 'drop') fields.splice(m.at % fields.length, 1)
      else if (m.kind === 'repeat') {
        const f = fields[m.at % fields.length]
        fields.push({ name: f.name, value: m.same ? f.value : m.value })
      } else fields[m.at % fields.length] = { name: fields[m.at % fields.length].name, value: m.value }
    }
    return { fields, encoding }
  })
}

function body(c: Case, signature: Record<string, string>): { body: Buffer; type: string } {
  const all = [...Object.entries(signature).map(([name, value]) => ({ name, value: text(value) })), ...c.fields]
  const url = Buffer.concat(all.flatMap((f, i) => [Buffer.from(i ? '&' : ''), percent(Buffer.from(f.name)), Buffer.from('='), f.value.url]))
  const fileAt = c.encoding === 'multipart with a file' ? all.length - 1 : -1
  const multi = Buffer.concat([
    ...all.flatMap((f, i) => [
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${f.name.replace(/["\r\n]/g, '_')}"${i === fileAt ? '; filename="a.txt"\r\nContent-Type: text/plain' : ''}\r\n\r\n`),
      f.value.multi,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ])
  const URL_TYPE = 'application/x-www-form-urlencoded'
  const MULTI_TYPE = `multipart/form-data; boundary=${BOUNDARY}`
  switch (c.encoding) {
    case 'urlencoded': return { body: url, type: URL_TYPE }
    case 'urlencoded with a charset': return { body: url, type: URL_TYPE + '; charset=gbk' }
    case 'urlencoded sent as multipart': return { body: url, type: MULTI_TYPE }
    case 'multipart sent as urlencoded': return { body: multi, type: URL_TYPE }
    case 'multipart without a boundary': return { body: multi, type: 'multipart/form-data' }
    default: return { body: multi, type: MULTI_TYPE }
  }
}

function describeCase(c: Case): string {
  const show = (b: Buffer) => (b.length > 60 ? `${b.subarray(0, 60).toString('latin1')}…(${b.length} bytes)` : b.toString('latin1'))
  return JSON.stringify({ encoding: c.encoding, fields: c.fields.map((f) => [f.name.slice(0, 70), show(c.encoding.startsWith('multipart') ? f.value.multi : f.value.url)]) })
}

let s: Server
let member: Identity & { session: string }

beforeAll(async () => {
  s = await startServer()
  const m = await register(s, '13600000501')
  member = { id: String(m.id), phone: m.phone, pid: String(m.pid), session: m.session }
})

afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

type Outcome = { ok: true; status: number } | { ok: false; why: string }

async function send(name: ActionName, c: Case): Promise<Outcome> {
  const { body: b, type } = body(c, s.signature())
  const res = await fetch(s.url + 'index.php/' + ROUTES[name].endpoint, { method: 'POST', body: new Uint8Array(b), headers: { 'content-type': type } })
  const raw = await res.text()
  if (res.status !== 200) return { ok: false, why: `HTTP ${res.status}: ${raw.slice(0, 100)}` }
  if (!/^application\/json/.test(res.headers.get('content-type') ?? '')) return { ok: false, why: `not JSON: ${res.headers.get('content-type')}` }
  let reply: unknown
  try {
    reply = JSON.parse(raw)
  } catch {
    return { ok: false, why: `a body that is not JSON: ${raw.slice(0, 100)}` }
  }
  const r = reply as { status?: unknown; msg?: unknown }
  if (typeof reply !== 'object' || reply === null || typeof r.status !== 'number' || typeof r.msg !== 'string' || !('data' in reply)) return { ok: false, why: `not an ApiReply: ${raw.slice(0, 100)}` }
  if (r.status >= 500 && r.status < 600) return { ok: false, why: `status ${r.status}: ${r.msg}` }
  return { ok: true, status: r.status }
}

// Nonces are written behind the replies, so they are left out of "nothing changed".
const snapshot = () => s.snapshot(['nonces'])

/**
 * Sends the cases a chunk at a time. A chunk that changed the database is sent again without
 * its accepted forms (which may change it), until only refused forms are left: they must not.
 */
async function tryCases(name: ActionName, cases: Case[]): Promise<string[]> {
  const failures: string[] = []
  for (let from = 0; from < cases.length; from += CHUNK) {
    let pending = cases.slice(from, from + CHUNK)
    for (let round = 0; pending.length > 0; round++) {
      // A wrong code takes one of a live code's tries, the one write a refusal makes on
      // purpose; with every code expired a refusal has nothing to write.
      s.clock.advance((CODE_TTL_S + 1) * 1000)
      const before = await snapshot()
      const outcomes = await Promise.all(pending.map((c) => send(name, c)))
      const after = await snapshot()
      outcomes.forEach((o, i) => {
        if (!o.ok) failures.push(`${o.why} for ${describeCase(pending[i])}`)
      })
      if (after === before) break
      const refused = pending.filter((_, i) => { const o = outcomes[i]; return o.ok && o.status !== 200 })
      if (refused.length === pending.length || round === 3) {
        failures.push(`a refused form changed the database, one of ${pending.map(describeCase).join('\n')}`)
        break
      }
      pending = refused
    }
  }
  return failures
}

describe('odd forms for every action', () => {
  it('tries every action of the contract', () => {
    expect(names.length).toBeGreaterThan(0)
  })

  it.each(names)('%s: a JSON reply to every form, and nothing changed by a refused one', async (name) => {
    const example = contract[name].example(member)
    const base: [string, string][] = [['action', name], ...Object.entries(example).map(([k, v]) => [k, String(v)] as [string, string])]
    // the session goes along unless the action's own parameter has its name
    if (!Object.hasOwn(example, SESSION_FIELD)) base.push([SESSION_FIELD, member.session])
    const cases = fc.sample(caseArb(base), { seed: SEED, numRuns: RUNS })
    const failures = await tryCases(name, cases)
    expect(failures.length, failures.slice(0, 5).join('\n\n')).toBe(0)
  }, 60_000)
})
