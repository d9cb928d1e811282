// The endpoints under index.php/ as one route on node's own request, ahead of Fastify: a signed
// request is the server's hot path, and Fastify's routing, hooks, content-type parsers, request
// and reply objects cost more than the envelope itself. What every request needs is shared with
// Fastify's path, not written here: the reply carries the request's id and writes its log line
// (exchange.ts), the body is read within its limit (request_body.ts), the client's address comes
// after the trusted proxies (client_address.ts), and a stop is met ahead of both (stopping.ts).
// This route reads the form, sends the reply and, while connections come in, answers a share of
// the requests a turn (turn_budget.ts).
import { apiHeaders } from './security_headers.ts'
import type { IncomingMessage } from 'node:http'
import type { ActionTable, Fields } from './action.ts'
import { handleAction, type EnvelopeDeps } from './envelope.ts'
import type { Exchange } from './exchange.ts'
import { BODY_LIMIT, FormError, MalformedForm, multipartBoundary, parseMultipart, parseUrlEncoded } from './form.ts'
import { isName } from './raw_headers.ts'
import { failed, refused, replyBytes, type ApiReply } from './reply.ts'
import { readBody } from './request_body.ts'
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

export interface EnvelopeRoute {
  /** Answers the request when it is a POST under index.php/; false leaves it to Fastify. */
  (req: IncomingMessage, res: Exchange): boolean
  /** The server accepted a connection (turn_budget.ts). */
  connected(): void
}

/** The headers of the form, each as first sent. */
interface FormHead {
  type: string | undefined
  length: string | undefined
  chunked: boolean
}

/** From the raw list: `req.headers` would build an object of them all for three names. */
function formHead(raw: readonly string[]): FormHead {
  let type: string | undefined, length: string | undefined, chunked = false
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!
    if (type === undefined && isName(name, 'content-type')) type = raw[i + 1]
    else if (length === undefined && isName(name, 'content-length')) length = raw[i + 1]
    else if (!chunked && isName(name, 'transfer-encoding')) chunked = true
  }
  return { type, length, chunked }
}

/** A reply's headers but its length, the same for every reply: the security headers among them. */
type ReplyHead = Record<string, string>

function send(x: Exchange, head: ReplyHead, body: ApiReply, code = 200): void {
  x.replyStatus = body.status
  if (x.headersSent || x.destroyed) return
  const bytes = replyBytes(body)
  x.writeHead(code, { ...head, 'content-length': bytes.length })
  x.end(bytes)
}

/** The action the form names, when the endpoint has it (a name it lacks is the client's text: not logged). */
function actionOf(table: ActionTable, fields: Fields): string | undefined {
  const name = Object.hasOwn(fields, 'action') ? fields.action : undefined
  return name !== undefined && Object.hasOwn(table, name) ? name : undefined
}

export function envelopeRoute(tables: readonly (readonly [string, ActionTable])[], deps: EnvelopeDeps): EnvelopeRoute {
  const byPath = new Map(tables.map(([path, table]) => [PREFIX + path, { table, limit: path === ENDPOINTS.other ? UPLOAD_BODY_LIMIT : BODY_LIMIT, upload: path === ENDPOINTS.other }]))
  const turns = turnBudget(PER_TURN)
  const replyHead: ReplyHead = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', ...apiHeaders(deps.settings) }

  async function answer(req: IncomingMessage, x: Exchange, endpoint: { table: ActionTable; limit: number; upload: boolean }): Promise<void> {
    try {
      const head = formHead(req.rawHeaders)
      const type = (head.type ?? '').toLowerCase()
      const multipart = type.startsWith('multipart/form-data')
      let fields: Fields
      try {
        if (multipart || type.startsWith('application/x-www-form-urlencoded')) {
          // a multipart form is never an upload's: the upload sends its picture URL-encoded
          const body = await readBody(req, head.length, multipart ? BODY_LIMIT : endpoint.limit)
          if (body === null) return send(x, replyHead, refused('请求内容过大'))
          if (multipart) {
            const boundary = multipartBoundary(head.type!)
            if (!boundary) throw new MalformedForm('no boundary')
            fields = parseMultipart(body, boundary)
          } else {
            fields = parseUrlEncoded(body.toString('utf8'))
          }
        } else if (type === '' && !(Number(head.length) > 0) && !head.chunked) {
          fields = EMPTY_FIELDS
        } else {
          return send(x, replyHead, refused('请以表单方式提交'))
        }
      } catch (e) {
        if (e instanceof MalformedForm) deps.log.warn({ reqId: x.id, reason: e.reason }, 'malformed multipart form')
        if (e instanceof FormError) return send(x, replyHead, refused(e.message))
        throw e
      }
      x.action = actionOf(endpoint.table, fields)
      // only the picture upload may pass the common limit; a body within it holds a form within it
      if (endpoint.upload && !(Number(head.length) <= BODY_LIMIT) && formSize(fields) > BODY_LIMIT) return send(x, replyHead, refused('请求内容过大'))
      const turn = turns.slot()
      if (turn) await turn
      send(x, replyHead, await handleAction(endpoint.table, fields, x.clientIp, deps))
    } catch (err) {
      // a client that went away while sending its form has nobody to answer
      if (req.destroyed && !req.complete) return
      deps.log.error({ err, reqId: x.id }, 'request failed')
      send(x, replyHead, failed(), 500)
    }
  }

  const route = (req: IncomingMessage, res: Exchange): boolean => {
    if (req.method !== 'POST' || !req.url?.startsWith(PREFIX)) return false
    const q = req.url.indexOf('?')
    const endpoint = byPath.get(q < 0 ? req.url : req.url.slice(0, q))
    if (!endpoint) send(res, replyHead, refused('未知的接口'))
    else void answer(req, res, endpoint)
    return true
  }
  return Object.assign(route, { connected: () => turns.connected() })
}
