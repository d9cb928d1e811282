// The push stream: Server-Sent Events for one member's alias. The request is a signed form with
// the member's session and the alias, which must be that member's own; a reconnecting client
// sends the last event id it saw (Last-Event-ID) and gets every later message once.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerResponse } from 'node:http'
import { SESSION_EXPIRED_MSG } from '../../../protocol/reply.ts'
import { PUSH_STREAM_PATH, SESSION_FIELD } from '../../../protocol/endpoints.ts'
import { pushAlias } from '../../../protocol/contract/support.ts'
import { checkSignature, type EnvelopeDeps } from '../envelope.ts'
import { BODY_LIMIT, parseUrlEncoded } from '../form.ts'
import { refused, replyBytes, sessionEnded, type ApiReply } from '../reply.ts'
import { limitedBody } from '../request_body.ts'
import { PushWatch } from '../services/push.ts'

/** A stream ends after this long; the client reconnects, so its session is checked again. */
export const STREAM_LIFETIME_MS = 5 * 60_000
const HEARTBEAT_MS = 20_000
const BATCH = 100

function json(reply: FastifyReply, body: ApiReply, code = 200) {
  return reply.code(code).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(replyBytes(body))
}

export function pushRoutes(app: FastifyInstance, deps: EnvelopeDeps): void {
  const watch = new PushWatch(deps.q)
  const open = new Set<ServerResponse>()
  app.addHook('preClose', async () => {
    watch.close()
    for (const res of open) res.end()
  })

  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('application/x-www-form-urlencoded', limitedBody(BODY_LIMIT, (_req, body, done) => {
      try {
        done(null, parseUrlEncoded(body))
      } catch (e) {
        done(e as Error, undefined)
      }
    }))

    scope.post('/' + PUSH_STREAM_PATH, async (req, reply) => {
      const fields = (req.body ?? {}) as Record<string, string>
      const { q, services, clock, settings } = deps
      const sig = checkSignature(fields, settings, clock.now())
      if (!sig.ok) return json(reply, sig.date === undefined ? refused(sig.msg) : refused(sig.msg, { date: sig.date }))
      const alias = pushAlias.safeParse(fields.alias ?? '')
      if (!alias.success) return json(reply, refused('推送别名不正确'))
      if (!(await services.nonces.accept(fields.token, fields.noncestr, sig.timestamp))) return json(reply, refused('请求重复，请重试'))
      const session = fields[SESSION_FIELD] ?? ''
      const member = session ? (await services.sessions.find(session))?.member : undefined
      if (!member) return json(reply, sessionEnded(), 401)
      // one member never reads another's messages
      if (alias.data !== 'my_' + member.phone) return json(reply, refused(SESSION_EXPIRED_MSG), 403)

      const given = String(req.headers['last-event-id'] ?? fields.last_id ?? '')
      let last = /^\d{1,15}$/.test(given) ? Number(given) : await q.support.lastPushIdOf(alias.data)

      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      res.write(`retry: 2000\nid: ${last}\nevent: ready\ndata: {}\n\n`)
      open.add(res)

      let busy = false
      let again = false
      const flush = async (): Promise<void> => {
        if (busy) {
          again = true
          return
        }
        busy = true
        try {
          do {
            again = false
            const rows = await q.support.pushesAfter(alias.data, last, BATCH)
            for (const r of rows) {
              const content = JSON.stringify({ push_type: r.push_type, goods_id: r.goods_id, content: r.content })
              res.write(`id: ${r.id}\nevent: push\ndata: ${JSON.stringify({ id: String(r.id), content })}\n\n`)
              last = r.id
            }
            if (rows.length === BATCH) again = true
          } while (again && !res.writableEnded)
        } catch (e) {
          deps.log.warn({ err: e }, 'push stream read failed')
        } finally {
          busy = false
        }
      }
      const stop = watch.listen(() => void flush())
      const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
      const lifetime = setTimeout(() => res.end(), STREAM_LIFETIME_MS)
      res.on('close', () => {
        stop()
        clearInterval(heartbeat)
        clearTimeout(lifetime)
        open.delete(res)
      })
      await flush()
    })
  })
}
