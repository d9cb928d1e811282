// The one way to reach the server: a signed form POST of an action of the contract, typed by it.
import type { ApiReply } from '../../../protocol/reply.ts'
import { SESSION_EXPIRED_MSG, STATUS } from '../../../protocol/reply.ts'
import { SESSION_FIELD, type Endpoint } from '../../../protocol/endpoints.ts'
import type { ActionName, DataOf, WireParams } from '../../../protocol/contract/index.ts'
import { ROUTES, sendsAppToken } from '../../../protocol/contract/routes.ts'
import type { KeyValueStorage } from '../host/types.ts'
import type { AppHost } from './app_host.ts'
import { api_token } from './encrypt.ts'
import { settings } from './settings.ts'
import { sessionEnded, storedSession } from './member.ts'

export type { ApiReply }

/** Every form value travels as text; a screen may give a number, which goes as its decimal text. */
type Widen<T> = T extends string ? string | number : T
type WidenAll<T> = { [K in keyof T]: Widen<T[K]> }

/** The parameters of an action as a screen gives them. */
export type RequestParams<A extends ActionName> = WidenAll<WireParams<A>>

/** A reply to `A`: on status 200, `data` is what the contract names. */
export type Reply<A extends ActionName> = ApiReply<DataOf<A>>

const REQUEST_TIMEOUT_MS = 30_000

type Value = string | number | boolean | null | undefined

/**
 * Sends `action` with its parameters and resolves to the reply, or null when no usable reply
 * came (time-out, no connection, a body that is not a reply) or the member's session had ended.
 * Fields: token, timestamp, noncestr, sign, action, the parameters, then the stored session.
 *
 * Two refusals are handled here, once for every screen:
 * - a stale timestamp (the phone's clock is off): the server's time is kept as an offset and
 *   the request goes once more, freshly signed;
 * - an ended session: the member is signed out on this phone and told so once; the screen
 *   gets a missing reply.
 */
export async function request<A extends ActionName>(host: AppHost, action: A, params: RequestParams<A>): Promise<Reply<A> | null> {
  const values = params as Record<string, Value>
  const session = storedSession(host)
  let reply = await postSigned(host, ROUTES[action].endpoint, action, values, session)
  if (reply && isStale(reply)) {
    offsets.set(host.storage, reply.date! * 1000 - host.clock.now())
    reply = await postSigned(host, ROUTES[action].endpoint, action, values, session)
  }
  if (reply?.status === STATUS.sessionEnded) {
    // Only the first reply that finds this session ended signs out; the others are quiet.
    if (session && storedSession(host) === session) sessionEnded(host, reply.msg || SESSION_EXPIRED_MSG)
    return null
  }
  if (reply?.status === STATUS.ok && import.meta.env.DEV) {
    if (!replyDataProblem) await contractCheckLoaded
    checkData(action, reply.data)
  }
  return reply as Reply<A> | null
}

/**
 * In development builds and tests, a 200 reply whose data is not what the contract names is a
 * fault of the server or of a test's script, told at once; the production build leaves the
 * schemas (and their library) out. The check loads with the app; a reply that comes before it
 * waits for it.
 */
let replyDataProblem: ((action: ActionName, data: unknown) => string | null) | null = null
export const contractCheckLoaded: Promise<void> | null = import.meta.env.DEV
  ? import('../../../protocol/contract/reply_check.ts').then((m) => void (replyDataProblem = m.replyDataProblem))
  : null

function checkData(action: ActionName, data: unknown): void {
  const problem = replyDataProblem?.(action, data)
  if (problem) throw new Error('reply not as the contract says: ' + problem)
}

/** How far the server's clock is ahead of this phone's, in ms, once a refusal has told. */
const offsets = new WeakMap<KeyValueStorage, number>()

/** The signed form itself, for any endpoint and action name. */
export async function postSigned(host: AppHost, endpoint: Endpoint, action: string, params: Record<string, Value>, session = storedSession(host)): Promise<ApiReply | null> {
  const sig = api_token(host, settings.sign_token, settings.sign_crpyt, host.clock.now() + (offsets.get(host.storage) ?? 0))
  const token = sendsAppToken(action) ? settings.sign_token : sig.token
  const fields: [string, string][] = [
    ['token', token],
    ['timestamp', sig.timestamp],
    ['noncestr', sig.noncestr],
    ['sign', sig.sign],
    ['action', action],
  ]
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue
    fields.push([name, value === null ? '' : String(value)])
  }
  if (session) fields.push([SESSION_FIELD, session])
  const body = await host.http.postForm(settings.Base_api + endpoint, fields, REQUEST_TIMEOUT_MS)
  return isReply(body) ? body : null
}

/** The timestamp refusal carries the server's time. */
function isStale(reply: ApiReply): boolean {
  return reply.status === STATUS.refused && typeof reply.date === 'number' && Number.isFinite(reply.date)
}

function isReply(body: unknown): body is ApiReply {
  return typeof body === 'object' && body !== null && typeof (body as { status?: unknown }).status === 'number'
}
