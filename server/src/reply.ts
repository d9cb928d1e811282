// The reply of every action: JSON {status, msg, data} with the extra members some actions name.
import { SESSION_EXPIRED_MSG, STATUS, type ApiReply } from '../../protocol/reply.ts'

export type { ApiReply }

/** A success: the data its action's contract names. */
export type OkReply<D> = ApiReply<D> & { status: typeof STATUS.ok }
/** Anything else; what `data` holds is the action's own business. */
export type FailReply = ApiReply<unknown> & { status: 400 | 401 | 404 | 500 | typeof STATUS.wechatUnbound }

type Extra = Partial<Pick<ApiReply, 'date' | 'oauth_wx'>>

export const ok = <D>(data: D, msg = '成功', extra: Extra = {}): OkReply<D> =>
  ({ status: STATUS.ok, msg, data, ...extra })

export const refused = (msg: string, extra: Extra = {}): FailReply => ({ status: STATUS.refused, msg, data: '', ...extra })

/** A member action without a live session; the app then asks the user to sign in again. */
export const sessionEnded = (): FailReply => ({ status: STATUS.sessionEnded, msg: SESSION_EXPIRED_MSG, data: '' })

export const notFound = (msg: string, extra: Extra = {}): FailReply => ({ status: STATUS.notFound, msg, data: '', ...extra })

/** An unexpected failure: no detail leaves the server. */
export const failed = (): FailReply => ({ status: 500, msg: '服务器繁忙，请稍后再试', data: '' })

/** The UTF-8 JSON of values marked with `keepJson`. */
const kept = new WeakMap<object, Buffer>()

function freezeDeep<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) freezeDeep(v)
  }
  return value
}

/**
 * Marks a reply's data that many replies share (content kept by a cache): it is frozen and
 * written to JSON once, and `replyBytes` puts those bytes in every reply that carries it.
 */
export function keepJson<T extends object>(data: T): T {
  kept.set(freezeDeep(data), Buffer.from(JSON.stringify(data)))
  return data
}

/** The written `{"status":…,"msg":…,"data":` of replies that open with those members, by status and message. */
const heads = new Map<number, Map<string, Buffer>>()
const MAX_HEADS = 256

function plainHead(status: number, msg: string): Buffer {
  let byMsg = heads.get(status)
  let head = byMsg?.get(msg)
  if (head === undefined) {
    head = Buffer.from(`{"status":${JSON.stringify(status)},"msg":${JSON.stringify(msg)},"data":`)
    // messages are the server's own, but some name what the request sent: the cache stays small
    if (!byMsg) heads.set(status, (byMsg = new Map()))
    if (byMsg.size < MAX_HEADS) byMsg.set(msg, head)
  }
  return head
}

/**
 * The reply as JSON.stringify writes it, in UTF-8, with kept data taken as already written.
 * Bytes rather than text: a reply of kept data is a copy of them beside its few other members,
 * where the text of the whole was joined, flattened and encoded again for every request.
 */
export function replyBytes(body: ApiReply<unknown>): Buffer {
  const data = body.data
  const bytes = typeof data === 'object' && data !== null ? kept.get(data) : undefined
  if (bytes === undefined) return Buffer.from(JSON.stringify(body))
  const names = Object.keys(body)
  // a reply as `ok` makes it opens with status, msg and data: that head is written once
  const plain = names[0] === 'status' && names[1] === 'msg' && names[2] === 'data' && typeof body.status === 'number' && typeof body.msg === 'string'
  let head = plain ? '' : '{'
  let tail = ''
  let afterData = plain
  for (let i = plain ? 3 : 0; i < names.length; i++) {
    const name = names[i]!
    if (name === 'data') {
      head += (head.length > 1 ? ',' : '') + '"data":'
      afterData = true
      continue
    }
    const v = JSON.stringify(body[name as keyof ApiReply<unknown>])
    // JSON.stringify leaves out members it cannot write (undefined, functions)
    if (v === undefined) continue
    const member = JSON.stringify(name) + ':' + v
    if (afterData) tail += ',' + member
    else head += (head.length > 1 ? ',' : '') + member
  }
  tail += '}'
  const start = plain ? plainHead(body.status, body.msg) : null
  const headBytes = start ? start.length : Buffer.byteLength(head)
  const out = Buffer.allocUnsafe(headBytes + bytes.length + Buffer.byteLength(tail))
  if (start) start.copy(out, 0)
  else out.write(head, 0)
  bytes.copy(out, headBytes)
  out.write(tail, headBytes + bytes.length)
  return out
}
