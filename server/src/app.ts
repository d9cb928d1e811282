// The Fastify instance: the nine endpoints under index.php/, the server's pages and pictures,
// and the built app at the root.
import { existsSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import type { Db } from './db/connect.ts'
import { makeQueries, type Queries } from './db/queries/index.ts'
import { endpointTables } from './endpoints/index.ts'
import type { EnvelopeDeps } from './envelope.ts'
import { envelopeRoute, type EnvelopeRoute } from './envelope_route.ts'
import { BODY_LIMIT } from './form.ts'
import { refused, replyBytes, type ApiReply } from './reply.ts'
import { makeServices, type Services } from './services/index.ts'
import type { SmsSender } from './services/sms.ts'
import { systemClock, type Clock } from './clock.ts'
import type { Settings } from './settings.ts'
import { pageRoutes } from './routes/pages.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { purchaseRoutes } from './routes/purchase.ts'
import { healthRoutes } from './routes/health.ts'
import { pushRoutes } from './routes/push.ts'
import { uploadRoutes } from './routes/uploads.ts'
import { simWechatRoutes } from './routes/sim_wechat.ts'
import type { SimulatedWechat } from './services/wechat.ts'
import { isAppAddress } from '../../protocol/addresses.ts'
import { sharingRoutes } from './routes/sharing.ts'
import { appPage, appPageRoutes } from './routes/app_page.ts'
import { lazyChildLogger, logsAt, requestId } from './request_log.ts'
import { busyPoll } from './busy_poll.ts'
import { helmetOptions } from './security_headers.ts'

export interface AppOptions {
  settings: Settings
  database: Db
  clock?: Clock
  /** In place of the outbox (tests). */
  sms?: SmsSender
  /** Where the log's lines go in place of stdout (tests). */
  logStream?: { write(line: string): void }
  /** How long a stop waits for the replies under way before it cuts their connections off. */
  stopCutMs?: number
}

const STOP_SWEEP_MS = 50
const STOP_CUT_MS = 5_000

export interface Built {
  app: FastifyInstance
  q: Queries
  services: Services
  /** The base of the addresses the server hands out (known once it listens). */
  base(): string
  /** From now on /readyz answers 503, so a reverse proxy sends no new requests here. */
  markStopping(): void
}

function sendReply(reply: FastifyReply, body: ApiReply, code = 200) {
  // written here, so replies that share kept data are not serialised again each time
  return reply.code(code).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(replyBytes(body))
}

export async function buildApp(options: AppOptions): Promise<Built> {
  const { settings, database } = options
  const clock = options.clock ?? systemClock
  // the signed endpoints are answered ahead of Fastify (envelope_route.ts), the rest by it
  let envelope: EnvelopeRoute | null = null
  let closing = false
  const poll = busyPoll(settings.busyPollRate)
  const app = Fastify({
    serverFactory: (handler) => createServer((req, res) => {
      poll.request()
      if (!envelope?.(req, res)) handler(req, res)
    }).on('connection', () => envelope?.connected()),
    logger: { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    // one line per request is written below, without the query string (signatures ride in it)
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    genReqId: (req) => requestId(req.headers['x-request-id']),
    bodyLimit: BODY_LIMIT,
    // the client's address (the SMS limit per address counts it) from the named proxies only
    trustProxy: settings.trustProxy ?? false,
    return503OnClosing: true,
  })
  // what Fastify sets on a server of its own making (its default keep-alive)
  app.server.requestTimeout = 30_000
  app.server.keepAliveTimeout = 72_000
  const q = makeQueries(database.db, database.dialect)
  const services = await makeServices(q, database, settings, clock, app.log, options.sms)

  let listening: string | null = settings.publicUrl
  const base = (): string => {
    if (listening) return listening
    const addr = app.server.address() as AddressInfo | null
    const host = !settings.host || settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${addr?.port ?? settings.port}/`
    if (addr) listening = url
    return url
  }
  const deps: EnvelopeDeps = { q, settings, services, clock, base, log: app.log }

  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id)
    done()
  })
  await app.register(helmet, helmetOptions(settings))
  app.addHook('onResponse', (req, reply, done) => {
    // by the root logger with the id, the line a request's child would write, without making one
    if (logsAt(app.log, 'info')) {
      const q = req.url.indexOf('?')
      const path = (q < 0 ? req.url : req.url.slice(0, q)).slice(0, 200)
      app.log.info({ reqId: req.id, method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request')
    }
    done()
  })

  envelope = envelopeRoute(endpointTables, deps, settings.trustProxy, () => closing)
  // A stop waits for the requests under way, not for the connections they came on: a reply sent
  // during the stop says the connection ends, and a connection whose reply is out is closed at
  // once (the server's own close closes only those idle when it begins, and a kept-alive one
  // would hold the stop for its whole keep-alive). A client that will not take its reply is cut
  // off after a while, so the stop ends and the database closes cleanly all the same.
  let sweeping: NodeJS.Timeout | null = null
  let cutting: NodeJS.Timeout | null = null
  app.addHook('preClose', (done) => {
    closing = true
    sweeping = setInterval(() => app.server.closeIdleConnections(), STOP_SWEEP_MS)
    cutting = setTimeout(() => {
      app.log.warn('stopping: connections still open are cut off')
      app.server.closeAllConnections()
    }, options.stopCutMs ?? STOP_CUT_MS)
    done()
  })
  app.addHook('onSend', (_req, reply, _payload, done) => {
    if (closing) reply.header('connection', 'close')
    done()
  })

  const markStopping = healthRoutes(app, database)
  pageRoutes(app, q)
  pictureRoutes(app, services.limits)
  purchaseRoutes(app, q, { db: database.db, dialect: database.dialect }, settings, base, () => clock.now())
  pushRoutes(app, deps)
  uploadRoutes(app, services.uploads)
  if (services.wechat.simulated) simWechatRoutes(app, services.wechat as SimulatedWechat)
  sharingRoutes(app, q, settings, services, base)

  const staticDir = settings.staticDir && existsSync(settings.staticDir) ? settings.staticDir : null
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: false,
      // the build writes .br and .gz copies beside its assets
      preCompressed: true,
      // the root is the app's page with the first screen's data, below
      index: false,
      setHeaders(res, path) {
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  // the app's page with the home's first screen in it, at / and at every address the app opens a window at
  const page = staticDir ? appPage(staticDir, deps) : null
  if (page) appPageRoutes(app, page)
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('not found')
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?', 1)[0]!
    // only the app's own addresses lead to the app; a mistyped file or a probe is a plain 404
    if (page && (req.method === 'GET' || req.method === 'HEAD') && isAppAddress(path)) return (await page.send(req, reply)) ? reply : notFound(reply)
    if (/^\/(index\.php|api)(\/|$)/.test(path)) return sendReply(reply.code(404), refused('未知的接口'), 404)
    return notFound(reply)
  })

  app.addHook('onClose', async () => {
    if (sweeping) clearInterval(sweeping)
    if (cutting) clearTimeout(cutting)
    // the rate counts first: on SQLite they are written by the nonces' store, which closing ends
    await services.rates.close()
    await services.nonces.close()
  })

  return { app, q, services, base, markStopping }
}
