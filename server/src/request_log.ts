// The request's log line, and the per-request logger made cheap: Fastify builds a child logger
// for every request, and making a pino child costs more than the rest of a signed request's
// routing. Most requests never log anything but their one request line (written by the root
// logger with the id in it, the same text the child would write), so the child is made only
// when a request logs something else, and only at a level that writes.
import type { FastifyBaseLogger } from 'fastify'

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
type Bindings = Record<string, unknown>
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
type Args = Parameters<FastifyBaseLogger['info']>

class LazyChild {
  private made: FastifyBaseLogger | null = null

  constructor(private parent: FastifyBaseLogger, private bindings: Bindings, private options: ChildOptions) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private write(level: Level, args: Args): void {
    // a level that writes nothing needs no child
    if (!this.made && !logsAt(this.parent, level)) return
    this.real()[level](...args)
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level
  }

  set level(level: string) {
    this.real().level = level
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real().child(bindings, options)
  }

  fatal(...args: Args): void { this.write('fatal', args) }
  error(...args: Args): void { this.write('error', args) }
  warn(...args: Args): void { this.write('warn', args) }
  info(...args: Args): void { this.write('info', args) }
  debug(...args: Args): void { this.write('debug', args) }
  trace(...args: Args): void { this.write('trace', args) }
  silent(): void {}
}

/** Whether the logger writes lines of that level. */
export function logsAt(logger: FastifyBaseLogger, level: Level): boolean {
  const check = (logger as { isLevelEnabled?: (l: string) => boolean }).isLevelEnabled
  return check ? check.call(logger, level) : true
}

/** Fastify's `childLoggerFactory`: a child made on its first line, not for every request. */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, options: NonNullable<ChildOptions>): FastifyBaseLogger {
  // a route with a level of its own gets its child at once
  return options.level ? logger.child(bindings, options) : (new LazyChild(logger, bindings, options) as unknown as FastifyBaseLogger)
}

const HEALTH_PATHS = new Set(['/healthz', '/readyz'])

/** A request as its log line sees it, once its reply is sent (exchange.ts). */
export interface Answered {
  readonly id: string
  readonly req: { readonly method?: string | undefined; readonly url?: string | undefined }
  /** The HTTP status. */
  readonly statusCode: number
  /** The signed endpoints': the action asked for, when the endpoint has it, and the status in the reply's body. */
  readonly action: string | undefined
  readonly replyStatus: number | undefined
  /** The client's address, after the trusted proxies (client_address.ts). */
  readonly clientIp: string
  /** performance.now() when the request came. */
  readonly started: number
}

/**
 * The one line of a request, at info. The path is written without its query string (signatures
 * may ride in it) and forms never, so no session, code, signature or phone is logged.
 */
export function logRequest(log: FastifyBaseLogger, x: Answered): void {
  const url = x.req.url ?? ''
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).slice(0, 200)
  // a proxy's health probes come every second or two: at debug, so they do not drown the rest
  const level = HEALTH_PATHS.has(path) ? 'debug' : 'info'
  if (!logsAt(log, level)) return
  log[level]({
    reqId: x.id,
    method: x.req.method,
    path,
    action: x.action,
    status: x.statusCode,
    replyStatus: x.replyStatus,
    ip: x.clientIp,
    ms: Math.round((performance.now() - x.started) * 10) / 10,
  }, 'request')
}
