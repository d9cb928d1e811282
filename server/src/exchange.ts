// One request and its reply, whichever path answers it (the signed endpoints' own route or
// Fastify): the class node makes every reply with, so what every reply carries is written here
// once, as its head goes out: the request's id (request_id.ts) and, while the server stops, that
// the connection ends (stopping.ts); and once it has been sent, the request's log line
// (request_log.ts).
import { ServerResponse, type IncomingMessage, type OutgoingHttpHeader, type OutgoingHttpHeaders } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type { ClientAddress } from './client_address.ts'
import { logRequest } from './request_log.ts'
import { bodyWasCut } from './request_body.ts'
import { REQUEST_ID_HEADER, requestIdOf } from './request_id.ts'
import type { Stop } from './stopping.ts'

export interface ExchangeDeps {
  /** The server's logger (known once Fastify has made it; asked at each line). */
  log: () => FastifyBaseLogger
  stop: Stop
  clientAddress: ClientAddress
}

type Headers = OutgoingHttpHeaders | OutgoingHttpHeader[]

export abstract class Exchange<Request extends IncomingMessage = IncomingMessage> extends ServerResponse<Request> {
  /** performance.now() when the request came. */
  readonly started = performance.now()
  /** The signed endpoints': the action asked for, when the endpoint has it, and the status in the reply's body. */
  action: string | undefined = undefined
  replyStatus: number | undefined = undefined
  private ip: string | undefined = undefined
  private logged = false
  protected abstract readonly deps: ExchangeDeps

  get id(): string {
    return requestIdOf(this.req)
  }

  get clientIp(): string {
    return (this.ip ??= this.deps.clientAddress(this.req))
  }

  override writeHead(code: number, message?: string | Headers, headers?: Headers): this {
    const given = typeof message === 'string' ? headers : message
    // into the caller's own headers when they are an object: headers set one by one first would
    // have node merge the two sets for every reply
    if (given && !Array.isArray(given)) given[REQUEST_ID_HEADER] = this.id
    else this.setHeader(REQUEST_ID_HEADER, this.id)
    // node then says `connection: close` and ends the connection after this reply: in a stop, and
    // after a body past its limit, whose rest a client could otherwise feed for ever
    if (this.deps.stop.active || bodyWasCut(this.req)) this.shouldKeepAlive = false
    return typeof message === 'string' ? super.writeHead(code, message, headers) : super.writeHead(code, message)
  }

  override end(...args: unknown[]): this {
    // as called, whichever of its forms
    ;(super.end as (...a: unknown[]) => this).apply(this, args)
    if (!this.logged) {
      this.logged = true
      logRequest(this.deps.log(), this)
    }
    return this
  }
}

/** The reply class of one server: its log, its stop and how it reads the client's address. */
export function exchangeClass(deps: ExchangeDeps) {
  return class ServerExchange<Request extends IncomingMessage = IncomingMessage> extends Exchange<Request> {
    protected get deps(): ExchangeDeps {
      return deps
    }
  }
}
