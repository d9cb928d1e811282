// The server: node's HTTP server, whose every request first meets the stop (stopping.ts), then
// the nine endpoints under index.php/ (envelope_route.ts) or else the Fastify instance: the
// server's pages and pictures, and the built app at the root. Both paths reply through one reply
// class (exchange.ts): the request id, the log line and the stop's connection close are written
// there once; bodies are read within their limit by one reader (request_body.ts).
import { existsSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import type { Db } from './db/connect.ts'
import { makeQueries, type Queries } from './db/queries/index.ts'
import { endpointTables } from './endpoints/index.ts'
import type { EnvelopeDeps } from './envelope.ts'
import { envelopeRoute, type EnvelopeRoute } from './envelope_route.ts'
import { exchangeClass } from './exchange.ts'
import { BODY_LIMIT } from './form.ts'
import { limitedBody } from './request_body.ts'
import { clientAddress } from './client_address.ts'
import { Stop } from './stopping.ts'
import { refused, replyBytes, type ApiReply } from './reply.ts'
import { makeServices, type Services } from './services/index.ts'
import type { SmsSender } from './services/sms.ts'
import type { WriteStore } from './services/nonce_store.ts'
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
import { lazyChildLogger } from './request_log.ts'
import { requestIdOf } from './request_id.ts'
import { operatorConsole } from './admin/console.ts'
import { helmetOptions } from './security_headers.ts'
import { lazySchemaCompilers } from './schema_compilers.ts'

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
  /** The nonces' store, opened beforehand: its threads start while the server's modules load. */
  nonceStore?: Promise<WriteStore>
}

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

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address, after the trusted proxies (client_address.ts). */
    readonly clientIp: string
  }
}

export async function buildApp(options: AppOptions): Promise<Built> {
  const { settings, database } = options
  const clock = options.clock ?? systemClock
  // the signed endpoints are answered ahead of Fastify (envelope_route.ts), the rest by it
  let envelope: EnvelopeRoute | null = null
  const stop = new Stop()
  const addressOf = clientAddress(settings.trustProxy)
  const Exchange = exchangeClass({ log: () => app.log, stop, clientAddress: addressOf })
  const app = Fastify({
    serverFactory: (handler) => createServer({ ServerResponse: Exchange }, (req, res) => {
      if (stop.active) stop.refuse(res)
      else if (!envelope?.(req, res)) handler(req, res)
    }).on('connection', () => envelope?.connected()),
    logger: { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    // the reply writes the one line per request (exchange.ts)
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    genReqId: requestIdOf,
    // a stop answers the requests that come during it ahead of Fastify
    return503OnClosing: false,
    schemaController: lazySchemaCompilers(),
  })
  // the routes' limits count the same address as the log line and the signed endpoints
  app.decorateRequest('clientIp', { getter(this: FastifyRequest) { return addressOf(this.raw) } })
  // every body through the one reader, within its limit: JSON and text as Fastify reads them by default
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', limitedBody(BODY_LIMIT, app.getDefaultJsonParser('error', 'error') as Parameters<typeof limitedBody>[1]))
  app.addContentTypeParser('text/plain', limitedBody(BODY_LIMIT, (_req, body, done) => done(null, body)))
  // what Fastify sets on a server of its own making (its default keep-alive)
  app.server.requestTimeout = 30_000
  app.server.keepAliveTimeout = 72_000
  const q = makeQueries(database.db, database.dialect)
  const services = await makeServices(q, database, settings, clock, app.log, options.sms, options.nonceStore)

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

  await app.register(helmet, helmetOptions(settings))
  envelope = envelopeRoute(endpointTables, deps)
  app.addHook('preClose', (done) => {
    stop.begin(app.server, app.log, options.stopCutMs)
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
  await app.register(operatorConsole, { prefix: '/admin', deps })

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
  if (page) {
    appPageRoutes(app, page)
    services.home.kept(() => page.forget())
  }
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('not found')
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?', 1)[0]!
    // only the app's own addresses lead to the app; a mistyped file or a probe is a plain 404
    if (page && (req.method === 'GET' || req.method === 'HEAD') && isAppAddress(path)) return (await page.send(req, reply)) ? reply : notFound(reply)
    if (/^\/(index\.php|api)(\/|$)/.test(path)) return sendReply(reply.code(404), refused('未知的接口'), 404)
    return notFound(reply)
  })

  app.addHook('onClose', async () => {
    stop.end()
    // the rate counts first: on SQLite they are written by the nonces' store, which closing ends
    await services.rates.close()
    await services.nonces.close()
  })

  return { app, q, services, base, markStopping }
}
