// The per-request logger and request ids, made cheap: Fastify builds a child logger for every
// request, and making a pino child costs more than the rest of a signed request's routing.
// Most requests never log anything but their one request line (written by the root logger with
// the id in it, the same text the child would write), so the child is made only when a request
// logs something else, and only at a level that writes.
import { randomBytes } from 'node:crypto'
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

/** A request id a reverse proxy sent, when it has a plain shape; else a new one. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/
export function requestId(header: string | string[] | undefined): string {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : newRequestId()
}
