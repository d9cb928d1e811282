// What a console handler gets: the validated input, the operator, the database and services,
// and a way to make changes that the audit log records.
import type { Kysely, Selectable } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Database, OperatorsTable } from '../db/schema.ts'
import type { Queries } from '../db/queries/index.ts'
import type { Services } from '../services/index.ts'
import type { Settings } from '../settings.ts'
import type { Clock } from '../clock.ts'
import type { RouteName, RouteParams, RouteReply, AdminError } from '../../../protocol/admin/routes.ts'
import type { Audit } from './audit.ts'
import type { OperatorSessions, SessionCookie } from './sessions.ts'
import type { AddressBackoff } from './backoff.ts'

export type Operator = Selectable<OperatorsTable>

export interface AdminContext {
  route: RouteName
  db: Kysely<Database>
  q: Queries
  services: Services
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  /** Unix seconds. */
  now(): number
  ip: string
  /** The signed-in operator; null on the public routes. */
  operator: Operator | null
  /** The session's hash and CSRF token, when there is one. */
  sessionHash: string | null
  csrf: string | null
  cookie: SessionCookie
  addresses: AddressBackoff
  sessions: OperatorSessions
  /**
   * Runs `work` in one transaction; every `record` in it writes the record's before and after to
   * the audit log, as done by the operator (or by `who`, when signing in). Inside it, only the
   * audit's `db` may be used: on SQLite the transaction holds the one connection.
   */
  change<T>(work: (audit: Audit) => Promise<T>, who?: { id: number; name: string }): Promise<T>
  /** The base of the addresses the server hands out. */
  base(): string
  /** Sends the scheduled pushes that are due (push.send with no time runs it at once). */
  sendDuePushes(): Promise<void>
}

/** A refusal a handler throws: its status and body. */
export class Refusal extends Error {
  constructor(readonly status: 400 | 401 | 403 | 404 | 409 | 429, readonly body: AdminError) {
    super(body.error)
  }
}

export const refuse = (status: Refusal['status'], error: string, extra: Omit<AdminError, 'error'> = {}) => new Refusal(status, { error, ...extra })

export type AdminHandler<K extends RouteName> = (params: RouteParams<K>, ctx: AdminContext) => Promise<RouteReply<K>>
/** A handler for every route of the table: a missing one is a type error. */
export type AdminHandlers = { [K in RouteName]: AdminHandler<K> }
