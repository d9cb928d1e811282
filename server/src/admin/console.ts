// The operator console at /admin: its JSON API under /admin/api (cookies, CSRF token, roles;
// never the phone's signed envelope), the built console's files, and the scheduled pushes.
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { EnvelopeDeps } from '../envelope.ts'
import { seconds } from '../clock.ts'
import { adminApi } from './api.ts'
import { adminHandlers } from './handlers/index.ts'
import { operatorSessions } from './sessions.ts'
import { AddressBackoff } from './backoff.ts'
import { deliverDue } from './push_delivery.ts'

/** How often the scheduled pushes are looked at. */
const PUSH_CHECK_MS = 5_000

/**
 * Takes a Fastify scope that is expected to be mounted under /admin, since the routes here are
 * relative while the redirect at the end names the full path. The cookie and header plugins are
 * registered first so that they cover the API and the files alike.
 */
export async function operatorConsole(scope: FastifyInstance, { deps }: { deps: EnvelopeDeps }): Promise<void> {
  const { q, settings, services, clock, log, base } = deps
  const db = q.db
  const https = !!settings.publicUrl?.startsWith('https:')
  await scope.register(fastifyCookie)
  // Over plain http the upgrade directive is removed and HSTS is off; otherwise browsers would ask
  // for the console's scripts over https and get nothing.
  await scope.register(fastifyHelmet, {
    contentSecurityPolicy: { directives: { upgradeInsecureRequests: https ? [] : null, 'img-src': ["'self'", 'data:', 'blob:'] } },
    hsts: https,
  })
  const sessions = operatorSessions(db, settings)
  const sendDuePushes = () => deliverDue(db, seconds(clock))
  // Each job catches its own failure, so one failing neither stops the other nor leaves an
  // unhandled rejection.
  const timer = setInterval(() => {
    sendDuePushes().catch((e) => log.error({ err: e }, 'scheduled pushes failed'))
    sessions.prune(seconds(clock)).catch((e) => log.error({ err: e }, 'operator sessions prune failed'))
  }, PUSH_CHECK_MS)
  // The timer alone does not keep the process running.
  timer.unref()
  scope.addHook('onClose', async () => clearInterval(timer))

  await scope.register(async (api) => adminApi(api, {
    sessions,
    handlers: adminHandlers,
    context: { db, q, services, settings, clock, log, sessions, addresses: new AddressBackoff(), base, sendDuePushes },
  }), { prefix: '/api' })

  const dir = settings.adminDir
  if (dir && existsSync(dir)) {
    await scope.register(fastifyStatic, {
      root: dir, prefix: '/', decorateReply: false, index: 'index.html',
      setHeaders(res, path) {
        // Files under assets are kept for a year (31536000 s), so their names must change with
        // their content; the rest, index.html included, is revalidated on each load.
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  scope.get('', (_req, reply) => reply.redirect('/admin/'))
}
