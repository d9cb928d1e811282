// A request's id: the one a reverse proxy sent in X-Request-Id when it has a plain shape (so one
// id follows a request through the proxy's log and the server's), else a new random one. It is
// read once per request, whichever path answers it, and sent back in the reply (exchange.ts).
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { firstHeader } from './raw_headers.ts'

export const REQUEST_ID_HEADER = 'x-request-id'

const POOL = 4096
let pool = Buffer.alloc(0)
let used = POOL

/** A new random request id, 16 hex digits; the random bytes are drawn a few thousand at a time. */
export function newRequestId(): string {
  if (used + 8 > pool.length) {
    pool = randomBytes(POOL)
    used = 0
  }
  const id = pool.toString('hex', used, used + 8)
  used += 8
  return id
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** A request id a reverse proxy sent, when it has a plain shape; else a new one. */
export function requestId(header: string | undefined): string {
  return header !== undefined && REQUEST_ID.test(header) ? header : newRequestId()
}

const ID = Symbol('request id')
type WithId = IncomingMessage & { [ID]?: string }

/** The request's id, made on the first ask. */
export function requestIdOf(req: IncomingMessage): string {
  const r = req as WithId
  return (r[ID] ??= requestId(firstHeader(req.rawHeaders, REQUEST_ID_HEADER)))
}
