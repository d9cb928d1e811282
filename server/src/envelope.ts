// The envelope every action goes through: the signature (token, time window, HMAC, nonce
// once), the action's name, its parameters, the session and the member it may act on, then
// the action itself. Whatever goes wrong, the reply is an ApiReply, never a stack trace.
import { createHash, createHmac, createSecretKey, type KeyObject } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { canonicalText, TIMESTAMP_WINDOW_S } from '../../protocol/sign.ts'
import { SESSION_EXPIRED_MSG, STALE_REQUEST_MSG, STATUS } from '../../protocol/reply.ts'
import { SESSION_FIELD } from '../../protocol/endpoints.ts'
import type { Action, ActionTable, Context, Fields } from './action.ts'
import type { Member } from './db/schema.ts'
import { makeQueries, type Queries } from './db/queries/index.ts'
import type { NonceRow } from './db/queries/nonces.ts'
import type { Taken } from './services/nonce_guard.ts'
import type { Services } from './services/index.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './clock.ts'
import { failed, refused, sessionEnded, type ApiReply } from './reply.ts'
import { TOO_MANY_LOOKUPS, TOO_MANY_REQUESTS } from './services/limits.ts'

export interface EnvelopeDeps {
  q: Queries
  settings: Settings
  services: Services
  clock: Clock
  base: () => string
  log: FastifyBaseLogger
}

/** The fields by which a request names the member it acts on. */
export const NAMING_FIELDS = ['id', 'uid', 'user_id', 'phone'] as const

const SIGN_PATTERN = /^[0-9a-f]{64}$/
const NONCE_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
const TIMESTAMP_PATTERN = /^\d{1,12}$/

/** Equal texts, in time independent of where they differ (the length is no secret). */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}

/** Per secret, its key object: made once rather than from the text on every request. */
const keys = new Map<string, KeyObject>()

/** The protocol's signature (HMAC-SHA256 over its canonical text), as lowercase hex. */
export function expectedSign(secret: string, token: string, timestamp: string, noncestr: string): string {
  let key = keys.get(secret)
  if (!key) {
    key = createSecretKey(Buffer.from(secret))
    keys.set(secret, key)
  }
  return createHmac('sha256', key).update(canonicalText(token, timestamp, noncestr)).digest('hex')
}

function field(fields: Fields, name: string): string | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined
}

/** Checks the signature fields; a message for the client when they fail. */
export function checkSignature(fields: Fields, settings: Pick<Settings, 'sign_token' | 'sign_crpyt'>, nowMs: number): { ok: true; timestamp: number } | { ok: false; msg: string; date?: number } {
  const token = field(fields, 'token')
  const timestamp = field(fields, 'timestamp')
  const noncestr = field(fields, 'noncestr')
  const sign = field(fields, 'sign')
  if (token === undefined || timestamp === undefined || noncestr === undefined || sign === undefined) return { ok: false, msg: '缺少签名参数' }
  if (!TIMESTAMP_PATTERN.test(timestamp) || !NONCE_PATTERN.test(noncestr) || !SIGN_PATTERN.test(sign)) return { ok: false, msg: '签名参数格式不正确' }
  if (!sameText(token, settings.sign_token)) return { ok: false, msg: '签名无效' }
  const ts = Number(timestamp)
  const nowS = Math.floor(nowMs / 1000)
  // the server's time goes back with the refusal, so a phone with a wrong clock can sign by it
  if (Math.abs(nowS - ts) > TIMESTAMP_WINDOW_S) return { ok: false, msg: STALE_REQUEST_MSG, date: nowS }
  // the sign is 64 lowercase hex digits (checked above), compared with the HMAC's in constant time
  if (!sameText(sign, expectedSign(settings.sign_crpyt, token, timestamp, noncestr))) return { ok: false, msg: '签名无效' }
  return { ok: true, timestamp: ts }
}

async function mayAct(action: Action, params: unknown, fields: Fields, member: Member, ctx: Context): Promise<boolean> {
  if (typeof action.access === 'object') return action.access.member(params, member, ctx)
  for (const name of NAMING_FIELDS) {
    const value = field(fields, name)
    if (value === undefined) continue
    const own = name === 'phone' ? member.phone : String(member.id)
    if (value !== own) return false
  }
  return true
}

const clockNow = new WeakMap<Clock, () => number>()

/** The context's `now`: one function per clock rather than a new one for every request. */
function nowOf(clock: Clock): () => number {
  let now = clockNow.get(clock)
  if (!now) {
    now = () => clock.now()
    clockNow.set(clock, now)
  }
  return now
}

/**
 * The fingerprint of a form: a resend of the very same request has the same one. Each name and
 * value goes in behind its length, so no two forms read alike; hashed piece by piece, a picture
 * upload's 4 MiB form takes 3 ms of the server's thread, where its JSON text took 13.
 */
export function formDigest(fields: Fields): string {
  const h = createHash('sha256')
  for (const name of Object.keys(fields)) {
    const value = fields[name]!
    h.update(`${name.length}:${name}${value.length}:`)
    h.update(value)
  }
  return h.digest('base64url').slice(0, 22)
}

export const REPEATED_MSG = '请求重复，请重试'

/** `once` where no request's reply is kept (a page the server draws itself): the transaction alone. */
export function onceIn(q: Queries, keep?: (trx: Queries, reply: ApiReply) => Promise<void>): Context['once'] {
  return (work) => q.db.transaction().execute(async (trx) => {
    const tq = makeQueries(trx, q.dialect)
    const reply = await work(tq)
    if (keep) await keep(tq, reply)
    return reply
  })
}

/** Answers one request to an endpoint whose actions are `table`. */
export async function handleAction(table: ActionTable, fields: Fields, clientIp: string, deps: EnvelopeDeps): Promise<ApiReply> {
  const { settings, services, clock, log } = deps
  const sig = checkSignature(fields, settings, clock.now())
  if (!sig.ok) return sig.date === undefined ? refused(sig.msg) : refused(sig.msg, { date: sig.date })
  if (!services.limits.request(clientIp)) return refused(TOO_MANY_REQUESTS)

  const name = field(fields, 'action')
  if (name === undefined || name === '') return refused('缺少参数 action')
  const action = Object.hasOwn(table, name) ? table[name] : undefined
  if (!action) return refused(`未知的操作 ${name.slice(0, 40)}`)

  const parsed = action.parse(fields)
  if (!parsed.ok) return refused(parsed.msg)

  let taken: Taken
  try {
    if (!(await services.limits.lookup(name, fields, clientIp))) return refused(TOO_MANY_LOOKUPS)
    taken = await services.nonces.take(fields.token, fields.noncestr, sig.timestamp, formDigest(fields))
  } catch (e) {
    log.error({ err: e, action: name }, 'action failed')
    return failed()
  }
  if (taken === 'seen') return refused(REPEATED_MSG)
  const request: NonceRow = { token: fields.token, noncestr: fields.noncestr, expires_at: sig.timestamp + TIMESTAMP_WINDOW_S + 1 }
  const reply = await runTaken(action, parsed.params, fields, clientIp, deps, request, taken === 'resumed')
  // A request answered is refused when it comes again. SQLite's log takes the mark at once, before
  // the reply leaves. The shared database takes it with the other marks of 20 ms, after the reply
  // has gone: marked first, a server killed between the mark and its reply would leave a request
  // that nobody answered and every server refuses (a proxy's resend lost); marked after, a kill
  // leaves the last replies' nonces open, which only the very same form sent again could use, and
  // an effect's resend is given its kept reply (whose key also stops a second effect).
  void services.nonces.answered(fields.token, fields.noncestr, sig.timestamp)
  return reply
}

/** Runs the action of a request whose nonce it holds; a resend of an effect kept is given the kept reply. */
async function runTaken(action: Action, params: unknown, fields: Fields, clientIp: string, deps: EnvelopeDeps, request: NonceRow, resumed: boolean): Promise<ApiReply> {
  const { q, settings, services, clock, log } = deps
  const name = fields.action
  try {
    if (resumed) {
      const kept = await q.nonces.keptReply(request.token, request.noncestr)
      if (kept !== undefined) return JSON.parse(kept) as ApiReply
    }
    const sessionText = field(fields, SESSION_FIELD) ?? ''
    const found = sessionText ? await services.sessions.find(sessionText) : undefined
    const member = found?.member ?? null
    const ctx: Context = {
      q, settings, services, clientIp, log,
      member,
      session: member ? sessionText : null,
      now: nowOf(clock),
      base: deps.base(),
      once: onceIn(q, (tq, reply) => tq.nonces.keepReply(request, JSON.stringify(reply))),
    }
    if (action.access !== 'public') {
      // no live session: 401, so the app can tell it apart from a session naming someone else
      if (!member) return sessionEnded()
      if (!(await mayAct(action, params, fields, member, ctx))) {
        services.security.write({ event: 'cross_member_refused', member: member.id, action: name }, clientIp)
        return refused(SESSION_EXPIRED_MSG)
      }
    }
    const reply = await action.run(params, ctx)
    if (found && reply.status === STATUS.ok) await services.sessions.used(sessionText, found)
    return reply
  } catch (e) {
    log.error({ err: e, action: name }, 'action failed')
    return failed()
  }
}
