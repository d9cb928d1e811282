// The endpoints under index.php/ as one route on node's own request, ahead of Fastify: a signed
// request is the server's hot path, and Fastify's routing, hooks, content-type parsers, request
// and reply objects cost more than the envelope itself. This route does what they did for it:
// the request id, the client's address, the body limit, the form, the reply and its log line;
// while connections come in, a share of the requests a turn (turn_budget.ts).
import type { IncomingMessage, ServerResponse } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import type { ActionTable } from './action.ts'
import { handleAction, type EnvelopeDeps } from './envelope.ts'
import { BODY_LIMIT, FormError, MalformedForm, multipartBoundary, parseMultipart, parseUrlEncoded } from './form.ts'
import { failed, refused, replyBytes, type ApiReply } from './reply.ts'
import { logsAt, requestId } from './request_log.ts'
import { formSize, UPLOAD_BODY_LIMIT } from './services/uploads.ts'
import { turnBudget } from './turn_budget.ts'
import { SEND_AT } from './services/nonce_guard.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'

const PREFIX = '/index.php/'
const EMPTY_FIELDS = Object.freeze(Object.create(null))
/**
 * Signed requests answered in one turn of the event loop before the rest wait (turn_budget.ts):
 * as many as fill one share of the nonce log, so the requests let through together are written
 * together, in the same turn.
 */
const PER_TURN = SEND_AT
const CLOSING_BODY = '{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}'

export interface EnvelopeRoute {
  /** Answers the request when it is a POST under index.php/; false leaves it to Fastify. */
  (req: IncomingMessage, res: ServerResponse): boolean
  /** The server accepted a connection (turn_budget.ts). */
  connected(): void
}

/** True when `raw`, a header's name as sent, is `lower` in any case (names hold token characters only). */
function isName(raw: string, lower: string): boolean {
  for (let i = 0; i < lower.length; i++) if ((raw.charCodeAt(i) | 0x20) !== lower.charCodeAt(i)) return false
  return true
}

/** One request as the route sees it: what its log line and its reply need. */
class Exchange {
  readonly started = performance.now()
  readonly id: string
  /** The headers the route reads, each as first sent. */
  readonly type: string | undefined
  readonly length: string | undefined
  readonly chunked: boolean

  constructor(readonly req: IncomingMessage, readonly res: ServerResponse, readonly path: string, private deps: EnvelopeDeps, private closing: () => boolean) {
    // from the raw list: `req.headers` would build an object of them all for four names
    const raw = req.rawHeaders
    let id: string | undefined, type: string | undefined, length: string | undefined, chunked = false
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i]!
      if (name.length === 12) {
        if (type === undefined && isName(name, 'content-type')) type = raw[i + 1]
        else if (id === undefined && isName(name, 'x-request-id')) id = raw[i + 1]
      } else if (name.length === 14) {
        if (length === undefined && isName(name, 'content-length')) length = raw[i + 1]
      } else if (name.length === 17 && isName(name, 'transfer-encoding')) chunked = true
    }
    this.id = requestId(id)
    this.type = type
    this.length = length
    this.chunked = chunked
  }

  send(body: ApiReply, code = 200): void {
    this.write(code, 'application/json; charset=utf-8', replyBytes(body))
  }

  write(code: number, type: string, body: string | Buffer, close = false): void {
    const { res } = this
    if (res.headersSent || res.destroyed) return
    const headers: Record<string, string | number> = {
      'x-request-id': this.id,
      'cache-control': 'no-store',
      'content-type': type,
      'content-length': typeof body === 'string' ? Buffer.byteLength(body) : body.length,
    }
    // a reply sent while the server stops ends its connection (see app.ts)
    if (close || this.closing()) headers.connection = 'close'
    res.writeHead(code, headers)
    res.end(body)
    const log = this.deps.log
    // the request line, without the query string (signatures may ride in it) and without the form
    if (logsAt(log, 'info')) log.info({ reqId: this.id, method: 'POST', path: this.path.slice(0, 200), status: code, ms: Math.round((performance.now() - this.started) * 10) / 10 }, 'request')
  }
}

/** Reads the whole body up to `limit` bytes; null (and the rest discarded) when it is longer. */
function readBody(x: Exchange, limit: number): Promise<Buffer | null> {
  if (Number(x.length) > limit) return Promise.resolve(null)
  const { req } = x
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        req.off('end', onEnd)
        // the stream keeps flowing with no reader, so the rest is read and dropped
        done(null)
        return
      }
      chunks.push(chunk)
    }
    const onEnd = () => done(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size))
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', fail)
  })
}

export function envelopeRoute(tables: readonly (readonly [string, ActionTable])[], deps: EnvelopeDeps, trustProxy: string | null, closing: () => boolean): EnvelopeRoute {
  const byPath = new Map(tables.map(([path, table]) => [PREFIX + path, { table, limit: path === ENDPOINTS.other ? UPLOAD_BODY_LIMIT : BODY_LIMIT, upload: path === ENDPOINTS.other }]))
  // the client's address (the SMS limit per address counts it) from the named proxies only
  const trust = trustProxy ? proxyAddr.compile(trustProxy.split(',').map((t) => t.trim())) : null
  const clientIp = (req: IncomingMessage) => (trust ? proxyAddr(req, trust) : req.socket.remoteAddress ?? '')
  const turns = turnBudget(PER_TURN)

  async function answer(x: Exchange, endpoint: { table: ActionTable; limit: number; upload: boolean }): Promise<void> {
    try {
      const { req } = x
      const type = (x.type ?? '').toLowerCase()
      const multipart = type.startsWith('multipart/form-data')
      let fields: Readonly<Record<string, string>>
      try {
        if (multipart || type.startsWith('application/x-www-form-urlencoded')) {
          // a multipart form is never an upload's: the upload sends its picture URL-encoded
          const body = await readBody(x, multipart ? BODY_LIMIT : endpoint.limit)
          if (body === null) return x.send(refused('请求内容过大'))
          if (multipart) {
            const boundary = multipartBoundary(x.type!)
            if (!boundary) throw new MalformedForm('no boundary')
            fields = parseMultipart(body, boundary)
          } else {
            fields = parseUrlEncoded(body.toString('utf8'))
          }
        } else if (type === '' && !(Number(x.length) > 0) && !x.chunked) {
          fields = EMPTY_FIELDS
        } else {
          return x.send(refused('请以表单方式提交'))
        }
      } catch (e) {
        if (e instanceof MalformedForm) deps.log.warn({ reqId: x.id, reason: e.reason }, 'malformed multipart form')
        if (e instanceof FormError) return x.send(refused(e.message))
        throw e
      }
      // only the picture upload may pass the common limit; a body within it holds a form within it
      if (endpoint.upload && !(Number(x.length) <= BODY_LIMIT) && formSize(fields) > BODY_LIMIT) return x.send(refused('请求内容过大'))
      const turn = turns.slot()
      if (turn) await turn
      x.send(await handleAction(endpoint.table, fields, clientIp(req), deps))
    } catch (err) {
      // a client that went away while sending its form has nobody to answer
      if (x.req.destroyed && !x.req.complete) return
      deps.log.error({ err, reqId: x.id }, 'request failed')
      x.send(failed(), 500)
    }
  }

  const route = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== 'POST' || !req.url?.startsWith(PREFIX)) return false
    const q = req.url.indexOf('?')
    const path = q < 0 ? req.url : req.url.slice(0, q)
    const x = new Exchange(req, res, path, deps, closing)
    // stopping: as Fastify answers every request once its close has begun
    if (closing()) {
      x.write(503, 'application/json', CLOSING_BODY, true)
      return true
    }
    const endpoint = byPath.get(path)
    if (!endpoint) {
      x.send(refused('未知的接口'))
      return true
    }
    void answer(x, endpoint)
    return true
  }
  return Object.assign(route, { connected: () => turns.connected() })
}
