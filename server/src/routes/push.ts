// The push stream: Server-Sent Events for one member's alias. The request is a signed form with
// the member's session and the alias, which must be that member's own; a reconnecting client
// sends the last event id it saw (Last-Event-ID) and gets every later message once. Opening a
// stream counts as a signed request of its address; the streams themselves are the hub's.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerResponse } from 'node:http'
import { SESSION_EXPIRED_MSG } from '../../../protocol/reply.ts'
import { PUSH_STREAM_PATH, SESSION_FIELD } from '../../../protocol/endpoints.ts'
import { pushAlias } from '../../../protocol/contract/support.ts'
import type { Fields } from '../action.ts'
import { checkSignature, REPEATED_MSG, type EnvelopeDeps } from '../envelope.ts'
import { BODY_LIMIT, FormError, parseUrlEncoded } from '../form.ts'
import { refused, replyBytes, sessionEnded, type ApiReply } from '../reply.ts'
import { limitedBody } from '../request_body.ts'
import type { PushMessage } from '../db/schema.ts'
import { TOO_MANY_REQUESTS } from '../services/limits.ts'
import { PushHub, type PushStream } from '../services/push_hub.ts'

/** A stream ends after this long; the client reconnects, so its session is checked again. */
export const STREAM_LIFETIME_MS = 5 * 60_000
/**
 * Shorter than the stream's lifetime, so a quiet stream still carries bytes every 20 seconds.
 */
const HEARTBEAT_MS = 20_000
/**
 * The most rows one read takes; a read that returns exactly this many is taken as a sign that more
 * may wait.
 */
const BATCH = 100

/**
 * Refusals go out through here as ordinary JSON, with HTTP 200 unless a code is given. It works
 * only before the reply is hijacked.
 */
function json(reply: FastifyReply, body: ApiReply, code = 200) {
  return reply.code(code).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(replyBytes(body))
}

const event = (r: PushMessage) => {
  const content = JSON.stringify({ push_type: r.push_type, goods_id: r.goods_id, content: r.content })
  return `id: ${r.id}\nevent: push\ndata: ${JSON.stringify({ id: String(r.id), content })}\n\n`
}

export function pushRoutes(app: FastifyInstance, deps: EnvelopeDeps): PushHub {
  const { q, services, clock, settings } = deps
  const hub = new PushHub({ q, liveSessions: (hashes) => services.sessions.liveAmong(hashes), warn: (e) => deps.log.warn({ err: e }, 'push stream read failed') })
  const unwatch = services.sessions.onEnd((hash) => hub.sessionEnded(hash))
  const open = new Set<ServerResponse>()
  app.addHook('preClose', async () => {
    unwatch()
    hub.close()
    for (const res of open) res.end()
  })

  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    // read here as text: a form the parser refuses is the client's fault, answered below
    scope.addContentTypeParser('application/x-www-form-urlencoded', limitedBody(BODY_LIMIT, (_req, body, done) => done(null, body)))

    scope.post('/' + PUSH_STREAM_PATH, async (req, reply) => {
      let fields: Fields
      try {
        fields = parseUrlEncoded(typeof req.body === 'string' ? req.body : '')
      } catch (e) {
        if (e instanceof FormError) return json(reply, refused(e.message), 400)
        throw e
      }
      const sig = checkSignature(fields, settings, clock.now())
      if (!sig.ok) return json(reply, sig.date === undefined ? refused(sig.msg) : refused(sig.msg, { date: sig.date }))
      if (!services.limits.request(req.clientIp)) return json(reply, refused(TOO_MANY_REQUESTS), 429)
      const alias = pushAlias.safeParse(fields.alias ?? '')
      if (!alias.success) return json(reply, refused('推送别名不正确'))
      if (!(await services.nonces.accept(fields.token, fields.noncestr, sig.timestamp))) return json(reply, refused(REPEATED_MSG))
      // a stream is answered as it opens: never taken again, not even by the same form
      await services.nonces.answered(fields.token, fields.noncestr, sig.timestamp)
      const session = fields[SESSION_FIELD] ?? ''
      const member = session ? (await services.sessions.find(session))?.member : undefined
      if (!member) return json(reply, sessionEnded(), 401)
      // one member never reads another's messages
      if (alias.data !== 'my_' + member.phone) {
        services.security.write({ event: 'cross_member_refused', member: member.id, action: PUSH_STREAM_PATH }, req.clientIp)
        return json(reply, refused(SESSION_EXPIRED_MSG), 403)
      }
      if (!hub.hasRoom(req.clientIp)) {
        services.security.limitMet('streams', req.clientIp, 60)
        return json(reply, refused('推送连接过多，请稍后再试'), 429)
      }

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

      // what the hub hands over while the stream reads its past waits for the end of that read
      let waiting: PushMessage[] | null = []
      const write = (r: PushMessage) => {
        if (r.id <= last || res.writableEnded) return
        res.write(event(r))
        last = r.id
      }
      const stream: PushStream = {
        alias: alias.data, memberId: member.id, sessionHash: services.sessions.hashOf(session), address: req.clientIp,
        deliver: (r) => (waiting ? waiting.push(r) : write(r)),
        end: () => res.end(),
      }
      const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
      const lifetime = setTimeout(() => res.end(), STREAM_LIFETIME_MS)
      res.on('close', () => {
        hub.leave(stream)
        clearInterval(heartbeat)
        clearTimeout(lifetime)
        open.delete(res)
      })
      await hub.join(stream)
      try {
        for (;;) {
          const rows = await q.support.pushesAfter(alias.data, last, BATCH)
          for (const r of rows) write(r)
          if (rows.length < BATCH || res.writableEnded) break
        }
      } catch (e) {
        deps.log.warn({ err: e }, 'push stream read failed')
      }
      const held = waiting
      waiting = null
      for (const r of held) write(r)
    })
  })
  return hub
}
