// The console's request frame, the same for every route of the table: rate limit, session,
// CSRF token, first-sign-in set-up, role, input schema, the handler, reply schema; a list may
// also be taken as CSV. A refused call changes nothing, not even the session's last use.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import {
  adminRoutes, allows, CSRF_HEADER, EXPORT_MAX, INPUT_PARAM, TOTP_ROLES,
  type AdminError, type RouteName, type RouteSpec, type Role,
} from '../../../protocol/admin/routes.ts'
import { seconds } from '../clock.ts'
import { UPLOAD_BODY_LIMIT } from '../services/uploads.ts'
import { audit } from './audit.ts'
import { Refusal, type AdminContext, type AdminHandler, type AdminHandlers, type Operator } from './context.ts'
import { csrfMatches, sessionCookie, type OperatorSessions } from './sessions.ts'
import { RouteRate } from './rate.ts'
import { toCsv } from './csv.ts'

/**
 * Passed to each input parse, so the messages that reach the form are in Chinese.
 */
const zh = z.locales.zhCN().localeError
/**
 * 262,144 bytes, for routes that take no file. A larger body ends as a 413 in the error handler
 * below.
 */
const JSON_LIMIT = 256 * 1024

/** What an operator must do before anything else; null once done. */
export function setupNeeded(o: Pick<Operator, 'must_change_password' | 'totp_secret' | 'role'>): 'password' | 'totp' | null {
  // The password comes first: an operator who lacks both is told `password`, and `totp` only after
  // that is changed.
  if (o.must_change_password) return 'password'
  if (!o.totp_secret && TOTP_ROLES.includes(o.role as Role)) return 'totp'
  return null
}

/**
 * The body is turned into text here, and no-store keeps console data out of caches.
 */
function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body))
}
const refusal = (reply: FastifyReply, status: number, body: AdminError) => send(reply, status, body)

/** The first message per field, and one line for the whole form. */
function inputError(error: z.ZodError): AdminError {
  const fields: Record<string, string> = {}
  for (const issue of error.issues) {
    // An issue at `rows`, 0, `name` gets the key `rows.0.name`; one about the whole input has an
    // empty path and goes under `_`. The assignment below keeps the first message of a field and
    // ignores later ones.
    const path = issue.path.join('.') || '_'
    fields[path] ??= issue.message
  }
  return { error: Object.values(fields)[0] ?? '输入有误', fields }
}

/**
 * Changes carry their input in the body, reads as JSON text in one query parameter. No input
 * becomes an empty object, so defaults in the schema can apply. Unreadable text, or a parameter
 * given twice, becomes null and is left to the schema, so it does not throw.
 */
function rawInput(req: FastifyRequest, route: RouteSpec): unknown {
  if (route.kind === 'change') return req.body ?? {}
  const text = (req.query as Record<string, unknown>)[INPUT_PARAM]
  if (text === undefined) return {}
  if (typeof text !== 'string') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The columns of a list's rows, from its reply schema (so an empty export still has them). */
function columnsOf(route: RouteSpec): string[] {
  // The cast holds only for routes whose reply is an object with `rows`, an array of objects; a
  // route marked as a list must keep that shape.
  const rows = (route.reply as z.ZodObject<{ rows: z.ZodArray<z.ZodObject> }>).shape.rows
  return Object.keys(rows.element.shape)
}

export interface FrameDeps {
  sessions: OperatorSessions
  handlers: AdminHandlers
  /** Everything of the context but what the frame knows per call. */
  context: Omit<AdminContext, 'route' | 'now' | 'ip' | 'operator' | 'sessionHash' | 'cookie' | 'change' | 'csrf'>
}

export function adminApi(scope: FastifyInstance, deps: FrameDeps): void {
  // One counter object serves all routes; the route name in the key keeps their counts apart.
  const rate = new RouteRate()
  const { clock, log, db, settings } = deps.context

  // Takes what the handlers throw and what Fastify raises itself, such as an oversized body. The
  // error's own text goes to the log, for 500 and above, and never into the reply.
  scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) log.error({ err }, 'console call failed')
    const error = status === 413 ? '内容太大' : status === 415 ? '请求格式不正确' : status < 500 ? '请求不正确' : '服务器出错，请稍后再试'
    return refusal(reply, status, { error })
  })

  for (const [name, route] of Object.entries(adminRoutes) as [RouteName, RouteSpec][]) {
    const handler = deps.handlers[name] as AdminHandler<RouteName>
    scope.route({
      method: route.kind === 'read' ? 'GET' : 'POST',
      url: '/' + name,
      bodyLimit: route.file ? UPLOAD_BODY_LIMIT : JSON_LIMIT,
      handler: async (req, reply) => {
        const nowS = seconds(clock)
        const session = route.roles === 'public' ? undefined : await deps.sessions.find(req, nowS)
        // A signed-in operator has one count per route whatever address the calls come from;
        // others are counted by address. Public routes skip the session lookup, so there even an
        // operator counts by address.
        const caller = session ? 'operator:' + session.operator.id : 'address:' + req.clientIp
        // Stands before the sign-in check, so calls without a session use up the limit as well.
        if (!rate.take(`${name}|${caller}`, route.perMinute, nowS)) {
          return refusal(reply, 429, { error: '操作太频繁，请稍后再试', retry_after: rate.retryAfter(nowS) })
        }
        if (route.roles !== 'public') {
          if (!session) return refusal(reply, 401, { error: '请先登录' })
          if (route.kind === 'change' && !csrfMatches(session.csrf, req.headers[CSRF_HEADER])) return refusal(reply, 403, { error: '页面已过期，请刷新后重试' })
          const setup = setupNeeded(session.operator)
          // Routes marked `setup` stay open during set-up, since without them an operator could
          // never finish it. They still go through the role check that follows.
          if (setup && !route.setup) return refusal(reply, 403, { error: setup === 'password' ? '请先修改初始密码' : '请先设置动态码' })
          if (!allows(route, session.operator.role as Role)) return refusal(reply, 403, { error: '无权进行此操作' })
        }
        const parsed = route.input.safeParse(rawInput(req, route), { error: zh })
        if (!parsed.success) return refusal(reply, 400, inputError(parsed.error))
        // The format is heeded only on list routes; elsewhere it is ignored and JSON goes out.
        const csv = !!route.list && (req.query as Record<string, unknown>).format === 'csv'
        // Page and size are replaced after the parse, so the export size is not held to the page
        // limits of the input schema.
        const params = csv ? { ...(parsed.data as object), page: 1, size: EXPORT_MAX } : parsed.data

        const operator = session?.operator ?? null
        const ctx: AdminContext = {
          ...deps.context, route: name, now: () => seconds(clock), ip: req.clientIp, operator, sessionHash: session?.hash ?? null,
          csrf: session?.csrf ?? null, cookie: sessionCookie(reply, settings),
          // Runs the work in one transaction with a handle that knows the operator and route; if
          // the work throws, everything in it is rolled back. On a public route there is no
          // operator, so the handler must pass `who` itself.
          change: (work, who = operator ?? undefined) => {
            if (!who) throw new Error('a change without an operator')
            return db.transaction().execute((trx) => work(audit(trx, who, name, seconds(clock))))
          },
        }
        let result: unknown
        try {
          result = await handler(params as never, ctx)
        } catch (e) {
          // Handlers refuse by throwing, which also rolls back when done inside `change`. Other
          // errors go on to the error handler above.
          if (e instanceof Refusal) return refusal(reply, e.status, e.body)
          throw e
        }
        // What is sent is the parsed data, not the handler's result, so a new field must be added
        // to the reply schema as well.
        const checked = route.reply.safeParse(result)
        if (!checked.success) {
          log.error({ route: name, issues: checked.error.issues.slice(0, 5) }, 'console reply does not fit its schema')
          return refusal(reply, 500, { error: '服务器出错，请稍后再试' })
        }
        // Reached only after every refusal has returned. Signing out is left out because its
        // session should not be marked as used again.
        if (session && name !== 'session.signOut') await deps.sessions.used(session, nowS)
        if (csv) {
          const rows = (checked.data as { rows: Record<string, unknown>[] }).rows
          return reply.code(200).header('cache-control', 'no-store').header('content-disposition', `attachment; filename="${name}.csv"`)
            .type('text/csv; charset=utf-8').send(toCsv(columnsOf(route), rows))
        }
        return send(reply, 200, checked.data)
      },
    })
  }
}
