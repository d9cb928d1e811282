// A stop that ends on its own, for both paths alike. A stop waits for the requests under way,
// not for the connections they came on: from its start every reply says its connection ends
// (exchange.ts), a connection whose reply is out is closed at once (the server's own close closes
// only those idle when it begins, and a kept-alive one would hold the stop for its whole
// keep-alive), and a request that comes after is answered 503. A client that will not take its
// reply is cut off after a while, so the stop ends and the database closes cleanly all the same.
import type { Server, ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'

const SWEEP_MS = 50
export const STOP_CUT_MS = 5_000
/** What a request that comes during a stop is answered, as Fastify words it. */
const STOPPING_BODY = '{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}'

export class Stop {
  /** True from the stop's start: replies end their connections, new requests get 503. */
  active = false
  private sweeping: NodeJS.Timeout | null = null
  private cutting: NodeJS.Timeout | null = null

  begin(server: Server, log: FastifyBaseLogger, cutMs = STOP_CUT_MS): void {
    this.active = true
    this.sweeping = setInterval(() => server.closeIdleConnections(), SWEEP_MS)
    this.cutting = setTimeout(() => {
      log.warn('stopping: connections still open are cut off')
      server.closeAllConnections()
    }, cutMs)
  }

  /** The server has closed: its timers go. */
  end(): void {
    if (this.sweeping) clearInterval(this.sweeping)
    if (this.cutting) clearTimeout(this.cutting)
  }

  /** Answers a request that came during the stop. */
  refuse(res: ServerResponse): void {
    res.writeHead(503, { 'content-type': 'application/json', 'content-length': STOPPING_BODY.length })
    res.end(STOPPING_BODY)
  }
}
