// Operators' sessions: a random text in a cookie that scripts cannot read, only its hash kept;
// a CSRF token bound to the session, sent back in a header with every change. A session ends
// after the idle time without use and after its whole life however used.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import type { Operator } from './context.ts'

export const SESSION_COOKIE = 'qv_operator'
const COOKIE_PATH = '/admin'
/** The last use is written at most this often. */
const TOUCH_EVERY_S = 15

const hash = (text: string) => createHash('sha256').update(text).digest('hex')

export interface SessionCookie {
  set(text: string): void
  clear(): void
}

export function sessionCookie(reply: FastifyReply, settings: Settings): SessionCookie {
  const options = {
    path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const,
    secure: !!settings.publicUrl?.startsWith('https:'),
  }
  return {
    set: (text) => void reply.setCookie(SESSION_COOKIE, text, { ...options, maxAge: settings.adminSessionHours * 3600 }),
    clear: () => void reply.clearCookie(SESSION_COOKIE, options),
  }
}

export interface LiveSession {
  hash: string
  csrf: string
  lastUsedAt: number
  operator: Operator
}

export function operatorSessions(db: Kysely<Database>, settings: Settings) {
  return {
    /** A new session; its text for the cookie and its CSRF token. */
    async issue(operatorId: number, nowS: number): Promise<{ text: string; csrf: string }> {
      const text = randomBytes(32).toString('base64url')
      const csrf = randomBytes(24).toString('base64url')
      await db.insertInto('operator_sessions').values({ token_hash: hash(text), operator_id: operatorId, csrf_token: csrf, created_at: nowS, last_used_at: nowS }).execute()
      return { text, csrf }
    },

    /** The live session the request's cookie names, with its operator (not disabled); else undefined. Reads only. */
    async find(req: FastifyRequest, nowS: number): Promise<LiveSession | undefined> {
      const text = req.cookies[SESSION_COOKIE]
      if (!text || !/^[A-Za-z0-9_-]{43}$/.test(text)) return undefined
      const row = await db.selectFrom('operator_sessions').innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .selectAll('operators').select(['operator_sessions.token_hash', 'operator_sessions.csrf_token', 'operator_sessions.last_used_at as session_used_at'])
        .where('operator_sessions.token_hash', '=', hash(text))
        .where('operator_sessions.created_at', '>', nowS - settings.adminSessionHours * 3600)
        .where('operator_sessions.last_used_at', '>', nowS - settings.adminIdleMinutes * 60)
        .where('operators.disabled', '=', 0)
        .executeTakeFirst()
      if (!row) return undefined
      const { token_hash, csrf_token, session_used_at, ...operator } = row
      return { hash: token_hash, csrf: csrf_token, lastUsedAt: Number(session_used_at), operator: operator as Operator }
    },

    /** Notes a use of an answered call; a refused one leaves the session as it was. */
    async used(s: LiveSession, nowS: number): Promise<void> {
      if (nowS - s.lastUsedAt >= TOUCH_EVERY_S) await db.updateTable('operator_sessions').set({ last_used_at: nowS }).where('token_hash', '=', s.hash).execute()
    },

    async prune(nowS: number): Promise<void> {
      await db.deleteFrom('operator_sessions').where((eb) => eb.or([
        eb('created_at', '<=', nowS - settings.adminSessionHours * 3600), eb('last_used_at', '<=', nowS - settings.adminIdleMinutes * 60),
      ])).execute()
    },
  }
}

export type OperatorSessions = ReturnType<typeof operatorSessions>

export function csrfMatches(expected: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false
  const a = Buffer.from(expected)
  const b = Buffer.from(sent)
  return a.length === b.length && timingSafeEqual(a, b)
}
